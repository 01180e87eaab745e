// npm run bench:stats: the statistics over 500 finished rounds, in Node (reading the history rows and computing
// every figure, the club distances included) and in headless Chromium on an optimised build of the app (from the tap
// on "Statistics" in the side menu to both charts drawn over the 500 rounds, which includes reading the history from
// the database).
import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchProfile } from '../e2e/browser';
import { openSignedIn, startHomeService } from '../e2e/home-fixture';
import type { DebugHistoryRow } from '../src/platform/database/debug-hook';
import type { HistoryRow } from '../src/services/database.service';
import { finishedRoundOf } from '../src/services/round-history.service';
import { clubRows } from '../src/services/scoring/club-stats';
import { clubFiguresOver, figureRows, statisticsOver } from '../src/services/scoring/stats-figures';
import { historyRows } from './stats-rounds';
import { reportFigure } from './figures';
import { median } from './median';

/**
 * The seeding, the check in nodeFigures and the text awaited after the tap on "All" share this
 * number, so they change together. It has to stay above 10, because the entry samples wait for a
 * screen that counts 10 rounds.
 */
const ROUNDS = 500;
const NODE_SAMPLES = 30;
const SCREEN_SAMPLES = 9;
const TARGET_MS = 100;

/**
 * Zero in tap or drawn stands for "not yet"; charts counts the chart elements added since the last
 * reset.
 */
type StatsWindow = Window & {
  statsBench: { tap: number; drawn: number; want: string; charts: number };
  caddoraDatabase: { KeepRound(row: DebugHistoryRow): Promise<boolean> };
};

/**
 * Pads to a fixed width so the figures line up: 42.31 becomes "42.3" with three spaces before it.
 */
const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

/**
 * Runs in the page before the app: the time of the last tap (its pointer going down, since the segment reacts before
 * the click), and of the statistics screen counting the rounds wanted
 * once both charts were drawn anew after the tap.
 */
function instrument(): void {
  const marks = { tap: 0, drawn: 0, want: '', charts: 0 };
  // The listeners below keep writing to this same object, so resetMarks has to change it in place;
  // putting a new object on the window would cut the two apart.
  (window as unknown as StatsWindow).statsBench = marks;
  // Capturing on the document stamps the time before handlers further down the tree run. A later
  // tap overwrites an earlier one, so on the way through the side menu the stamp that remains is
  // the menu item's, not the menu button's.
  document.addEventListener('pointerdown', () => (marks.tap = performance.now()), true);
  new MutationObserver((records) => {
    // Changes before the tap don't count, and once drawn is set it keeps its first value until the
    // next reset.
    if (!marks.tap || marks.drawn) return;
    const screen = document.querySelector('app-stats');
    const count = screen?.querySelector('.stats-count')?.textContent ?? '';
    // An added node has to be the chart element itself; a chart inside an added wrapper is not
    // searched for.
    for (const r of records)
      for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.matches('.uplot')) marks.charts++;
    // The count's text can change after the charts are added, and in place, which is why text
    // changes are observed too. The observer reports in a microtask after the changes, so this is
    // the time the DOM was complete, before the browser paints it.
    if (screen && marks.charts >= 2 && count.includes(marks.want)) marks.drawn = performance.now();
  }).observe(document, { childList: true, characterData: true, subtree: true });
}

/**
 * Call this before the tap to be measured: with drawn still set from the last sample, the observer
 * would ignore the new one and waitDrawn would return at once.
 */
const resetMarks = (page: Page, want: string) =>
  page.evaluate(
    (w) => Object.assign((window as unknown as StatsWindow).statsBench, { tap: 0, drawn: 0, want: w, charts: 0 }),
    want,
  );
/**
 * Both times come from the page's own clock, so the polling and the round trips of the driver
 * don't lengthen the result.
 */
const waitDrawn = async (page: Page) => {
  await page
    .waitForFunction(() => (window as unknown as StatsWindow).statsBench.drawn > 0, undefined, { timeout: 10000 })
    .catch(async (e: unknown) => {
      // On a timeout the marks and the count shown tell which condition was not met; the error is
      // then thrown on, so a failed wait never becomes a sample.
      const count = await page.locator('app-stats .stats-count').allInnerTexts();
      console.error(JSON.stringify(await page.evaluate(() => (window as unknown as StatsWindow).statsBench)), count);
      throw e;
    });
  const m = await page.evaluate(() => ({ ...(window as unknown as StatsWindow).statsBench }));
  return m.drawn - m.tap;
};

function nodeFigures(rows: HistoryRow[]): number {
  const samples: number[] = [];
  for (let i = 0; i < NODE_SAMPLES; i++) {
    const t0 = performance.now();
    // Rows that can't be read as a finished round are dropped here, which is why the number of
    // rounds is checked below.
    const rounds = rows.map((r) => finishedRoundOf(r)).filter((r) => r !== undefined);
    const stats = statisticsOver(rounds, 0);
    // The result is discarded: the call is here for its cost.
    figureRows(stats);
    const clubs = clubRows(clubFiguresOver(rounds, 0), 'y');
    samples.push(performance.now() - t0);
    // Both checks come after the clock was read, so they add nothing to the sample, and they stop
    // the bench from reporting a quick time for too little work.
    if (stats.rounds !== ROUNDS) throw new Error(`computed over ${stats.rounds} rounds`);
    if (clubs.length === 0) throw new Error('no club distances computed');
  }
  return median(samples);
}

/** Opens a screen from the side menu of the screen `from` (the one left may still be shown while it goes). */
async function openFromMenu(page: Page, from: string, item: string, address: RegExp): Promise<void> {
  await page.locator(`${from} ion-menu-button`).click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
  await page.waitForURL(address);
  // Waiting for the menu to go lets the next tap meet the screen. It doesn't distort a sample,
  // since the end is stamped inside the page.
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

async function main(): Promise<void> {
  const seeded = historyRows(ROUNDS);
  // The rounds are generated oldest first, so the ids run from 1 to 500 and the reversed list
  // starts with the newest round, id 500.
  const rows = seeded.map((r, i) => ({ ...r, id: i + 1 }) as HistoryRow).reverse();
  const nodeMs = nodeFigures(rows);

  const out = mkdtempSync(path.join(tmpdir(), 'caddora-stats-bench-'));
  // Blocks until the build ends and throws if it fails; its errors are shown, its normal output is
  // dropped.
  execFileSync(
    'npx',
    ['tsx', 'tools/build.ts', '--configuration', 'e2e', '--optimization', '--source-map=false', '--output-path', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const home = await startHomeService(path.join(out, 'browser'));
  const { context, userDataDir } = await launchProfile();
  try {
    // Has to be added before the app's page is loaded, or the marks would be missing from the
    // window.
    await context.addInitScript(instrument);
    const { page } = await openSignedIn(context, home);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(async (list) => {
      const db = (window as unknown as StatsWindow).caddoraDatabase;
      // Awaited one by one, so the rounds are stored in order of their dates.
      for (const row of list) await db.KeepRound(row);
    }, seeded);

    const entry: number[] = [];
    const all: number[] = [];
    // A pass yields two samples on one visit: entering the screen, then switching to all rounds.
    // Going back to the home screen at the end makes the next pass enter it again.
    for (let i = 0; i < SCREEN_SAMPLES; i++) {
      await resetMarks(page, 'Over 10 rounds');
      await openFromMenu(page, 'app-home', 'Statistics', /\/stats$/);
      entry.push(await waitDrawn(page));
      await resetMarks(page, `Over ${ROUNDS} rounds`);
      await page.locator('app-stats ion-segment-button', { hasText: 'All' }).click();
      all.push(await waitDrawn(page));
      await openFromMenu(page, 'app-stats', 'Home', /\/home$/);
    }
    const entryMs = median(entry);
    const screenMs = median(all);
    console.log(
      `Statistics over ${ROUNDS} finished rounds (18 and 9 holes, two golfers, every statistic entered, a measured shot a hole)`,
    );
    console.log(`  Node: read the history rows and compute every figure (median of ${NODE_SAMPLES}): ${ms(nodeMs)}`);
    console.log(`  Chromium, 390 px wide, optimised build (median of ${SCREEN_SAMPLES}):`);
    console.log(
      `    tap on "Statistics" to both charts drawn (reads all ${ROUNDS} rows, shows the last 10): ${ms(entryMs)}`,
    );
    console.log(`    tap on "All" to every figure and both charts over the ${ROUNDS} rounds: ${ms(screenMs)}`);
    console.log(`  target < ${TARGET_MS} ms for each`);
    for (const [figure, value] of [
      ['Node, every figure from the history rows', nodeMs],
      ['tap on "Statistics" to both charts', entryMs],
      ['tap on "All" to every figure', screenMs],
    ] as const)
      reportFigure({ bench: 'stats', figure, value, unit: 'ms', target: `< ${TARGET_MS} ms`, met: value < TARGET_MS });
    // The limit itself is a miss, as in the figures reported above: 100.0 fails, 99.9 passes.
    // Setting the exit code instead of exiting lets the clean-up below run.
    if (nodeMs >= TARGET_MS || screenMs >= TARGET_MS || entryMs >= TARGET_MS) {
      console.log('TARGET MISSED');
      process.exitCode = 1;
    }
  } finally {
    // The browser goes first, as it uses both the service and the profile folder removed after it.
    await context.close();
    await home.close();
    rmSync(userDataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
