/**
 * Marks the page's JavaScript modules of a built web app (the entry and its chunks) for eager compilation.
 *
 * V8 compiles a function only at its first call unless told otherwise, and that compilation runs on the main thread:
 * on the first opening of a hole map after a start, the map screen's, Angular's and Ionic's functions compiled so
 * were about 85 ms of a 280 ms tap at 4x, and the root's and the router's a good part of a start's routing. A file
 * that begins with the compile hint `//# allFunctionsCalledOnLoad` has all its functions compiled while it streams
 * in, on a background thread (Chromium-based browsers and web views; others read a comment). Every module the page
 * loads is either the start's or a screen's that is preloaded once the first screen is drawn and the page idle, so
 * each is marked; the workers' scripts are not streamed (their compilation would move into their own start, and
 * measured it gained nothing) and the service worker's files are not the page's. Each source map moves one line down
 * with its file.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The page's modules as the Angular builder (and the start-chunk merge) name them. */
const PAGE_MODULE = /^(main|chunk|polyfills)-[A-Z0-9]+\.js$/;

/** Puts the compile hint at the top of every page module in `folder`; returns the files marked now. */
export function addCompileHints(folder: string): string[] {
  const marked: string[] = [];
  for (const name of readdirSync(folder).filter((f) => PAGE_MODULE.test(f))) {
    const file = path.join(folder, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT + '\n')) continue;
    writeFileSync(file, COMPILE_HINT + '\n' + code);
    const mapFile = file + '.map';
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // A leading ";" is a generated line without mappings: every mapping moves one line down with the code.
      map.mappings = ';' + map.mappings;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}
