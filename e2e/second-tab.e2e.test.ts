import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectConsole, launchProfile } from './browser';
import {
  OLD_COURSE,
  downloadCourse,
  hook,
  openScorecard,
  press,
  scoreCell,
  signedInPage,
  totals,
} from './scorecard-fixture';
import { signedInToken } from './service';

const OTHER_TAB = 'Caddora is open in another tab.';

/** The golfer's stored scores on the course, by hole (index 0 unused). */
async function storedScores(page: Page): Promise<unknown> {
  const text = await hook.getData(page, 'r:' + OLD_COURSE);
  return (JSON.parse(text ?? '{}') as { golfers?: { scores: unknown }[] }).golfers?.[0]?.scores;
}

describe('the app in two tabs of one browser profile', () => {
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
  });

  it('hands the database from tab to tab, on "Use it here" and when the tab holding it is closed, losing no score', async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    const first = await signedInPage(context, token);
    await openScorecard(first, OLD_COURSE, await downloadCourse(token, OLD_COURSE));
    const user = (await totals(first))[0][0];

    const second = await context.newPage();
    const secondLines = collectConsole(second);
    await second.goto(inject('appUrl') + '/scorecard');
    await second.getByText(OTHER_TAB, { exact: true }).waitFor();
    expect(secondLines.filter((l) => l.includes('BOOTSTRAP failed'))).toEqual([]);
    // While its start-up waits for the database, the tab shows no screen of the app and no side menu.
    expect(await second.locator('ion-router-outlet > .ion-page').count()).toBe(0);
    expect(await second.locator('ion-menu').count()).toBe(0);

    // The first tab is still in use: a score entered just before the hand-over (par 4, then 5).
    await scoreCell(first, user, 1).click();
    await press(first, 'Increase score', 2);
    await expect.poll(() => scoreCell(first, user, 1).innerText()).toBe('5');

    await second.getByRole('button', { name: 'Use it here' }).click();
    // The first tab closes its database and shows the same screen...
    await first.getByText(OTHER_TAB, { exact: true }).waitFor();
    // ...and the second one goes on with what the first one wrote.
    await expect.poll(() => scoreCell(second, user, 1).innerText(), { timeout: 15_000 }).toBe('5');
    expect(await second.getByText(OTHER_TAB).count()).toBe(0);
    await scoreCell(second, user, 2).click();
    await press(second, 'Increase score');
    await expect.poll(() => storedScores(second)).toEqual([null, 5, 4]);

    // Closing the tab that holds the database lets the waiting one take it over by itself.
    await second.close();
    await expect.poll(() => scoreCell(first, user, 2).innerText(), { timeout: 15_000 }).toBe('4');
    expect(await first.getByText(OTHER_TAB).count()).toBe(0);
    await expect.poll(() => storedScores(first)).toEqual([null, 5, 4]);
  });
});
