/*
 * Starts the app in a real browser and checks its start-up log, its side menu and the way back to
 * the landing screen for a signed-out user. The tests share one page, opened once at the root
 * address, and the log lines gathered during that load are what the first test reads.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsole, launchBrowser } from './browser';
import { APP_VERSION } from '../src/version';

describe('app shell', () => {
  let browser: Browser;
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 400, height: 780 } });
    // Attached before the page is opened, because console events that have passed are not
    // delivered again.
    lines = collectConsole(page);
    await page.goto(inject('appUrl') + '/');
    await page.waitForURL(/\/landing$/);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens at the empty path and lands on the landing screen after the start-up sequence', async () => {
    expect(new URL(page.url()).pathname).toBe('/landing');
    // Cuts the logger's prefix: "x - Type: INFO - Message: APP BOOTSTRAP begin" becomes "APP
    // BOOTSTRAP begin".
    const messages = lines.map((l) => l.replace(/^.* - Type: \w+ - Message: /, ''));
    const order = [
      'Environment production = false',
      'APP BOOTSTRAP begin',
      'APP BOOTSTRAP Platform is ready',
      'APP BOOTSTRAP Database Service is ready',
      'APP BOOTSTRAP complete',
    ].map((m) => messages.findIndex((x) => x.startsWith(m)));
    // A missing message has index -1, which could still pass the order check below, so presence is
    // checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy; sorting in place would compare the list with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('shows the side menu with its entries and the version footer', async () => {
    const menu = page.locator('ion-menu');
    // The menu is made once the first screen is shown and the page is idle.
    await menu.waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect
      .poll(() => menu.locator('ion-item ion-label').allInnerTexts())
      .toEqual(['Home', 'Settings', 'Rounds', 'Statistics', 'Account', 'Get Help']);
    await expect.poll(() => menu.locator('ion-footer').innerText()).toContain(`version ${APP_VERSION}`);
    expect(await menu.locator('ion-header').innerText()).toContain('Menu');
  });

  it('leaves a signed-out user on the landing screen when a guarded screen is asked for', async () => {
    await page.goto(inject('appUrl') + '/home');
    await page.waitForURL(/\/landing$/);
  });
});
