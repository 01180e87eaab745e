// npm run bench:rounds: the finished rounds kept with the account, in headless Chromium on an optimised build of the
// app against the local service: the restore of 500 rounds on a fresh profile (from the service's first answer to
// the newest round shown on the "Rounds" screen, through every page of changes, the merge and the history's
// reading), and the "Rounds" screen with 2000 rounds (from the tap on "Rounds" in the side menu to its first entries
// drawn, the app started afresh each time so the history is read from the database).
import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile } from '../e2e/browser';
import { type HomeService, startHomeService } from '../e2e/home-fixture';
import { signUp } from '../server/test/helpers';
import { roundPayload } from '../src/services/round-payload';
import type { HistoryRow } from '../src/services/database.service';
import { reportFigure } from './figures';
import { median } from './median';
import { historyRows } from './stats-rounds';

const RESTORED = 500;
const LISTED = 2000;
const RESTORE_SAMPLES = 5;
const LIST_SAMPLES = 9;
const RESTORE_TARGET_MS = 1000;
const LIST_TARGET_MS = 100;

type BenchWindow = Window & {
  roundsBench: { answer: number; tap: number; shown: number; want: string };
  caddoraDatabase: {
    SetData(k: string, v: string): Promise<boolean>;
    AddHistoryRows(rows: unknown[]): Promise<boolean>;
  };
};

const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

/**
 * Runs in the page before the app: the end of the first answer of the round changes, the last tap (its pointer going
 * down), and when the "Rounds" screen first shows an entry of the course wanted.
 */
function instrument(want: string): void {
  const marks = { answer: 0, tap: 0, shown: 0, want };
  (window as unknown as BenchWindow).roundsBench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (!marks.answer && /\/rounds\?/.test(e.name)) marks.answer = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  document.addEventListener('pointerdown', () => (marks.tap = performance.now()), true);
  new MutationObserver(() => {
    if (marks.shown || !marks.want) return;
    const courses = document.querySelectorAll('app-rounds .course');
    for (const c of Array.from(courses)) if (c.textContent === marks.want) marks.shown = performance.now();
  }).observe(document, { childList: true, characterData: true, subtree: true });
}

async function marksOf(page: Page) {
  await page.waitForFunction(() => (window as unknown as BenchWindow).roundsBench.shown > 0, undefined, {
    timeout: 20000,
  });
  return page.evaluate(() => ({ ...(window as unknown as BenchWindow).roundsBench }));
}

/** A profile signed in with the token (stored as an earlier version left it), on the landing screen. */
async function signedIn(context: BrowserContext, home: HomeService, token: string, want = ''): Promise<Page> {
  await context.addInitScript(instrument, want);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(home.app.url + '/');
  await page.waitForURL(/\/landing$/);
  await page.waitForFunction(() => (window as unknown as BenchWindow).caddoraDatabase !== undefined);
  await page.evaluate((t) => (window as unknown as BenchWindow).caddoraDatabase.SetData('token', t), token);
  return page;
}

/** A new account of the service: its token and its user id. */
async function account(home: HomeService): Promise<{ token: string; userId: number }> {
  const { email, token } = await signUp(home.service);
  const row = home.service.service.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  return { token, userId: row.id };
}

const rowsOf = (count: number): HistoryRow[] =>
  historyRows(count).map((r, i) => ({ ...r, id: i + 1, round_id: randomUUID(), course_name: `Links ${i + 1}` }));

/** A fresh profile of the account opens "Rounds": every round comes from the service. */
async function restore(home: HomeService, token: string): Promise<number> {
  const { context, userDataDir } = await launchProfile();
  try {
    const page = await signedIn(context, home, token, `Links ${RESTORED}`);
    await page.goto(home.app.url + '/rounds');
    const m = await marksOf(page);
    if (!m.answer) throw new Error('no answer of the round changes was seen');
    return m.shown - m.answer;
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Taps "Rounds" in the side menu of a freshly started app holding 2000 finished rounds. */
async function openList(page: Page, home: HomeService): Promise<number> {
  await page.goto(home.app.url + '/home');
  await page.waitForURL(/\/home$/);
  await page.locator('app-home ion-menu-button').waitFor();
  // The screens' code is preloaded once the page is idle.
  await page.waitForTimeout(1500);
  await page.evaluate(
    (want) => Object.assign((window as unknown as BenchWindow).roundsBench, { tap: 0, shown: 0, want }),
    `Links ${LISTED}`,
  );
  await page.locator('app-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Rounds' }).click();
  const m = await marksOf(page);
  return m.shown - m.tap;
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'caddora-rounds-bench-'));
  execFileSync(
    'npx',
    ['tsx', 'tools/build.ts', '--configuration', 'e2e', '--optimization', '--source-map=false', '--output-path', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const home = await startHomeService(path.join(out, 'browser'));
  try {
    // An account that keeps 500 rounds, uploaded oldest first as the app would have.
    const kept = await account(home);
    const store = home.service.service.rounds;
    for (const row of rowsOf(RESTORED)) store.put(kept.userId, row.round_id, roundPayload(row));
    const restores: number[] = [];
    for (let i = 0; i < RESTORE_SAMPLES; i++) restores.push(await restore(home, kept.token));

    // A device holding 2000 finished rounds of an account that keeps none.
    const listed = await account(home);
    const { context, userDataDir } = await launchProfile();
    const lists: number[] = [];
    try {
      const page = await signedIn(context, home, listed.token);
      await page.evaluate(
        (rows) => (window as unknown as BenchWindow).caddoraDatabase.AddHistoryRows(rows),
        rowsOf(LISTED).map(({ id: _id, ...r }) => r),
      );
      for (let i = 0; i < LIST_SAMPLES; i++) lists.push(await openList(page, home));
    } finally {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    }

    const restoreMs = median(restores);
    const listMs = median(lists);
    const verdict = (x: number, target: number) => (x < target ? 'met' : 'MISSED');
    console.log('Finished rounds kept with the account (Chromium, 390 px wide, optimised build, local service)');
    console.log(
      `  restore of ${RESTORED} rounds on a fresh profile, first answer to the newest shown (median of ${RESTORE_SAMPLES}): ` +
        `${ms(restoreMs)}  target < ${RESTORE_TARGET_MS} ms  ${verdict(restoreMs, RESTORE_TARGET_MS)}`,
    );
    console.log(
      `  "Rounds" with ${LISTED} rounds, tap to the first entries drawn (median of ${LIST_SAMPLES}): ` +
        `${ms(listMs)}  target < ${LIST_TARGET_MS} ms  ${verdict(listMs, LIST_TARGET_MS)}`,
    );
    console.log(
      `  samples: restore ${restores.map((x) => x.toFixed(0)).join(' ')}; list ${lists.map((x) => x.toFixed(0)).join(' ')}`,
    );
    for (const [figure, value, target] of [
      [`restore of ${RESTORED} rounds on a fresh profile`, restoreMs, RESTORE_TARGET_MS],
      [`"Rounds" with ${LISTED} rounds, tap to the first entries`, listMs, LIST_TARGET_MS],
    ] as const)
      reportFigure({ bench: 'rounds', figure, value, unit: 'ms', target: `< ${target} ms`, met: value < target });
    if (restoreMs >= RESTORE_TARGET_MS || listMs >= LIST_TARGET_MS) {
      console.log('TARGET MISSED');
      process.exitCode = 1;
    }
  } finally {
    await home.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
