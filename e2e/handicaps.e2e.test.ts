/*
 * Drives the app in a browser through handicap play for two golfers on the Old Course, from
 * entering an index to an estimate made from finished rounds. The tests share one page and one
 * signed-in user and must run in order: Bob's index, the ratings and the stroke indexes entered
 * early on decide how the later rounds are scored. The helpers load a screen, pick a format, enter
 * a round and read rows back as text. Three rounds get finished on the way, and the last test
 * computes from them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile } from './browser';
import {
  OLD_COURSE,
  backToScorecard,
  button,
  downloadCourse,
  hook,
  openScorecard,
  players,
  press,
  scoreCell,
  scorecard,
  signedInPage,
  totals,
} from './scorecard-fixture';
import { signedInToken } from './service';

const OLD_NAME = 'The Old Course at St Andrews';
/** The holes of the Old Course without a stroke index, and the indexes the golfer enters for them. */
const MISSING = [1, 2, 3, 4, 6, 8, 9, 10, 11, 15, 16, 17, 18];
/**
 * Pairs with MISSING by position, so hole 1 gets 5 and hole 18 gets 18. The values left out, 1, 2,
 * 3, 4 and 11, belong to the holes that already have an index: 5, 7, 12, 13 and 14.
 */
const ENTERED = [5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18];

/**
 * Does a full page load, so what the screen shows afterwards comes from storage or the service and
 * not from the page's memory.
 */
async function open(page: Page, path: string, selector: string): Promise<void> {
  await page.goto(inject('appUrl') + path);
  await page.waitForURL(new RegExp(path.replace('/', '\\/') + '$'));
  await page.locator(selector).waitFor();
}

/**
 * Already on the settings screen, it does not load the page again: the first call follows right
 * after the index is typed, and a reload could lose a change not yet saved. The text becomes part
 * of a pattern unescaped.
 */
async function chooseFormat(page: Page, text: string): Promise<void> {
  if (!page.url().endsWith('/settings')) {
    await open(page, '/settings', 'app-settings');
    // Entering the screen ignores the controls' first events.
    await page.waitForTimeout(300);
  }
  await page.locator('app-settings ion-select', { hasText: 'Scoring Format' }).click();
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${text}$`) }).click();
  // An overlay that is still closing could catch the next click.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Ends the round through the home screen's card. The name is stored before the load so that the
 * screen starts with it.
 */
async function finishRound(page: Page): Promise<void> {
  await hook.setData(page, 'active_cname', OLD_NAME);
  await open(page, '/home', 'app-home');
  const card = page.locator('ion-card', { hasText: 'Round In Progress' });
  await card.locator('ion-button', { hasText: 'Finish' }).click();
  await expect.poll(() => card.count()).toBe(0);
  // Waiting for the stored round to go, and not just the card, lets the next round on this course
  // start without the old one.
  await expect.poll(() => hook.getData(page, 'r:' + OLD_COURSE)).toBeUndefined();
}

/** Scores all 18 holes for two golfers: the user `over` par on each hole (0 on `parHoles`), the other double bogey. */
async function scoreRound(page: Page, user: string, parHoles: number[] = []): Promise<void> {
  // After this one click, 'Next score item' walks the card: the user on hole 1, Bob on hole 1, the
  // user on hole 2 and so on. The first press on an empty score gives par, so two presses are a
  // bogey and three a double bogey.
  await scoreCell(page, user, 1).click();
  for (let hole = 1; hole <= 18; hole++) {
    await press(page, 'Increase score', parHoles.includes(hole) ? 1 : 2);
    await press(page, 'Next score item');
    await press(page, 'Increase score', 3);
    await press(page, 'Next score item');
  }
  // Par is 72, so 18 bogeys make 90, and a par on hole 1 makes it 89. Double bogeys throughout
  // make 72 + 36 = 108.
  await expect.poll(async () => (await totals(page)).map((t) => t[1])).toEqual([String(90 - parHoles.length), '108']);
}

/** The card's handicap lines: name, index, playing handicap, net figure. */
async function handicapRows(page: Page, host = scorecard(page)): Promise<string[][]> {
  // Reads the rows present at that moment without waiting, and gives an empty list when there are
  // none, so callers poll it.
  return host
    .locator('[aria-label="Handicaps"] .handicaps-row')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => (c as HTMLElement).innerText.trim())));
}

/**
 * Like handicapRows this does not wait. The latest round comes first, and runs of white space
 * become one space so that line breaks in the markup do not matter.
 */
async function entries(page: Page): Promise<string[][]> {
  return page
    .locator('app-rounds ion-item-sliding ion-label')
    .evaluateAll((labels) =>
      labels.map((l) => Array.from(l.children, (c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    );
}

describe('handicaps of a group, and the index estimate', () => {
  let context: BrowserContext;
  let page: Page;
  let user: string;

  beforeAll(async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
    await open(page, '/settings', 'app-settings');
    await page.waitForTimeout(300);
    await page.locator('app-settings').getByRole('textbox', { name: 'Handicap Index' }).fill('14.3');
    await chooseFormat(page, 'Stableford');
    // The settings are saved a moment after a change.
    await page.waitForTimeout(500);
    await openScorecard(page, OLD_COURSE, await downloadCourse(token, OLD_COURSE));
    user = (await totals(page))[0][0];
  });

  afterAll(async () => {
    await context?.close();
  });

  it("takes the other golfer's index on the players screen, refusing one out of range", async () => {
    await button(page, 'Players').click();
    await page.waitForURL(/\/players$/);
    const screen = players(page);
    await screen.getByRole('textbox', { name: 'Add Player' }).fill('Bob');
    await screen.getByRole('button', { name: 'Add player', exact: true }).click();
    const index = screen.getByRole('textbox', { name: 'Handicap Index of Bob' });
    await index.fill('60');
    await expect.poll(() => screen.getByRole('alert').innerText()).toContain('0 to 54');
    await index.fill('30');
    await expect.poll(() => screen.getByRole('alert').count()).toBe(0);
    expect(await screen.getByText('HI 14.3 (Settings)').count()).toBe(1);
    await backToScorecard(page);
    // With no rating the index itself is rounded: 14.3 gives 14 and 30.0 gives 30. Points read
    // gross here, and net once the next test has entered ratings and stroke indexes.
    await expect
      .poll(() => handicapRows(page))
      .toEqual([
        [user, 'HI 14.3', 'PH 14', '0 pts gross'],
        ['Bob', 'HI 30.0', 'PH 30', '0 pts gross'],
      ]);
    expect(await scorecard(page).getByText('No course rating: strokes from the index alone').count()).toBe(1);
  });

  it('refuses a rating out of range and a stroke index set with a repeat, then takes both', async () => {
    const card = scorecard(page);
    // The slope of 128 is valid, so the alert is about the 85. With 72.1 the course handicap is
    // index × slope / 113 + (rating − par), for the user 14.3 × 128 / 113 + 0.1 = 16.3.
    await card.getByRole('textbox', { name: 'Course Rating' }).fill('85');
    await card.getByRole('textbox', { name: 'Slope Rating' }).fill('128');
    await expect
      .poll(() => card.getByRole('alert').innerText())
      .toBe('The Course Rating is a number from 60 to 80 with one decimal.');
    await card.getByRole('textbox', { name: 'Course Rating' }).fill('72.1');
    await expect.poll(() => card.getByRole('alert').count()).toBe(0);

    // Hole 1 first gets 6 instead of 5. Hole 2 has 6 as well, so the set repeats 6 and lacks 5, as
    // the message says.
    for (const [i, hole] of MISSING.entries()) {
      await card
        .getByRole('textbox', { name: `Stroke index of hole ${hole}`, exact: true })
        .fill(String(i === 0 ? 6 : ENTERED[i]));
    }
    await button(page, 'Save Stroke Indexes').click();
    await expect
      .poll(() => card.getByRole('alert').innerText())
      .toBe('Stroke indexes use each of 1-18 once. Repeated: 6. Missing: 5.');
    // Correcting hole 1 is enough, because the refused save left the other entries in their
    // fields.
    await card.getByRole('textbox', { name: 'Stroke index of hole 1', exact: true }).fill('5');
    await button(page, 'Save Stroke Indexes').click();
    await expect.poll(() => card.getByRole('alert').innerText()).toBe('Stroke indexes kept for this course.');
    // CR 72.1, SR 128, par 72: 14.3 → 16.3 → 16, at 95 % 15; 30 → 34.1 → 34, at 95 % 32.
    await expect
      .poll(() => handicapRows(page))
      .toEqual([
        [user, 'HI 14.3', 'PH 15', '0 pts net'],
        ['Bob', 'HI 30.0', 'PH 32', '0 pts net'],
      ]);
    expect(await card.getByText('Course Rating 72.1, Slope Rating 128').count()).toBe(1);
  });

  it('scores 18 holes net for both golfers, on the card and in the history', async () => {
    await scoreRound(page, user);
    // Bogeys with 15 strokes: 2 points on 15 holes, 1 on 3. Double bogeys with 32: 2 points on 14, 1 on 4.
    await expect
      .poll(() => handicapRows(page))
      .toEqual([
        [user, 'HI 14.3', 'PH 15', '33 pts net'],
        ['Bob', 'HI 30.0', 'PH 32', '32 pts net'],
      ]);
    await expect.poll(async () => (await totals(page)).map((t) => t[2])).toEqual(['(33 pts)', '(32 pts)']);
    await finishRound(page);
    await open(page, '/rounds', 'app-rounds');
    await expect
      .poll(() => entries(page))
      .toEqual([
        [
          OLD_NAME,
          expect.any(String),
          `${user} 90 (+ 18) PH 15 · 33 pts net`,
          'Bob 108 (+ 36) PH 32 · 32 pts net',
          'Stableford 33 pts net',
        ],
      ]);
  });

  it('offers the tee and the same players at the next start, and plays the match with strokes', async () => {
    await chooseFormat(page, 'Match');
    await page.waitForTimeout(500);
    // Together with the Stableford round, these two make the three rated rounds that the estimate
    // works from.
    for (let round = 2; round <= 3; round++) {
      await openScorecard(page, OLD_COURSE);
      const card = scorecard(page);
      await expect.poll(() => card.getByRole('textbox', { name: 'Course Rating' }).inputValue()).toBe('72.1');
      expect(await card.getByRole('textbox', { name: 'Slope Rating' }).inputValue()).toBe('128');
      await button(page, 'Players').click();
      await page.waitForURL(/\/players$/);
      await players(page).getByRole('button', { name: 'Same players as last round' }).click();
      await expect
        .poll(() => players(page).getByRole('textbox', { name: 'Handicap Index of Bob' }).inputValue())
        .toBe('30.0');
      await backToScorecard(page);
      // At 100 %: 16 and 34, so Bob receives 18, one a hole; the user's par on hole 1 wins the only hole not halved.
      await scoreRound(page, user, [1]);
      // Bob's double bogey less his stroke equals the user's bogey, so holes 2 to 18 are halved
      // and the lead from hole 1 stands at the end.
      await expect
        .poll(() => handicapRows(page))
        .toEqual([
          [user, 'HI 14.3', 'PH 16', 'gets 0'],
          ['Bob', 'HI 30.0', 'PH 34', 'gets 18'],
        ]);
      expect(await card.locator('.format-line', { hasText: 'Match:' }).innerText()).toBe(`Match: ${user} wins 1 UP`);
      await finishRound(page);
    }
    await open(page, '/rounds', 'app-rounds');
    await expect
      .poll(async () => (await entries(page))[0].slice(2))
      .toEqual([`${user} 89 (+ 17) PH 16 · gets 0`, 'Bob 108 (+ 36) PH 34 · gets 18', `Match: ${user} wins 1 UP`]);
  });

  it('estimates the handicap index from the three rated rounds on "/stats", and takes it on request', async () => {
    await open(page, '/stats', 'app-stats');
    const stats = page.locator('app-stats');
    // 113 / 128 × (90 − 72.1) = 15.8; 113 / 128 × (89 − 72.1) = 14.9 twice; three: lowest − 2.0 = 12.9.
    await expect.poll(() => stats.getByLabel('Handicap Index (estimate)', { exact: true }).innerText()).toBe('12.9');
    const diffs = await stats
      .locator('table[aria-label="Score differentials"] td')
      .evaluateAll((tds) => tds.map((td) => (td as HTMLElement).innerText.trim()));
    expect(diffs).toEqual(['14.9', '14.9', '15.8']);
    expect(
      await stats
        .getByText("An estimate by the World Handicap System's rules, not an official handicap index.")
        .count(),
    ).toBe(1);
    expect(
      await stats.locator('[aria-label="Handicap Index (estimate) after each round"] canvas').count(),
    ).toBeGreaterThan(0);
    await stats.getByRole('button', { name: 'Use as my handicap index' }).click();
    await expect.poll(() => stats.getByRole('status').innerText()).toBe('Your handicap index is now 12.9.');
    // Loading the settings screen anew shows that the index was stored, not just announced.
    await open(page, '/settings', 'app-settings');
    await expect
      .poll(() => page.locator('app-settings').getByRole('textbox', { name: 'Handicap Index' }).inputValue())
      .toBe('12.9');
  });
});
