// npm run bench:energy: what a round costs the phone, in headless Chromium on an optimised build of the app (the
// browser-test environment: the local service on the app's own origin, the location simulation) at 390x844 CSS px and
// a device pixel ratio of 3. The golfer plays the Old Course's 18 holes on the play screen with the distance panel,
// scoring and hazard distances on; the location simulation replays a walk of the whole round (on each tee, along each
// hole's line of play, on each green, across to the next tee) with a fix every second of the page's clock. While the
// round is played the page's clock and timers run BENCH_SPEED times (default 32) faster than the wall clock, so every
// fix comes, is drawn and is spaced from the next as on the course, and the round takes minutes without losing a fix
// (Chromium's virtual time would do it without the page knowing, but it stops the page under CPU throttling).
// For the screen on and for the page hidden (`document.visibilityState` "hidden": the screen off or the app in the
// background), at 1x and 4x CPU, per minute of play: the main thread's busy time (CDP Performance.getMetrics
// TaskDuration, and ScriptDuration of it), the workers' (their top-level tasks in a trace), the page's canvas paints
// (tasks that drew on a canvas) and DOM updates (mutation records), and the played-course records uploaded.
// Targets: screen on, main thread at most 150 ms per minute at 1x and 600 ms at 4x; hidden, no canvas paint and no
// DOM update at all while the fixes keep coming and the records are still queued and uploaded, then, once the page
// is shown again, one redraw showing the newest fix.
// BENCH_RATES (default 1,4) and BENCH_HOLES (default 18) measure part of it; BENCH_NO_BUILD=1 takes dist/bench as built;
// BENCH_DIST=dist/other/browser measures another build of the app.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { MapData } from '../src/map/course';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import { startService } from '../server/test/helpers';
import { reportAtMost, reportFigure } from './figures';
import { roundWalk } from './round-walk';
import { registerAccount, storeRoundInProgress } from './bench-account';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
const RATES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const HOLES = Number(process.env['BENCH_HOLES'] ?? 18);
const VIEWPORT = { width: 390, height: 844 };
const RATIO = 3;
/** Another build of the app to measure with the same harness (it is then not built). */
const DIST = process.env['BENCH_DIST'];
const WALK_PATH = '/bench/round-walk.json';
/** Main-thread targets with the screen on, in ms per minute of play, by CPU throttle. */
const MAIN_TARGET: Record<number, number> = { 1: 150, 4: 600 };
/** How long the page is left, after the first distance, before the round is measured. */
const SETTLE_MS = 3000;
/** How many times faster than the wall clock the page's clock runs while the round is played. */
const SPEED = Number(process.env['BENCH_SPEED'] ?? 32);

type BenchWindow = Window & {
  energyBench: { paints: number; mutations: number; lastPaintAt: number };
  energyHidden: (hidden: boolean) => void;
  energyWarp: (speed: number) => void;
};

/**
 * Runs in the page before the app: counts the tasks that draw on a canvas (one count per task, however many calls
 * it makes) and the DOM's mutation records, and lets the benchmark hide and show the page as the browser does for a
 * screen turned off (`visibilityState`, `hidden` and the "visibilitychange" event).
 */
function instrument(): void {
  const bench = { paints: 0, mutations: 0, lastPaintAt: 0 };
  (window as unknown as BenchWindow).energyBench = bench;
  let inTask = false;
  const painted = () => {
    if (inTask) return;
    inTask = true;
    bench.paints++;
    bench.lastPaintAt = performance.now();
    queueMicrotask(() => (inTask = false));
  };
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['clearRect', 'fillRect', 'fill', 'stroke', 'fillText', 'drawImage', 'putImageData']) {
    const original = proto[name];
    proto[name] = function (this: unknown, ...args: unknown[]) {
      painted();
      return original.apply(this, args);
    };
  }
  new MutationObserver((records) => (bench.mutations += records.length)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
  (window as unknown as BenchWindow).energyHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The page's clock and timers run `speed` times faster from the call on, so that a second of the page's clock
  // takes 1/speed s of the wall clock.
  const realNow = performance.now.bind(performance);
  const realDateNow = Date.now;
  const realSetTimeout = setTimeout;
  const realSetInterval = setInterval;
  (window as unknown as BenchWindow).energyWarp = (speed: number) => {
    const [t0, d0] = [realNow(), realDateNow()];
    performance.now = () => t0 + (realNow() - t0) * speed;
    Date.now = () => d0 + (realDateNow() - d0) * speed;
    const scaled =
      (real: typeof setTimeout) =>
      (fn: TimerHandler, ms?: number, ...args: unknown[]) =>
        real(fn, (ms ?? 0) / speed, ...args);
    window.setTimeout = scaled(realSetTimeout) as typeof setTimeout;
    window.setInterval = scaled(realSetInterval as typeof setTimeout) as typeof setInterval;
  };
}

/** One round on the play screen: busy times in ms, counts, per minute of play. */
interface Round {
  minutes: number;
  fixes: number;
  task: number;
  script: number;
  workers: number;
  paints: number;
  mutations: number;
  uploads: number;
  uploaded: number;
  /** Hidden rounds: paints once the page was shown again, and whether the panel then showed the newest fix. */
  paintsOnShow?: number;
  newestShown?: boolean;
  /** The hole shown at the end of the round (the automatic hole change follows the walk). */
  lastHole: string;
}

/** A context whose app is signed in, has the Old Course as the round in progress and the play settings wanted. */
async function playContext(browser: Browser, appUrl: string, api: string, walk: string): Promise<BrowserContext> {
  // A phone: touches, and no mouse pointer resting over the page (its hover checks would run after every frame).
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: RATIO,
    hasTouch: true,
    isMobile: true,
  });
  await context.route('**' + WALK_PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: walk }),
  );
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const token = await registerAccount(api, 'energy');
  const page = await context.newPage();
  await page.goto(appUrl + '/?walk=off');
  await storeRoundInProgress(page, api, token, OLD_COURSE, 'The Old Course at St Andrews');
  await page.reload();
  await page.waitForURL(/\/home$/);
  // The play settings, as the golfer sets them: scoring and hazard distances on (the panel is on by default).
  await page.evaluate(() => {
    history.pushState({}, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.waitForURL(/\/settings$/);
  for (const label of ['Scoring', 'Hazard Distances', 'Auto Hole']) {
    const toggle = page.locator('app-settings ion-toggle', { hasText: label });
    const on = () => toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);
    if (!(await on())) await toggle.tap();
    await page.waitForFunction(
      (t) => (t as (HTMLElement & { checked: boolean }) | null)?.checked === true,
      await toggle.elementHandle(),
    );
  }
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

/** The sum of the top-level task times of the page's dedicated workers in a trace, in ms. */
function workerBusy(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && /Worker/i.test(String(e.args?.name ?? '')))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Top-level tasks only: a task nested in another of its thread is counted with it.
  const endByThread = new Map<string, number>();
  let busy = 0;
  for (const e of events
    .filter((x) => x.ph === 'X' && x.dur !== undefined && workers.has(`${x.pid}:${x.tid}`))
    .sort((a, b) => a.ts - b.ts)) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ts < (endByThread.get(key) ?? -Infinity)) continue;
    endByThread.set(key, e.ts + e.dur!);
    busy += e.dur!;
  }
  return busy / 1000;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: unknown };
}

async function metrics(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: get('TaskDuration'), script: get('ScriptDuration') };
}

const counts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as BenchWindow).energyBench }));

/** The panel's centre figure as shown. */
const centreShown = (page: Page) =>
  page
    .getByLabel('Distances')
    .locator('.figure.main')
    .locator('.value')
    .innerText()
    .catch(() => '');

/** Plays the walk on a new page of the context, with the screen on or the page hidden, at CPU throttle `rate`. */
async function playRound(
  browser: Browser,
  context: BrowserContext,
  appUrl: string,
  walkMs: number,
  fixes: number,
  rate: number,
  hidden: boolean,
): Promise<Round> {
  const page = await context.newPage();
  const uploads: number[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !/\/playing$/.test(new URL(req.url()).pathname)) return;
    const tracks = new URLSearchParams(req.postData() ?? '').get('tracks');
    uploads.push(tracks ? (JSON.parse(tracks) as unknown[]).length : 0);
  });
  await page.goto(`${appUrl}/?walk=${WALK_PATH}&walk_speed=1`);
  await page.waitForURL(/\/home$/);
  await page.locator('app-home ion-button', { hasText: 'Resume' }).tap();
  await page.getByLabel('Distances').locator('.figure.main').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (hidden) await page.evaluate(() => (window as unknown as BenchWindow).energyHidden(true));
  const detail = process.env['BENCH_TRACE'];
  await browser.startTracing(page, {
    categories:
      detail && !hidden
        ? ['toplevel', 'devtools.timeline', 'v8', 'blink', 'cc', 'disabled-by-default-devtools.timeline']
        : ['toplevel'],
  });
  const clock = () => page.evaluate(() => Date.now());
  const before = { ...(await metrics(cdp)), ...(await counts(page)), uploads: uploads.length, at: await clock() };

  // The walk started with the play screen's watch; what is left of it runs on the page's faster clock, and a
  // quarter of a minute more for the last upload (5 s after the last record).
  await page.evaluate((speed) => (window as unknown as BenchWindow).energyWarp(speed), SPEED);
  await page.waitForTimeout((walkMs + 15_000) / SPEED);
  progress(`  ${hidden ? 'hidden' : 'screen on'} at ${rate}x: walk done`);

  const after = { ...(await metrics(cdp)), ...(await counts(page)), at: await clock() };
  const trace = await browser.stopTracing();
  if (detail && !hidden) writeFileSync(`${detail}-${rate}x.json`, trace);
  const workers = workerBusy(trace);
  // Minutes of play on the page's clock: the rest of the walk and the quarter of a minute after it.
  const minutes = (after.at - before.at) / 60_000;
  const round: Round = {
    minutes,
    fixes,
    task: (after.task - before.task) / minutes,
    script: (after.script - before.script) / minutes,
    workers: workers / minutes,
    paints: (after.paints - before.paints) / minutes,
    mutations: (after.mutations - before.mutations) / minutes,
    uploads: uploads.length - before.uploads,
    uploaded: uploads.slice(before.uploads).reduce((a, b) => a + b, 0),
    lastHole: '',
  };
  if (hidden) {
    round.paints = after.paints - before.paints;
    round.mutations = after.mutations - before.mutations;
    await page.evaluate(() => (window as unknown as BenchWindow).energyHidden(false));
    await page.waitForTimeout(1000);
    const shown = await counts(page);
    round.paintsOnShow = shown.paints - after.paints;
    round.newestShown = (await centreShown(page)) !== '';
  }
  round.lastHole = (await page.locator('app-play app-map-header').innerText()).replace(/\s+/g, ' ').trim();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return round;
}

/** A line on stderr about where the run is, for a reader watching a long run. */
const progress = (line: string) => process.stderr.write(line + '\n');

const per = (x: number) => `${x.toFixed(1)}/min`;

function report(rate: number, on: Round, off: Round): boolean {
  let ok = true;
  const bench = 'energy';
  const mainTarget = MAIN_TARGET[rate];
  console.log(
    `${rate}x CPU, ${on.fixes} fixes over ${on.minutes.toFixed(1)} min of play (${HOLES} holes), per minute of play:`,
  );
  console.log(
    `  screen on:  main thread ${on.task.toFixed(1)} ms (script ${on.script.toFixed(1)} ms), workers ` +
      `${on.workers.toFixed(1)} ms, canvas paints ${per(on.paints)}, DOM updates ${per(on.mutations)}; ` +
      `${on.uploaded} records in ${on.uploads} uploads; the header at the end: "${on.lastHole}"` +
      (mainTarget === undefined
        ? ''
        : on.task <= mainTarget
          ? `; target <= ${mainTarget} ms met`
          : `; OVER the ${mainTarget} ms target`),
  );
  ok = reportAtMost(bench, `screen on, main thread, ${rate}x`, on.task, 'ms/min', mainTarget) && ok;
  reportFigure({ bench, figure: `screen on, script, ${rate}x`, value: on.script, unit: 'ms/min' });
  reportFigure({ bench, figure: `screen on, workers, ${rate}x`, value: on.workers, unit: 'ms/min' });
  reportFigure({ bench, figure: `screen on, canvas paints, ${rate}x`, value: on.paints, unit: '/min' });
  reportFigure({ bench, figure: `screen on, DOM updates, ${rate}x`, value: on.mutations, unit: '/min' });
  const hiddenOk = off.paints === 0 && off.mutations === 0 && off.uploaded > 0;
  const shownOk = off.paintsOnShow === 1 && off.newestShown === true;
  console.log(
    `  hidden:     main thread ${off.task.toFixed(1)} ms (script ${off.script.toFixed(1)} ms), workers ` +
      `${off.workers.toFixed(1)} ms; over the whole round ${off.paints} canvas paints, ${off.mutations} DOM updates, ` +
      `${off.uploaded} records in ${off.uploads} uploads (target: no paint, no update, records uploaded: ` +
      `${hiddenOk ? 'met' : 'NOT met'}); shown again: ${off.paintsOnShow} paint(s), newest fix shown ` +
      `${off.newestShown ? 'yes' : 'no'} (target: one: ${shownOk ? 'met' : 'NOT met'})`,
  );
  reportFigure({ bench, figure: `hidden, main thread, ${rate}x`, value: off.task, unit: 'ms/min' });
  reportFigure({ bench, figure: `hidden, workers, ${rate}x`, value: off.workers, unit: 'ms/min' });
  ok = reportAtMost(bench, `hidden, canvas paints in the round, ${rate}x`, off.paints, 'paints', 0) && ok;
  ok = reportAtMost(bench, `hidden, DOM updates in the round, ${rate}x`, off.mutations, 'updates', 0) && ok;
  reportFigure({
    bench,
    figure: `hidden, records uploaded, ${rate}x`,
    value: off.uploaded,
    unit: 'records',
    target: '> 0',
    met: off.uploaded > 0,
  });
  reportFigure({
    bench,
    figure: `hidden, paints once shown, ${rate}x`,
    value: off.paintsOnShow ?? NaN,
    unit: 'paints',
    target: '1, with the newest fix',
    met: shownOk,
  });
  return ok && hiddenOk && shownOk;
}

async function main(): Promise<void> {
  if (!process.env['BENCH_NO_BUILD'] && !DIST) {
    console.log('building the app (npm run build -- --configuration bench) ...');
    execFileSync('npx', ['tsx', 'tools/build.ts', '--configuration', 'bench'], { cwd: ROOT, stdio: 'ignore' });
  }
  const md = (
    JSON.parse(readFileSync(path.join(ROOT, 'data/courses/compiled', `${OLD_COURSE}.json`), 'utf8')) as {
      md: MapData;
    }
  ).md;
  const fixes = roundWalk(md, HOLES);
  const walkMs = fixes[fixes.length - 1].t + 1000;
  const walk = JSON.stringify({ name: 'The Old Course, a round', fixes });
  const service = await startService({ coursesDir: path.join(ROOT, 'data/courses') });
  const app = await serveStatic(path.resolve(ROOT, DIST ?? 'dist/bench/browser'), { proxyTarget: service.origin });
  let ok = true;
  try {
    console.log(
      `viewport ${VIEWPORT.width}x${VIEWPORT.height}, ratio ${RATIO}; the Old Course, ${HOLES} holes walked, ` +
        `a fix a second of the page's clock, which runs ${SPEED}x; distance panel, scoring and hazard distances on`,
    );
    for (const rate of RATES) {
      // The screen-on and the hidden round side by side, each in a browser of its own (a trace is per browser).
      const play = async (hidden: boolean) => {
        const browser = await launchBrowser();
        try {
          const context = await playContext(browser, app.url, service.api, walk);
          return await playRound(browser, context, app.url, walkMs, fixes.length, rate, hidden);
        } finally {
          await browser.close();
        }
      };
      const [on, off] = await Promise.all([play(false), play(true)]);
      ok = report(rate, on, off) && ok;
    }
  } finally {
    await app.close();
    await service.close();
  }
  if (!ok) {
    console.log('TARGET MISSED');
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
