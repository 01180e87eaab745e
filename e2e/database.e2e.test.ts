/*
 * Checks in a real browser that the local database outlives reloads and relaunches, runs its
 * migrations once, and keeps its storage pool small. Each test starts a fresh persistent profile,
 * then closes it and opens the same folder again to stand for a later run of the app. The console
 * lines show which migrations ran, the hook on window reads and writes values, and the pool files
 * are counted directly in the origin's file system. The shared context variable holds the browser
 * that is open at the moment, which is the one afterAll closes.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MIGRATIONS } from '../src/services/database.service';
import { collectConsole, launchProfile } from './browser';

interface DatabaseHook {
  GetData(key: string): Promise<string | undefined>;
  SetData(key: string, value: string): Promise<boolean>;
}
/**
 * The hook is optional because it is missing until the app has started; launch waits for it, and
 * the assertions marked with "!" rely on that wait.
 */
type HookWindow = Window & { caddoraDatabase?: DatabaseHook };

/**
 * The s flag lets the dot match line breaks too, so the prefix is also cut from text that spans
 * several lines.
 */
const messages = (lines: string[]) => lines.map((l) => l.replace(/^.* - Type: \w+ - Message: /s, ''));
const migrations = (lines: string[]) => messages(lines).filter((m) => m.startsWith('Performing Migration '));

/** Opens the app at the empty path and waits until it has started and the database hook is there. */
async function launch(page: Page): Promise<string[]> {
  // Attached before the navigation so that the first log lines are caught. The returned array
  // keeps growing for as long as the page lives.
  const lines = collectConsole(page);
  await page.goto(inject('appUrl') + '/');
  await page.waitForURL(/\/landing$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  return lines;
}

/** The files of the database's storage pool in the origin-private file system. */
const poolFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither folder is created here, so the count fails with an error if the pool does not exist.
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const name of (opaque as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.length;
  });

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
    // A persistent context usually opens with a page of its own; a new one is made only if there
    // is none.
    let page = context.pages()[0] ?? (await context.newPage());

    const first = await launch(page);
    expect(messages(first)).toContain('Current database version is 0');
    // Migrations are logged counting from 1, so the entry at index 0 is expected as "Performing
    // Migration 1".
    expect(migrations(first)).toEqual(MIGRATIONS.map((_, i) => `Performing Migration ${i + 1}`));
    expect(messages(first).some((m) => m.includes('will not persist'))).toBe(false);
    expect(await page.evaluate(() => (window as HookWindow).caddoraDatabase!.SetData('e2e:kept', 'value 1'))).toBe(
      true,
    );

    // The console listener survives the reload and appends to the same array, so the lines of the
    // second start are those after this length.
    const before = first.length;
    await page.reload();
    await page.waitForURL(/\/landing$/);
    await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
    const reloaded = first.slice(before);
    expect(messages(reloaded)).toContain(`Current database version is ${MIGRATIONS.length}`);
    expect(migrations(reloaded)).toEqual([]);
    expect(await getData(page, 'e2e:kept')).toBe('value 1');

    // The first browser has to be gone before the second starts, as Chromium does not share a
    // profile folder between two running instances.
    await context.close();
    context = (await launchProfile(profile.userDataDir)).context;
    page = context.pages()[0] ?? (await context.newPage());
    const relaunched = await launch(page);
    expect(messages(relaunched)).toContain(`Current database version is ${MIGRATIONS.length}`);
    expect(migrations(relaunched)).toEqual([]);
    expect(await getData(page, 'e2e:kept')).toBe('value 1');
  });

  it('keeps its storage pool at three files, cutting down a larger one an earlier version left, data kept', async () => {
    // Closes the browser the previous test left open; the variable is about to be overwritten, and
    // afterAll would no longer reach it.
    await context?.close();
    const profile = await launchProfile();
    context = profile.context;
    const page = context.pages()[0] ?? (await context.newPage());
    await launch(page);
    expect(await getData(page, 'db_version')).toBe(String(MIGRATIONS.length));
    expect(await poolFiles(page)).toBe(3);
    expect(await page.evaluate(() => (window as HookWindow).caddoraDatabase!.SetData('e2e:kept', 'value 2'))).toBe(
      true,
    );
    await context.close();

    // An earlier version's pool of six files: the three more are blank, as spare files are.
    context = (await launchProfile(profile.userDataDir)).context;
    let next = context.pages()[0] ?? (await context.newPage());
    // Any address of the same origin can reach the pool, and the icon does so without starting the
    // app, which would open the pool itself.
    await next.goto(inject('appUrl') + '/favicon.ico');
    await next.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for (const name of ['spare-1', 'spare-2', 'spare-3']) await opaque.getFileHandle(name, { create: true });
    });
    expect(await poolFiles(next)).toBe(6);
    await context.close();

    context = (await launchProfile(profile.userDataDir)).context;
    next = context.pages()[0] ?? (await context.newPage());
    await launch(next);
    expect(await getData(next, 'e2e:kept')).toBe('value 2');
    // Polled because the pool may be cut down some time after the start. The reads on both sides
    // and the final write show that the data survives and that the database still works on the
    // smaller pool.
    await expect.poll(() => poolFiles(next), { timeout: 10_000 }).toBe(3);
    expect(await getData(next, 'e2e:kept')).toBe('value 2');
    expect(await next.evaluate(() => (window as HookWindow).caddoraDatabase!.SetData('e2e:kept', 'value 3'))).toBe(
      true,
    );
    expect(await getData(next, 'e2e:kept')).toBe('value 3');
  });
});
