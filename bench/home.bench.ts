// npm run bench:home: the home screen in headless Chromium against the local service, on an optimised build of the
// app. Times the way from tapping a course to the play screen's busy indicator being dismissed (a stored course and
// a first download), split at the moment the play screen's address is entered; and the build of the offline list from
// 200 stored courses, from the tap on its button to the 200th entry on screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchProfile } from '../e2e/browser';
import { BLACK, BLUE, NEAR_BETHPAGE, RED, getCourse, openSignedIn, startHomeService } from '../e2e/home-fixture';
import { reportAtMost, reportFigure } from './figures';
import { median } from './median';

const STORED_SAMPLES = 15;
const LIST_SAMPLES = 7;
const STORED_COURSES = 200;
const TARGET_START_MS = 50;
const TARGET_LIST_MS = 100;

type Marks = { tap: number; presented: number; play: number; dismissed: number; listed: number };
type BenchWindow = Window & {
  homeBench: Marks & { want: number };
  caddoraDatabase: { SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean> };
};

/**
 * Runs in the page before the app: the time of the last tap, of the busy indicator being up, of the address
 * becoming "/play", of the indicator's dismissal, and of the offline list reaching `want` entries.
 */
function instrument(): void {
  const marks = { tap: 0, presented: 0, play: 0, dismissed: 0, listed: 0, want: 0 };
  (window as unknown as BenchWindow).homeBench = marks;
  // No named inner functions: tsx would wrap them in a helper the page does not have.
  document.addEventListener('click', () => (marks.tap = performance.now()), true);
  document.addEventListener('ionLoadingDidPresent', () => (marks.presented = performance.now()));
  document.addEventListener('ionLoadingDidDismiss', () => (marks.dismissed = performance.now()));
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
      original(data, unused, url);
      if (location.pathname === '/play' && !marks.play) marks.play = performance.now();
    };
  }
  new MutationObserver(() => {
    if (
      marks.want &&
      !marks.listed &&
      document.querySelectorAll('.offline-courses ion-item-sliding').length >= marks.want
    )
      marks.listed = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

function buildApp(outDir: string): void {
  // The browser-test environment (the service on the app's own origin, the test hook) with production optimisation.
  execFileSync(
    'npx',
    [
      'tsx',
      'tools/build.ts',
      '--configuration',
      'e2e',
      '--optimization',
      '--source-map=false',
      '--output-path',
      outDir,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

async function resetMarks(page: Page, want = 0): Promise<void> {
  await page.evaluate((w) => {
    const m = (window as unknown as BenchWindow).homeBench;
    Object.assign(m, { tap: 0, presented: 0, play: 0, dismissed: 0, listed: 0, want: w });
  }, want);
}

const marks = (page: Page) => page.evaluate(() => ({ ...(window as unknown as BenchWindow).homeBench }));

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'caddora-home-bench-'));
  buildApp(out);
  const home = await startHomeService(path.join(out, 'browser'));
  const { context, userDataDir } = await launchProfile();
  try {
    await context.addInitScript(instrument);
    const { page } = await openSignedIn(context, home);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await context.setGeolocation(NEAR_BETHPAGE);
    const card = (title: string) =>
      page.locator('ion-card', { has: page.locator('ion-card-title', { hasText: title }) });
    const idle = () => page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

    const backHome = async () => {
      // The play screen's bar has a plain menu button, drawn as the toolkit draws its own.
      await page.locator('app-play').getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      await page.waitForURL(/\/home$/);
      await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    };

    const nearbyList = async (): Promise<Locator> => {
      const nearby = card('Nearby Courses');
      await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
      await nearby.locator('ion-item', { hasText: BLUE.name }).waitFor();
      await idle();
      return nearby;
    };

    const start = async (list: Locator, name: string): Promise<Marks> => {
      await resetMarks(page);
      await list.locator('ion-item', { hasText: name }).click();
      await page
        .waitForFunction(() => {
          const m = (window as unknown as BenchWindow).homeBench;
          return m.play > 0 && m.dismissed > m.play;
        })
        .catch(async (e: unknown) => {
          console.error(JSON.stringify(await marks(page)), page.url());
          throw e;
        });
      const m = await marks(page);
      await backHome();
      return m;
    };

    const first: Marks[] = [];
    for (const course of [BLACK, RED, BLUE]) first.push(await start(await nearbyList(), course.name));
    const stored: Marks[] = [];
    for (let i = 0; i < STORED_SAMPLES; i++) stored.push(await start(await nearbyList(), BLACK.name));

    // 200 stored courses, each a copy of Black's row (the largest map) under its own id.
    const row = await getCourse(page, BLACK.cuid);
    if (!row) throw new Error('Black was not stored');
    await page.evaluate(
      async ([r, n]) => {
        const db = (window as unknown as BenchWindow).caddoraDatabase;
        await Promise.all(Array.from({ length: n - 3 }, (_, i) => db.SetCourse(`bench-${i}`, r.cd, r.md, r.hash)));
      },
      [row, STORED_COURSES] as const,
    );
    const offlineButton = card('Offline Courses').locator('ion-button', { hasText: 'Show Offline Courses' });
    const lists: number[] = [];
    for (let i = 0; i < LIST_SAMPLES; i++) {
      await resetMarks(page, STORED_COURSES);
      await offlineButton.click();
      await page.waitForFunction(() => (window as unknown as BenchWindow).homeBench.listed > 0);
      const m = await marks(page);
      lists.push(m.listed - m.tap);
      await offlineButton.click();
    }

    const report = (label: string, samples: Marks[]) => {
      const med = (f: (m: Marks) => number) => median(samples.map(f));
      const home = med((m) => m.play - m.tap);
      console.log(`${label} (median of ${samples.length})`);
      console.log(`  tap to "/play" (the home screen's share):  ${ms(home)}`);
      console.log(
        `  "/play" to indicator dismissed:           ${ms(med((m) => m.dismissed - m.play))}  (the play screen's own entry)`,
      );
      console.log(`  tap to indicator dismissed:               ${ms(med((m) => m.dismissed - m.tap))}`);
      console.log(
        `  tap to indicator fully open:              ${ms(med((m) => m.presented - m.tap))}  (its opening animation)`,
      );
      return home;
    };
    console.log('Course start, tap to the play screen (optimised build, local service, headless Chromium)');
    report('First download (Bethpage-sized course, 180 kB of map data)', first);
    const storedShare = report('Stored course, unchanged hash', stored);
    const list = median(lists);
    console.log(
      `Offline list of ${STORED_COURSES} stored courses, tap to the last entry on screen (median of ${LIST_SAMPLES})`,
    );
    console.log(`  ${ms(list).trim()}  (target < ${TARGET_LIST_MS} ms)`);
    console.log(
      `Stored course: the home screen adds ${storedShare.toFixed(1)} ms to the play screen's entry (target <= ${TARGET_START_MS} ms)`,
    );
    const listMet = list < TARGET_LIST_MS;
    reportFigure({
      bench: 'home',
      figure: `offline list of ${STORED_COURSES} courses`,
      value: list,
      unit: 'ms',
      target: `< ${TARGET_LIST_MS} ms`,
      met: listMet,
    });
    const shareMet = reportAtMost('home', "stored course, the home screen's share", storedShare, 'ms', TARGET_START_MS);
    console.log(shareMet && listMet ? 'every target met' : 'TARGET MISSED');
    if (!shareMet || !listMet) process.exitCode = 1;
  } finally {
    await context.close();
    await home.close();
    rmSync(userDataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
