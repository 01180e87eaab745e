// npm run bench:open: the time from the tap that opens a hole map to the first distance drawn, in headless Chromium
// against an optimised build of the app (the browser-test environment: the local service on the app's own origin),
// for the guest map and for a stored course on the play screen, on the first opening after launch and again with
// the texture cached; where the time goes; and the frames dropped while the target is dragged across the hole.
// Targets: under 350 ms to the first distance; no dropped frame at 60 Hz.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import { startService } from '../server/test/helpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const TARGET_MS = 350;
const FRAME_MS = 1000 / 60;
const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
const VIEWPORT = { width: 400, height: 780 };

/** One opening: page times in ms from the tap. */
interface Opening {
  total: number;
  transition: number;
  data: number;
  build: number;
  redraw: number;
  mapDraws: number;
}

type BenchWindow = Window & {
  openBench: { tap: number; firstDistance?: number; mapDraws: number };
  caddoraDatabase: {
    SetData(k: string, v: string): Promise<boolean>;
    SetCourse(c: string, cd: string, md: string, h: string): Promise<boolean>;
  };
};

/** Runs in the page before the app: the time of the first label on the markup layer and the map layer's redraws. */
function instrument(): void {
  const bench = { tap: 0, firstDistance: undefined as number | undefined, mapDraws: 0 };
  (window as unknown as BenchWindow).openBench = bench;
  const proto = CanvasRenderingContext2D.prototype;
  const fillText = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    if (bench.firstDistance === undefined && this.canvas.classList.contains('markup-layer')) {
      bench.firstDistance = performance.now();
    }
    return fillText.apply(this, args);
  };
  const drawImage = proto.drawImage as (...a: unknown[]) => void;
  (proto as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    // Every full redraw of the hole view starts with the one-pixel background strip.
    if (this.canvas.classList.contains('map-layer') && (args[0] as { width?: number }).width === 1) bench.mapDraws++;
    return drawImage.apply(this, args);
  };
  document.addEventListener('pointerdown', () => (bench.tap = performance.now()), true);
}

/** Instruments a page before its app runs. */
async function prepare(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(instrument);
}

async function measure(page: Page): Promise<Opening> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).openBench.firstDistance !== undefined, null, {
    timeout: 10000,
  });
  // Anything drawn right after the first distance (a second map-layer draw) is counted too.
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).openBench;
    const mark = (name: string) => performance.getEntriesByName('caddora:' + name).at(-1)?.startTime ?? NaN;
    const [enter, data, built] = [mark('enter'), mark('data'), mark('built')];
    const first = b.firstDistance!;
    return {
      total: first - b.tap,
      transition: enter - b.tap,
      data: data - enter,
      build: built - data,
      redraw: first - built,
      mapDraws: b.mapDraws,
    };
  });
}

async function register(api: string): Promise<string> {
  const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
  const email = `bench.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const post = async (p: string) =>
    (await (
      await fetch(api + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ email, password: 'bench-password-1', did: 'bench', p: 'web' }),
      })
    ).json()) as { token?: string };
  await post('register');
  const { token } = await post('login');
  if (!token) throw new Error('sign-in failed');
  return token;
}

/** A page whose app is signed in and has the Old Course stored and active, left on the home screen. */
async function signedInPage(context: BrowserContext, appUrl: string, api: string, token: string): Promise<Page> {
  const page = await context.newPage();
  await prepare(page);
  await page.goto(appUrl + '/?walk=off');
  await page.waitForFunction(() => (window as unknown as BenchWindow).caddoraDatabase !== undefined);
  const data = await (
    await fetch(`${api}map-data?sid=bench&cuid=${OLD_COURSE}&hash=`, { headers: { 'X-Auth-Token': token } })
  ).json();
  await page.evaluate(
    async ([t, c, d]) => {
      const db = (window as unknown as BenchWindow).caddoraDatabase;
      await db.SetData('token', t);
      await db.SetCourse(c, d.cd, d.md, d.hash);
      await db.SetData('active_cuid', c);
      await db.SetData('active_hole', '1');
      await db.SetData('active_view', 'h');
    },
    [token, OLD_COURSE, data] as const,
  );
  await page.reload();
  await page.waitForURL(/\/home$/);
  await homeShown(page);
  return page;
}

/** Waits until the home screen is shown and settled, as before a person's tap. */
async function homeShown(page: Page): Promise<void> {
  await page.locator('app-home ion-title').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

/** The home screen's start of a course, stood in for: a tap that makes "/play" the root. */
async function tapPlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).openBench;
    b.firstDistance = undefined;
    b.mapDraws = 0;
    b.tap = performance.now();
    history.pushState({}, '', '/play');
    dispatchEvent(new PopStateEvent('popstate'));
  });
}

async function openGuest(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).openBench;
    b.firstDistance = undefined;
    b.mapDraws = 0;
  });
  await page.locator('app-guest-home ion-button', { hasText: 'The Old Course at St Andrews' }).click();
  return measure(page);
}

async function guestRuns(browser: Browser, appUrl: string): Promise<{ first: Opening[]; cached: Opening[] }> {
  const first: Opening[] = [];
  const cached: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh context: nothing cached, the tap made as soon as the button shows.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await prepare(page);
    await page.goto(appUrl + '/guest-home?walk=off');
    first.push(await openGuest(page));
    await page.locator('app-guest-play ion-back-button').click();
    await page.waitForURL(/\/guest-home$/);
    cached.push(await openGuest(page));
    await context.close();
  }
  return { first, cached };
}

async function playRuns(
  browser: Browser,
  appUrl: string,
  api: string,
): Promise<{ first: Opening[]; cached: Opening[] }> {
  const token = await register(api);
  const first: Opening[] = [];
  const cached: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh context: nothing cached. Then the app launched again in it: the texture in the browser's cache.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await signedInPage(context, appUrl, api, token);
    await tapPlay(page);
    first.push(await measure(page));
    await page.goto(appUrl + '/home');
    await homeShown(page);
    await tapPlay(page);
    cached.push(await measure(page));
    await context.close();
  }
  return { first, cached };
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function report(name: string, runs: Opening[]): void {
  const m = (k: keyof Opening) => median(runs.map((r) => r[k]));
  const total = m('total');
  const verdict = total < TARGET_MS ? 'target met' : 'OVER TARGET';
  console.log(`${name}: ${total.toFixed(0)} ms to the first distance (target < ${TARGET_MS} ms: ${verdict})`);
  console.log(
    `    route transition ${m('transition').toFixed(0)} ms, decryption and data checks ${m('data').toFixed(0)} ms, ` +
      `map built ${m('build').toFixed(0)} ms, first redraw ${m('redraw').toFixed(0)} ms; ` +
      `map layer drawn ${m('mapDraws')} time(s)`,
  );
}

async function main(): Promise<void> {
  if (!process.env['BENCH_NO_BUILD']) {
    console.log('building the app (ng build --configuration bench) ...');
    execFileSync('npx', ['ng', 'build', '--configuration', 'bench'], { cwd: ROOT, stdio: 'ignore' });
  }
  const service = await startService({ coursesDir: path.join(ROOT, 'data/courses') });
  const app = await serveStatic(path.join(ROOT, 'dist/bench/browser'), { proxyTarget: service.origin });
  const browser = await launchBrowser();
  try {
    console.log(`median of ${RUNS} openings each, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    const guest = await guestRuns(browser, app.url);
    report('guest map, first opening after launch', guest.first);
    report('guest map, texture cached', guest.cached);
    const play = await playRuns(browser, app.url, service.api);
    report('play screen (stored Old Course), first opening after launch', play.first);
    report('play screen (stored Old Course), texture cached', play.cached);

    const token = await register(service.api);
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await signedInPage(context, app.url, service.api, token);
    await tapPlay(page);
    await measure(page);
    const drag = await dragFrames(page);
    const verdict = drag.dropped === 0 ? 'target met' : 'OVER TARGET';
    console.log(
      `dragging the target across hole 1: ${drag.dropped} frame(s) dropped of ${drag.frames} at 60 Hz ` +
        `(worst gap ${drag.worst.toFixed(1)} ms; target: none, ${verdict})`,
    );
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
