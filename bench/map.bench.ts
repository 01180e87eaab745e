// npm run bench:map [-- COURSE.json ...]: times of the hole map on the heaviest hole view of the shared courses, in
// headless Chromium (real canvas) at pixel ratios 1 and 3, each unthrottled and with the CPU throttled 4x (a cheap
// phone), and in Node (@napi-rs/canvas): a forced full redraw (the view's kept picture copied), the same with no
// picture kept (everything rasterised) and one markup pass, each the median of timed batches; then, at ratio 3 and
// 4x, the worst delay of a mouse move on the map while the next views are painted ahead and during a hole change.
// Chromium's figures are given as the median and range of BENCH_REPEAT runs (default 3), each in a new page.
// Targets: full redraw at ratio 3 under 8 ms (1x) and 33 ms (4x); markup pass under 1 ms (1x); no input delay over
// 50 ms at 4x during a hole change (the delay right after the map is first shown is given beside them, without one).
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { canvasSurface, type MapSurface } from '../src/map/canvas';
import { viewRecord, type MapData } from '../src/map/course';
import { landmarkPoints } from '../src/map/landmarks';
import { runMapBench, type MapBenchInput, type MapBenchResult } from './map-bench-core';
import { reportAtMost } from './figures';
import { median } from './median';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COURSES = path.join(ROOT, 'data/courses/compiled');
const TEXTURE = path.join(ROOT, 'src/assets/img/landmarks/FAIRWAY.png');
const FRAME_MS = 16.7;
const SAMPLES = 40;
const SCREEN = { width: 400, height: 700 };
/** Pixel ratios run in Chromium: a desktop and a typical phone. */
const RATIOS = [1, 3];

interface Heaviest {
  file: string;
  hole: number;
  points: number;
  landmarks: number;
  holes: number;
  payload: { cd: unknown; md: unknown };
}

/** The hole view with the most outline points over the given course files (default: all compiled courses). */
function heaviestHole(files: string[]): Heaviest {
  let best: Heaviest | undefined;
  if (files.length === 0) {
    files = readdirSync(COURSES)
      .filter((f) => f.endsWith('.json'))
      .map((f) => path.join(COURSES, f));
  }
  for (const file of files) {
    const payload = JSON.parse(readFileSync(file, 'utf8')) as { cd: unknown; md: MapData };
    let holes = 0;
    while (viewRecord(payload.md, 'h', holes + 1)) holes++;
    for (let hole = 1; hole <= holes; hole++) {
      const rec = viewRecord(payload.md, 'h', hole)!;
      const l = Array.isArray(rec.l) ? rec.l : [];
      const points = l.reduce((n, lm) => n + landmarkPoints(lm).length, 0);
      if (!best || points > best.points)
        best = { file: path.relative(ROOT, file), hole, points, landmarks: l.length, holes, payload };
    }
  }
  if (!best) throw new Error('no hole views in the course files');
  return best;
}

const REPEAT = Number(process.env['BENCH_REPEAT'] ?? 3);
const THROTTLES = [1, 4];
const INPUT_DELAY_TARGET_MS = 50;

function share(ms: number): string {
  return `${ms.toFixed(2)} ms = ${((ms / FRAME_MS) * 100).toFixed(1)}% of a frame`;
}

/** "median ms [min-max]" of repeated runs. */
function spread(xs: number[]): string {
  return `${median(xs).toFixed(2)} ms [${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}]`;
}

/** Whether a target was missed. */
let missed = false;

/** The verdict of a figure against its target, also recorded as `figure` for `bench:all`. */
function verdict(ms: number, limit: number | undefined, figure: string): string {
  missed = !reportAtMost('map', figure, ms, 'ms', limit) || missed;
  return limit === undefined ? '' : ms <= limit ? `  (target <= ${limit} ms met)` : `  (OVER the ${limit} ms target)`;
}

function reportNode(r: MapBenchResult): void {
  console.log(`Node (@napi-rs/canvas) [${r.surface}]`);
  console.log(`  full redraw (kept picture)   ${share(r.fullRedraw)}`);
  console.log(`  full redraw (nothing kept)   ${share(r.firstPainting)}`);
  console.log(`  markup pass                  ${share(r.markupPass)}`);
}

/** Full-redraw targets by ratio and throttle; the markup target is 1 ms unthrottled. */
function fullTarget(ratio: number, throttle: number): number | undefined {
  if (ratio !== 3) return throttle === 1 ? 8 : undefined;
  return throttle === 1 ? 8 : 33;
}

async function inNode(input: MapBenchInput): Promise<MapBenchResult> {
  const surface = () => canvasSurface(createCanvas(1, 1));
  const texture = await loadImage(TEXTURE);
  return runMapBench(
    input,
    { map: surface(), markup: surface() },
    (w, h) => createCanvas(w, h),
    texture,
    (s: MapSurface) => (s.context as unknown as { getImageData(...a: number[]): unknown }).getImageData(0, 0, 1, 1),
    () => performance.now(),
  );
}

type BenchPage = Page & { cdp?: CDPSession };

async function pageWith(browser: Browser, bundle: string, throttle: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: SCREEN.width, height: SCREEN.height } });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: bundle });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  (page as BenchPage).cdp = cdp;
  return page;
}

type PageGlobals = {
  mapBench: (...a: unknown[]) => Promise<MapBenchResult>;
  showHole: (...a: unknown[]) => Promise<void>;
  differsFromDirect: (...a: unknown[]) => Promise<{ bytes: number; largest: number }>;
  changeHole: (hole: number) => number;
  inputDelays: number[];
  lastChange?: number;
  pictureAfter?: number;
};

/** Mouse moves over the map, one after the other, for `ms`; the worst delay the page saw among them. */
async function movesFor(page: Page, ms: number, during?: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => ((globalThis as unknown as PageGlobals).inputDelays = []));
  const end = Date.now() + ms;
  void during?.();
  for (let i = 0; Date.now() < end; i++) await page.mouse.move(200 + (i % 2), 300 + (i % 7));
  return page.evaluate(() => Math.max(0, ...(globalThis as unknown as PageGlobals).inputDelays));
}

interface InputDelays {
  paintingAhead: number;
  preparedChange: number;
  preparedChangeMs: number;
  jumpChange: number;
  jumpChangeMs: number;
  /** After a jump, the milliseconds until the worker's picture of the hole is shown. */
  jumpPictureMs: number;
  /** Channel bytes of the map layer after the change to the hole painted ahead that differ from painting it directly. */
  differing: number;
  /** The largest of those differences, out of 255. */
  largestDifference: number;
}

/** At ratio 3 and 4x: input delays while the next views are painted ahead and while the hole changes. */
async function inputDelays(
  browser: Browser,
  bundle: string,
  workerCode: string,
  input: MapBenchInput,
  holes: number,
  url: string,
) {
  const page = await pageWith(browser, bundle, 4);
  const before = input.hole > 1 ? input.hole - 1 : holes;
  const far = ((input.hole + holes / 2 - 1) % holes) + 1;
  const show = (hole: number) =>
    page.evaluate(([i, u, h, c]) => (globalThis as unknown as PageGlobals).showHole({ ...i, hole: h }, u, 3, c), [
      input,
      url,
      hole,
      workerCode,
    ] as const);
  const change = async (hole: number) => {
    await page.evaluate((h) => {
      const g = globalThis as unknown as PageGlobals;
      setTimeout(() => (g.lastChange = g.changeHole(h)), 40);
    }, hole);
  };
  await show(before);
  // The heaviest hole is the next one: painted ahead now, in the worker.
  const paintingAhead = await movesFor(page, 1500);
  const preparedChange = await movesFor(page, 400, () => change(input.hole));
  const preparedChangeMs = await page.evaluate(() => (globalThis as unknown as PageGlobals).lastChange ?? NaN);
  const difference = await page.evaluate(
    ([i, u]) => (globalThis as unknown as PageGlobals).differsFromDirect(i, u, 3),
    [input, url] as const,
  );
  await page.close();

  const jump = await pageWith(browser, bundle, 4);
  await jump.evaluate(([i, u, h, c]) => (globalThis as unknown as PageGlobals).showHole({ ...i, hole: h }, u, 3, c), [
    input,
    url,
    far,
    workerCode,
  ] as const);
  await movesFor(jump, 1500);
  const jumpChange = await movesFor(jump, 500, async () => {
    await jump.evaluate((h) => {
      const g = globalThis as unknown as PageGlobals;
      setTimeout(() => (g.lastChange = g.changeHole(h)), 40);
    }, input.hole);
  });
  const jumpChangeMs = await jump.evaluate(() => (globalThis as unknown as PageGlobals).lastChange ?? NaN);
  const jumpPictureMs = await jump.evaluate(() => (globalThis as unknown as PageGlobals).pictureAfter ?? NaN);
  await jump.close();
  return {
    paintingAhead,
    preparedChange,
    preparedChangeMs,
    jumpChange,
    jumpChangeMs,
    jumpPictureMs,
    differing: difference.bytes,
    largestDifference: difference.largest,
  } satisfies InputDelays;
}

async function inChromium(input: MapBenchInput, holes: number): Promise<void> {
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'bench/map-bench-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0].text;
  const worker = await build({
    entryPoints: [path.join(ROOT, 'src/map/layer-painter.worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  const workerCode = worker.outputFiles[0].text;
  const textureUrl = `data:image/png;base64,${readFileSync(TEXTURE).toString('base64')}`;
  const browser = await launchBrowser();
  try {
    for (const ratio of RATIOS) {
      for (const throttle of THROTTLES) {
        const runs: MapBenchResult[] = [];
        for (let i = 0; i < REPEAT; i++) {
          const page = await pageWith(browser, code, throttle);
          runs.push(
            await page.evaluate(([inp, url, r]) => (globalThis as unknown as PageGlobals).mapBench(inp, url, r), [
              input,
              textureUrl,
              ratio,
            ] as const),
          );
          await page.close();
        }
        const full = runs.map((r) => r.fullRedraw);
        const target = fullTarget(ratio, throttle);
        console.log(`Chromium ${throttle}x CPU [${runs[0].surface}], ${REPEAT} runs: median [range]`);
        console.log(
          `  full redraw (kept picture)   ${spread(full)}${verdict(median(full), target, `full redraw, ratio ${ratio}, ${throttle}x`)}`,
        );
        console.log(`  full redraw (nothing kept)   ${spread(runs.map((r) => r.firstPainting))}`);
        const markup = runs.map((r) => r.markupPass);
        console.log(
          `  markup pass                  ${spread(markup)}${verdict(median(markup), throttle === 1 ? 1 : undefined, `markup pass, ratio ${ratio}, ${throttle}x`)}`,
        );
      }
    }
    const delays: InputDelays[] = [];
    for (let i = 0; i < REPEAT; i++)
      delays.push(await inputDelays(browser, code, workerCode, input, holes, textureUrl));
    const d = (k: keyof InputDelays) => delays.map((x) => x[k]);
    console.log(`Chromium 4x CPU, ratio 3: worst delay of a mouse move on the map, ${REPEAT} runs: median [range]`);
    console.log(
      // Not a hole change, so outside the target: the first idle moment after the map is first shown, when the page
      // makes the layers' second buffers (once per screen).
      `  right after the map is first shown, while the next views are painted ahead   ${spread(d('paintingAhead'))}` +
        `  (no target: not a hole change; ${median(d('paintingAhead')) <= INPUT_DELAY_TARGET_MS ? 'within' : 'over'} ${INPUT_DELAY_TARGET_MS} ms)`,
    );
    console.log(
      `  hole change to the next hole (painted ahead; the change takes ${spread(d('preparedChangeMs'))})   ` +
        `${spread(d('preparedChange'))}${verdict(median(d('preparedChange')), INPUT_DELAY_TARGET_MS, 'input delay, hole change painted ahead, 4x')}`,
    );
    console.log(
      `  hole change by a jump to a hole not painted ahead (the change takes ${spread(d('jumpChangeMs'))}; ` +
        `the worker's picture shown after ${spread(d('jumpPictureMs'))})   ` +
        `${spread(d('jumpChange'))}${verdict(median(d('jumpChange')), INPUT_DELAY_TARGET_MS, 'input delay, jump to a hole not painted ahead, 4x')}`,
    );
    const differing = Math.max(...d('differing'));
    const total = SCREEN.width * 3 * 4;
    console.log(
      `  the hole painted ahead in the worker, shown, against the same hole painted directly: ` +
        (differing === 0
          ? 'the same pixels'
          : `${differing} channel bytes differ (${((differing / (total * 967 * 3)) * 100).toFixed(3)}% of the layer), ` +
            `by at most ${Math.max(...d('largestDifference'))} of 255`),
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const heavy = heaviestHole(process.argv.slice(2));
  console.log(
    `heaviest hole view: ${heavy.file} hole ${heavy.hole} of ${heavy.holes}, ${heavy.landmarks} landmarks, ` +
      `${heavy.points} points; screen ${SCREEN.width}x${SCREEN.height}, map mode "wh", median of ${SAMPLES} timed batches`,
  );
  const input: MapBenchInput = { payload: heavy.payload, hole: heavy.hole, ...SCREEN, samples: SAMPLES };
  await inChromium(input, heavy.holes);
  reportNode(await inNode(input));
  console.log(missed ? 'TARGET MISSED' : 'every target met');
  if (missed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
