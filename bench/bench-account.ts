import type { Page } from 'playwright-core';

/** A new account on the local service at `api`, registered and signed in; resolves to its token. */
export async function registerAccount(api: string, prefix: string): Promise<string> {
  const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
  const email = `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const post = async (p: string) =>
    (await (
      await fetch(api + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ email, password: 'bench-password-1', did: 'bench', p: 'web' }),
      })
    ).json()) as { token?: string };
  await post('register');
  const { token } = await post('login');
  if (!token) throw new Error('sign-in failed');
  return token;
}

/** What the app's database hook lets a benchmark write (the browser-test build exposes it on `window`). */
type HookWindow = Window & {
  caddoraDatabase: {
    SetData(key: string, value: string): Promise<boolean>;
    SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
  };
};

/**
 * Signs the app in `page` in with `token` and stores the course `cuid`, as the service sends it, as the round in
 * progress on its first hole; the page must have loaded the app. Reload the page for the app to start from it.
 */
export async function storeRoundInProgress(page: Page, api: string, token: string, cuid: string, name: string) {
  await page.waitForFunction(() => (window as unknown as HookWindow).caddoraDatabase !== undefined);
  const data = await (
    await fetch(`${api}map-data?sid=bench&cuid=${cuid}&hash=`, { headers: { 'X-Auth-Token': token } })
  ).json();
  await page.evaluate(
    async ([t, c, n, d]) => {
      const db = (window as unknown as HookWindow).caddoraDatabase;
      await db.SetData('token', t);
      await db.SetCourse(c, d.cd, d.md, d.hash);
      await db.SetData('active_cuid', c);
      await db.SetData('active_cname', n);
      await db.SetData('active_hole', '1');
      await db.SetData('active_view', 'h');
    },
    [token, cuid, name, data] as const,
  );
}
