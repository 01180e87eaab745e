/*
 * Checks the distances the app draws on its map and lists in its panel against distances worked
 * out here from the same compiled course data. The golfer is moved by setting the browser's
 * geolocation or by a walk given in the address. Map labels are caught by a recorder installed in
 * the page before the app starts, while the panel is read from its elements. The first and third
 * suites each keep one page for all their tests, so settings, position and saved shots carry over
 * and the order of the tests matters; the second opens a context inside its test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { canvasSurface } from '../src/map/canvas';
import { viewRecord, type CoursePayload } from '../src/map/course';
import { calcDistance } from '../src/map/geometry';
import { createHeadlessMap } from '../src/map/headless-map';
import { launchBrowser } from './browser';
import {
  BETHPAGE_BLACK,
  OLD_COURSE,
  SETTINGS_TOGGLES,
  openPlay,
  signInWithCourse,
  type PlayHookWindow,
} from './play-fixture';

/**
 * Passed to expect.poll, whose default limit of one second is short for a fix to arrive and the
 * screen to be redrawn.
 */
const SOON = { timeout: 5000 };
/** The Old Course's 1st hole: its green point, and a spot on the fairway 130 yards out from the tee toward it. */
const course = JSON.parse(readFileSync(`data/courses/compiled/${OLD_COURSE}.json`, 'utf8')) as {
  md: { h: Record<string, { d1: number; d2: number; d5: number; d6: number }> };
};
/**
 * In a hole's record d1 and d2 are the latitude and longitude of the green point, d5 and d6 those
 * of the tee.
 */
const HOLE_1 = course.md.h['1'];
const GREEN: [number, number] = [HOLE_1.d1, HOLE_1.d2];
const TEE: [number, number] = [HOLE_1.d5, HOLE_1.d6];
/**
 * A point on the straight line from tee to green: share 0 is the tee, 1 the green point, 0.5
 * halfway between them.
 */
const toward = (share: number) => ({
  latitude: TEE[0] + (GREEN[0] - TEE[0]) * share,
  longitude: TEE[1] + (GREEN[1] - TEE[1]) * share,
});
/**
 * Rounded to whole yards, because the results are compared as text with what the app shows.
 */
const yardsToGreen = (at: { latitude: number; longitude: number }) =>
  Math.round(calcDistance(at.latitude, at.longitude, GREEN[0], GREEN[1], 'y'));

/**
 * One inner list for each clearing of the markup canvas, holding the texts drawn after it in
 * drawing order.
 */
type RecorderWindow = PlayHookWindow & { labelPasses: string[][] };

/** Runs in the page before the app: records the texts of each markup repaint. */
function recordLabels(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module at
  // run time. It runs again in every new document: a goto or reload starts with an empty list,
  // while moving between screens inside the app keeps it.
  const passes: string[][] = [];
  (window as unknown as RecorderWindow).labelPasses = passes;
  const proto = CanvasRenderingContext2D.prototype;
  // Other canvases also pass through the patched methods; their calls are drawn but not recorded.
  const onMarkup = (ctx: CanvasRenderingContext2D) => ctx.canvas.classList.contains('markup-layer');
  const clear = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clear>) {
    // A clear opens a new pass. Clear, "131", "88", clear gives [["131", "88"], []].
    if (onMarkup(this)) passes.push([]);
    return clear.apply(this, args);
  };
  const text = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof text>) {
    // Text drawn before the first clear has no pass to go into and is dropped.
    if (onMarkup(this)) passes[passes.length - 1]?.push(args[0]);
    return text.apply(this, args);
  };
}

const passes = (page: Page) => page.evaluate(() => (window as unknown as RecorderWindow).labelPasses);
/**
 * Leaves out passes without text, such as a canvas that has been cleared but not yet drawn on
 * again, so at(-1) is the latest repaint with labels.
 */
const drawn = async (page: Page) => (await passes(page)).filter((p) => p.length > 0);
const panel = (page: Page) => page.getByLabel('Distances');
const figure = (page: Page, label: string) =>
  panel(page).locator('.figure', { hasText: label }).locator('.value').innerText();

async function settingsAndBack(page: Page, change: () => Promise<void> = async () => undefined): Promise<void> {
  await page.locator('app-play').getByRole('tab', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
  // Waits for the full number of toggles, so that the change does not act on a half-drawn screen.
  await expect.poll(() => page.locator('app-settings ion-toggle').count(), SOON).toBe(SETTINGS_TOGGLES);
  await change();
  await page.locator('app-settings ion-back-button').click();
  await page.waitForURL(/\/play$/);
}

async function flip(page: Page, label: string): Promise<void> {
  // Turns the setting over from whatever it is now; a caller that needs a certain state has to
  // know or read the present one.
  await page.locator('app-settings ion-toggle', { hasText: label }).click();
}

async function choose(page: Page, label: string, text: string): Promise<void> {
  await page.locator('app-settings ion-select').filter({ hasText: label }).click();
  // Anchored at both ends, so that an entry merely containing the text is not taken for it.
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${text}$`) }).click();
  // An open popover lies over the screen and would catch the next click.
  await expect.poll(() => page.locator('ion-popover').count(), SOON).toBe(0);
}

describe('distance panel and the distances from the golfer', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const fairway = toward(0.35);

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      geolocation: { ...fairway, accuracy: 5 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    // Has to come before the first navigation, since an init script affects only documents loaded
    // after it is added.
    await page.addInitScript(recordLabels);
    await signInWithCourse(page);
    await openPlay(page);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before both were created.
    await context?.close();
    await browser?.close();
  });

  it('measures from the golfer as soon as the first fix comes, and from the first markup on returning', async () => {
    const expected = String(yardsToGreen(fairway));
    // The first text of a pass is the distance to the green's centre.
    await expect.poll(async () => (await drawn(page)).at(-1)?.[0], SOON).toBe(expected);
    // No further fix comes: the distance stays.
    await page.waitForTimeout(1000);
    expect((await drawn(page)).at(-1)?.[0]).toBe(expected);

    // Passes up to here belong to the time before leaving. The first pass with text after this
    // index must already hold the golfer's distance, so a first repaint measured from elsewhere
    // fails the test even if a later one is right.
    const before = (await passes(page)).length;
    await settingsAndBack(page);
    await expect
      .poll(async () => (await passes(page)).slice(before).find((p) => p.length > 0)?.[0], SOON)
      .toBe(expected);
  });

  it('shows front, center and back with their unit, in yards and after a change in meters', async () => {
    const yd = yardsToGreen(fairway);
    await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${yd} yd`);
    const [front, back] = [await figure(page, 'Front'), await figure(page, 'Back')];
    // The golfer stands short of the green, so its front must be nearer than the centre and its
    // back farther away.
    expect(Number(front.replace(' yd', ''))).toBeLessThan(yd);
    expect(Number(back.replace(' yd', ''))).toBeGreaterThan(yd);

    await settingsAndBack(page, () => choose(page, 'Display Units', 'Meters'));
    // Worked out from the coordinates, not from the rounded yards: 130.5 yards are 119 m, but
    // rounded to 131 first they would give 120 m.
    const m = Math.round(calcDistance(fairway.latitude, fairway.longitude, GREEN[0], GREEN[1], 'm'));
    await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${m} m`);
    expect(await figure(page, 'Front')).toMatch(/^\d+ m$/);
    expect(await figure(page, 'Back')).toMatch(/^\d+ m$/);
    // Yards are put back because the later tests compare with yards.
    await settingsAndBack(page, () => choose(page, 'Display Units', 'Yards'));
  });

  it('is gone with the setting off', async () => {
    await settingsAndBack(page, () => flip(page, 'Distance Panel'));
    await expect.poll(() => page.locator('app-distance-panel').count(), SOON).toBe(0);
    // Flipped back on: the following tests read the measured shot from this panel.
    await settingsAndBack(page, () => flip(page, 'Distance Panel'));
    await expect.poll(() => page.locator('app-distance-panel').count(), SOON).toBe(1);
  });

  it('measures a shot by walking it and saves it with the round', async () => {
    await settingsAndBack(page, () => flip(page, 'Scoring'));
    // TEE_FIX is declared below this suite. That works because test bodies run after the whole
    // module has been evaluated; the describe body itself could not use it.
    await context.setGeolocation({ ...TEE_FIX, accuracy: 5 });
    // The tee fix must have reached the map before Measure is pressed, or the shot would start
    // from the old position.
    await expect.poll(async () => (await drawn(page)).at(-1)?.[0], SOON).toBe(String(yardsToGreen(TEE_FIX)));
    await page.getByRole('button', { name: 'Measure' }).click();
    await context.setGeolocation({ ...fairway, accuracy: 5 });
    const shot = Math.round(
      calcDistance(TEE_FIX.latitude, TEE_FIX.longitude, fairway.latitude, fairway.longitude, 'y'),
    );
    await expect.poll(() => panel(page).locator('.shot').innerText(), SOON).toBe(`Shot  ${shot} yd`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => panel(page).locator('.shot').count(), SOON).toBe(0);
    const stored = await page.evaluate(
      (k) => (window as PlayHookWindow).caddoraDatabase!.GetData(k),
      'r:' + OLD_COURSE,
    );
    const shots = (JSON.parse(stored!) as { shots: { hole: number; metres: number; rough: boolean }[] }).shots;
    expect(shots).toHaveLength(1);
    expect(shots[0]).toMatchObject({ hole: 1, rough: false });
    // The expected length comes from whole yards, so it can be off by half a yard, about 0.46 m; a
    // tolerance of 1 m covers that.
    expect(Math.abs(shots[0].metres - shot * 0.9144)).toBeLessThan(1);
  });

  it("shows the round's shots on its card once finished, and each club's distances in the statistics", async () => {
    // Two more shots from the fairway with the 7 iron: one clean, one ending with a poor fix (rough).
    const [clean, poor] = [toward(0.55), toward(0.75)];
    // Walks one shot and saves it: start fix, Measure, club, end fix, Save. Each step waits for
    // the screen to show the one before. The golfer is left at the end point, where the next shot
    // starts.
    const measure = async (from: typeof fairway, to: typeof fairway, endAccuracy: number) => {
      await context.setGeolocation({ ...from, accuracy: 5 });
      await expect.poll(async () => (await drawn(page)).at(-1)?.[0], SOON).toBe(String(yardsToGreen(from)));
      await page.getByRole('button', { name: 'Measure' }).click();
      // The select's own button lies under its text, so the select is pressed where the golfer sees it.
      await page.locator('ion-select', { has: page.getByRole('button', { name: /^Club/ }) }).click();
      await page.locator('ion-popover ion-item', { hasText: /^7 Iron$/ }).click();
      await expect.poll(() => page.locator('ion-popover').count(), SOON).toBe(0);
      await context.setGeolocation({ ...to, accuracy: endAccuracy });
      const walked = Math.round(calcDistance(from.latitude, from.longitude, to.latitude, to.longitude, 'y'));
      await expect.poll(() => panel(page).locator('.shot').innerText(), SOON).toBe(`Shot  ${walked} yd`);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => panel(page).locator('.shot').count(), SOON).toBe(0);
    };
    await measure(fairway, clean, 5);
    // Starts where the last shot ended. The end accuracy of 30 in place of 5 is what makes this
    // shot a rough one.
    await measure(clean, poor, 30);
    await page.getByRole('button', { name: 'Add a stroke' }).click();
    await expect.poll(() => page.getByLabel('Your score').innerText(), SOON).not.toBe('-');

    // The yards the card shows: the stored tenth of a metre in the display unit.
    const yards = (a: typeof fairway, b: typeof fairway) =>
      `${Math.round(Math.round(calcDistance(a.latitude, a.longitude, b.latitude, b.longitude, 'm') * 10) / 10 / 0.9144)} yd`;
    // A full load, so the card, the history and the statistics that follow are built from stored
    // data.
    await page.goto(inject('appUrl') + '/home');
    const card = page.locator('ion-card', { hasText: 'Round In Progress' });
    await card.locator('ion-button', { hasText: 'Finish' }).click();
    await expect.poll(() => card.count(), SOON).toBe(0);
    // The round moves into the history in the background.
    await expect
      .poll(() => page.evaluate((k) => (window as PlayHookWindow).caddoraDatabase!.GetData(k), 'r:' + OLD_COURSE), SOON)
      .toBeUndefined();
    await page.goto(inject('appUrl') + '/rounds');
    await page.locator('app-rounds ion-item').first().click();
    await page.waitForURL(/\/rounds\/\d+$/);
    // Reads a table as rows of cell texts without its heading row. Runs of white space become one
    // blank, so a club's name and a note on the line below it read as one text.
    const cells = (table: ReturnType<Page['getByRole']>) =>
      table
        .locator('tr')
        .evaluateAll((trs) =>
          trs
            .slice(1)
            .map((tr) => Array.from(tr.children, (c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
        );
    const shots = page.locator('app-round-card').getByRole('table', { name: 'Shots' });
    // The first row is the shot saved by the previous test, where no club was chosen; this test
    // cannot pass on its own.
    await expect
      .poll(() => cells(shots), SOON)
      .toEqual([
        ['1', yards(TEE_FIX, fairway), 'No club', ''],
        ['1', yards(fairway, clean), '7 Iron', ''],
        ['1', yards(clean, poor), '7 Iron', 'Rough'],
      ]);

    await page.goto(inject('appUrl') + '/stats');
    const clubs = page.locator('app-stats').getByRole('table', { name: 'Clubs' });
    // One clean 7 Iron shot remains after the rough one is left out, so both distance columns show
    // that same length.
    await expect
      .poll(() => cells(clubs), SOON)
      .toEqual([
        ['7 Iron 1 shot, 1 rough shot left out', yards(fairway, clean), yards(fairway, clean)],
        ['No club 1 shot', yards(TEE_FIX, fairway), yards(TEE_FIX, fairway)],
      ]);
  });
});

/** The 1st tee of the Old Course. */
const TEE_FIX = { latitude: TEE[0], longitude: TEE[1] };

describe('a target that follows the play', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is ahead of the golfer again after the golfer walks past it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(recordLabels);
      await signInWithCourse(page);
      await openPlay(page);
      // The target labels have to be switched on before the walk, since the checks below need
      // passes with at least three texts.
      await settingsAndBack(page, async () => {
        await flip(page, 'Target Distance');
        await flip(page, 'Layup Distance');
      });
      // Loads a new document, so the recorder starts empty and holds only passes from the walk.
      await page.goto(inject('appUrl') + '/play?walk=old-course-1-2&walk_speed=40');
      // The centre, the target and the target's distance to the green, once the golfer is within 80 yards.
      await expect
        .poll(async () => (await drawn(page)).some((p) => p.length >= 3 && Number(p[0]) < 80 && Number(p[0]) > 30), {
          timeout: 15000,
          interval: 100,
        })
        .toBe(true);
      // Every pass in the range is checked, not just the first. With the centre at 70, a target 25
      // ahead leaves 45 to the green and passes; one 30 behind would leave about 100 and fail.
      const near = (await drawn(page)).filter((p) => p.length >= 3 && Number(p[0]) < 80 && Number(p[0]) > 30);
      for (const [centre, target, toGreen] of near) {
        expect(Number(target)).toBeLessThan(Number(centre));
        expect(Number(toGreen)).toBeLessThan(Number(centre));
      }
    } finally {
      await context.close();
    }
  });
});

/** The 7th tee of Bethpage Black and the holes whose greens the panel used to cover. */
const BETHPAGE = JSON.parse(readFileSync(`data/courses/compiled/${BETHPAGE_BLACK}.json`, 'utf8')) as CoursePayload;
const teeOf = (hole: number) => {
  const r = viewRecord(BETHPAGE.md, 'h', hole)!;
  return { latitude: r.d5!, longitude: r.d6! };
};

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * The shared area, 0 when the boxes are apart or only touch. Both sides are held at 0 or more: for
 * boxes 10 apart across and down, -10 times -10 would otherwise count as an overlap of 100.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * Where the green of a hole view lies on the page: the map's own layout rule worked out for the screen's size and
 * bars (a map with no screen behind it), the green's outline through it, moved under the header.
 */
async function greenOnPage(page: Page, hole: number, view: string, fontSize: number): Promise<Box> {
  // The bars are measured on the real page, so that the map worked out here has the same room as
  // the one shown.
  const bar = async (selector: string) => (await page.locator(`app-play ${selector}`).boundingBox())!.height;
  const [header, footer] = [await bar('app-map-header'), await bar('app-view-segment')];
  const viewport = page.viewportSize()!;
  // A surface without a drawing context: only the layout is wanted, not a picture.
  const inert = () => canvasSurface({ width: 0, height: 0, getContext: () => null });
  const map = createHeadlessMap(BETHPAGE, {
    ...viewport,
    bars: { headerHeight: () => header, footerHeight: () => footer },
    mapSurface: inert(),
    markupSurface: inert(),
  });
  await Promise.resolve();
  await Promise.resolve();
  map.configure({ mapMode: 'h', textSize: fontSize });
  map.HoleNumber(hole);
  map.HoleView(view);
  // Hole, view and text size are set before the refresh, and the layout is read after it.
  map.RefreshView(true);
  const { scale, xAdj } = map.Layout();
  const green = viewRecord(BETHPAGE.md, view, hole)!.l!.find((l) => l[0] === 'GREEN')!;
  // The shift is added before scaling: x 100 with xAdj 10 and scale 2 lands at 220. Downward there
  // is only the scale and the header: y 50 under a 56-pixel header lands at 156.
  const xs = green[1].map(([x]) => (x + xAdj) * scale);
  const ys = green[1].map(([, y]) => y * scale + header);
  // The upright rectangle around the outline is larger than the green itself, so no overlap with
  // it means none with the green.
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

describe('the panel on Bethpage Black at 390 × 844', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { ...teeOf(9), accuracy: 5 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    await page.addInitScript(recordLabels);
    await signInWithCourse(page, { cuid: BETHPAGE_BLACK, hole: '9' });
    await openPlay(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each([
    ['right-handed, normal text', false, 1],
    ['left-handed, normal text', true, 1],
    ['left-handed, "Bigger" text', true, 2],
    ['right-handed, "Bigger" text', false, 2],
  ])('keeps off the green of holes 9, 10 and 12 in both views, %s', async (_name, lefty, size) => {
    await settingsAndBack(page, async () => {
      // The toggle's state is read first and flipped only if it differs, so each row gets its
      // setting whatever the row before left behind.
      const shown = await page
        .locator('app-settings ion-toggle', { hasText: 'Left Handed' })
        .evaluate((t) => (t as HTMLIonToggleElement).checked);
      if (shown !== lefty) await flip(page, 'Left Handed');
      await choose(page, 'Text Size', size === 2 ? 'Bigger' : 'Normal');
    });
    for (const hole of [9, 10, 12]) {
      await context.setGeolocation({ ...teeOf(hole), accuracy: 5 });
      await goToHole(page, hole);
      for (const view of ['Hole', 'Green']) {
        await page.locator('app-play').getByRole('tab', { name: view }).click();
        const centre = yardsFromTee(hole);
        // The golfer stands on the tee, so Center equals the hole's length from there. Waiting for
        // it makes sure the panel measured next belongs to this hole.
        await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${centre} yd`);
        const box = (await panel(page).boundingBox())!;
        const shown = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
        const green = await greenOnPage(page, hole, view === 'Hole' ? 'h' : 'g', size);
        expect(overlap(shown, green), `hole ${hole} ${view} view`).toBe(0);
      }
    }
  });

  it('lists the cross bunker of the 7th, a dogleg, from its tee: along the line through the target', async () => {
    await context.setGeolocation({ ...teeOf(7), accuracy: 5 });
    await goToHole(page, 7);
    await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${yardsFromTee(7)} yd`);
    // 125 yards to reach, 254 to carry: the big bunker across the fairway at the corner.
    await expect
      .poll(() => panel(page).locator('.hazard').allInnerTexts(), SOON)
      .toEqual(expect.arrayContaining(['Bunker  125 / 254']));
  });

  it('suggests the 7 Iron once three shots are saved with it, at its average', async () => {
    // Text size is put back because the last row of the table above left it at "Bigger".
    await settingsAndBack(page, async () => {
      await flip(page, 'Scoring');
      await choose(page, 'Text Size', 'Normal');
    });
    // A move across the course is a jump the map takes only when a second fix agrees with it.
    await context.setGeolocation({ ...teeOf(1), accuracy: 6 });
    await context.setGeolocation({ ...teeOf(1), accuracy: 5 });
    await goToHole(page, 1);
    const along = (share: number) => {
      const r = viewRecord(BETHPAGE.md, 'h', 1)!;
      return { latitude: r.d5! + (r.d1! - r.d5!) * share, longitude: r.d6! + (r.d2! - r.d6!) * share };
    };
    // The shots cover 0.39, 0.39 and 0.38 of the hole, the third walking back toward the tee. Each
    // starts where the last ended, so the golfer never jumps between them.
    const legs = [
      [along(0), along(0.39)],
      [along(0.39), along(0.78)],
      [along(0.78), along(0.4)],
    ] as const;
    const metres: number[] = [];
    for (const [i, [from, to]] of legs.entries()) {
      await context.setGeolocation({ ...from, accuracy: 5 });
      await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${yardsTo(1, from)} yd`);
      await page.getByRole('button', { name: 'Measure' }).click();
      await page.locator('ion-select', { has: page.getByRole('button', { name: /^Club/ }) }).click();
      await page.locator('ion-popover ion-item', { hasText: /^7 Iron$/ }).click();
      await expect.poll(() => page.locator('ion-popover').count(), SOON).toBe(0);
      await context.setGeolocation({ ...to, accuracy: 5 });
      await expect.poll(() => panel(page).locator('.shot').count(), SOON).toBe(1);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => panel(page).locator('.shot').count(), SOON).toBe(0);
      // Rounded to a tenth of a metre before averaging, because rounding only at the end could
      // shift the whole-yard result.
      metres.push(Math.round(calcDistance(from.latitude, from.longitude, to.latitude, to.longitude, 'm') * 10) / 10);
      // Fewer than three shots with any club: no club line.
      if (i < 2) expect(await panel(page).locator('.club').count()).toBe(0);
    }
    // Averaged in metres, then turned into yards: 150.1, 150.1 and 146.3 average 148.83 m, which
    // gives 163.
    const average = Math.round(metres.reduce((a, b) => a + b, 0) / metres.length / 0.9144);
    // From 100 yards out the 7 Iron reaches; from the tee it is the longest club there is.
    for (const at of [along(1 - 100 / yardsFromTee(1)), along(0)]) {
      await context.setGeolocation({ ...at, accuracy: 5 });
      // The club line reads the same at both places, so only the Center figure shows that the new
      // position has been taken in.
      await expect.poll(() => figure(page, 'Center'), SOON).toBe(`${yardsTo(1, at)} yd`);
      await expect.poll(() => panel(page).locator('.club').innerText(), SOON).toBe(`7 Iron · ${average}`);
    }
  });
});

/**
 * A title beginning "#12 " gives 12. Without such a beginning the result is NaN, which equals no
 * hole.
 */
const shownHole = async (page: Page) =>
  Number(/^#(\d+) /.exec(await page.locator('app-play app-map-header .title').innerText())?.[1]);

/** Steps to a hole with the header's next-hole button, as the golfer does. */
async function goToHole(page: Page, hole: number): Promise<void> {
  // The steps only go forward: from hole 12 to hole 9 the way leads past the last hole, so the
  // button must go on from there to the first.
  await page.locator('app-play').getByRole('tab', { name: 'Hole' }).click();
  while ((await shownHole(page)) !== hole) {
    const before = await shownHole(page);
    await page.locator('app-play .next-hole').click();
    // Without waiting for the title to change, the loop could read the old number, press again and
    // overshoot the hole.
    await expect.poll(() => shownHole(page), SOON).not.toBe(before);
  }
}

const yardsTo = (hole: number, at: { latitude: number; longitude: number }) => {
  // The green point is taken from the "h" record whichever view is shown, so one expected figure
  // serves both views.
  const r = viewRecord(BETHPAGE.md, 'h', hole)!;
  return Math.round(calcDistance(at.latitude, at.longitude, r.d1!, r.d2!, 'y'));
};

/**
 * The same distance as yardsTo from the hole's own tee.
 */
const yardsFromTee = (hole: number) => {
  const r = viewRecord(BETHPAGE.md, 'h', hole)!;
  return Math.round(calcDistance(r.d5!, r.d6!, r.d1!, r.d2!, 'y'));
};
