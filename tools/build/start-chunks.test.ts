import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { StartChunkError, mergeStartChunks } from './start-chunks';

// A built app as the Angular builder splits it: the entry opens the database from a chunk of its own, then imports
// the app, whose code comes in three more chunks; a screen loaded later shares one of them; a worker stands apart.
const BUILT: Record<string, string> = {
  'index.html':
    '<html><head><link rel="modulepreload" href="chunk-BOOT0001.js"></head>' +
    '<body><script src="main-MAIN0001.js" type="module"></script></body></html>',
  'main-MAIN0001.js':
    "import { open } from './chunk-BOOT0001.js';\nopen();\n" +
    "export const started = import('./chunk-APP00001.js').then((m) => m.start());\n",
  'chunk-BOOT0001.js': "export const log = [];\nexport function open() { log.push('open'); }\n",
  'chunk-APP00001.js':
    "import { a } from './chunk-AAAA0001.js';\nimport { b } from './chunk-BBBB0001.js';\n" +
    "import { log } from './chunk-BOOT0001.js';\n" +
    "export function start() { log.push('start ' + a + b); return import('./chunk-PAGE0001.js').then((m) => m.page()); }\n",
  'chunk-AAAA0001.js': "export const a = 'a';\n//# sourceMappingURL=chunk-AAAA0001.js.map\n",
  'chunk-AAAA0001.js.map': JSON.stringify({
    version: 3,
    sources: ['src/a.ts'],
    sourcesContent: ["export const a = 'a';\n"],
    names: [],
    mappings: 'AAAA',
  }),
  'chunk-BBBB0001.js': "import { shared } from './chunk-SHRD0001.js';\nexport const b = 'b' + shared;\n",
  'chunk-SHRD0001.js': "export const shared = 's';\n",
  'chunk-PAGE0001.js':
    "import { shared } from './chunk-SHRD0001.js';\nimport { log } from './chunk-BOOT0001.js';\n" +
    "export function page() { log.push('page ' + shared); return log; }\n",
  'worker-WORK0001.js': 'self.onmessage = () => {};\n',
};

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The folder is new for every call, which also gives its modules new file URLs: Node caches
 * modules by URL, so an app imported from one folder never reuses the state of another.
 */
function builtApp(files: Record<string, string> = BUILT): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'caddora-chunks-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

/**
 * Finds only imports with a `from` clause, with or without a space before the quote, so minified
 * output matches too. A dynamic `import('./x')` is not matched and is looked up with a separate
 * pattern.
 */
const staticImports = (text: string) => [...text.matchAll(/from\s*['"]\.\/([^'"]+)['"]/g)].map((m) => m[1]);

describe('merging the start chunks', () => {
  it('gives the app its start in one file, keeps the entry’s own chunk apart and the app running as before', async () => {
    const dir = builtApp();
    // The same app unmerged, for the log it writes.
    const before = builtApp();
    const expected = await (await import(pathToFileURL(path.join(before, 'main-MAIN0001.js')).href)).started;
    expect(expected).toEqual(['open', 'start abs', 'page s']);

    const merge = await mergeStartChunks(dir);
    expect(merge).toMatchObject({ filesBefore: 8, startFilesBefore: 4, startFilesAfter: 1 });

    const files = readdirSync(dir);
    expect(files).toContain('worker-WORK0001.js');
    expect(files.filter((f) => f.endsWith('0001.js') && !f.startsWith('worker'))).toEqual([]);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const entry = /<script src="(main-[A-Z0-9]{8}\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const entryText = readFileSync(path.join(dir, entry!), 'utf8');
    const [boot] = staticImports(entryText);
    expect(staticImports(entryText)).toHaveLength(1);
    const start = /import\(['"]\.\/([^'"]+)['"]\)/.exec(entryText)?.[1];
    // The index page asks for the entry's own chunk, then for the start.
    expect(html.match(/modulepreload" href="([^"]+)"/g)).toEqual(
      [boot, start].map((f) => `modulepreload" href="${f}"`),
    );
    expect(start).toMatch(/^chunk-[A-Z0-9]{8}\.js$/);
    // The app's start needs nothing but the entry's own chunk; the screen loaded later takes the shared code from it.
    const startText = readFileSync(path.join(dir, start!), 'utf8');
    expect(staticImports(startText)).toEqual([boot]);
    const page = /import\(['"]\.\/([^'"]+)['"]\)/.exec(startText)?.[1];
    expect(staticImports(readFileSync(path.join(dir, page!), 'utf8')).sort()).toEqual([boot, start].sort());

    const merged = await (await import(pathToFileURL(path.join(dir, entry!)).href)).started;
    expect(merged).toEqual(expected);
    // The merged start's map still leads to the source it was built from.
    const map = JSON.parse(readFileSync(path.join(dir, `${start}.map`), 'utf8'));
    expect(map.sources).toContain('src/a.ts');
    expect(startText).toContain(`//# sourceMappingURL=${start}.map`);
  });

  it('cuts the start into parts that need only the parts before them, requested together, the app running as before', async () => {
    const before = builtApp();
    const expected = await (await import(pathToFileURL(path.join(before, 'main-MAIN0001.js')).href)).started;
    const dir = builtApp();
    const merge = await mergeStartChunks(dir, { startParts: 2 });
    expect(merge).toMatchObject({ startFilesBefore: 4, startFilesAfter: 2 });

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const entry = /<script src="(main-[A-Z0-9]{8}\.js)"/.exec(html)![1];
    const entryText = readFileSync(path.join(dir, entry), 'utf8');
    const [boot] = staticImports(entryText);
    // The entry imports the start's last part and asks for the first beside it.
    const requested = /__caddoraPreload\(\["\.\/([^"]+)"\]\),import\('\.\/([^']+)'\)/.exec(entryText);
    expect(requested).not.toBeNull();
    const [, first, start] = requested!;
    // The start's last part imports the first; the first imports nothing of the start.
    expect(staticImports(readFileSync(path.join(dir, start), 'utf8')).sort()).toEqual([boot, first].sort());
    // The index page asks for all of them, the entry's own chunk first and the parts in their order.
    expect(html.match(/modulepreload" href="([^"]+)"/g)).toEqual(
      [boot, first, start].map((f) => `modulepreload" href="${f}"`),
    );
    expect(staticImports(readFileSync(path.join(dir, first), 'utf8'))).not.toContain(start);
    expect(await (await import(pathToFileURL(path.join(dir, entry)).href)).started).toEqual(expected);
  });

  it('has a screen’s import request the files that screen alone imports beside it, and runs as before', async () => {
    // The screen loaded later shares a chunk with a second screen; nothing of the start needs it.
    const files = {
      ...BUILT,
      'chunk-APP00001.js': BUILT['chunk-APP00001.js'] + "export const other = () => import('./chunk-PAG20001.js');\n",
      'chunk-PAG20001.js': "import { own } from './chunk-OWN00001.js';\nexport const second = own;\n",
      'chunk-PAGE0001.js':
        "import { shared } from './chunk-SHRD0001.js';\nimport { own } from './chunk-OWN00001.js';\n" +
        "import { log } from './chunk-BOOT0001.js';\nexport function page() { log.push('page ' + shared + own); return log; }\n",
      'chunk-OWN00001.js': "export const own = 'o';\n",
    };
    const dir = builtApp(files);
    await mergeStartChunks(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const entry = /<script src="(main-[A-Z0-9]{8}\.js)"/.exec(html)![1];
    const start = /import\(['"]\.\/([^'"]+)['"]\)/.exec(readFileSync(path.join(dir, entry), 'utf8'))![1];
    const startText = readFileSync(path.join(dir, start), 'utf8');
    const page = /import\(['"]\.\/([^'"]+)['"]\)/.exec(startText)![1];
    // Of the screen's imports, the start is excluded by name and the entry's chunk because
    // index.html names it in its preload link, which leaves the file shared by the two screens.
    const own = staticImports(readFileSync(path.join(dir, page), 'utf8')).find((f) => f !== start && !html.includes(f));
    expect(own).toMatch(/^chunk-[A-Z0-9]{8}\.js$/);
    // Only the file the start has not loaded itself is asked for.
    expect(startText).toContain(`__caddoraPreload(["./${own}"]),import('./${page}')`);

    // In a page, each is asked for once as a module preload; without a document, the import alone loads it.
    const links: { rel: string; href: string }[] = [];
    const document = {
      head: {
        appendChild: (l: { rel: string; href: string }) => links.push(l),
        querySelector: (q: string) => links.find((l) => q.includes(`"${l.href}"`)) ?? null,
      },
      createElement: () => ({ rel: '', href: '' }),
    };
    // The document has to be in place before the entry is imported, since importing it already
    // runs the start and the screen's import.
    Object.assign(globalThis, { document });
    try {
      const log = await (await import(pathToFileURL(path.join(dir, entry)).href)).started;
      expect(log).toEqual(['open', 'start abs', 'page so']);
    } finally {
      // Removed even when the import fails, because a document left on the global object would
      // change how later tests load their modules.
      delete (globalThis as { document?: unknown }).document;
    }
    // Exactly one link is expected, with the relative name resolved to a full file URL. The second
    // screen is never opened, so it adds none.
    expect(links).toEqual([{ rel: 'modulepreload', href: pathToFileURL(path.join(dir, own!)).href }]);
  });

  it('changes nothing when a kept file names a chunk it would replace', async () => {
    const dir = builtApp({ ...BUILT, 'worker-WORK0001.js': "importScripts('./chunk-SHRD0001.js');\n" });
    // The copy is taken before the merge runs and serves as the reference for the untouched state.
    const copy = mkdtempSync(path.join(tmpdir(), 'caddora-chunks-copy-'));
    dirs.push(copy);
    cpSync(dir, copy, { recursive: true });
    await expect(mergeStartChunks(dir)).rejects.toThrow(
      new StartChunkError('worker-WORK0001.js refers to chunk-SHRD0001.js, which the merge replaces'),
    );
    for (const f of readdirSync(copy))
      expect(readFileSync(path.join(dir, f), 'utf8')).toBe(readFileSync(path.join(copy, f), 'utf8'));
    // The loop above compares the contents of the files that existed before; comparing the names
    // as well catches a file that the failed merge left behind.
    expect(readdirSync(dir).sort()).toEqual(readdirSync(copy).sort());
  });

  // With no script tag in the page there is no entry to start from, so the merge rejects and the
  // page itself stays in place.
  it('refuses a folder without the index page’s module entry', async () => {
    const dir = builtApp({ 'index.html': '<html></html>' });
    await expect(mergeStartChunks(dir)).rejects.toThrow(/names no module entry script/);
    expect(existsSync(path.join(dir, 'index.html'))).toBe(true);
  });
});
