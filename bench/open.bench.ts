// npm run bench:open: in headless Chromium against an optimised build of the app (the browser-test environment: the
// local service on the app's own origin), unthrottled (1x) and with the CPU throttled 4x (a cheap phone):
// - the tap that opens a hole map → the first distance drawn, for the guest map (the demo course's button) and for a
//   stored course on the play screen (the home screen's "Resume"), each on the first opening after launch, with
//   where the time goes (busy indicator and course check before navigating, route transition, decryption and data
//   checks, map built, first redraw) and the first frame after it without the busy indicator on the screen;
// - the cold start (a fresh profile, straight to "/guest-play") and the warm start (the same profile again, with its
//   database) → the first distance, with the start-up steps (code loaded; alongside, the database opened and
//   migrated; the rest of start-up after both, routing and the screen's chunk, screen entered, map built, first
//   redraw);
// - at 1x, the frames dropped while the target is dragged across the hole.
// Each figure is the median [range] of BENCH_RUNS runs (default 5) and is also given as a ratio to 217 ms, the first
// centre distance of an independent golf GPS web app on the same course. BENCH_ONLY (a list of guest, play, start,
// drag) and BENCH_RATES (a list of throttles, default 1,4) measure part of it; BENCH_DIST names another build of the
// app to measure (it is then not built), for comparing two versions with the same harness; BENCH_TRACE (a file
// prefix) adds a traced warm start at each throttle, with where the main thread's time went.
// Targets: tap ≤ 120 ms (1x) and ≤ 300 ms (4x); cold start ≤ 140 ms (1x) and ≤ 350 ms (4x); warm start ≤ 110 ms (1x)
// and ≤ 300 ms (4x); no dropped frame at 60 Hz.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import { startService } from '../server/test/helpers';
import { reportAtMost } from './figures';
import { START_TRACE_CATEGORIES, mainThreadWork, workLines, type TraceEvent } from './main-thread-trace';
import { median } from './median';
import { registerAccount, storeRoundInProgress } from './bench-account';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const ANCHOR_MS = 217;
const THROTTLES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const ONLY = new Set((process.env['BENCH_ONLY'] ?? 'guest,play,start,drag').split(','));
const DIST = process.env['BENCH_DIST'];
const TRACE = process.env['BENCH_TRACE'];
const FRAME_MS = 1000 / 60;
const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
const VIEWPORT = { width: 400, height: 780 };
/** Targets by figure and CPU throttle; a figure without one is printed with its ratio only. */
const TARGETS: Record<string, Partial<Record<number, number>>> = {
  tap: { 1: 120, 4: 300 },
  cold: { 1: 140, 4: 350 },
  warm: { 1: 110, 4: 300 },
};

/** One opening: page times in ms from the tap. */
interface Opening {
  total: number;
  indicator: number;
  transition: number;
  data: number;
  build: number;
  redraw: number;
  /** The tap → the first frame after the first distance without the busy indicator on the screen. */
  free: number;
  mapDraws: number;
}

/** One start: page times in ms from the navigation to the app. */
interface Start {
  total: number;
  code: number;
  /** When the database was open and when migrated, from the navigation: both run while the code loads. */
  dbOpen: number;
  migrations: number;
  /** From the later of the two (code loaded, database migrated) to the end of the start-up sequence. */
  startUp: number;
  routing: number;
  entry: number;
  redraw: number;
}

type BenchWindow = Window & {
  openBench: { tap: number; firstDistance?: number; free?: number; mapDraws: number };
};

/**
 * Runs in the page before the app: the time of the first label on the markup layer (told to the benchmark through a
 * binding) and the map layer's redraws.
 */
function instrument(): void {
  const bench = {
    tap: 0,
    firstDistance: undefined as number | undefined,
    free: undefined as number | undefined,
    mapDraws: 0,
  };
  // From the first distance on, each frame looks for the busy indicator until one comes without it.
  const watchIndicator = () =>
    requestAnimationFrame((now) => {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) watchIndicator();
      else bench.free = now;
    });
  (window as unknown as BenchWindow).openBench = bench;
  const proto = CanvasRenderingContext2D.prototype;
  const fillText = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    if (bench.firstDistance === undefined && this.canvas.classList.contains('markup-layer')) {
      bench.firstDistance = performance.now();
      watchIndicator();
      (window as unknown as { benchFirstDistance?: () => void }).benchFirstDistance?.();
    }
    return fillText.apply(this, args);
  };
  const drawImage = proto.drawImage as (...a: unknown[]) => void;
  (proto as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    // Every full redraw of the hole view starts with the one-pixel background strip or the view's kept picture.
    const width = (args[0] as { width?: number }).width;
    if (this.canvas.classList.contains('map-layer') && (width === 1 || width === this.canvas.width)) bench.mapDraws++;
    return drawImage.apply(this, args);
  };
  document.addEventListener('pointerdown', () => (bench.tap = performance.now()), true);
}

/** Settles when the page has drawn its first distance since it was prepared. */
const drawn = new WeakMap<Page, Promise<void>>();

/**
 * Instruments a page before its app runs. The page tells the benchmark of its first distance through a binding:
 * waiting for it with a polling function instead would make Playwright put its 0.3 MB helper script into the page
 * at that moment, inside the time being measured (about 130 ms of the main thread at 4x).
 */
async function prepare(page: Page): Promise<void> {
  let seen!: () => void;
  drawn.set(page, new Promise<void>((resolve) => (seen = resolve)));
  await page.exposeBinding('benchFirstDistance', () => seen());
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(instrument);
}

/** Throttles the page's CPU by `rate` (1: none), as Chromium's developer tools do. */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function firstDistance(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no distance drawn within 20 s')), 20000);
  });
  try {
    await Promise.race([drawn.get(page), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function measure(page: Page): Promise<Opening> {
  await firstDistance(page);
  // Anything drawn right after the first distance (a second map-layer draw) is counted too, and the busy indicator
  // has been closed by then.
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).openBench;
    const mark = (name: string) => performance.getEntriesByName('caddora:' + name).at(-1)?.startTime ?? NaN;
    const [navigate, enter, data, built] = [mark('navigate'), mark('enter'), mark('data'), mark('built')];
    const first = b.firstDistance!;
    return {
      total: first - b.tap,
      indicator: navigate - b.tap,
      transition: enter - navigate,
      data: data - enter,
      build: built - data,
      redraw: first - built,
      free: (b.free ?? NaN) - b.tap,
      mapDraws: b.mapDraws,
    };
  });
}

/** The start-up steps of a page that was opened straight on a map screen. */
async function measureStart(page: Page): Promise<Start> {
  await firstDistance(page);
  return page.evaluate(() => {
    const mark = (name: string) => performance.getEntriesByName('caddora:' + name).at(0)?.startTime ?? NaN;
    const first = (window as unknown as BenchWindow).openBench.firstDistance!;
    const [main, open, migrated, booted, enter, built] = [
      mark('main'),
      mark('db-open'),
      mark('db-migrated'),
      mark('bootstrapped'),
      mark('enter'),
      mark('built'),
    ];
    return {
      total: first,
      code: main,
      dbOpen: open,
      migrations: migrated,
      startUp: booted - Math.max(main, migrated),
      routing: enter - booted,
      entry: built - enter,
      redraw: first - built,
    };
  });
}

/** A page whose app is signed in and has the Old Course stored as the round in progress, left on the home screen. */
async function signedInPage(context: BrowserContext, appUrl: string, api: string, token: string): Promise<Page> {
  const page = await context.newPage();
  await prepare(page);
  await page.goto(appUrl + '/?walk=off');
  await storeRoundInProgress(page, api, token, OLD_COURSE, 'The Old Course at St Andrews');
  await page.reload();
  await page.waitForURL(/\/home$/);
  await homeShown(page);
  return page;
}

/** Waits until the home screen is shown and settled, as before a person's tap. */
async function homeShown(page: Page): Promise<void> {
  await page.locator('app-home ion-button', { hasText: 'Resume' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

async function openGuest(page: Page): Promise<Opening> {
  await page.locator('app-guest-home ion-button', { hasText: 'The Old Course at St Andrews' }).click();
  return measure(page);
}

/** The first opening of the guest map after launch, in a fresh profile. */
async function guestRuns(browser: Browser, appUrl: string, rate: number): Promise<Opening[]> {
  const runs: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await prepare(page);
    await page.goto(appUrl + '/guest-home?walk=off');
    await page.locator('app-guest-home ion-button', { hasText: 'The Old Course at St Andrews' }).waitFor();
    // Settled, as before a person's tap: the other screens' chunks preloaded.
    await page.waitForTimeout(1500);
    await throttle(page, rate);
    runs.push(await openGuest(page));
    await context.close();
  }
  return runs;
}

/** The first opening of the stored course on the play screen after launch: the tap on "Resume". */
async function playRuns(browser: Browser, appUrl: string, api: string, rate: number): Promise<Opening[]> {
  const token = await registerAccount(api, 'bench');
  const runs: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await signedInPage(context, appUrl, api, token);
    await page.waitForTimeout(1200);
    await throttle(page, rate);
    await page.locator('app-home ion-button', { hasText: 'Resume' }).click();
    runs.push(await measure(page));
    await context.close();
  }
  return runs;
}

/** One start straight onto the guest map in `context`'s profile, measured; the page is closed once its writes are done. */
async function startOnce(context: BrowserContext, appUrl: string, rate: number): Promise<Start> {
  const page = await context.newPage();
  await prepare(page);
  await throttle(page, rate);
  await page.goto(appUrl + '/guest-play?walk=off');
  const start = await measureStart(page);
  // Let the start finish its writes before the page goes.
  await page.waitForTimeout(1000);
  await page.close();
  return start;
}

/** Cold starts (a fresh profile) and warm starts (the same profile again) straight onto the guest map. */
async function startRuns(browser: Browser, appUrl: string, rate: number): Promise<{ cold: Start[]; warm: Start[] }> {
  const cold: Start[] = [];
  const warm: Start[] = [];
  const open = (context: BrowserContext) => startOnce(context, appUrl, rate);
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    cold.push(await open(context));
    warm.push(await open(context));
    await context.close();
  }
  return { cold, warm };
}

/**
 * One more warm start, traced (BENCH_TRACE names the file's prefix): the trace is written to
 * `<prefix>-warm-<rate>x.json` and the main thread's work is printed for the stretches between the start-up's marks.
 */
async function tracedWarmStart(browser: Browser, appUrl: string, rate: number): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The cold start that makes the profile's database.
  await startOnce(context, appUrl, rate);
  const page = await context.newPage();
  await prepare(page);
  await throttle(page, rate);
  await browser.startTracing(page, { categories: START_TRACE_CATEGORIES });
  const url = appUrl + '/guest-play?walk=off';
  await page.goto(url);
  await firstDistance(page);
  const marks = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName('caddora:' + name).at(0)?.startTime ?? NaN;
    return {
      main: at('main'),
      enter: at('enter'),
      migrated: at('db-migrated'),
      first: (window as unknown as BenchWindow).openBench.firstDistance!,
    };
  });
  const trace = await browser.stopTracing();
  await context.close();
  const file = `${TRACE}-warm-${rate}x.json`;
  writeFileSync(file, trace);
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const work = mainThreadWork(events, url, [
    { name: 'until the code is loaded', from: 0, to: marks.main },
    { name: "Angular's start and routing", from: marks.main, to: marks.enter },
    { name: 'screen entry to the first distance', from: marks.enter, to: marks.first },
  ]);
  console.log(
    `traced warm start at ${rate}x (${file}): first distance at ${marks.first.toFixed(0)} ms, the database ` +
      `migrated at ${marks.migrated.toFixed(0)} ms (tracing slows the page)`,
  );
  for (const line of workLines(work)) console.log(line);
}

/** Drags the target from the tee end of the hole to the green end, one pointer move per frame, counting lost frames. */
async function dragFrames(page: Page): Promise<{ frames: number; dropped: number; worst: number }> {
  const box = (await page.locator('app-play canvas.markup-layer').boundingBox())!;
  const x = box.x + box.width / 2;
  const [y0, y1] = [box.y + box.height * 0.8, box.y + box.height * 0.15];
  await page.mouse.move(x, y0);
  await page.mouse.down();
  await page.waitForTimeout(120);
  await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.frameGaps = [];
    w.framesOn = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.frameGaps.push(t - last);
      last = t;
      if (w.framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const steps = 90;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + Math.sin(i / 9) * 40, y0 + ((y1 - y0) * i) / steps);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.mouse.up();
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.framesOn = false;
    return w.frameGaps.slice(1);
  });
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
  return { frames: gaps.length, dropped, worst: Math.max(...gaps) };
}

/** "median ms [min-max]". */
function spread(xs: number[]): string {
  const ok = xs.filter((x) => Number.isFinite(x));
  if (ok.length === 0) return 'n/a';
  return `${median(ok).toFixed(0)} ms [${Math.min(...ok).toFixed(0)}-${Math.max(...ok).toFixed(0)}]`;
}

/** Whether a figure missed its target. */
let missed = false;

/** The headline of a figure: median and range, ratio to the anchor, verdict against its target. */
function headline(name: string, figure: string, rate: number, totals: number[]): void {
  const m = median(totals);
  const limit = TARGETS[figure]?.[rate];
  const verdict =
    limit === undefined ? '' : m <= limit ? `, target <= ${limit} ms met` : `, OVER the ${limit} ms target`;
  if (limit !== undefined && m > limit) missed = true;
  reportAtMost('open', `${name} at ${rate}x`, m, 'ms', limit);
  console.log(
    `${name} at ${rate}x CPU: ${spread(totals)}; ${(m / ANCHOR_MS).toFixed(2)} x the ${ANCHOR_MS} ms anchor${verdict}`,
  );
}

function reportOpening(name: string, rate: number, runs: Opening[]): void {
  const m = (k: keyof Opening) => spread(runs.map((r) => r[k]));
  headline(
    `${name}: tap → first distance`,
    'tap',
    rate,
    runs.map((r) => r.total),
  );
  console.log(
    `    busy indicator and course check ${m('indicator')}, route transition ${m('transition')}, ` +
      `decryption and data checks ${m('data')}, map built ${m('build')}, first redraw ${m('redraw')}; ` +
      `map layer drawn ${median(runs.map((r) => r.mapDraws))} time(s); ` +
      `the map free of the busy indicator at ${m('free')} from the tap`,
  );
}

function reportStart(name: string, figure: string, rate: number, runs: Start[]): void {
  const m = (k: keyof Start) => spread(runs.map((r) => r[k]));
  headline(
    `${name} → first distance`,
    figure,
    rate,
    runs.map((r) => r.total),
  );
  console.log(
    `    code loaded at ${m('code')}; alongside, database open at ${m('dbOpen')} and migrated at ` +
      `${m('migrations')}; then the rest of start-up ${m('startUp')}, routing and the screen's chunk ${m('routing')}, ` +
      `screen entry to map built ${m('entry')}, first redraw ${m('redraw')}`,
  );
}

async function main(): Promise<void> {
  if (!process.env['BENCH_NO_BUILD'] && !DIST) {
    console.log('building the app (npm run build -- --configuration bench) ...');
    execFileSync('npx', ['tsx', 'tools/build.ts', '--configuration', 'bench'], { cwd: ROOT, stdio: 'ignore' });
  }
  const service = await startService({ coursesDir: path.join(ROOT, 'data/courses') });
  const app = await serveStatic(path.resolve(ROOT, DIST ?? 'dist/bench/browser'), { proxyTarget: service.origin });
  const browser = await launchBrowser();
  try {
    console.log(`median [range] of ${RUNS} runs each, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    for (const rate of THROTTLES) {
      if (ONLY.has('guest'))
        reportOpening(
          'guest map (demo course), first opening after launch',
          rate,
          await guestRuns(browser, app.url, rate),
        );
      if (ONLY.has('play'))
        reportOpening(
          'play screen (stored Old Course, "Resume"), first opening after launch',
          rate,
          await playRuns(browser, app.url, service.api, rate),
        );
      if (ONLY.has('start')) {
        const starts = await startRuns(browser, app.url, rate);
        reportStart('cold start (fresh profile) on "/guest-play"', 'cold', rate, starts.cold);
        reportStart('warm start (profile with its database) on "/guest-play"', 'warm', rate, starts.warm);
        if (TRACE) await tracedWarmStart(browser, app.url, rate);
      }
    }
    if (!ONLY.has('drag')) return;

    const token = await registerAccount(service.api, 'bench');
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await signedInPage(context, app.url, service.api, token);
    await page.locator('app-home ion-button', { hasText: 'Resume' }).click();
    await measure(page);
    const drag = await dragFrames(page);
    const verdict = drag.dropped === 0 ? 'target met' : 'OVER TARGET';
    if (!reportAtMost('open', 'frames dropped dragging the target, 1x', drag.dropped, 'frames', 0)) missed = true;
    console.log(
      `dragging the target across hole 1 at 1x CPU: ${drag.dropped} frame(s) dropped of ${drag.frames} at 60 Hz ` +
        `(worst gap ${drag.worst.toFixed(1)} ms; target: none, ${verdict})`,
    );
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

main().then(
  () => {
    console.log(missed ? 'TARGET MISSED' : 'every target met');
    process.exitCode = missed ? 1 : 0;
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
