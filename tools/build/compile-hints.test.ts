/*
 * Runs the marking of page modules over a small built app written to a temporary folder, and
 * checks which files gain the hint and that the source map still fits its code. The same folder is
 * then marked again to show that a repeated pass changes nothing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints } from './compile-hints';

const MAP = {
  version: 3,
  sources: ['src/app.ts'],
  sourcesContent: ['export const a = 1;\nexport function f() {\n  return a;\n}\n'],
  names: [],
  // Generated line 2, column 0 ← source line 2, column 0.
  mappings: ';AACA',
};

/**
 * Only the chunk has a map, so the entry covers the case without one. The last two names lack the
 * prefix that selects a page module.
 */
const BUILT: Record<string, string> = {
  'main-MAIN0001.js': "import('./chunk-APP00001.js');\n",
  'chunk-APP00001.js':
    'export const a = 1;\nexport function f() { return a; }\n//# sourceMappingURL=chunk-APP00001.js.map\n',
  'chunk-APP00001.js.map': JSON.stringify(MAP),
  'worker-WORK0001.js': 'self.onmessage = () => {};\n',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});\n',
};

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so each is removed once and the next
// test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'caddora-hints-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(BUILT)) writeFileSync(path.join(dir, name), text);
  return dir;
}

const read = (dir: string, name: string) => readFileSync(path.join(dir, name), 'utf8');

describe('the compile hint', () => {
  it('heads the entry and its chunks, leaves the workers alone and keeps each map on its code', () => {
    const dir = builtApp();
    expect(addCompileHints(dir).sort()).toEqual(['chunk-APP00001.js', 'main-MAIN0001.js']);
    for (const name of ['main-MAIN0001.js', 'chunk-APP00001.js'])
      expect(read(dir, name)).toBe(COMPILE_HINT + '\n' + BUILT[name]);
    for (const name of ['worker-WORK0001.js', 'ngsw-worker.js']) expect(read(dir, name)).toBe(BUILT[name]);

    // `export function f` is on line 3 now, and line 3's mappings are the ones line 2 had (source line 2).
    expect(read(dir, 'chunk-APP00001.js').split('\n')[2]).toMatch(/^export function f/);
    // Each semicolon ends a generated line: ';AACA' becomes ';;AACA', which splits into two empty
    // lines and the untouched mapping.
    const lines = (JSON.parse(read(dir, 'chunk-APP00001.js.map')) as { mappings: string }).mappings.split(';');
    expect(lines).toEqual(['', '', 'AACA']);

    // A second pass (a build run again over its output) marks nothing twice.
    expect(addCompileHints(dir)).toEqual([]);
    expect(read(dir, 'chunk-APP00001.js')).toBe(COMPILE_HINT + '\n' + BUILT['chunk-APP00001.js']);
  });
});
