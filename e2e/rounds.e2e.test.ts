/*
 * Plays a golfer's rounds through the real app: score a card, finish it, then read it back in the
 * history, the statistics and the CSV export. The tests share one browser profile, page and user
 * name and must run in the order written, because each starts from the storage the earlier ones
 * left. Two rounds are finished, one is deleted, a third with shots is added, and sign-out comes
 * last because it empties the history. The helpers at the top load screens by address and turn
 * their content into plain arrays that the assertions compare.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile } from './browser';
import {
  BALGOVE,
  addPlayers,
  downloadCourse,
  hook,
  openScorecard,
  playerNames,
  press,
  reopenScorecard,
  scoreCell,
  scorecard,
  signedInPage,
  syncUserRecord,
  totals,
} from './scorecard-fixture';
import { signedInToken } from './service';

/**
 * Written to storage by finishRound and expected again in the history, so both ends must use the
 * same text.
 */
const BALGOVE_NAME = 'St Andrews Links - Balgove Course';
/**
 * Locators are resolved anew at each use, so these stay valid across the page loads between
 * screens.
 */
const rounds = (page: Page) => page.locator('app-rounds');
const stats = (page: Page) => page.locator('app-stats');

/** Opens a screen by its address and waits for it. */
async function open(page: Page, path: string, selector: string): Promise<void> {
  // A full page load, so the screen shows what was stored and nothing kept in memory. The path
  // must start with a slash.
  await page.goto(inject('appUrl') + path);
  // Anchored at the end, so a redirect to another screen times out here instead of passing.
  await page.waitForURL(new RegExp(path.replace('/', '\\/') + '$'));
  await page.locator(selector).waitFor();
}

/** Finishes the round in progress on the home screen, as the golfer does after play. */
async function finishRound(page: Page): Promise<void> {
  // The play screen stores the course name once it has drawn the course.
  await hook.setData(page, 'active_cname', BALGOVE_NAME);
  await open(page, '/home', 'app-home');
  // The locator is looked up again on each count, which lets the poll below see the card
  // disappear.
  const card = page.locator('ion-card', { hasText: 'Round In Progress' });
  await card.locator('ion-button', { hasText: 'Finish' }).click();
  await expect.poll(() => card.count()).toBe(0);
  // The round moves into the history in the background; the next screen is opened by a reload.
  await expect.poll(() => hook.getData(page, 'r:' + BALGOVE)).toBeUndefined();
}

/** The history entries: course, then each line of the entry. */
async function entries(page: Page): Promise<string[][]> {
  // evaluateAll does not wait for elements: before the list is drawn the result is an empty array,
  // so callers poll or first wait for a text.
  return rounds(page)
    .locator('ion-item-sliding ion-label')
    .evaluateAll((labels) =>
      labels.map((l) => Array.from(l.children, (c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    );
}

/** The statistics screen's figures: label (with its basis line) and value. */
async function figures(page: Page): Promise<Record<string, string>> {
  // The key is just the first child node of the header cell, so markup after the label does not
  // become part of it. A row without a td would throw.
  const rows = await stats(page)
    .locator('table[aria-label="Statistics"] tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [
        (tr.querySelector('th')?.childNodes[0]?.textContent ?? '').trim(),
        (tr.querySelector('td') as HTMLElement).innerText.trim(),
      ]),
    );
  return Object.fromEntries(rows);
}

describe('rounds a golfer keeps', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  let user: string;

  beforeAll(async () => {
    token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
    await open(page, '/settings', 'app-settings');
    // The click flips the switch rather than setting it, so it must happen once. The putts and the
    // fairway entered in the first round depend on it.
    await page.locator('ion-toggle', { hasText: 'Track Stats' }).click();
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    // The home screen synchronises the user record (with the e-mail address) in the background.
    await syncUserRecord(page);
    // The card is loaded again after the synchronisation, so the name read next comes from the
    // record stored by then.
    await reopenScorecard(page);
    user = (await totals(page))[0][0];
  });

  afterAll(async () => {
    // The context is still undefined if the set-up failed before the launch finished.
    await context?.close();
  });

  it('shows the user by the e-mail name, never the placeholder', () => {
    expect(user).not.toBe('<displayName>');
    expect(user).toMatch(/^e2e\./);
  });

  it('keeps a finished round and starts the same course again with an empty card', async () => {
    // The first press on an empty cell enters par and each further one adds a stroke: one press on
    // hole 1 gives 4, two on hole 2 give 5. The total is 9 against par 8 for the two holes played,
    // hence (+ 1); the unplayed holes do not count.
    await scoreCell(page, user, 1).click();
    await press(page, 'Increase score'); // par 4
    await press(page, 'More putts', 2); // 2 putts: green in regulation
    await scoreCell(page, user, 2).click();
    await press(page, 'Increase score', 2); // 5 on the par 4
    await press(page, 'More putts'); // 1 putt: missed green, no scramble
    await scorecard(page).getByRole('button', { name: 'Left', exact: true }).click();
    await expect.poll(() => totals(page)).toEqual([[user, '9', '(+ 1)']]);

    await finishRound(page);
    // No course row is passed, since the one stored during set-up is still there.
    await openScorecard(page, BALGOVE);
    await expect.poll(() => totals(page)).toEqual([[user, '0', '(even)']]);
    expect(await scoreCell(page, user, 1).innerText()).toBe('-');
  });

  it('lists the finished round with its totals and Stableford points, and opens its card read-only', async () => {
    // By hand: par on hole 1 is worth 2 Stableford points and the bogey on hole 2 is worth 1,
    // together 3. The entry's second line is accepted as any text.
    await open(page, '/rounds', 'app-rounds');
    await expect
      .poll(() => entries(page))
      .toEqual([[BALGOVE_NAME, expect.any(String), `${user} 9 (+ 1)`, 'Stableford 3 pts']]);
    await rounds(page).locator('ion-item').first().click();
    await page.waitForURL(/\/rounds\/\d+$/);
    // The golfer is in the third table row: name, nine holes with a dash for each unplayed one,
    // then the total.
    const card = page.getByTestId('finished-card');
    await expect
      .poll(async () => (await card.locator('tr').nth(2).innerText()).replace(/\s+/g, ' '))
      .toBe(`${user} 4 5 - - - - - - - 9`);
    expect(await card.getByText(BALGOVE_NAME).count()).toBe(1);
    // Read-only: nothing to press but Share.
    expect(await page.locator('app-round-card').getByRole('button', { name: 'Share' }).count()).toBe(1);
    expect(
      await page
        .locator('app-round-card')
        .getByRole('button', { name: /Increase|Clear/ })
        .count(),
    ).toBe(0);
  });

  it('changes the statistics by a second finished round as computed by hand, and draws both charts', async () => {
    // Putts: 2 + 1 = 3 on 2 holes, times 9 gives 27.0. Other rows of the table are ignored by
    // toMatchObject.
    await open(page, '/stats', 'app-stats');
    // One round: 9 strokes on 2 holes (81 per 18), +1 (+9 per 18), 1 green of 2 in regulation, 1 fairway of 1 missed.
    await expect
      .poll(() => figures(page))
      .toMatchObject({
        'Average score (per 18 holes)': '81.0',
        'Against par (per 18 holes)': '+9.0',
        'Greens in regulation': '50 %',
        'Fairways hit': '0 %',
        'Putts per round (18 holes)': '27.0',
      });

    await openScorecard(page, BALGOVE);
    await scoreCell(page, user, 3).click();
    await press(page, 'Increase score'); // par 3
    await press(page, 'Decrease score'); // birdie 2
    await finishRound(page);

    // 4 + 5 + 2 = 11 strokes, 11 / 3 * 18 = 66.0; +1 and the birdie's -1 cancel out. The par 4s
    // average (4 + 5) / 2 = 4.50 and the single par 3 is 2.00. Greens stay at 1 of 2: reaching the
    // green is worked out from strokes less putts (4 - 2 = 2 is in time, 5 - 1 = 4 is not), and
    // the birdie has no putts.
    await open(page, '/stats', 'app-stats');
    // Two rounds: 11 strokes on 3 holes (66 per 18), level par; the second has no putts, so putting stays on 2 holes.
    await expect
      .poll(() => figures(page))
      .toMatchObject({
        'Average score (per 18 holes)': '66.0',
        'Against par (per 18 holes)': '0.0',
        'Average on par 3s': '2.00',
        'Average on par 4s': '4.50',
        'Greens in regulation': '50 %',
      });
    expect(await stats(page).getByText('2 rounds, 3 holes').count()).toBeGreaterThan(0);
    const drawn = await stats(page)
      .locator('.stats-chart')
      .evaluateAll((hosts) =>
        hosts.map((host) => {
          const canvas = host.querySelector('canvas');
          // A missing or zero-width canvas counts as 0 and fails the assertion below; reading
          // pixels at width 0 would throw instead.
          if (!canvas || canvas.width === 0) return 0;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let inked = 0;
          // Pixels are four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
          // visits the alpha values. An untouched canvas is transparent and gives 0.
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
          return inked;
        }),
      );
    expect(drawn).toHaveLength(2);
    for (const inked of drawn) expect(inked).toBeGreaterThan(100);
  });

  it('exports every finished round as CSV, one line per golfer per hole', async () => {
    await open(page, '/rounds', 'app-rounds');
    await expect.poll(async () => (await entries(page)).length).toBe(2);
    // The wait for the download starts before the click, otherwise a quick download could fire its
    // event unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      rounds(page).getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('caddora-rounds.csv');
    const lines = readFileSync((await download.path())!, 'utf8').split('\r\n');
    expect(lines[0]).toBe(
      'date,course,golfer,hole,par,strokes,putts,fairway,penalties,sand,handicap_index,playing_handicap,strokes_received,net_strokes',
    );
    // Newest first: the birdie round, then the first round with its putts and fairway.
    expect(lines.slice(1, 4).map((l) => l.split(',').slice(2, 8).join(','))).toEqual([
      `${user},1,4,,,`,
      `${user},2,4,,,`,
      `${user},3,3,2,,`,
    ]);
    expect(lines.slice(10, 12).map((l) => l.split(',').slice(2, 8).join(','))).toEqual([
      `${user},1,4,4,2,`,
      `${user},2,4,5,1,left`,
    ]);
    // Header, two rounds of nine holes with one golfer, and the empty piece after the final line
    // break: 20.
    expect(lines).toHaveLength(1 + 2 * 9 + 1);
  });

  it('deletes a round from the history by sliding it, after confirmation', async () => {
    const item = rounds(page).locator('ion-item-sliding').first();
    const box = (await item.boundingBox())!;
    // Drags from near the right edge to near the left one. The intermediate steps make it a
    // movement the slide gesture can follow, not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await rounds(page).locator('ion-item-option', { hasText: 'Delete' }).first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Keep Round' }).click();
    // The first alert must be gone before the next one opens, so that its buttons are not mixed up
    // with the new ones.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(async () => (await entries(page)).length).toBe(2);
    // The entry slides shut again before the golfer slides it once more.
    await expect.poll(() => rounds(page).locator('ion-item-option').first().isVisible()).toBe(false);

    // The box measured before the first slide still fits, because keeping the round left the list
    // unchanged.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await rounds(page).locator('ion-item-option', { hasText: 'Delete' }).first().click();
    // The top entry is the newest, so the birdie round goes and the first round remains.
    await page.locator('ion-alert').getByRole('button', { name: 'Delete Round' }).click();
    await expect
      .poll(() => entries(page))
      .toEqual([[BALGOVE_NAME, expect.any(String), `${user} 9 (+ 1)`, 'Stableford 3 pts']]);
  });

  it("shows a finished round's measured shots on its card and each club's distances in the statistics", async () => {
    await openScorecard(page, BALGOVE);
    await scoreCell(page, user, 1).click();
    await press(page, 'Increase score');
    const stored = async () =>
      JSON.parse((await hook.getData(page, 'r:' + BALGOVE)) ?? '{}') as Record<string, unknown>;
    // The score is saved in the background. Reading earlier could give a record without golfers,
    // which would then be written back with the shots.
    await expect.poll(async () => (await stored())['golfers']).toBeTruthy();
    // Shots as the play screen saves them after "Measure": two clean 7 irons and a drive with a poor fix.
    const measured = (hole: number, metres: number, club: string, rough: boolean) => ({
      hole,
      start: [56.343, -2.8],
      end: [56.344, -2.8],
      metres,
      club,
      rough,
      time: 1_750_000_000,
    });
    const round = await stored();
    // Given out of hole order on purpose of the check: the card must list hole 1 before hole 2. In
    // yards, 137.2 m is 150, 128 m is 140 and 250 m is 273; the two 7 irons average 132.6 m, or
    // 145. The rough drive appears on the card but gives the driver no average or longest.
    round['shots'] = [
      measured(2, 250, 'Driver', true),
      measured(1, 137.2, '7 Iron', false),
      measured(1, 128, '7 Iron', false),
    ];
    expect(await hook.setData(page, 'r:' + BALGOVE, JSON.stringify(round))).toBe(true);
    // finishRound loads the home screen afresh, so the round is finished from the record just
    // written, shots included.
    await finishRound(page);

    await open(page, '/rounds', 'app-rounds');
    await rounds(page).locator('ion-item').first().click();
    await page.waitForURL(/\/rounds\/\d+$/);
    const shots = page.locator('app-round-card').getByRole('table', { name: 'Shots' });
    await expect
      .poll(() => shots.locator('tr').allInnerTexts())
      .toEqual(['Hole\tDistance\tClub\tGPS', '1\t150 yd\t7 Iron\t', '1\t140 yd\t7 Iron\t', '2\t273 yd\tDriver\tRough']);

    await open(page, '/stats', 'app-stats');
    const clubs = stats(page).getByRole('table', { name: 'Clubs' });
    // In the golfer's club order (the default list starts with the driver).
    await expect
      .poll(async () => (await clubs.locator('tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()))
      .toEqual(['Club Average Longest', 'Driver 1 rough shot left out – –', '7 Iron 2 shots 145 yd 150 yd']);
  });

  it('keeps the round when the players screen is reloaded', async () => {
    await openScorecard(page, BALGOVE);
    await addPlayers(page, ['Bob']);
    // Loaded by address, not through the scorecard, so both names have to come from storage.
    await page.goto(inject('appUrl') + '/players');
    await page.waitForURL(/\/players$/);
    await expect.poll(() => playerNames(page)).toEqual([user, 'Bob']);
    const field = page.locator('app-players').getByRole('textbox', { name: 'Add Player' });
    // A name of nothing but spaces must not be addable.
    await field.fill('   ');
    expect(
      await page.locator('app-players').getByRole('button', { name: 'Add player', exact: true }).isDisabled(),
    ).toBe(true);
    await reopenScorecard(page);
    await expect.poll(async () => (await totals(page)).map((t) => t[0])).toEqual([user, 'Bob']);
  });

  it("shows the chosen format's figure on the card: net Stableford points with a handicap index, then the match", async () => {
    const settings = page.locator('app-settings');
    const chooseFormat = async (text: string) => {
      await settings.locator('ion-select', { hasText: 'Scoring Format' }).click();
      // A plain string would match any option containing it; the anchors demand the whole text. It
      // goes into the pattern unescaped, so it must hold no special characters.
      await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${text}$`) }).click();
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    };
    await open(page, '/settings', 'app-settings');
    const index = settings.getByRole('textbox', { name: 'Handicap Index' });
    // 60 lies above the upper limit of 54 and raises the message; 18 then has to clear it.
    await index.fill('60');
    await expect
      .poll(() => settings.getByRole('alert').innerText())
      .toBe('Please enter a handicap index from 0 to 54 with at most one decimal, or a plus handicap such as +1.2.');
    await index.fill('18');
    await expect.poll(() => settings.getByRole('alert').count()).toBe(0);
    await chooseFormat('Stableford');

    await reopenScorecard(page);
    await scoreCell(page, user, 1).click();
    // Net 4 - 1 = 3 on a par 4 is worth 3 points. Bob has no score yet and stands at 0.
    await press(page, 'Increase score'); // par 4 with one stroke received (18 on 9 holes gives 9): net birdie
    await expect
      .poll(() => totals(page))
      .toEqual([
        [user, '4', '(3 pts)'],
        ['Bob', '0', '(0 pts)'],
      ]);
    expect(await scorecard(page).locator('.format-line').innerText()).toBe(
      'Stableford: net points for golfers with an index',
    );

    await open(page, '/settings', 'app-settings');
    await chooseFormat('Match');
    await reopenScorecard(page);
    await scoreCell(page, 'Bob', 1).click();
    // Bob's 5 loses hole 1 to the 4 already on the card, which puts the user one up.
    await press(page, 'Increase score', 2); // 5
    await expect.poll(() => scorecard(page).locator('.format-line').innerText()).toBe(`Match: ${user} 1 UP`);
  });

  it('removes the history on sign-out', async () => {
    await open(page, '/account', 'app-account');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/landing$/);
    // Signs in again the way the set-up does: the token is stored first, and the reload makes the
    // app start with it.
    await hook.setData(page, 'token', await signedInToken());
    await page.reload();
    await page.waitForURL(/\/home$/);
    await open(page, '/rounds', 'app-rounds');
    // Waiting for this text comes first, because entries also returns an empty list while the
    // screen is still loading, and the last check would then prove nothing.
    await expect.poll(() => rounds(page).getByText('No finished rounds yet.', { exact: false }).count()).toBe(1);
    expect(await entries(page)).toEqual([]);
  });
});
