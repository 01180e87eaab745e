import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, inject } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { encryptJson } from '../src/services/crypto-core';

interface DatabaseHook {
  GetData(key: string): Promise<string | undefined>;
  SetData(key: string, value: string): Promise<boolean>;
  SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
}
type HookWindow = Window & { caddoraDatabase?: DatabaseHook };

/** A course row as stored: encrypted course data and map data with the service's hash. */
export interface StoredCourse {
  cd: string;
  md: string;
  hash: string;
}

/** Courses of the local service: the Old Course (18 holes, par 36 out and 36 in) and Balgove (9 holes, par 30). */
export const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
export const BALGOVE = '5FC8D0F7-A73E-4895-817A-933B94B17C24';

/** Holes 1 to 12 of the Old Course as the course compiler writes them (pars 4,4,4,4,5,4,4,3,4 and 4,3,4). */
export function twelveHoleCourse(): { cd: unknown; md: unknown } {
  return JSON.parse(readFileSync(path.resolve('e2e/fixtures/twelve-hole-course.json'), 'utf8')) as {
    cd: unknown;
    md: unknown;
  };
}

/** A course's row as "map-data" of the local service sends it to the signed-in user. */
export async function downloadCourse(token: string, cuid: string): Promise<StoredCourse> {
  const query = new URLSearchParams({ sid: 'e2e', cuid, hash: '' });
  const res = await fetch(inject('apiUrl') + 'map-data?' + query.toString(), { headers: { 'X-Auth-Token': token } });
  const answer = (await res.json()) as { status: string } & StoredCourse;
  expect(answer.status).toBe('ok');
  return { cd: answer.cd, md: answer.md, hash: answer.hash };
}

/** A course's payloads encrypted with the token, as the service would send them. */
export function packCourse(token: string, payload: { cd: unknown; md: unknown }): StoredCourse {
  return { cd: encryptJson(token, payload.cd), md: encryptJson(token, payload.md), hash: 'e2e' };
}

export const hook = {
  getData: (page: Page, key: string) => page.evaluate((k) => (window as HookWindow).caddoraDatabase!.GetData(k), key),
  setData: (page: Page, key: string, value: string) =>
    page.evaluate(([k, v]) => (window as HookWindow).caddoraDatabase!.SetData(k, v), [key, value] as const),
  setCourse: (page: Page, cuid: string, row: StoredCourse) =>
    page.evaluate(([c, r]) => (window as HookWindow).caddoraDatabase!.SetCourse(c, r.cd, r.md, r.hash), [
      cuid,
      row,
    ] as const),
};

/** Launches the app signed in with the token (stored as an earlier version left it) and waits for the home screen. */
export async function signedInPage(context: BrowserContext, token: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(inject('appUrl') + '/');
  await page.waitForURL(/\/landing$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  await hook.setData(page, 'token', token);
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  return page;
}

/** Stores the course (when given), makes it the active course and opens the scorecard by its address. */
export async function openScorecard(page: Page, cuid: string, row?: StoredCourse): Promise<void> {
  if (row) expect(await hook.setCourse(page, cuid, row)).toBe(true);
  expect(await hook.setData(page, 'active_cuid', cuid)).toBe(true);
  await reopenScorecard(page);
}

/** Loads the app again at the scorecard's address (a relaunch on the same screen). */
export async function reopenScorecard(page: Page): Promise<void> {
  await page.goto(inject('appUrl') + '/scorecard');
  await page.waitForURL(/\/scorecard$/);
  await scorecard(page).locator('.totals-row').first().waitFor();
}

/**
 * Opens the home screen, whose entry synchronises the user record in the background, and waits until the account
 * screen (reached through the side menu) names the signed-in address, so that the record with it is stored.
 */
export async function syncUserRecord(page: Page): Promise<void> {
  await page.goto(inject('appUrl') + '/home');
  await page.locator('app-home').waitFor();
  await page.getByRole('button', { name: 'menu' }).filter({ visible: true }).last().click();
  await page.locator('ion-menu ion-item', { hasText: 'Account' }).click();
  await page.locator('app-account ion-card-subtitle', { hasText: /Logged in as \S+@/ }).waitFor();
}

/** The scorecard screen. */
export const scorecard = (page: Page): Locator => page.locator('app-scorecard');

/** The score cell of the golfer's row on a hole. */
export const scoreCell = (page: Page, name: string, hole: number): Locator =>
  scorecard(page).getByRole('gridcell', { name: `${name} hole ${hole}`, exact: true });

/** A button of the scorecard screen by its name. */
export const button = (page: Page, name: string): Locator => scorecard(page).getByRole('button', { name, exact: true });

/** The texts of the hole numbers, pars and totals per block: one list of cell texts per grid row. */
export async function gridRows(page: Page): Promise<string[][]> {
  return scorecard(page)
    .locator('.score-grid .grid-row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => (cell as HTMLElement).innerText.trim())),
    );
}

/** The totals list: name, total of holes 1 to 18 and standing, per golfer. */
export async function totals(page: Page): Promise<string[][]> {
  return scorecard(page)
    .locator('.totals-row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => (cell as HTMLElement).innerText.trim())),
    );
}

/** The control block's hole and score texts. */
export async function control(page: Page): Promise<{ hole: string; score: string }> {
  const card = scorecard(page);
  return {
    hole: (await card.getByTestId('active-hole').innerText()).replace(/\s+/g, ' ').trim(),
    score: (await card.getByTestId('active-score').innerText()).trim(),
  };
}

/** Presses a button of the scorecard `times` times. */
export async function press(page: Page, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await button(page, name).click();
}

/** The players screen. */
export const players = (page: Page): Locator => page.locator('app-players');

/** Opens the players screen from the scorecard, adds the golfers as typed and goes back to the scorecard. */
export async function addPlayers(page: Page, names: string[]): Promise<void> {
  await button(page, 'Players').click();
  await page.waitForURL(/\/players$/);
  const screen = players(page);
  for (const name of names) {
    await screen.getByRole('textbox', { name: 'Add Player' }).fill(name);
    await screen.getByRole('button', { name: 'Add player', exact: true }).click();
  }
  await backToScorecard(page);
}

/** The players screen's back button. */
export async function backToScorecard(page: Page): Promise<void> {
  await players(page).locator('ion-back-button').click();
  await page.waitForURL(/\/scorecard$/);
}

/** The names of the players screen's list, in order. */
export async function playerNames(page: Page): Promise<string[]> {
  return players(page)
    .locator('ion-item.player ion-label')
    .evaluateAll((labels) => labels.map((l) => l.textContent ?? ''));
}
