/*
 * Drives the app in a browser through 18 holes of one course and saves two screenshots of each,
 * one on the Hole tab and one on the Green tab. The compiled course file supplies the position
 * faked for each hole. Setup signs in and opens the play screen once, and the single test then
 * depends on that shared page, moving it forward hole by hole.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { BETHPAGE_BLACK, openPlay, signInWithCourse } from './play-fixture';

const course = JSON.parse(readFileSync(`data/courses/compiled/${BETHPAGE_BLACK}.json`, 'utf8')) as {
  md: { h: Record<string, { d5: number; d6: number }> };
};
const SOON = { timeout: 5000 };
/**
 * Any value but 'plain' changes the settings first; the value also begins each file name, so runs
 * in different modes keep separate pictures.
 */
const MODE = process.env['SHOTS_MODE'] ?? 'plain';

describe('screenshots', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    const tee = course.md.h['1'];
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: tee.d5, longitude: tee.d6, accuracy: 5 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    await signInWithCourse(page, { cuid: BETHPAGE_BLACK });
    await openPlay(page);
  });
  afterAll(async () => {
    // Either may still be unset here if the setup failed partway.
    await context?.close();
    await browser?.close();
  });
  it('takes them', async () => {
    if (MODE !== 'plain') {
      await page.locator('app-play').getByRole('tab', { name: 'Settings' }).click();
      await page.waitForURL(/\/settings$/);
      await expect.poll(() => page.locator('app-settings ion-toggle').count(), SOON).toBe(11);
      // Each click flips a toggle, so the result depends on the state it starts in.
      await page.locator('app-settings ion-toggle', { hasText: 'Left Handed' }).click();
      await page.locator('app-settings ion-toggle', { hasText: 'Scoring' }).click();
      await page.locator('app-settings ion-toggle', { hasText: 'Hazard Distances' }).click();
      await page.locator('app-settings ion-select').filter({ hasText: 'Text Size' }).click();
      await page.locator('ion-popover ion-item', { hasText: /^Bigger$/ }).click();
      // An open popover would cover the back button.
      await expect.poll(() => page.locator('ion-popover').count(), SOON).toBe(0);
      await page.locator('app-settings ion-back-button').click();
      await page.waitForURL(/\/play$/);
    }
    for (let hole = 1; hole <= 18; hole++) {
      const tee = course.md.h[String(hole)];
      await context.setGeolocation({ latitude: tee.d5, longitude: tee.d6, accuracy: 5 });
      // The trailing " -" keeps hole 1 from matching "#10 -".
      await expect.poll(() => page.locator('app-play app-map-header .title').innerText(), SOON).toMatch(new RegExp(`^#${hole} -`));
      await page.waitForTimeout(700);
      await page.screenshot({ path: `/tmp/i34-shots/${MODE}-h${hole}.png` });
      await page.locator('app-play').getByRole('tab', { name: 'Green' }).click();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `/tmp/i34-shots/${MODE}-g${hole}.png` });
      // The next round's first picture expects the Hole tab.
      await page.locator('app-play').getByRole('tab', { name: 'Hole' }).click();
      await page.locator('app-play .next-hole').click();
    }
  });
});
