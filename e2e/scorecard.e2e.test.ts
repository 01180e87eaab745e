/*
 * Checks the scorecard and players screens by driving the running app through Playwright and
 * comparing the texts it shows. Each suite launches its own profile, signs in with a token, stores
 * an encrypted course and opens the scorecard, where the tests then work on one shared page. Tests
 * within a suite run in the written order and build on one another: golfers, scores, the active
 * cell and the text size left by one test are the next one's starting point. Screen updates arrive
 * asynchronously, so most checks poll until the value matches; a plain read usually follows a poll
 * that has already settled the screen.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loadImage } from '@napi-rs/canvas';
import { launchProfile } from './browser';
import {
  BALGOVE,
  OLD_COURSE,
  addPlayers,
  backToScorecard,
  button,
  control,
  downloadCourse,
  gridRows,
  hook,
  openScorecard,
  packCourse,
  playerNames,
  players,
  press,
  reopenScorecard,
  scoreCell,
  scorecard,
  signedInPage,
  totals,
  twelveHoleCourse,
} from './scorecard-fixture';
import { signedInToken } from './service';

/**
 * Indexed by hole number minus one, so `slice(0, 9)` is the front block and `slice(9)` the back;
 * each half adds up to the 36 expected in the par rows.
 */
const OLD_PARS = [4, 4, 4, 4, 5, 4, 4, 3, 4, 4, 3, 4, 4, 5, 4, 4, 4, 4];
const dashes = (n: number) => Array<string>(n).fill('-');

// The golfers Bob and Cy added by the third test are used by the tests after it, so none of those
// can run alone or be moved ahead of it.
describe('scorecard of an 18-hole course', () => {
  let context: BrowserContext;
  let page: Page;
  let user: string;

  beforeAll(async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
    // The same token signs the page in and downloads the course, since the stored row has to be
    // readable for the signed-in user.
    await openScorecard(page, OLD_COURSE, await downloadCourse(token, OLD_COURSE));
    // The user's name is read from the screen rather than fixed here. `openScorecard` has already
    // waited for the first totals row, so the index exists.
    user = (await totals(page))[0][0];
  });

  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before assigning the context; without it
    // a TypeError here would add to the real failure.
    await context?.close();
  });

  it('shows both blocks with pars, sums and the user alone, and nothing active', async () => {
    // Each row is a label, nine cells and an end cell: the sum on par and golfer rows, an empty
    // text on the hole row.
    await expect
      .poll(() => gridRows(page))
      .toEqual([
        ['Hole', '1', '2', '3', '4', '5', '6', '7', '8', '9', ''],
        ['Par', ...OLD_PARS.slice(0, 9).map(String), '36'],
        [user, ...dashes(9), '0'],
        ['Hole', '10', '11', '12', '13', '14', '15', '16', '17', '18', ''],
        ['Par', ...OLD_PARS.slice(9).map(String), '36'],
        [user, ...dashes(9), '0'],
      ]);
    await expect.poll(() => totals(page)).toEqual([[user, '0', '(even)']]);
    await expect.poll(() => control(page)).toEqual({ hole: '-', score: '-' });
  });

  it('puts the par on an empty cell, steps down to "-" and back to the par', async () => {
    await scoreCell(page, user, 1).click();
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 4', score: '-' });
    await press(page, 'Increase score');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 4', score: '4' });
    // The first press put the par of 4 on the cell, so three steps down leave 1, the lowest score;
    // the next step empties the cell.
    await press(page, 'Decrease score', 3);
    await expect.poll(() => scoreCell(page, user, 1).innerText()).toBe('1');
    await press(page, 'Decrease score');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 4', score: '-' });
    // On an empty cell "Decrease score" also puts the par, so the result is 4 and not 3.
    await press(page, 'Decrease score');
    await expect.poll(() => scoreCell(page, user, 1).innerText()).toBe('4');
  });

  it('stands three golfers against par and totals them', async () => {
    // Removes the 4 that the previous test left on hole 1. Otherwise the first press of `enter`
    // would raise that score instead of putting the par, and the user would end on 6 instead of 5.
    await button(page, 'Clear').click();
    await page.getByRole('button', { name: 'Clear Scores' }).click();
    await addPlayers(page, ['Bob', 'Cy']);
    // Ann: 5 and 3 on two par 4s; Bob: 5 and 5; Cy: 3 alone.
    const enter = async (name: string, hole: number, presses: number) => {
      await scoreCell(page, name, hole).click();
      // The first press puts the par on an empty cell, so `presses` is the score relative to par:
      // 1 on a par 4 gives 5, -1 gives 3. The cell must be empty beforehand.
      await press(page, 'Increase score');
      if (presses > 0) await press(page, 'Increase score', presses);
      else if (presses < 0) await press(page, 'Decrease score', -presses);
    };
    await enter(user, 1, 1);
    await enter(user, 2, -1);
    await enter('Bob', 1, 1);
    await enter('Bob', 10, 1);
    await enter('Cy', 18, -1);
    // Standing compares with the pars of the scored holes alone: the user has 5 + 3 = 8 against 4
    // + 4, Bob 5 + 5 = 10 against 8, and Cy 3 against the 4 of hole 18.
    await expect
      .poll(() => totals(page))
      .toEqual([
        [user, '8', '(even)'],
        ['Bob', '10', '(+ 2)'],
        ['Cy', '3', '(- 1)'],
      ]);
    const rows = await gridRows(page);
    // Keeps the label and end cell of each row to check the sums per block: Bob's 10 splits into 5
    // out and 5 in, while Cy's 3 counts in the back block alone.
    expect(rows.map((r) => [r[0], r[r.length - 1]])).toEqual([
      ['Hole', ''],
      ['Par', '36'],
      [user, '8'],
      ['Bob', '5'],
      ['Cy', '0'],
      ['Hole', ''],
      ['Par', '36'],
      [user, '0'],
      ['Bob', '5'],
      ['Cy', '3'],
    ]);
  });

  it('moves the active cell golfer by golfer, from the last hole to the first and back', async () => {
    // Returns the labels of all underlined cells, so comparing with a one-element list also proves
    // that no second cell is active.
    const underlined = () =>
      scorecard(page)
        .locator('.score.active')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    await scoreCell(page, 'Bob', 18).click();
    await press(page, 'Next score item');
    await expect.poll(underlined).toEqual(['Cy hole 18']);
    await press(page, 'Next score item');
    await expect.poll(underlined).toEqual([`${user} hole 1`]);
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 4', score: '5' });
    await press(page, 'Previous score item');
    await expect.poll(underlined).toEqual(['Cy hole 18']);
    // Stepping back from Cy on hole 18 passes Bob and the user on 18, then reaches the last golfer
    // of hole 17.
    await press(page, 'Previous score item', 3);
    await expect.poll(underlined).toEqual(['Cy hole 17']);
  });

  it('keeps the scores when asked and clears them all, with the underline, on "Clear Scores"', async () => {
    await button(page, 'Clear').click();
    // Alerts are looked up on the page, because `button` searches inside the scorecard element
    // alone.
    const dialog = page.locator('ion-alert');
    await expect
      .poll(() => dialog.locator('.alert-message').innerText())
      .toBe('Are you sure you want to clear the scorecard?');
    expect(await dialog.locator('.alert-title').innerText()).toBe('Confirm');
    await page.getByRole('button', { name: 'Keep Scores' }).click();
    // Waits until the closed alert has left the page, so that it can't cover the "Clear" button
    // pressed again below.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(async () => (await totals(page)).map((t) => t[1])).toEqual(['8', '10', '3']);

    await button(page, 'Clear').click();
    await page.getByRole('button', { name: 'Clear Scores' }).click();
    await expect
      .poll(() => totals(page))
      .toEqual([
        [user, '0', '(even)'],
        ['Bob', '0', '(even)'],
        ['Cy', '0', '(even)'],
      ]);
    expect(await scorecard(page).locator('.score.active').count()).toBe(0);
    await expect.poll(() => control(page)).toEqual({ hole: '-', score: '-' });
  });

  it('keeps the text size within 50 and 200 percent', async () => {
    const size = () =>
      scorecard(page)
        .locator('.score-grid')
        .evaluate((g) => (g as HTMLElement).style.fontSize);
    await expect.poll(size).toBe('70%');
    // One press changes the size by 5 points, so four presses go from 70 to 50 and the fifth must
    // have no effect. Likewise 30 of the 31 presses below reach 200 and the last is held there.
    await press(page, 'Smaller text', 5);
    await expect.poll(size).toBe('50%');
    await press(page, 'Larger text', 31);
    await expect.poll(size).toBe('200%');
    await press(page, 'Smaller text', 2);
    await expect.poll(size).toBe('190%');
  });

  it('shows every change again after a reload: golfers, scores and text size', async () => {
    await scoreCell(page, 'Bob', 3).click();
    // Two presses on an empty par 4 give 5: the par first, then one more. That is the (+ 1)
    // expected after the reload.
    await press(page, 'Increase score', 2);
    await expect.poll(() => scoreCell(page, 'Bob', 3).innerText()).toBe('5');
    await reopenScorecard(page);
    await expect
      .poll(() => totals(page))
      .toEqual([
        [user, '0', '(even)'],
        ['Bob', '5', '(+ 1)'],
        ['Cy', '0', '(even)'],
      ]);
    expect(
      await scorecard(page)
        .locator('.score-grid')
        .evaluate((g) => (g as HTMLElement).style.fontSize),
    ).toBe('190%');
    // Twenty-four steps of 5 take 190 back to 70, the size at which the suite began.
    await press(page, 'Smaller text', 24);
  });

  it('on the web, "Share" shows the card as a PNG of its own size under it, and a second "Share" removes it', async () => {
    // Makes a cell active first, so that the check after the capture can show the underline coming
    // back to the same cell.
    await scoreCell(page, 'Cy', 2).click();
    await press(page, 'Share');
    const image = scorecard(page).getByRole('img', { name: 'Scorecard image' });
    await image.waitFor();
    // Captured without the underline, then the golfer goes on scoring in the same cell.
    await expect.poll(() => scorecard(page).locator('.score.active').getAttribute('aria-label')).toBe('Cy hole 2');
    // The date is formatted in the test process, so it matches the page's text when both use the
    // same locale and time zone.
    expect(await scorecard(page).getByText(new Date().toLocaleDateString()).count()).toBe(1);

    const src = (await image.getAttribute('src')) ?? '';
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    // Drops the data URL's prefix up to the comma; what remains is the base64 of the PNG file.
    const png = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
    // Setting this variable to a file path keeps the picture for viewing; the test itself does not
    // depend on it.
    if (process.env['SCORECARD_PNG_OUT']) writeFileSync(process.env['SCORECARD_PNG_OUT'], png);
    const decoded = await loadImage(png);
    // The element is measured in CSS pixels and the image in device pixels, hence the factor: 400
    // wide at a ratio of 2 must give an 800 pixel image. Rounding is needed because the measured
    // box can be fractional.
    const card = await scorecard(page)
      .getByTestId('scorecard')
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width * devicePixelRatio, height: r.height * devicePixelRatio };
      });
    expect(decoded.width).toBe(Math.round(card.width));
    expect(decoded.height).toBe(Math.round(card.height));

    await press(page, 'Share');
    await expect.poll(() => image.count()).toBe(0);
  });
});

describe('players of a 9-hole round', () => {
  let context: BrowserContext;
  let page: Page;
  let user: string;

  beforeAll(async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    user = (await totals(page))[0][0];
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows the front block alone', async () => {
    const rows = await gridRows(page);
    expect(rows).toEqual([
      ['Hole', '1', '2', '3', '4', '5', '6', '7', '8', '9', ''],
      ['Par', '4', '4', '3', '3', '3', '4', '3', '3', '3', '30'],
      [user, ...dashes(9), '0'],
    ]);
  });

  it('adds golfers as typed up to four, then hides the add entry', async () => {
    await button(page, 'Players').click();
    await page.waitForURL(/\/players$/);
    const screen = players(page);
    await expect.poll(() => playerNames(page)).toEqual([user]);
    // A user who is alone in the round gets no remove button.
    expect(await screen.getByRole('button', { name: /^Remove / }).count()).toBe(0);
    const add = screen.getByRole('button', { name: 'Add player', exact: true });
    const field = screen.getByRole('textbox', { name: 'Add Player' });
    await expect.poll(() => add.isDisabled()).toBe(true);
    await field.fill('Bob');
    await expect.poll(() => add.isDisabled()).toBe(false);
    await add.click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => add.isDisabled()).toBe(true);
    // A name of blanks only is refused like an empty one.
    await field.fill('  ');
    await expect.poll(() => add.isDisabled()).toBe(true);
    await field.fill('Cy');
    // `click` waits for the button to become enabled, so no poll is needed between typing a name
    // and adding it.
    await add.click();
    await field.fill('Dee');
    await add.click();
    await expect.poll(() => playerNames(page)).toEqual([user, 'Bob', 'Cy', 'Dee']);
    // The user and three added golfers make four, at which point the text field is gone.
    // `addPlayers` would therefore wait in vain for a fourth name.
    await expect.poll(() => field.count()).toBe(0);
  });

  it('keeps a player on "Keep Player" and removes the second of three on "Remove Player"', async () => {
    const screen = players(page);
    // Starts on the players screen with the four golfers the previous test left there.
    await screen.getByRole('button', { name: 'Remove Dee' }).click();
    await page.getByRole('button', { name: 'Keep Player' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await playerNames(page)).toEqual([user, 'Bob', 'Cy', 'Dee']);
    await screen.getByRole('button', { name: 'Remove Dee' }).click();
    await page.getByRole('button', { name: 'Remove Player' }).click();
    await expect.poll(() => playerNames(page)).toEqual([user, 'Bob', 'Cy']);
    // With three golfers there is room again, so the field returns.
    await expect.poll(() => screen.getByRole('textbox', { name: 'Add Player' }).count()).toBe(1);

    await screen.getByRole('button', { name: 'Remove Bob' }).click();
    await expect
      .poll(() => page.locator('.alert-message').innerText())
      .toBe('Are you sure you want to remove this player from the round?');
    await page.getByRole('button', { name: 'Remove Player' }).click();
    await expect.poll(() => playerNames(page)).toEqual([user, 'Cy']);
    await backToScorecard(page);
    await expect.poll(async () => (await totals(page)).map((t) => t[0])).toEqual([user, 'Cy']);
    // The reload shows that the removal was stored and not just taken off the screen.
    await reopenScorecard(page);
    await expect.poll(async () => (await totals(page)).map((t) => t[0])).toEqual([user, 'Cy']);
  });
});

describe('scorecard of a 12-hole course and of bad course data', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  let user: string;

  beforeAll(async () => {
    // The token is kept for the whole suite because its tests encrypt their own courses with it.
    token = await signedInToken();
    context = (await launchProfile()).context;
    page = await signedInPage(context, token);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows holes 10 to 12 in the back block, with sums over those holes only', async () => {
    await openScorecard(page, 'e2e-twelve', packCourse(token, twelveHoleCourse()));
    // Later tests of this suite compare with this name, so this test has to run first.
    user = (await totals(page))[0][0];
    await scoreCell(page, user, 12).click();
    await press(page, 'Increase score', 2);
    await scoreCell(page, user, 9).click();
    await press(page, 'Increase score');
    await expect
      .poll(() => gridRows(page))
      .toEqual([
        ['Hole', '1', '2', '3', '4', '5', '6', '7', '8', '9', ''],
        ['Par', '4', '4', '4', '4', '5', '4', '4', '3', '4', '36'],
        [user, ...dashes(8), '4', '4'],
        ['Hole', '10', '11', '12', ''],
        ['Par', '4', '3', '4', '11'],
        [user, '-', '-', '5', '5'],
      ]);
    // The active cell is on hole 9 and the user plays alone, so three steps lead over 10 and 11 to
    // 12. One more wraps to hole 1, as 12 is the last hole here.
    await press(page, 'Next score item', 3);
    await expect.poll(() => control(page)).toEqual({ hole: '# 12 Par 4', score: '5' });
    await press(page, 'Next score item');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 4', score: '-' });
  });

  it('counts holes up to the first without a par; holes beyond 18 are scored and stand against par, not shown', async () => {
    // Without an argument the hole is an object lacking `p`, which is how a hole without a par is
    // built here.
    const hole = (p?: number) => (p === undefined ? {} : { p });
    const h: Record<string, unknown> = {};
    for (let n = 1; n <= 20; n++) h[String(n)] = hole(3);
    await openScorecard(page, 'e2e-twenty', packCourse(token, { cd: { cn: 'Twenty', h }, md: {} }));
    const rows = await gridRows(page);
    // Six rows of eleven cells are two full blocks of nine holes, so holes 19 and 20 have no
    // cells.
    expect(rows.map((r) => r.length)).toEqual([11, 11, 11, 11, 11, 11]);
    expect(rows[4]).toEqual(['Par', ...Array<string>(9).fill('3'), '27']);
    // With no active cell the first press selects hole 1, and the second wraps back to hole 20.
    await press(page, 'Previous score item', 2);
    await expect.poll(() => control(page)).toEqual({ hole: '# 20 Par 3', score: '-' });
    // Par 3, then 4. The total stays 0 because it covers holes 1 to 18, while the standing
    // includes hole 20 and shows one over.
    await press(page, 'Increase score', 2);
    await expect.poll(() => totals(page)).toEqual([[user, '0', '(+ 1)']]);

    // Hole 5 loses its par while 6 to 20 keep theirs, yet the count ends at 4 and the pars add up
    // to 4 × 3 = 12.
    await openScorecard(page, 'e2e-gap', packCourse(token, { cd: { cn: 'Gap', h: { ...h, '5': hole() } }, md: {} }));
    await expect
      .poll(() => gridRows(page))
      .toEqual([
        ['Hole', '1', '2', '3', '4', ''],
        ['Par', '3', '3', '3', '3', '12'],
        [user, '-', '-', '-', '-', '0'],
      ]);
  });

  it('without pars shows no grid rows, yet the arrows score with pars of 0', async () => {
    await openScorecard(
      page,
      'e2e-nopars',
      packCourse(token, { cd: { cn: 'No pars', h: { '1': {}, '2': {} } }, md: {} }),
    );
    expect(await gridRows(page)).toEqual([]);
    await press(page, 'Next score item');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 0', score: '-' });
    // The par put on the cell is 0, which reads as "-", the same text as an empty score.
    await press(page, 'Increase score');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 0', score: '-' });
    // Both listed holes lack a par, so the course counts no holes and stepping back stays on hole
    // 1.
    await press(page, 'Previous score item');
    await expect.poll(() => control(page)).toEqual({ hole: '# 1 Par 0', score: '-' });
  });

  it('begins a fresh round over a stored round that is not JSON, and keeps long and markup names in their cells', async () => {
    // Breaks off in mid-object, so parsing it fails. It must be stored before the scorecard opens,
    // since that is when the round is loaded.
    await hook.setData(page, 'r:' + BALGOVE, '{"cuid":');
    await openScorecard(page, BALGOVE, await downloadCourse(token, BALGOVE));
    await expect.poll(() => totals(page)).toEqual([[user, '0', '(even)']]);
    const long = 'L'.repeat(200);
    // Inserted as HTML, the image would fail to load and its handler would set `window.hacked`;
    // the property staying undefined shows that the name was kept as text.
    const markup = '<b>Bold</b><img src=x onerror="window.hacked=1">';
    await addPlayers(page, [long, markup]);
    await expect.poll(async () => (await totals(page)).map((t) => t[0])).toEqual([user, long, markup]);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    const layout = await scorecard(page)
      .getByTestId('scorecard')
      .evaluate((area) => {
        const rows = Array.from(area.querySelectorAll('.score-row'), (row) =>
          Array.from(row.children, (c) => c.getBoundingClientRect()),
        );
        // Whole pixels keep fractional layout differences from counting as different widths or
        // heights.
        const round = (n: number) => Math.round(n);
        return {
          overflow: area.scrollWidth - area.clientWidth,
          // Every hole and total cell one twelfth wide, the name cell two twelfths, in every golfer's row.
          widths: [...new Set(rows.map((cells) => cells.map((c) => round(c.width)).join()))].length,
          // A name cut at its cell's edge, never wrapped onto a second line.
          heights: [...new Set(rows.map((cells) => round(cells[0].height)))].length,
          // ... and ending with an ellipsis rather than mid-letter.
          ellipsis: rows.map((_, i) => {
            const name = area.querySelectorAll('.score-row .name .ellipsis')[i] as HTMLElement;
            return getComputedStyle(name).textOverflow === 'ellipsis' && name.scrollWidth > name.clientWidth;
          }),
        };
      });
    expect(layout).toMatchObject({ overflow: 0, widths: 1, heights: 1 });
    // Index 1 is the 200-letter name, after the user at 0. Whether the other names are cut depends
    // on their length, so they are not checked.
    expect(layout.ellipsis[1]).toBe(true);
    // The stored round keeps the user's stored name; only the screens show the e-mail's name for a placeholder.
    const stored = JSON.parse((await hook.getData(page, 'r:' + BALGOVE)) ?? '{}').golfers.map(
      (g: { name: string }) => g.name,
    );
    expect(stored.slice(1)).toEqual([long, markup]);
    // Either form is accepted for the user, whose stored name may be the placeholder while the
    // screen shows another.
    expect([user, '<displayName>']).toContain(stored[0]);
  });

  it('without an active course says so and keeps the screen', async () => {
    await hook.setData(page, 'active_cuid', '');
    // Loading the current address again makes the screen start anew with the emptied setting.
    await page.goto(page.url());
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Error initializing Scorecard page.  Please try again.');
    // The "Share" button is still there, so the error has not led away from the scorecard.
    expect(await button(page, 'Share').count()).toBe(1);
  });
});
