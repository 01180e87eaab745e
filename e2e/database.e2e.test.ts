import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MIGRATIONS } from '../src/services/database.service';
import { collectConsole, launchProfile } from './browser';

interface DatabaseHook {
  GetData(key: string): Promise<string | undefined>;
  SetData(key: string, value: string): Promise<boolean>;
}
type HookWindow = Window & { caddoraDatabase?: DatabaseHook };

const messages = (lines: string[]) => lines.map((l) => l.replace(/^.* - Type: \w+ - Message: /s, ''));
const migrations = (lines: string[]) => messages(lines).filter((m) => m.startsWith('Performing Migration '));

/** Opens the app at the empty path and waits until it has started and the database hook is there. */
async function launch(page: Page): Promise<string[]> {
  const lines = collectConsole(page);
  await page.goto(inject('appUrl') + '/');
  await page.waitForURL(/\/landing$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  return lines;
}

const getData = (page: Page, key: string) =>
  page.evaluate((k) => (window as HookWindow).caddoraDatabase!.GetData(k), key);

describe('local database in the browser', () => {
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
  });

  it('keeps a written value across a reload and a relaunch, and migrates only on the first launch', async () => {
    const profile = await launchProfile();
    context = profile.context;
    let page = context.pages()[0] ?? (await context.newPage());

    const first = await launch(page);
    expect(messages(first)).toContain('Current database version is 0');
    expect(migrations(first)).toEqual(MIGRATIONS.map((_, i) => `Performing Migration ${i + 1}`));
    expect(messages(first).some((m) => m.includes('will not persist'))).toBe(false);
    expect(await page.evaluate(() => (window as HookWindow).caddoraDatabase!.SetData('e2e:kept', 'value 1'))).toBe(
      true,
    );

    const before = first.length;
    await page.reload();
    await page.waitForURL(/\/landing$/);
    await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
    const reloaded = first.slice(before);
    expect(messages(reloaded)).toContain(`Current database version is ${MIGRATIONS.length}`);
    expect(migrations(reloaded)).toEqual([]);
    expect(await getData(page, 'e2e:kept')).toBe('value 1');

    await context.close();
    context = (await launchProfile(profile.userDataDir)).context;
    page = context.pages()[0] ?? (await context.newPage());
    const relaunched = await launch(page);
    expect(messages(relaunched)).toContain(`Current database version is ${MIGRATIONS.length}`);
    expect(migrations(relaunched)).toEqual([]);
    expect(await getData(page, 'e2e:kept')).toBe('value 1');
  });
});
