import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { calcDistance } from '../src/map/geometry';
import { launchBrowser } from './browser';
import { OLD_COURSE, openPlay, signInWithCourse, type PlayHookWindow } from './play-fixture';

const SOON = { timeout: 5000 };
/** The Old Course's 1st hole: its green point, and a spot on the fairway 130 yards out from the tee toward it. */
const course = JSON.parse(readFileSync(`data/courses/compiled/${OLD_COURSE}.json`, 'utf8')) as {
  md: { h: Record<string, { d1: number; d2: number; d5: number; d6: number }> };
};
const HOLE_1 = course.md.h['1'];
const GREEN: [number, number] = [HOLE_1.d1, HOLE_1.d2];
const TEE: [number, number] = [HOLE_1.d5, HOLE_1.d6];
const toward = (share: number) => ({
  latitude: TEE[0] + (GREEN[0] - TEE[0]) * share,
  longitude: TEE[1] + (GREEN[1] - TEE[1]) * share,
});
const yardsToGreen = (at: { latitude: number; longitude: number }) =>
  Math.round(calcDistance(at.latitude, at.longitude, GREEN[0], GREEN[1], 'y'));

type RecorderWindow = PlayHookWindow & { labelPasses: string[][] };

/** Runs in the page before the app: records the texts of each markup repaint. */
function recordLabels(): void {
  const passes: string[][] = [];
  (window as unknown as RecorderWindow).labelPasses = passes;
  const proto = CanvasRenderingContext2D.prototype;
  const onMarkup = (ctx: CanvasRenderingContext2D) => ctx.canvas.classList.contains('markup-layer');
  const clear = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clear>) {
    if (onMarkup(this)) passes.push([]);
    return clear.apply(this, args);
  };
  const text = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof text>) {
    if (onMarkup(this)) passes[passes.length - 1]?.push(args[0]);
    return text.apply(this, args);
  };
}

const passes = (page: Page) => page.evaluate(() => (window as unknown as RecorderWindow).labelPasses);
const drawn = async (page: Page) => (await passes(page)).filter((p) => p.length > 0);
const panel = (page: Page) => page.getByLabel('Distances');
const figure = (page: Page, label: string) =>
  panel(page).locator('.figure', { hasText: label }).locator('.value').innerText();

async function settingsAndBack(page: Page, change: () => Promise<void> = async () => undefined): Promise<void> {
  await page.locator('app-play').getByRole('tab', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
  await expect.poll(() => page.locator('app-settings ion-toggle').count(), SOON).toBe(11);
  await change();
  await page.locator('app-settings ion-back-button').click();
  await page.waitForURL(/\/play$/);
}

async function flip(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-toggle', { hasText: label }).click();
}

async function choose(page: Page, label: string, text: string): Promise<void> {
  await page.locator('app-settings ion-select').filter({ hasText: label }).click();
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${text}$`) }).click();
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
    await page.addInitScript(recordLabels);
    await signInWithCourse(page);
    await openPlay(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('measures from the golfer as soon as the first fix comes, and from the first markup on returning', async () => {
    const expected = String(yardsToGreen(fairway));
    await expect.poll(async () => (await drawn(page)).at(-1)?.[0], SOON).toBe(expected);
    // No further fix comes: the distance stays.
    await page.waitForTimeout(1000);
    expect((await drawn(page)).at(-1)?.[0]).toBe(expected);

    const before = (await passes(page)).length;
    await settingsAndBack(page);
    await expect
      .poll(async () => (await passes(page)).slice(before).find((p) => p.length > 0)?.[0], SOON)
      .toBe(expected);
  });

  it('shows front, centre and back with their unit, in yards and after a change in metres', async () => {
    const yd = yardsToGreen(fairway);
    await expect.poll(() => figure(page, 'Centre'), SOON).toBe(`${yd} yd`);
    const [front, back] = [await figure(page, 'Front'), await figure(page, 'Back')];
    expect(Number(front.replace(' yd', ''))).toBeLessThan(yd);
    expect(Number(back.replace(' yd', ''))).toBeGreaterThan(yd);

    await settingsAndBack(page, () => choose(page, 'Display Units', 'Meters'));
    const m = Math.round(calcDistance(fairway.latitude, fairway.longitude, GREEN[0], GREEN[1], 'm'));
    await expect.poll(() => figure(page, 'Centre'), SOON).toBe(`${m} m`);
    expect(await figure(page, 'Front')).toMatch(/^\d+ m$/);
    expect(await figure(page, 'Back')).toMatch(/^\d+ m$/);
    await settingsAndBack(page, () => choose(page, 'Display Units', 'Yards'));
  });

  it('is gone with the setting off', async () => {
    await settingsAndBack(page, () => flip(page, 'Distance Panel'));
    await expect.poll(() => page.locator('app-distance-panel').count(), SOON).toBe(0);
    await settingsAndBack(page, () => flip(page, 'Distance Panel'));
    await expect.poll(() => page.locator('app-distance-panel').count(), SOON).toBe(1);
  });

  it('measures a shot by walking it and saves it with the round', async () => {
    await settingsAndBack(page, () => flip(page, 'Scoring'));
    await context.setGeolocation({ ...TEE_FIX, accuracy: 5 });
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
    expect(Math.abs(shots[0].metres - shot * 0.9144)).toBeLessThan(1);
  });

  it("shows the round's shots on its card once finished, and each club's distances in the statistics", async () => {
    // Two more shots from the fairway with the 7 iron: one clean, one ending with a poor fix (rough).
    const [clean, poor] = [toward(0.55), toward(0.75)];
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
    await measure(clean, poor, 30);
    await page.getByRole('button', { name: 'Add a stroke' }).click();
    await expect.poll(() => page.getByLabel('Your score').innerText(), SOON).not.toBe('-');

    // The yards the card shows: the stored tenth of a metre in the display unit.
    const yards = (a: typeof fairway, b: typeof fairway) =>
      `${Math.round(Math.round(calcDistance(a.latitude, a.longitude, b.latitude, b.longitude, 'm') * 10) / 10 / 0.9144)} yd`;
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
    const cells = (table: ReturnType<Page['getByRole']>) =>
      table
        .locator('tr')
        .evaluateAll((trs) =>
          trs
            .slice(1)
            .map((tr) => Array.from(tr.children, (c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
        );
    const shots = page.locator('app-round-card').getByRole('table', { name: 'Shots' });
    await expect
      .poll(() => cells(shots), SOON)
      .toEqual([
        ['1', yards(TEE_FIX, fairway), 'No club', ''],
        ['1', yards(fairway, clean), '7 Iron', ''],
        ['1', yards(clean, poor), '7 Iron', 'Rough'],
      ]);

    await page.goto(inject('appUrl') + '/stats');
    const clubs = page.locator('app-stats').getByRole('table', { name: 'Clubs' });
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
      await settingsAndBack(page, async () => {
        await flip(page, 'Target Distance');
        await flip(page, 'Layup Distance');
      });
      await page.goto(inject('appUrl') + '/play?walk=old-course-1-2&walk_speed=40');
      // The centre, the target and the target's distance to the green, once the golfer is within 80 yards.
      await expect
        .poll(async () => (await drawn(page)).some((p) => p.length >= 3 && Number(p[0]) < 80 && Number(p[0]) > 30), {
          timeout: 15000,
          interval: 100,
        })
        .toBe(true);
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
