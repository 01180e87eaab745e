import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { collectConsole, launchProfile } from './browser';

type HookWindow = Window & {
  caddoraDatabase?: {
    GetData(key: string): Promise<string | undefined>;
    SetData(key: string, value: string): Promise<boolean>;
  };
};

/** Registers a user at the local service and signs in, as the app's sign-in screens do. */
async function signedInToken(): Promise<string> {
  const api = inject('apiUrl');
  const email = `e2e.${Date.now()}@example.com`;
  const form = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    return (await res.json()) as { status: string; token?: string };
  };
  const reg = await post('register', { email, password: 'e2e-password-1', did: 'e2e', p: 'web' });
  expect(reg.status).toBe('ok');
  const login = await post('login', { email, password: 'e2e-password-1', did: 'e2e', p: 'web' });
  expect(login.token).toMatch(/^[0-9a-f]{32}$/);
  return login.token!;
}

describe('signed-in state across launches', () => {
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
    await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
    expect(await page.evaluate(() => (window as HookWindow).caddoraDatabase!.GetData('token'))).toBeUndefined();

    // Restored from the secure store alone now.
    await page.reload();
    await page.waitForURL(/\/home$/);
    const stored = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      return names.join(',');
    });
    expect(stored).not.toBe('');
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
