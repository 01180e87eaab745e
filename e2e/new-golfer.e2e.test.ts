/*
 * Drives the app in a real browser as a newly registered golfer and checks the first-start card,
 * the side menu, the settings and the account screen. Each test launches a profile, registers
 * through the screens and then clicks, navigates or reloads like a user. The tests share only the
 * context variable, which is filled at launch and emptied after each test, so they do not build on
 * one another. Left and right are judged from drawn positions compared with the viewport's width.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile } from './browser';
import { registerThroughScreens } from './sign-in-screens';

/**
 * Has to match the card's wording: a count of 0 means something only because the same text was
 * found on the screen earlier.
 */
const FIRST_START_TEXT = 'Scoring, Auto Hole and hazard distances are off. Turn them on in Settings.';

/** The first-start card of the home screen. */
const card = (page: Page) => page.locator('app-home ion-card', { hasText: FIRST_START_TEXT });

/** The side menu's panel as drawn: its left and right edge. */
async function menuPanel(page: Page): Promise<{ left: number; right: number }> {
  const panel = page.locator('ion-menu .menu-inner');
  // boundingBox gives null until the panel is rendered; NaN stands for that, so the poll goes on
  // until there is a real position.
  await expect.poll(async () => (await panel.boundingBox())?.x ?? NaN).not.toBeNaN();
  // The panel slides in: its place counts once it has stopped.
  let last = '';
  // At rest means two equal readings 50 ms apart: x at -200, -80, 0, 0 returns on the fourth.
  // After 40 readings, about two seconds, it gives up.
  for (let i = 0; i < 40; i++) {
    const box = await panel.boundingBox();
    const now = JSON.stringify(box);
    if (now === last) return { left: box!.x, right: box!.x + box!.width };
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error('the menu did not come to rest');
}

/** The centre of the menu button of the screen shown, across its width. */
async function menuButtonX(page: Page, screen: string): Promise<number> {
  // Scoped to one screen, since a screen left behind can stay in the page with a menu button of
  // its own.
  const button = page.locator(`${screen} ion-menu-button`);
  await button.waitFor();
  const box = await button.boundingBox();
  return box!.x + box!.width / 2;
}

describe('a new golfer', () => {
  let context: BrowserContext | undefined;
  const appUrl = () => inject('appUrl');

  async function freshPage(): Promise<Page> {
    // Kept in the outer variable at once, so that afterEach closes the browser even when a later
    // step fails.
    context = (await launchProfile()).context;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  afterEach(async () => {
    await context?.close();
    // Emptied so that a failed launch in the next test does not close this context a second time.
    context = undefined;
  });

  it('sees the first-start card once: dismissed, it stays away after a reload', async () => {
    const page = await freshPage();
    await registerThroughScreens(page, appUrl());
    await card(page).waitFor();
    await card(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => card(page).count()).toBe(0);
    await page.reload();
    await page.locator('app-home ion-card', { hasText: 'Nearby Courses' }).waitFor();
    // The card must not turn up late either: a count taken at once could be 0 merely because it
    // was not drawn yet.
    await page.waitForTimeout(500);
    expect(await card(page).count()).toBe(0);
  });

  it("opens the settings from the first-start card's button, which puts the card away, and returns home", async () => {
    const page = await freshPage();
    await registerThroughScreens(page, appUrl());
    await card(page).getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    await page.locator('app-settings ion-back-button').click();
    await page.waitForURL(/\/home$/);
    await page.locator('app-home ion-card', { hasText: 'Nearby Courses' }).waitFor();
    // The home screen kept while the settings were shown is refreshed as it comes back.
    await expect.poll(() => card(page).count()).toBe(0);
  });

  it('reaches the settings from the side menu before any course, is told of a clubs list without a club, and in lefty mode finds the menu on the right', async () => {
    const page = await freshPage();
    await registerThroughScreens(page, appUrl());
    await card(page).waitFor();
    const width = page.viewportSize()!.width;
    expect(await menuButtonX(page, 'app-home')).toBeLessThan(width / 2);

    await page.locator('app-home ion-menu-button').click();
    const entries = page.locator('ion-menu ion-item');
    await expect
      .poll(() => entries.allInnerTexts())
      .toEqual(['Home', 'Settings', 'Rounds', 'Statistics', 'Account', 'Get Help']);
    expect((await menuPanel(page)).left).toBe(0);
    await entries.filter({ hasText: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    // Opened from the menu there is nothing to go back to: the menu button stands in the back button's place.
    await page.locator('app-settings ion-menu-button').waitFor();
    // isVisible answers at once without waiting, so the menu button is awaited first.
    expect(await page.locator('app-settings ion-back-button').isVisible()).toBe(false);

    await page.waitForTimeout(300);
    const clubs = page.getByRole('textbox', { name: 'Clubs' });
    // Only separators and blanks: text is there, but no club name. The refused entry must stay in
    // the field as typed.
    await clubs.fill(' , , ');
    await clubs.press('Enter');
    await page.getByRole('alert').getByText('Please enter at least one club, separated by commas.').waitFor();
    expect(await clubs.inputValue()).toBe(' , , ');
    await page.locator('app-settings ion-toggle', { hasText: 'Left Handed' }).click();
    await expect.poll(() => menuButtonX(page, 'app-settings')).toBeGreaterThan(width / 2);
    await page.locator('app-settings ion-menu-button').click();
    await expect.poll(async () => (await menuPanel(page)).right).toBe(width);
    await entries.filter({ hasText: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    expect(await menuButtonX(page, 'app-home')).toBeGreaterThan(width / 2);
    // A setting is stored now: this is no first start any more.
    expect(await card(page).count()).toBe(0);

    // Loading afresh shows that the menu's side comes from the stored setting, not from the state
    // of the running page.
    await page.reload();
    await page.locator('app-home ion-menu-button').waitFor();
    expect(await menuButtonX(page, 'app-home')).toBeGreaterThan(width / 2);
    await page.locator('app-home ion-menu-button').click();
    await expect.poll(async () => (await menuPanel(page)).right).toBe(width);
  });

  it('names the account on the account screen after a reload there, before any synchronisation', async () => {
    const page = await freshPage();
    // Blocked before registering, so that no sync answer can supply the name.
    await page.route(/\/sync\?/, (route) => route.abort());
    const { email } = await registerThroughScreens(page, appUrl());
    await page.goto(appUrl() + '/account');
    await page.getByText(`Logged in as ${email}`).waitFor();
  });
});
