// npm run bench:db: the cost of one SetTrack on OPFS in headless Chromium, in an empty database and in one that
// already holds 20 MB of course rows. A store that rewrote the whole file per write would be orders of magnitude
// slower in the second case; SQLite on OPFS writes only the changed pages.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchProfile } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import type { BenchResult } from './db-bench-page';
import { reportAtMost, reportFigure } from './figures';
import { median } from './median';

const SAMPLES = 400;
/**
 * Together with COURSE_BYTES this fills the database with 20 x 1 MiB of course data, the 20 MB of
 * the second case.
 */
const COURSES = 20;
const COURSE_BYTES = 1024 * 1024;
const TARGET_RATIO = 1.5;
const FRAME_MS = 16;

/**
 * Writes a self-contained page into `dir`. The entry point keys become the output names, so the
 * page script lands as db-bench-page.js, the name index.html loads, with the worker as a file of
 * its own beside it.
 */
async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: {
      'db-bench-page': 'bench/db-bench-page.ts',
      'sqlite.worker': 'src/platform/database/sqlite.worker.ts',
    },
    outdir: dir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.json',
    logLevel: 'warning',
  });
  // The wasm binary is not one of the entry points, so it is copied next to the scripts by hand.
  copyFileSync('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm', path.join(dir, 'sqlite3.wasm'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>db bench</title><script type="module" src="db-bench-page.js"></script>',
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'caddora-bench-'));
  const { context, userDataDir } = await launchProfile();
  const server = await serveStatic(dir);
  try {
    // Has to finish before the page is opened, and runs inside the try so that a failed build
    // still closes the browser and the server.
    await bundle(dir);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(server.url + '/index.html');
    await page.waitForFunction(() => 'dbBench' in window);
    // The function runs in the browser and cannot see this module's constants, so they are passed
    // in as its argument.
    const r = await page.evaluate(
      ([samples, courses, bytes]) =>
        (window as unknown as { dbBench: (s: number, c: number, b: number) => Promise<BenchResult> }).dbBench(
          samples,
          courses,
          bytes,
        ),
      [SAMPLES, COURSES, COURSE_BYTES] as const,
    );
    // In-memory timings would say nothing about OPFS, so the run fails here, before any figure is
    // recorded.
    if (!r.persistent) throw new Error('OPFS is not available in this Chromium: the database fell back to memory');

    const empty = median(r.empty);
    const full = median(r.full);
    // With medians of 0.40 ms empty and 0.50 ms full the ratio is 1.25 and passes; 0.70 ms full
    // gives 1.75 and misses.
    const ratio = full / empty;
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(`SetTrack on OPFS, median of ${SAMPLES} inserts each (database file ${mb(r.fileBytes)} MB at the end)`);
    console.log(`  empty database:               ${empty.toFixed(3)} ms`);
    console.log(`  with ${mb(r.courseBytes)} MB of course rows:  ${full.toFixed(3)} ms`);
    console.log(
      `  ratio:                        ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}, each well under ${FRAME_MS} ms)`,
    );
    reportFigure({
      bench: 'db',
      figure: 'SetTrack, empty database',
      value: empty,
      unit: 'ms',
      target: `< ${FRAME_MS} ms`,
      met: empty < FRAME_MS,
    });
    reportFigure({
      bench: 'db',
      figure: 'SetTrack, with course rows',
      value: full,
      unit: 'ms',
      target: `< ${FRAME_MS} ms`,
      met: full < FRAME_MS,
    });
    reportAtMost('db', 'SetTrack, full / empty', ratio, 'x', TARGET_RATIO);
    // A ratio of exactly 1.5 still passes, while a full median of exactly 16 ms does not. Setting
    // exitCode instead of exiting lets the cleanup below run.
    if (ratio > TARGET_RATIO || full >= FRAME_MS) {
      console.log('  TARGET MISSED');
      process.exitCode = 1;
    }
  } finally {
    // The browser and the server are closed first, since they use the two directories removed
    // after them.
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

await main();
