/*
 * Drives the landing, register, login, account and password-reset screens in a browser and checks
 * what they show, what they send and what stays in the app's database. The first suite runs its
 * tests on one page and in order: the registration test creates the account that the later
 * sign-in, revocation and reset tests rely on. Requests are gathered in one shared list, which
 * some tests empty before they look at it. The second suite needs a service of its own, because
 * that one has to refuse the app's version.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ADMIN_SECRET, type TestService, startService } from '../server/test/helpers';
import { launchProfile } from './browser';
import {
  expectToast,
  fillLogin,
  newAccountEmail,
  openLanding,
  registerThroughScreens,
  signInThroughScreens,
} from './sign-in-screens';
import { type StaticServer, serveStatic } from './static-server';
import { APP_VERSION } from '../src/version';

/**
 * The database hook is optional because the window lacks it until the app has put it there; the
 * helpers below assert its presence, so ready() has to be awaited first.
 */
type HookWindow = Window & {
  caddoraDatabase?: {
    GetData(key: string): Promise<string | undefined>;
    SetData(key: string, value: string): Promise<boolean>;
    GetCourse(cuid: string): Promise<unknown>;
    SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
  };
};

/** The local service's operator endpoints (the shared test service has an admin secret). */
async function admin(method: 'GET' | 'POST', route: string, fields: Record<string, string>): Promise<unknown> {
  // Cuts the version segment off the end, so that a path of /3.4.4/ leaves the bare origin: the
  // admin routes sit beside the versioned API, not under it.
  const origin = inject('apiUrl').replace(/\/3\.4\.4\/$/, '');
  const body = new URLSearchParams(fields).toString();
  // The same encoded fields travel in the query for GET and in the body for POST, as fetch rejects
  // a GET request with a body.
  const res = await fetch(`${origin}/admin/${route}${method === 'GET' ? '?' + body : ''}`, {
    method,
    headers: { 'X-Admin-Secret': ADMIN_SECRET, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? body : undefined,
  });
  return res.json();
}

/**
 * The callbacks run inside the browser and cannot see variables of the test, so keys and values
 * are handed over as arguments. Each call looks the hook up again on the current window, so one
 * helper object outlives page loads.
 */
function hook(page: Page) {
  return {
    ready: () => page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined),
    get: (key: string) => page.evaluate((k) => (window as HookWindow).caddoraDatabase!.GetData(k), key),
    set: (key: string, value: string) =>
      page.evaluate(([k, v]) => (window as HookWindow).caddoraDatabase!.SetData(k, v), [key, value] as const),
    course: (cuid: string) => page.evaluate((c) => (window as HookWindow).caddoraDatabase!.GetCourse(c), cuid),
    setCourse: (cuid: string) =>
      page.evaluate((c) => (window as HookWindow).caddoraDatabase!.SetCourse(c, 'cd', 'md', 'h1'), cuid),
  };
}

/** Paths of the API requests the page sends, as they go out. */
function apiRequests(page: Page): string[] {
  // The caller gets the live array, which keeps growing as the page sends requests. To reset it,
  // empty it in place; a new array would no longer be the one the listener fills.
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    // Keeps only paths under the app's version and drops that prefix, so a registration is
    // recorded as "register" and the app's own files are left out.
    if (pathname.startsWith(`/${APP_VERSION}/`)) seen.push(pathname.slice(`/${APP_VERSION}/`.length));
  });
  return seen;
}

describe('sign-in, sign-out and account screens', () => {
  let context: BrowserContext;
  let page: Page;
  let sent: string[];
  let account: { email: string; password: string };
  const appUrl = () => inject('appUrl');

  beforeAll(async () => {
    context = (await launchProfile()).context;
    page = context.pages()[0] ?? (await context.newPage());
    // Listening starts before the first navigation, so requests sent during start-up are recorded
    // too.
    sent = apiRequests(page);
    await page.goto(appUrl() + '/');
    await page.waitForURL(/\/landing$/);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows the register messages for a short password and a mismatch, and sends nothing', async () => {
    await openLanding(page, appUrl());
    await page.getByRole('button', { name: 'Register with Password' }).click();
    await page.waitForURL(/\/register$/);
    // Without the exact match, the name would also fit "Register with Password".
    const register = page.getByRole('button', { name: 'Register', exact: true });

    await register.click();
    for (const m of ['Email is required.', 'Password is required.', 'Confirm password is required.']) {
      await page.getByText(m, { exact: true }).waitFor();
    }

    // Three characters are one short of the minimum of four, and both password fields agree, so
    // the mismatch rule plays no part here.
    await page.getByLabel('Email').fill('not-an-address');
    await page.getByLabel('Password', { exact: true }).fill('abc');
    await page.getByLabel('Confirm Password').fill('abc');
    await register.click();
    await page.getByText('Email is invalid.', { exact: true }).waitFor();
    await page.getByText('Password is invalid. Must have at least 4 characters.', { exact: true }).waitFor();

    // Now the address is valid and both passwords are long enough; they differ in the last
    // character alone, which leaves the mismatch as the one thing to report.
    await page.getByLabel('Email').fill(newAccountEmail());
    await page.getByLabel('Password', { exact: true }).fill('long-password-1');
    await page.getByLabel('Confirm Password').fill('long-password-2');
    await register.click();
    await page.getByText("Password and Confirm Password doesn't match.", { exact: true }).waitFor();
    expect(await page.getByText('Password is invalid. Must have at least 4 characters.').count()).toBe(0);
    // What was typed stays.
    expect(await page.getByLabel('Confirm Password').inputValue()).toBe('long-password-2');
    expect(sent.filter((p) => p === 'register')).toEqual([]);
  });

  it('registers, lands on the home screen, and a relaunch with the stored token goes straight there', async () => {
    await page.goto(appUrl() + '/landing');
    account = await registerThroughScreens(page, appUrl());
    await expectToast(page, 'Successfully Registered and Logged In');
    // Comparing the whole filtered list also catches a repeated request or a login sent before the
    // registration.
    expect(sent.filter((p) => p === 'register' || p === 'login')).toEqual(['register', 'login']);

    sent.length = 0;
    await page.goto(appUrl() + '/');
    await page.waitForURL(/\/home$/);
    // Signed in from the stored token: no new sign-in (the home screen's own sync may follow).
    expect(sent.filter((p) => p === 'register' || p === 'login')).toEqual([]);
  });

  it('keeps everything on "Stay", then signs out through the confirmation: courses and rounds go, the rest stays', async () => {
    const db = hook(page);
    await db.ready();
    // Seeds a course and a round under the same id, which the sign-out must remove, and a uid,
    // which it must keep.
    await db.setCourse('screens-course');
    await db.set('r:screens-course', '{"golfers":[]}');
    await db.set('uid', 'kept-uid');
    const sid = await db.get('sid');

    await page.goto(appUrl() + '/account');
    await page.getByText('Account Management').waitFor();
    const logout = page.getByRole('button', { name: 'Logout', exact: true });
    await logout.click();
    await page.getByText('Are you sure you want to Logout?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Stay' }).click();
    // The dismissed alert has to leave the page first, or the next lookup of an alert button could
    // hit the old one.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/account');

    await logout.click();
    // The alert's confirming button has the same name as the one on the screen, so the search is
    // limited to the alert.
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/landing$/);
    await expectToast(page, 'Please login.');
    // GetCourse answers false for a course that is not stored. The check is polled because the
    // landing screen may appear before the removal is done.
    await expect.poll(() => db.course('screens-course')).toBe(false);
    await expect.poll(() => db.get('r:screens-course')).toBeUndefined();
    expect(await db.get('uid')).toBe('kept-uid');
    // The session id is replaced, not just kept or cleared along with the rest: it must differ
    // from the one read before the sign-out.
    expect(await db.get('sid')).not.toBe(sid);

    // A reload and a direct visit to the account screen both have to end on the landing screen,
    // which shows that the sign-in is gone from storage and not only from memory.
    await page.reload();
    await page.waitForURL(/\/landing$/);
    await page.getByRole('button', { name: 'Sign in with Password' }).waitFor();
    await page.goto(appUrl() + '/account');
    await page.waitForURL(/\/landing$/);
  });

  it('marks the "Username:" label for a user name that is no e-mail address, and sends nothing', async () => {
    sent.length = 0;
    await fillLogin(page, appUrl(), 'golfer.example.com', 'any-password-1');
    // Text and colour are tested on the same element inside the page, and the wait repeats until
    // the label has turned red.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-text[slot="label"]')].some(
        (e) => e.textContent === 'Username:' && e.getAttribute('color') === 'danger',
      ),
    );
    expect(await page.locator('ion-text[slot="label"]', { hasText: 'Password:' }).getAttribute('color')).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(sent).toEqual([]);
  });

  it('answers a wrong password with the toast and the landing screen, then signs in with the right one', async () => {
    await fillLogin(page, appUrl(), account.email, 'wrong-password-1');
    await expectToast(page, 'Invalid username and/or password. Please try again.');
    await page.waitForURL(/\/landing$/);
    await page.getByRole('button', { name: 'Sign in with Password' }).waitFor();

    await signInThroughScreens(page, appUrl(), account.email, account.password);
    await expectToast(page, 'Logged In');
  });

  it('signs the app out at its next request once the service has revoked the token', async () => {
    // The token is revoked behind the app's back: the device still holds it, so the account screen
    // opens as usual and the sign-out comes only with the request behind "Members Site".
    await expect(admin('POST', 'logout', { email: account.email })).resolves.toMatchObject({ status: 'ok' });
    await page.goto(appUrl() + '/account');
    await page.getByRole('button', { name: 'Members Site' }).click();
    await page.waitForURL(/\/landing$/);
    await page.reload();
    await page.waitForURL(/\/landing$/);
    await page.getByRole('button', { name: 'Sign in with Password' }).waitFor();
  });

  it('resets a password from the login screen: the toast, the landing screen and the link in the outbox', async () => {
    await openLanding(page, appUrl());
    await page.getByRole('button', { name: 'Sign in with Password' }).click();
    await page.getByText('Forgot Password?').click();
    await page.waitForURL(/\/forgotpassword$/);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Email is required.', { exact: true }).waitFor();
    await page.getByLabel('Email').fill(account.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expectToast(page, 'Password successfully reset.  Please check your email.');
    await page.waitForURL(/\/landing$/);
    const outbox = (await admin('GET', 'outbox', { to: account.email })) as { mails: { body: string }[] };
    // The outbox may hold several mails for this address, so the bodies are joined and one reset
    // link among them is enough.
    expect(outbox.mails.map((m) => m.body).join('\n')).toMatch(/\/members\/reset-password\/\?token=/);
  });

  it('fails "Sign in with Apple" on the web with its toast and shows the landing screen afresh', async () => {
    await openLanding(page, appUrl());
    await page.getByRole('button', { name: 'Sign in with Apple' }).click();
    await expectToast(page, 'Signin With Apple error.  Please try again.');
    expect(new URL(page.url()).pathname).toBe('/landing');
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  });
});

describe('a service that no longer supports this version', () => {
  let service: TestService;
  let app: StaticServer;
  let context: BrowserContext;

  beforeAll(async () => {
    // The version listed as deprecated is the app's own, so the service turns down this very
    // build.
    service = await startService({ logLevel: 'silent', deprecatedVersions: [APP_VERSION] });
    app = await serveStatic(path.resolve('dist/e2e/browser'), { proxyTarget: service.origin });
    context = (await launchProfile()).context;
  });

  // Closes the browser first, then the server that proxies to the service, then the service, so
  // nothing loses its backend while in use. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await context?.close();
    await app?.close();
    await service?.close();
  });

  it('ends a sign-in on the deprecated screen, where "Upgrade" on the web says there is no market', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url + '/');
    // This address was never registered, so the version refusal has to win over the
    // wrong-credentials answer. fillLogin is used because signInThroughScreens would wait for a
    // home screen that does not come.
    await fillLogin(page, app.url, newAccountEmail('deprecated'), 'any-password-1');
    await page.waitForURL(/\/deprecated$/);
    await page
      .getByText('This version of the App is no longer supported. Please upgrade to the latest version.')
      .waitFor();
    await page.getByRole('button', { name: 'Upgrade' }).click();
    await expectToast(page, 'Market not available on this device.');
    expect(new URL(page.url()).pathname).toBe('/deprecated');
    expect(
      await page.locator('ion-toast').getByText('Invalid username and/or password. Please try again.').count(),
    ).toBe(0);
  });
});
