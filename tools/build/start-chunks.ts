/**
 * Re-bundles a built web app so that the code its start loads comes in as a few files instead of about fifty.
 *
 * The Angular builder splits the app's code into a chunk for every set of screens that share it, so the code a start
 * loads (Angular, Ionic, the services, the root) arrives as dozens of small files. A browser takes each file as its own
 * request and its own main-thread task, even from its cache: in Chromium fifty cached modules of 700 KB together load
 * in about 115 ms, one module of the same code in about 50. Rollup takes the built files as its modules and writes them
 * again with two groups fixed:
 * - "boot": what the entry imports statically (the early database opening), still a file of its own, so that the
 *   database opens while the app's code loads (the index page asks for it first, then for the start's files, which
 *   so stream in and compile from the moment the page is parsed rather than once the entry has run);
 * - "start": what the entry's dynamic import of the app needs statically, cut into `startParts` files of about the
 *   same size in the order the modules run, each needing only those before it; the entry's import of the last asks
 *   for the others beside it (as every dynamic import does, below), so that the browser fetches and compiles them
 *   side by side (it compiles each file on a thread of its own, and would find a file's imports only once that file
 *   had been compiled).
 * Everything else (the screens' chunks, loaded later) is split as Rollup splits it. Each dynamic import (a screen's
 * chunk) also asks at once for the files that chunk imports statically and its caller has not loaded: the browser
 * otherwise finds them only once the chunk itself has been fetched and compiled, one round after the other
 * (`preloadDynamicImports`). The code itself is taken as built (no tree-shaking, no minifying), input source maps are
 * carried through, and the files Rollup did not take (workers, the service worker, assets) stay as they are; the index
 * page's entry and preload links follow the new names.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import MagicString from 'magic-string';
import {
  rollup,
  type GetModuleInfo,
  type OutputAsset,
  type OutputChunk,
  type RenderedChunk,
  type RollupLog,
} from 'rollup';

export interface StartChunkMerge {
  /** JavaScript files in the folder before and after. */
  filesBefore: number;
  filesAfter: number;
  /** Files the app's start loaded statically before (the app's import and its static imports), and after. */
  startFilesBefore: number;
  startFilesAfter: number;
}

export class StartChunkError extends Error {}

const ENTRY_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;
const PRELOAD_LINK = /<link rel="modulepreload" href="[^"]*">/g;
const SOURCE_MAP_COMMENT = /\/\/# sourceMappingURL=(\S+)\s*$/;
// Rollup writes base-36 hashes; they are written in upper case, as the Angular builder names its files, so that a
// host that treats "name-HASH.js" as content-hashed keeps doing so.
const ROLLUP_HASHED = /^(.+)-([a-z0-9]{8})\.js$/;

/**
 * Merges the start chunks of the built app in `dir` (the folder holding index.html) in place.
 * @param options.rewrittenAfter kept files the caller writes again from the merged ones (not checked for old names).
 * @param options.startParts the number of files the app's start comes in (1 by default).
 */
export async function mergeStartChunks(
  folder: string,
  options: { rewrittenAfter?: readonly string[]; startParts?: number } = {},
): Promise<StartChunkMerge> {
  const partCount = Math.max(1, Math.floor(options.startParts ?? 1));
  const dir = path.resolve(folder);
  const indexFile = path.join(dir, 'index.html');
  if (!existsSync(indexFile)) throw new StartChunkError(`no index.html in ${dir}`);
  const html = readFileSync(indexFile, 'utf8');
  const entryName = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entryName || entryName.includes('/')) throw new StartChunkError(`${indexFile} names no module entry script`);
  const entry = path.join(dir, entryName);
  const jsFiles = () => readdirSync(dir).filter((f) => f.endsWith('.js'));
  const filesBefore = jsFiles().length;

  let hasMaps = false;
  let groups: Map<string, string> | undefined;
  let startFilesBefore = 0;
  const warnings: string[] = [];
  const bundle = await rollup({
    input: { [entryName.replace(/(-[A-Z0-9]{8})?\.js$/, '')]: entry },
    treeshake: false,
    onLog: (level, log: RollupLog) => {
      if (level === 'warn' && log.code !== 'CIRCULAR_DEPENDENCY') warnings.push(log.message);
    },
    plugins: [
      {
        name: 'built-files',
        // A built file's own source map, so that the merged files' maps still lead to the sources.
        load(id) {
          const code = readFileSync(id, 'utf8');
          const mapName = SOURCE_MAP_COMMENT.exec(code)?.[1];
          const mapFile = mapName && !mapName.includes(':') ? path.join(path.dirname(id), mapName) : undefined;
          const map = mapFile && existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : null;
          hasMaps ||= map !== null;
          return { code, map };
        },
        renderChunk(code, chunk, _options, meta) {
          return preloadDynamicImports(code, chunk, meta.chunks, hasMaps);
        },
      },
    ],
  });
  const output = await bundle.generate({
    // Source paths in the maps are relative to the folder, as the builder wrote them.
    dir,
    format: 'es',
    compact: true,
    // The comment is written with the final name below.
    sourcemap: hasMaps ? 'hidden' : false,
    entryFileNames: hashedName(entryName) ? '[name]-[hash].js' : '[name].js',
    chunkFileNames: 'chunk-[hash].js',
    hashCharacters: 'base36',
    manualChunks(id, { getModuleInfo }) {
      if (!groups) {
        groups = startGroups(entry, getModuleInfo, partCount);
        startFilesBefore = [...groups.values()].filter((g) => g.startsWith('start')).length;
      }
      return groups.get(id);
    },
  });
  await bundle.close();
  const inputs = output.output.flatMap((f) => (f.type === 'chunk' ? f.moduleIds : []));
  if (inputs.some((f) => path.dirname(f) !== dir)) throw new StartChunkError(`the app's modules are not all in ${dir}`);
  if (warnings.length) process.stderr.write(warnings.map((w) => `start chunks: ${w}\n`).join(''));

  const written = upperCaseHashes(output.output, entryName);
  const newEntry = written.find((f) => f.isEntry);
  if (!newEntry) throw new StartChunkError('the merge wrote no entry');
  const inputNames = new Set(inputs.map((f) => path.basename(f)));
  const kept = readdirSync(dir).filter((f) => !inputNames.has(f) && !inputNames.has(f.replace(/\.map$/, '')));
  for (const file of written) {
    if (kept.includes(file.fileName)) throw new StartChunkError(`${file.fileName} would replace a file that is kept`);
  }
  // A kept file that names a replaced one (a worker loading a chunk) would break: nothing is changed then. The caller
  // writes the files in `rewrittenAfter` again from the merged files (the service worker's list of them).
  const checked = kept.filter((f) => /\.(js|mjs|json|webmanifest)$/.test(f) && !options.rewrittenAfter?.includes(f));
  for (const file of checked) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    const named = [...inputNames].find((n) => text.includes(n));
    if (named) throw new StartChunkError(`${file} refers to ${named}, which the merge replaces`);
  }

  for (const file of inputs) {
    rmSync(file);
    rmSync(`${file}.map`, { force: true });
  }
  for (const file of written) writeFileSync(path.join(dir, file.fileName), file.source);
  // The index page asks for the entry's own chunk and then for the start's files, so that they stream in and compile
  // from the moment the page is parsed rather than once the entry has run.
  const startChunk = written.find((f) => f.fileName === newEntry.dynamicImports[0]);
  const startFiles = startChunk
    ? [...startChunk.imports.filter((f) => !newEntry.imports.includes(f)), startChunk.fileName]
    : [];
  const preloads = [...newEntry.imports, ...startFiles].map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(
    indexFile,
    html.replace(PRELOAD_LINK, '').replace(ENTRY_SCRIPT, (tag) => preloads + tag.replace(entryName, newEntry.fileName)),
  );
  return {
    filesBefore,
    filesAfter: jsFiles().length,
    startFilesBefore,
    startFilesAfter: startChunk ? 1 + startChunk.imports.filter((f) => !newEntry.imports.includes(f)).length : 0,
  };
}

/**
 * Each module the entry imports statically is "boot"; each one its dynamic imports need statically is "start" (the
 * last part) or "start-K" (part K of the ones before), the parts cut by size in the order the modules run.
 */
function startGroups(entry: string, info: GetModuleInfo, parts: number): Map<string, string> {
  const closure = (from: readonly string[]) => reachable(from, (id) => info(id)?.importedIds);
  const entryInfo = info(entry);
  const boot = closure(entryInfo?.importedIds ?? []);
  const groups = new Map<string, string>();
  for (const id of boot) groups.set(id, 'boot');
  const start = closure(entryInfo?.dynamicallyImportedIds ?? []);
  for (const id of boot) start.delete(id);
  start.delete(entry);
  const order = runOrder(entryInfo?.dynamicallyImportedIds ?? [], start, info);
  const size = (id: string) => info(id)?.code?.length ?? 0;
  const total = order.reduce((sum, ids) => sum + ids.reduce((s, id) => s + size(id), 0), 0);
  let done = 0;
  for (const ids of order) {
    const bytes = ids.reduce((s, id) => s + size(id), 0);
    // Modules that import each other stay together, in the part their middle falls in.
    const part = Math.min(parts - 1, Math.floor(((done + bytes / 2) / Math.max(total, 1)) * parts));
    done += bytes;
    for (const id of ids) groups.set(id, part === parts - 1 ? 'start' : `start-${part + 1}`);
  }
  return groups;
}

/** `from` and everything reachable from it through `next`. */
function reachable(from: readonly string[], next: (id: string) => readonly string[] | undefined): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(next(id) ?? []));
  }
  return seen;
}

/**
 * The modules of `within` reachable from `roots` in the order they run, each after the modules it imports: groups of
 * modules that import each other (strongly connected components, by Tarjan's algorithm without recursion), each
 * group after the groups it imports, as a module graph is run from its roots.
 */
function runOrder(roots: readonly string[], within: ReadonlySet<string>, info: GetModuleInfo): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const order: string[][] = [];
  const imports = (id: string) => (info(id)?.importedIds ?? []).filter((d) => within.has(d));
  for (const root of roots) {
    if (!within.has(root) || index.has(root)) continue;
    const frames: { id: string; next: number }[] = [];
    const visit = (id: string) => {
      index.set(id, index.size);
      low.set(id, index.get(id)!);
      stack.push(id);
      onStack.add(id);
      frames.push({ id, next: 0 });
    };
    visit(root);
    while (frames.length) {
      const frame = frames[frames.length - 1];
      const deps = imports(frame.id);
      if (frame.next < deps.length) {
        const dep = deps[frame.next++];
        if (!index.has(dep)) visit(dep);
        else if (onStack.has(dep)) low.set(frame.id, Math.min(low.get(frame.id)!, index.get(dep)!));
        continue;
      }
      frames.pop();
      if (frames.length) {
        const parent = frames[frames.length - 1].id;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.id)!));
      }
      if (low.get(frame.id) === index.get(frame.id)) {
        const component: string[] = [];
        let id: string;
        do {
          id = stack.pop()!;
          onStack.delete(id);
          component.push(id);
        } while (id !== frame.id);
        order.push(component);
      }
    }
  }
  return order;
}

/** The name of the function each chunk with dynamic imports gets (declared at its end, so hoisted). */
const PRELOAD_FUNCTION = '__caddoraPreload';
const DYNAMIC_IMPORT = /\bimport\((['"])\.\/([^'"]+)\1\)/g;

/**
 * `chunk`'s dynamic imports made to request, beside the imported chunk, the files it imports statically that are not
 * loaded with `chunk` already, as module preloads (fetched and compiled, run only when their importer runs).
 */
function preloadDynamicImports(
  code: string,
  chunk: RenderedChunk,
  chunks: Record<string, RenderedChunk>,
  withMap: boolean,
): { code: string; map: ReturnType<MagicString['generateMap']> | null } | null {
  const staticClosure = (from: readonly string[]) => reachable(from, (name) => chunks[name]?.imports);
  const loaded = staticClosure([chunk.fileName]);
  const text = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(DYNAMIC_IMPORT)) {
    const target = chunks[m[2]];
    if (!target) continue;
    const wanted = [...staticClosure(target.imports)].filter((f) => chunks[f] && !loaded.has(f)).sort();
    if (!wanted.length) continue;
    text.appendLeft(m.index, `(${PRELOAD_FUNCTION}(${JSON.stringify(wanted.map((f) => './' + f))}),`);
    text.appendRight(m.index + m[0].length, ')');
    changed = true;
  }
  if (!changed) return null;
  // A page without a document (a worker, Node) has nothing to preload with; the import then loads all as before.
  text.append(
    `\nfunction ${PRELOAD_FUNCTION}(files){if(typeof document>"u")return;for(const f of files){` +
      `const href=new URL(f,import.meta.url).href;` +
      `if(document.head.querySelector('link[rel="modulepreload"][href="'+href+'"]'))continue;` +
      `const l=document.createElement("link");l.rel="modulepreload";l.href=href;document.head.appendChild(l)}}\n`,
  );
  return { code: text.toString(), map: withMap ? text.generateMap({ hires: 'boundary' }) : null };
}

interface WrittenFile {
  fileName: string;
  source: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

/** The output with Rollup's hashes in upper case, in the file names and wherever the files name each other. */
function upperCaseHashes(output: readonly (OutputChunk | OutputAsset)[], entryName: string): WrittenFile[] {
  const renamed = new Map<string, string>();
  for (const file of output) {
    const m = ROLLUP_HASHED.exec(file.fileName);
    if (file.type === 'chunk' && m && (!file.isEntry || hashedName(entryName)))
      renamed.set(file.fileName, `${m[1]}-${m[2].toUpperCase()}.js`);
  }
  const rename = (name: string) => renamed.get(name) ?? name;
  const rewrite = (text: string) => {
    for (const [from, to] of renamed) text = text.split(from).join(to);
    return text;
  };
  const files: WrittenFile[] = [];
  for (const file of output) {
    if (file.type === 'asset') {
      // Rollup's own copy of a chunk's map: the map is written below from the chunk, under the chunk's final name.
      if (file.fileName.endsWith('.js.map')) continue;
      throw new StartChunkError(`the merge wrote an unexpected file, ${file.fileName}`);
    }
    const fileName = rename(file.fileName);
    const mapComment = file.map ? `\n//# sourceMappingURL=${fileName}.map\n` : '';
    files.push({
      fileName,
      source: rewrite(file.code) + mapComment,
      isEntry: file.isEntry,
      imports: file.imports.map(rename),
      dynamicImports: file.dynamicImports.map(rename),
    });
    if (file.map) {
      const map = { ...file.map, file: fileName };
      files.push({
        fileName: `${fileName}.map`,
        source: JSON.stringify(map),
        isEntry: false,
        imports: [],
        dynamicImports: [],
      });
    }
  }
  return files;
}

function hashedName(fileName: string): boolean {
  return /-[A-Z0-9]{8}\.js$/.test(fileName);
}
