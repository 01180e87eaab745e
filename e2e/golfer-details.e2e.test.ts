import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { admin, signUp } from '../server/test/helpers';
import { APP_VERSION } from '../src/version';
import { launchProfile } from './browser';
import { NEAR_BETHPAGE, BLACK, openSignedIn, setData, startHomeService, type HomeService } from './home-fixture';
import { openLanding } from './sign-in-screens';

const SOON = { timeout: 10000 };

/** Whether the side menu is open. */
const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/** Drags from the left edge of the screen to the right, as a thumb opens a side menu. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Presses 3 px from the edge, then moves 57 px in four steps and 200 px in eight, so the page
  // sees a run of moves and not one jump.
  await page.mouse.move(3, 300);
  await page.mouse.down();
  await page.mouse.move(60, 300, { steps: 4 });
  await page.mouse.move(260, 300, { steps: 8 });
  await page.mouse.up();
}

/** Opens a screen through the side menu and waits for its address and for the menu to close. */
async function openFromMenu(page: Page, entry: string, address: RegExp): Promise<void> {
  // Screens left earlier can remain in the document with their own menu buttons, so the visible
  // ones are filtered out and the last, topmost one is clicked.
  await page.getByRole('button', { name: 'menu' }).filter({ visible: true }).last().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.waitForURL(address, SOON);
  // The address can change while the menu is still sliding away, and a following click or swipe
  // would then meet the menu.
  await expect.poll(() => menuOpen(page), SOON).toBe(false);
}

describe('what a golfer meets on the screens', () => {
  let home: HomeService;
  // Each context is added as soon as it is launched, so it is closed even when the test using it
  // fails halfway.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    home = await startHomeService();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await home?.close();
  });

  // Every call gets a new profile folder, so the page starts with no session and no stored values.
  async function freshPage(): Promise<Page> {
    const { context } = await launchProfile();
    contexts.push(context);
    return context.pages()[0] ?? (await context.newPage());
  }

  it('signs in with values a password manager filled in with only a change event, and names the account before it is synced', async () => {
    const page = await freshPage();
    const { email } = await signUp(home.service);
    // The first synchronisation is held back until the account screen is up, as on a slow network.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/sync(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });

    await openLanding(page, home.app.url);
    await page.getByRole('button', { name: 'Sign in with Password' }).click();
    await page.waitForURL(/\/login$/);
    for (const [label, value] of [
      ['Username:', email],
      ['Password:', 'correct horse'],
    ]) {
      await page.getByLabel(label).evaluate((input, v) => {
        (input as HTMLInputElement).value = v;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    }
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/home$/, SOON);

    await openFromMenu(page, 'Account', /\/account$/);
    const subtitle = page.locator('ion-card-subtitle', { hasText: 'Logged in as' });
    // The address signed in with names the account before the synchronisation has answered.
    await expect.poll(() => subtitle.innerText()).toBe(`Logged in as ${email}`);
    release();
    await expect.poll(() => subtitle.innerText(), SOON).toBe(`Logged in as ${email}`);
  });

  describe('signed in', () => {
    let page: Page;
    let signedInEmail: string;
    // Collects map requests for the whole life of the page. The first test expects exactly one, so
    // no test that loads a map may be placed before it.
    const mapRequests: string[] = [];

    beforeAll(async () => {
      const { context } = await launchProfile();
      contexts.push(context);
      ({ page, email: signedInEmail } = await openSignedIn(context, home));
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/map-data')) mapRequests.push(r.url());
      });
    });

    it('starts a course once when it is tapped twice at the same moment', async () => {
      // The position has to be in place before the search for nearby courses asks for it.
      await page.context().setGeolocation(NEAR_BETHPAGE);
      const nearby = page.locator('ion-card', { hasText: 'Nearby Courses' });
      await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
      const course = nearby.locator('ion-item', { hasText: BLACK.name });
      await course.waitFor(SOON);
      // Both taps land before the first start has sent anything.
      await course.evaluate((item) => {
        // Both clicks run in one go inside the page, with no timer or network answer between them.
        // Two clicks sent from the test would be separate round trips.
        (item as HTMLElement).click();
        (item as HTMLElement).click();
      });
      await page.waitForURL(/\/play$/, SOON);
      // Waits for the busy indicator to go before counting, so that a request from a second start
      // would have had time to show up.
      await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
      expect(mapRequests).toHaveLength(1);
    });

    it('asks a golfer who may be asked for a rating at the third run, and "Rate It Now" opens the store page', async () => {
      const email = signedInEmail;
      // The permission is set at the service first; the page learns of it only through the
      // synchronisation that the reload below sets off.
      await admin(home.service, 'apprate', { email, on: '1' });
      // This run's synchronisation stores the permission; two earlier runs are counted already.
      await openFromMenu(page, 'Home', /\/home$/);
      // The wait is set up before the reload, so a quick answer cannot slip by unseen.
      const synced = page.waitForResponse(/\/sync(\?|$)/, SOON);
      await page.reload();
      await synced;
      await setData(page, 'rate:version', APP_VERSION);
      // With two uses stored for the current version, the reload that follows is the third run.
      await setData(page, 'rate:uses', '2');
      await page.reload();
      const dialog = page.locator('ion-alert', { hasText: 'Rate Our App' });
      await dialog.waitFor(SOON);
      expect(await dialog.innerText()).toContain('If you like our app, please take a moment to rate it');
      // innerText returns the labels as they are styled, hence the capitals; the lookup by role
      // further down ignores case.
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['RATE IT NOW', 'REMIND ME LATER', 'NO THANKS']);
      // The store is out of reach here: its page is answered locally.
      await page
        .context()
        .route(/^https:\/\/(play\.google|apps\.apple)\.com\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
        );
      // Listens before the click, since the popup may open before the click call returns.
      const popup = page.waitForEvent('popup', SOON);
      await dialog.getByRole('button', { name: 'Rate It Now' }).click();
      expect((await popup).url()).toBe('https://play.google.com/store/apps/details?id=com.caddora.gps');
      await (await popup).close();

      // Rated: the next runs of this version ask no more.
      await page.reload();
      await page.waitForURL(/\/home$/, SOON);
      // A check for no dialog would succeed at once, before a dialog had time to open, so the test
      // waits a fixed second first.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await page.locator('ion-alert').count()).toBe(0);
    });

    it('opens the side menu by an edge swipe on the home screen, but not on the upgrade screen', async () => {
      await openFromMenu(page, 'Home', /\/home$/);
      await swipeFromLeftEdge(page);
      await expect.poll(() => menuOpen(page), SOON).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => menuOpen(page), SOON).toBe(false);

      // A version marked unsupported by an earlier answer leads to the upgrade screen at the home screen's entry.
      await setData(page, 'deprecated', 'deprecated');
      // The page is already on the home screen, so the way through Account is needed to enter it
      // anew.
      await openFromMenu(page, 'Account', /\/account$/);
      await openFromMenu(page, 'Home', /\/deprecated$/);
      await page.getByRole('button', { name: 'Upgrade' }).waitFor(SOON);
      await swipeFromLeftEdge(page);
      // Gives a menu that wrongly reacts half a second to open; polling for a closed menu would
      // pass immediately.
      await new Promise((r) => setTimeout(r, 500));
      expect(await menuOpen(page)).toBe(false);

      // Also when the app starts on the upgrade screen, before its side menu has been made.
      await page.reload();
      await page.getByRole('button', { name: 'Upgrade' }).waitFor(SOON);
      // Waits until the menu exists, as a swipe without one would prove nothing.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      await swipeFromLeftEdge(page);
      await new Promise((r) => setTimeout(r, 500));
      expect(await menuOpen(page)).toBe(false);
    });
  });
});
