/*
 * Drives the built app through two tests that share one browser context. The first plants a token
 * in the key-value table, reloads, and checks that the app reaches the home screen, empties the
 * table entry and still starts signed in on the next load. The second carries on in that same
 * signed-in page, so it depends on the first having run.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { collectConsole, launchProfile } from './browser';
import { signedInToken } from './service';

type HookWindow = Window & {
  caddoraDatabase?: {
    GetData(key: string): Promise<string | undefined>;
    SetData(key: string, value: string): Promise<boolean>;
  };
};

describe('signed-in state across launches', () => {
  // Set by the first test and used by the second; still undefined in `afterAll` if the launch
  // failed.
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
  });

  it('moves a token left in the key-value table into the secure store and starts signed in from there', async () => {
    const token = await signedInToken();
    context = (await launchProfile()).context;
    const page = context.pages()[0] ?? (await context.newPage());
    const lines = collectConsole(page);
    await page.goto(inject('appUrl') + '/');
    await page.waitForURL(/\/landing$/);
    await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);

    // An earlier version of the app kept the token in the key-value table.
    await page.evaluate((t) => (window as HookWindow).caddoraDatabase!.SetData('token', t), token);
    // From here on the app itself handles the token: no line it writes may carry it.
    lines.length = 0;
    await page.reload();
    await page.waitForURL(/\/home$/);
    // A reload creates a new window, so the hook has to be awaited again before it is called.
    await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
    expect(await page.evaluate(() => (window as HookWindow).caddoraDatabase!.GetData('token'))).toBeUndefined();

    // Restored from the secure store alone now.
    await page.reload();
    // The table entry is gone by now, so reaching the home screen shows that the token came from
    // elsewhere.
    await page.waitForURL(/\/home$/);
    const stored = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      return names.join(',');
    });
    expect(stored).not.toBe('');
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('opens the support page of the members site signed in from the side menu and goes on to the home screen', async () => {
    const page = context!.pages()[0];
    await page.waitForSelector('ion-menu', { state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    // The wait for the new page starts before the click, otherwise a page that opens quickly could
    // be missed.
    const [site] = await Promise.all([
      context!.waitForEvent('page'),
      page.locator('ion-menu ion-item', { hasText: 'Get Help' }).click(),
    ]);
    await site.waitForURL(/\/members\/support\/$/);
    expect(await site.locator('body').innerText()).toContain('Support');
    await page.waitForURL(/\/home$/);
  });
});
