import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { historyRows } from '../bench/stats-rounds';
import { killProfile, launchProfile } from './browser';
import {
  BALGOVE,
  addPlayers,
  downloadCourse,
  hook,
  openScorecard,
  press,
  scoreCell,
  signedInPage,
  totals,
} from './scorecard-fixture';
import { signedInToken } from './service';
import { signInThroughScreens } from './sign-in-screens';

// Finished rounds kept with the account, in the browser build against the local service: restored on a fresh
// profile, never lost or merged when the browser is killed during "Finish", exported with every formula defused, and
// listed by the thousand.

const BALGOVE_NAME = 'St Andrews Links - Balgove Course';
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});

const PASSWORD = 'e2e-password-1';

/** Registers an account at the local service and signs it in; completes with its token. */
async function registered(email: string): Promise<string> {
  const post = async (path: string) => {
    const res = await fetch(inject('apiUrl') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password: PASSWORD, did: 'e2e', p: 'web' }).toString(),
    });
    return (await res.json()) as { status: string; token?: string };
  };
  expect((await post('register')).status).toBe('ok');
  return (await post('login')).token!;
}

async function profile(dir?: string): Promise<{ context: BrowserContext; userDataDir: string }> {
  const p = await launchProfile(dir);
  contexts.push(p.context);
  return p;
}

async function open(page: Page, path: string, selector: string): Promise<void> {
  await page.goto(inject('appUrl') + path);
  await page.waitForURL(new RegExp(path.replace('/', '\\/') + '$'));
  await page.locator(selector).waitFor();
}

const roundCard = (page: Page) => page.locator('app-home ion-card', { hasText: 'Round In Progress' });

/** The history entries as the "Rounds" screen shows them: each entry's lines. */
async function entries(page: Page): Promise<string[][]> {
  return page
    .locator('app-rounds ion-item-sliding ion-label')
    .evaluateAll((labels) =>
      labels.map((l) => Array.from(l.children, (c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    );
}

/** The statistics screen's figures over all rounds. */
async function figures(page: Page): Promise<string[]> {
  await page.locator('app-stats ion-segment-button', { hasText: 'All' }).click();
  return page
    .locator('app-stats table[aria-label="Statistics"] tr')
    .evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** The account's rounds as the service keeps them. */
async function kept(token: string): Promise<{ id: string; deleted: boolean; round: string | null }[]> {
  const res = await fetch(inject('apiUrl') + 'rounds?sid=e2e&since=0', { headers: { 'X-Auth-Token': token } });
  return ((await res.json()) as { rounds: { id: string; deleted: boolean; round: string | null }[] }).rounds;
}

/** Plays two holes of Balgove on the scorecard: a 4 and a 5. */
async function playTwoHoles(page: Page, user: string): Promise<void> {
  await scoreCell(page, user, 1).click();
  await press(page, 'Increase score');
  await scoreCell(page, user, 2).click();
  await press(page, 'Increase score', 2);
  await expect.poll(() => totals(page)).toEqual([[user, '9', '(+ 1)']]);
}

/** The home screen with the round in progress shown (the play screen stores the course name once drawn). */
async function homeWithRound(page: Page): Promise<void> {
  await hook.setData(page, 'active_cname', BALGOVE_NAME);
  await open(page, '/home', 'app-home');
  await roundCard(page).waitFor();
}

async function userName(page: Page): Promise<string> {
  // The home screen synchronises the user record (with the e-mail address) in the background.
  await expect.poll(async () => (await totals(page))[0][0]).not.toBe('<displayName>');
  return (await totals(page))[0][0];
}

describe('finished rounds kept with the account', () => {
  it('come back on a fresh profile with the same history and statistics; "Undo" takes a finish back', async () => {
    const email = `e2e.rounds.${Date.now()}@example.com`;
    const token = await registered(email);
    const first = await profile();
    const page = await signedInPage(first.context, token);
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    await open(page, '/home', 'app-home');
    await openScorecard(page, BALGOVE);
    const user = await userName(page);
    await playTwoHoles(page, user);

    // A mis-tap on "Finish": undone, the round is in progress again as it was.
    await homeWithRound(page);
    await roundCard(page).locator('ion-button', { hasText: 'Finish' }).click();
    await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
    await roundCard(page).waitFor();
    await openScorecard(page, BALGOVE);
    await expect.poll(() => totals(page)).toEqual([[user, '9', '(+ 1)']]);

    await homeWithRound(page);
    await roundCard(page).locator('ion-button', { hasText: 'Finish' }).click();
    await expect.poll(() => roundCard(page).count()).toBe(0);
    // Uploaded once the undo has passed; the undone finish never reached the account.
    await expect.poll(async () => (await kept(token)).length, { timeout: 20_000 }).toBe(1);
    await open(page, '/rounds', 'app-rounds');
    await expect.poll(async () => (await entries(page)).length).toBe(1);
    const history = await entries(page);
    expect(history[0].slice(0, 1).concat(history[0].slice(2))).toEqual([
      BALGOVE_NAME,
      `${user} 9 (+ 1)`,
      'Stableford 3 pts',
    ]);
    await open(page, '/stats', 'app-stats');
    const stats = await figures(page);

    // The golfer signs in on another device through the screens; the home screen's entry restores the history.
    const second = await profile();
    const fresh = second.context.pages()[0] ?? (await second.context.newPage());
    await signInThroughScreens(fresh, inject('appUrl'), email, PASSWORD);
    await fresh.locator('app-home ion-menu-button').click();
    await fresh.locator('ion-menu ion-item', { hasText: 'Rounds' }).click();
    await fresh.waitForURL(/\/rounds$/);
    await expect.poll(() => entries(fresh), { timeout: 20_000 }).toEqual(history);
    await open(fresh, '/stats', 'app-stats');
    await expect.poll(() => figures(fresh)).toEqual(stats);
  });

  it.each([0, 10, 30])(
    'killed %i ms after "Finish": one round, in progress as it was or finished, never both nor merged',
    { timeout: 90_000 },
    async (delay) => {
      const token = await signedInToken();
      const p = await profile();
      let page = await signedInPage(p.context, token);
      await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
      const user = await userName(page);
      await playTwoHoles(page, user);
      await homeWithRound(page);
      await roundCard(page).locator('ion-button', { hasText: 'Finish' }).click();
      await new Promise((resolve) => setTimeout(resolve, delay));
      await killProfile(p.userDataDir);

      const again = await profile(p.userDataDir);
      page = again.context.pages()[0] ?? (await again.context.newPage());
      await open(page, '/home', 'app-home');
      await page.waitForFunction(() => (window as { caddoraDatabase?: unknown }).caddoraDatabase !== undefined);
      const inProgress = (await hook.getData(page, 'active_cuid')) === BALGOVE;
      await open(page, '/rounds', 'app-rounds');
      const listed = await entries(page);
      if (inProgress) {
        expect(listed).toEqual([]);
        await openScorecard(page, BALGOVE);
        await expect.poll(() => totals(page)).toEqual([[user, '9', '(+ 1)']]);
        // Finished now, after the relaunch: still one round of 9 strokes.
        await homeWithRound(page);
        await roundCard(page).locator('ion-button', { hasText: 'Finish' }).click();
        await expect.poll(() => hook.getData(page, 'r:' + BALGOVE)).toBeUndefined();
        await open(page, '/rounds', 'app-rounds');
      }
      await expect.poll(async () => (await entries(page)).map((e) => e[2])).toEqual([`${user} 9 (+ 1)`]);
      // The next start of the course is a fresh card, not the old scores in a new round.
      await openScorecard(page, BALGOVE);
      await expect.poll(() => totals(page)).toEqual([[user, '0', '(even)']]);
    },
  );

  it('exports every name a spreadsheet could read as a formula defused', async () => {
    const token = await signedInToken();
    const p = await profile();
    const page = await signedInPage(p.context, token);
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    const names = ['=HYPERLINK("x")', '  +1', '＠SUM(A1)'];
    await addPlayers(page, names);
    const user = await userName(page);
    await scoreCell(page, user, 1).click();
    await press(page, 'Increase score');
    await homeWithRound(page);
    await roundCard(page).locator('ion-button', { hasText: 'Finish' }).click();
    await expect.poll(() => hook.getData(page, 'r:' + BALGOVE)).toBeUndefined();
    await open(page, '/rounds', 'app-rounds');
    await expect.poll(async () => (await entries(page)).length).toBe(1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('app-rounds').getByRole('button', { name: 'Export' }).click(),
    ]);
    const lines = readFileSync((await download.path())!, 'utf8').split('\r\n');
    const golfers = [...new Set(lines.slice(1, -1).map((l) => l.split(',')[2]))];
    expect(golfers).toEqual([user, `"'=HYPERLINK(""x"")"`, "'  +1", "'＠SUM(A1)"]);
  });

  it('lists 2000 rounds drawing only the entries on the screen, from the newest to the oldest', async () => {
    const token = await signedInToken();
    const p = await profile();
    const page = await signedInPage(p.context, token);
    const rows = historyRows(2000).map((r, i) => ({ ...r, round_id: randomUUID(), course_name: `Links ${i + 1}` }));
    await page.evaluate(
      (list) =>
        (
          window as unknown as { caddoraDatabase: { AddHistoryRows(r: unknown[]): Promise<boolean> } }
        ).caddoraDatabase.AddHistoryRows(list),
      rows,
    );
    await open(page, '/rounds', 'app-rounds');
    await expect.poll(async () => (await entries(page))[0]?.[0]).toBe('Links 2000');
    const drawn = await page.locator('app-rounds ion-item-sliding').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // Scrolled to the end (again, while the rest of the history is still being read).
    const viewport = page.locator('app-rounds cdk-virtual-scroll-viewport');
    await expect
      .poll(async () => {
        await viewport.evaluate((v) => v.scrollTo({ top: v.scrollHeight }));
        return (await entries(page)).at(-1)?.[0];
      })
      .toBe('Links 1');
    expect(await page.locator('app-rounds ion-item-sliding').count()).toBeLessThan(60);
  });
});
