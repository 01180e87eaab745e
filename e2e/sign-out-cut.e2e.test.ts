import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type TestService, signUp, startService } from '../server/test/helpers';
import { collectConsole, killProfile, launchProfile } from './browser';
import { BLACK, NEAR_BETHPAGE } from './home-fixture';
import type { PlayHookWindow } from './play-fixture';
import { addPlayers, press, scoreCell, scorecard } from './scorecard-fixture';
import { expectToast, signInThroughScreens } from './sign-in-screens';
import { type StaticServer, serveStatic } from './static-server';

// A sign-out cut short by the browser being killed right after the confirmation, on a service of this file's own
// (whose tracks table the test reads) behind the browser-test build.

const PASSWORD = 'correct horse';
let service: TestService;
let app: StaticServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  service = await startService({ coursesDir: path.resolve('data/courses'), logLevel: 'silent' });
  app = await serveStatic(path.resolve('dist/e2e/browser'), { proxyTarget: service.origin });
});
afterAll(async () => {
  await context?.close().catch(() => undefined);
  await app?.close();
  await service?.close();
});

type Hook = NonNullable<PlayHookWindow['caddoraDatabase']> & { GetCourse(cuid: string): Promise<unknown> };

/** What the device holds of a signed-in golfer: the course, its round, the search state and the session id. */
async function held(page: Page) {
  await page.waitForFunction(() => (window as PlayHookWindow).caddoraDatabase !== undefined);
  return page.evaluate(async (cuid) => {
    const hook = (window as PlayHookWindow).caddoraDatabase as Hook;
    return {
      course: (await hook.GetCourse(cuid)) !== false,
      round: await hook.GetData('r:' + cuid),
      homeState: await hook.GetData('homeState'),
      sid: await hook.GetData('sid'),
    };
  }, BLACK.cuid);
}

/** The service's stored records of an account, with the session each came under. */
function storedOf(email: string): { sid: string }[] {
  return service.service.db
    .prepare<[string], { sid: string }>(
      'SELECT tracks.sid FROM tracks JOIN users ON users.id = tracks.user_id WHERE users.email = ?',
    )
    .all(email);
}

/** Starts Bethpage Black from the nearby list, as the golfer does; the play screen queues a record per redraw. */
async function playCourse(page: Page, lines: string[], holes: number, offline = false): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: app.url });
  await page.context().setGeolocation(NEAR_BETHPAGE);
  const nearby = page.locator('ion-card', { has: page.locator('ion-card-title', { hasText: 'Nearby Courses' }) });
  await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
  await nearby.locator('ion-item', { hasText: BLACK.name }).click();
  await page.waitForURL(/\/play$/);
  // Played without a network from here on: the records wait in the queue.
  if (offline) await page.context().setOffline(true);
  const added = () => lines.filter((l) => l.includes('Added track [')).length;
  await expect.poll(added).toBeGreaterThanOrEqual(1);
  for (let i = 0; i < holes; i++) await page.getByRole('button', { name: 'Next hole' }).click();
  await expect.poll(added).toBeGreaterThanOrEqual(holes + 1);
}

describe('a sign-out cut short by the browser being killed', () => {
  it.each([0, 30, 100])(
    'killed %i ms after the confirmation: the next account gets none of the records, and the data is gone',
    { timeout: 90_000 },
    async (delay) => {
      const alice = await signUp(service, PASSWORD);
      const bob = await signUp(service, PASSWORD);
      const profile = await launchProfile();
      context = profile.context;
      let page = context.pages()[0] ?? (await context.newPage());
      const lines = collectConsole(page);
      await page.goto(app.url + '/?walk=off');
      await signInThroughScreens(page, app.url, alice.email, PASSWORD);
      await playCourse(page, lines, 3, true);
      const before = await held(page);
      expect(before.course).toBe(true);

      await page.locator('ion-menu').waitFor({ state: 'attached' });
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
      await page.locator('ion-menu ion-item', { hasText: 'Account' }).click();
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
      await new Promise((resolve) => setTimeout(resolve, delay));
      await killProfile(profile.userDataDir);

      context = (await launchProfile(profile.userDataDir)).context;
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url + '/');
      // The landing screen is passed through on the way home while the app finds its token: wait for the screen the
      // app settles on, the landing's choices (shown only when signed out) or the home screen.
      await page
        .getByRole('button', { name: 'Sign in with Password' })
        .or(page.locator('app-home ion-title', { hasText: 'Home' }))
        .waitFor();
      const after = await held(page);
      if (page.url().endsWith('/home')) {
        // Killed before the token went: the account is still signed in, with all of its data, or with none of it
        // and a new session. It signs out again.
        if (after.course) expect(after).toEqual(before);
        else
          expect(after).toMatchObject({
            round: undefined,
            homeState: '{}',
            sid: expect.not.stringMatching(before.sid!),
          });
        await page.goto(app.url + '/account');
        await page.getByRole('button', { name: 'Logout', exact: true }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
        await page.waitForURL(/\/landing$/);
      }
      const signedOut = await held(page);
      expect(signedOut).toMatchObject({ course: false, round: undefined, homeState: '{}' });
      expect(signedOut.sid).not.toBe(before.sid);

      // The next account signs in on the same browser; its home screen uploads whatever is queued.
      const bobLines = collectConsole(page);
      await signInThroughScreens(page, app.url, bob.email, PASSWORD);
      await playCourse(page, bobLines, 1);
      await expect.poll(() => storedOf(bob.email).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      const bobSid = (await held(page)).sid;
      expect(storedOf(bob.email).filter((r) => r.sid !== bobSid)).toEqual([]);
      expect(storedOf(alice.email)).toEqual([]);
      await context.close();
      context = undefined;
    },
  );
});

/** Goes to a screen's address inside the running app, as a link would, without loading the page again. */
async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    history.pushState({}, '', r);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  await page.waitForURL(new RegExp(route + '$'));
}

describe('the next account on the same browser, without a reload', () => {
  it("sees none of the last account's golfers or totals", { timeout: 60_000 }, async () => {
    const alice = await signUp(service, PASSWORD);
    const bob = await signUp(service, PASSWORD);
    context = (await launchProfile()).context;
    const page = context.pages()[0] ?? (await context.newPage());
    const lines = collectConsole(page);
    await page.goto(app.url + '/?walk=off');
    await signInThroughScreens(page, app.url, alice.email, PASSWORD);
    await playCourse(page, lines, 0);
    await openInApp(page, '/scorecard');
    await addPlayers(page, ['Partner Pat']);
    await scoreCell(page, 'Partner Pat', 1).click();
    await press(page, 'Increase score');
    await expect.poll(() => scoreCell(page, 'Partner Pat', 1).innerText()).toBe('4');
    await page.evaluate(() => ((window as { sameLoad?: boolean }).sameLoad = true));

    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item', { hasText: 'Account' }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/landing$/);
    await signInThroughScreens(page, app.url, bob.email, PASSWORD);
    await openInApp(page, '/scorecard');
    await expectToast(page, 'Error initializing Scorecard page.  Please try again.');
    expect(await page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad)).toBe(true);
    expect(await scorecard(page).innerText()).not.toContain('Partner Pat');
    expect(await scorecard(page).locator('.totals-row').count()).toBe(0);
    await context.close();
    context = undefined;
  });
});
