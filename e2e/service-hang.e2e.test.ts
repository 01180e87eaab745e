/*
 * Checks what the golfer sees when sign-in and course start wait on a service process that is
 * frozen with a signal. A spawned service and a static server that proxies to it are shared by
 * both tests; the app's files come from the test's own process, so pages still load while the
 * service is stopped. Each test gets the app to the point of interest with the service answering,
 * stops it, performs one action and follows the busy indicator to the failure toast. The first
 * test resumes the service itself, since the second needs it to register an account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type ServiceProcess, spawnService } from '../server/test/process';
import { launchProfile } from './browser';
import { BLACK, NEAR_BETHPAGE } from './home-fixture';
import { SCREENS_PASSWORD, expectToast, newAccountEmail, openLanding, signInThroughScreens } from './sign-in-screens';
import { type StaticServer, serveStatic } from './static-server';

// The service stopped but not dead (SIGSTOP): connections are accepted and never answered, until the app's HTTP
// client gives up after 30 s without progress.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-hang-'));
let service: ServiceProcess;
let app: StaticServer;
/**
 * Set by the second test only; the first closes its own browser context.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  service = await spawnService(path.join(dir, 'service.db'), { CADDORA_COURSES_DIR: path.resolve('data/courses') });
  app = await serveStatic(path.resolve('dist/e2e/browser'), { proxyTarget: service.origin });
});
// The order matters: the second test leaves the service stopped, and a stopped process acts on
// SIGTERM only once continued. The database folder goes last, after the process using it.
afterAll(async () => {
  await context?.close();
  await app?.close();
  process.kill(service.pid, 'SIGCONT');
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const indicator = (page: Page) => page.locator('ion-loading');

describe('a service that hangs', () => {
  it(
    'keeps the sign-in under the busy indicator, says the service is out of reach and keeps the form, for one request',
    { timeout: 90_000 },
    async () => {
      // No account is registered under this address; the stopped service gives no verdict on it
      // before the client gives up.
      const email = newAccountEmail('hang-login');
      const signIn = await launchProfile();
      try {
        const page = signIn.context.pages()[0] ?? (await signIn.context.newPage());
        const logins: string[] = [];
        // Listens before the first navigation and keeps the methods, so a second POST from the
        // double tap would show up as a second entry.
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.endsWith('/login')) logins.push(r.method());
        });
        await page.goto(app.url + '/');
        await openLanding(page, app.url);
        await page.getByRole('button', { name: 'Sign in with Password' }).click();
        await page.waitForURL(/\/login$/);
        await page.getByLabel('Username:').fill(email);
        await page.getByLabel('Password:').fill(SCREENS_PASSWORD);

        process.kill(service.pid, 'SIGSTOP');
        try {
          // Two taps in quick succession, as an impatient golfer gives them.
          await page.getByRole('button', { name: 'Login', exact: true }).dblclick();
          await indicator(page).getByText('Signing In...').waitFor();
          await indicator(page).getByText('Still waiting for the service...').waitFor({ timeout: 20_000 });
          // Starts waiting once the indicator has changed its text at about 10 s, so some 20 s of
          // the client's 30 s remain.
          await expectToast(page, 'Cannot reach the service. Please check your internet connection and try again.');
        } finally {
          process.kill(service.pid, 'SIGCONT');
        }
        await expect.poll(() => indicator(page).count()).toBe(0);
        expect(page.url()).toMatch(/\/login$/);
        expect(await page.getByLabel('Username:').inputValue()).toBe(email);
        expect(logins).toEqual(['POST']);
        // A service out of reach must not be reported as a wrong user name or password.
        expect(await page.locator('ion-toast', { hasText: 'Invalid username' }).count()).toBe(0);
      } finally {
        await signIn.context.close();
      }
    },
  );

  it(
    "keeps the course start's busy indicator, says the service is still awaited, and follows with the failure",
    { timeout: 90_000 },
    async () => {
      const email = newAccountEmail('hang');
      // Registers directly at the service, which spares the test the register screens. The outcome
      // is read from the body's status field.
      const res = await fetch(service.api + 'register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password: SCREENS_PASSWORD, did: 'e2e', p: 'web' }).toString(),
      });
      expect(((await res.json()) as { status: string }).status).toBe('ok');
      context = (await launchProfile()).context;
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url + '/');
      await signInThroughScreens(page, app.url, email, SCREENS_PASSWORD);
      await context.grantPermissions(['geolocation'], { origin: app.url });
      await context.setGeolocation(NEAR_BETHPAGE);
      const nearby = page.locator('ion-card', { has: page.locator('ion-card-title', { hasText: 'Nearby Courses' }) });
      await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
      const course = nearby.locator('ion-item', { hasText: BLACK.name });
      await course.waitFor();
      // The search's own indicator must be gone first, so that the one seen below belongs to the
      // course start.
      await expect.poll(() => indicator(page).count()).toBe(0);

      // Stopped only now, because registration and sign-in need answers. No finally here: afterAll
      // resumes the process.
      process.kill(service.pid, 'SIGSTOP');
      await course.click();
      await indicator(page).getByText('Starting Course...').waitFor();
      // Past its 10 s the indicator stays, with the news that the request still runs...
      await indicator(page).getByText('Still waiting for the service...').waitFor({ timeout: 20_000 });
      // ...until the request gives up: then the failure at once, and no indicator.
      await expectToast(page, 'Error loading maps.  Please check your internet connection and try again.');
      // Counted once without polling, unlike in the sign-in test: the indicator must already be
      // gone when the toast is visible.
      expect(await indicator(page).count()).toBe(0);
      expect(page.url()).toMatch(/\/home$/);
    },
  );
});
