/*
 * Runs the home screen in a browser against a local service with a prepared catalogue: finding,
 * searching, starting, resuming and deleting courses, then playing with the service down. The
 * tests share one page, user and service and must run in order, since the stored copy of the Black
 * course, the chosen location and the search list carry over from one to the next. Console lines
 * and request paths collect in two arrays, which a test empties or measures before an action so
 * that it sees just what that action caused. The last test stops the service for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { collectConsole, launchProfile } from './browser';
import {
  BLACK,
  BLUE,
  MARKUP_NAME,
  NEAR_BETHPAGE,
  NEW_YORK_COURSES,
  QA_COURSE,
  makeTester,
  RED,
  getCourse,
  getData,
  openSignedIn,
  overlays,
  setData,
  startHomeService,
  type HomeService,
} from './home-fixture';

/**
 * For steps that wait on the service, the device or a change of screen; the default limit of
 * expect.poll is one second.
 */
const SOON = { timeout: 10000 };

describe('home screen', () => {
  let home: HomeService;
  let context: BrowserContext;
  let page: Page;
  let email: string;
  let lines: string[];
  // Holds paths without host or query. Filling starts after sign-in, so the requests of the first
  // page load are not in it.
  const requests: string[] = [];

  beforeAll(async () => {
    home = await startHomeService();
    context = (await launchProfile()).context;
    ({ page, email } = await openSignedIn(context, home));
    lines = collectConsole(page);
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  });

  // The context goes first, so the page is gone before its server. Closing the service again after
  // the last test has stopped it does no harm, because stopService keeps a flag.
  afterAll(async () => {
    await context?.close();
    await home?.close();
  });

  // A locator is looked up anew at each use, so one taken early also finds a card that appears
  // later.
  const card = (title: string) => page.locator('ion-card', { has: page.locator('ion-card-title', { hasText: title }) });
  // The closing 'Show All' item counts as an entry too.
  const entries = (list: Locator) => list.locator('ion-item ion-label');
  const searchList = () => card('Search Courses').locator('app-course-list');
  // Passes at once when no indicator has appeared yet, so it belongs after a sign that the action
  // has begun, such as a toast or a new URL.
  const idle = () => expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);

  /** Taps a course of `list` by name and waits for the play screen, with the busy indicator gone. */
  async function play(list: Locator, name: string): Promise<void> {
    await list.locator('ion-item', { hasText: name }).click();
    await page.waitForURL(/\/play$/, SOON);
    await idle();
  }

  async function backHome(): Promise<void> {
    // Ionic keeps earlier pages in the DOM, so more than one menu button can match; the filter
    // picks the one on the current screen.
    await page.getByRole('button', { name: 'menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await page.waitForURL(/\/home$/, SOON);
    // The URL can change while the menu is still sliding shut, and an open menu would catch the
    // next click.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()), SOON)
      .toBe(false);
  }

  it('tells the golfer when no fix comes, and shows an empty list for a fix far from every course', async () => {
    const nearby = card('Nearby Courses');
    // Without the permission the browser refuses a position, which takes the app down its error
    // path: a toast and no list at all.
    await context.clearPermissions();
    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    await expect
      .poll(async () => (await overlays(page)).toasts, SOON)
      .toContain('Error retrieving location from your device.  Please check your settings.');
    await idle();
    expect(await nearby.locator('app-course-list').count()).toBe(0);

    await context.grantPermissions(['geolocation'], { origin: home.app.url });
    await context.setGeolocation({ latitude: 0.5, longitude: -30, accuracy: 5 });
    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    // A fix in the open Atlantic is a success with no courses. The list element exists but has no
    // entries, unlike the failure above, where there is no list.
    await expect.poll(() => nearby.locator('app-course-list').count(), SOON).toBe(1);
    expect(await entries(nearby).count()).toBe(0);
    expect((await nearby.locator('ion-card-content').innerText()).trim()).toBe('FIND NEARBY COURSES');
    // Hides the empty list, so that the first press in the next test searches again instead of
    // closing it.
    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    await idle();
  });

  it('lists the courses near a fix nearest first and starts one on hole 1 in hole view', async () => {
    await context.setGeolocation(NEAR_BETHPAGE);
    const nearby = card('Nearby Courses');
    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    await expect.poll(() => entries(nearby).allInnerTexts(), SOON).toEqual([RED.name, BLACK.name, BLUE.name]);

    // A second press hides the list and asks for nothing.
    const sent = requests.length;
    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    await expect.poll(() => entries(nearby).count()).toBe(0);
    expect(requests.slice(sent).filter((p) => p.endsWith('/nearby'))).toEqual([]);

    await nearby.locator('ion-button', { hasText: 'Find Nearby Courses' }).click();
    await expect.poll(() => entries(nearby).count(), SOON).toBe(3);
    await play(nearby, BLACK.name);
    // The play screen shows the course's map from its first hole.
    await expect.poll(() => page.locator('app-play app-map-header .title').innerText(), SOON).toBe('#1 - Par 4');
    await page.locator('app-play canvas.markup-layer').waitFor();
    const row = await getCourse(page, BLACK.cuid);
    expect(row && row.hash).toMatch(/^[0-9a-f]{32}$/);
    expect([
      await getData(page, 'active_cuid'),
      await getData(page, 'active_hole'),
      await getData(page, 'active_view'),
    ]).toEqual([BLACK.cuid, '1', 'h']);
    // The recorder keeps everything since the page load, so the last three are compared. The first
    // and third press each searched, the second did not, and then the course was started.
    expect((await overlays(page)).loadings.slice(-3)).toEqual([
      'Finding Nearby Courses...',
      'Finding Nearby Courses...',
      'Starting Course...',
    ]);
  });

  it('searches a location, filters by city in capitals, shows all past 20 and keeps names as text', async () => {
    await backHome();
    const search = card('Search Courses');
    await search.locator('ion-button', { hasText: 'Search Courses' }).click();
    await search.locator('ion-select').click();
    await page.locator('ion-popover').getByText('USA: New York', { exact: true }).click();
    // New York has 25 courses, so the list shows the first 20 and 'Show All'.
    await expect.poll(() => entries(searchList()).count(), SOON).toBe(21);
    const names = await entries(searchList()).allInnerTexts();
    expect(names[0]).toBe(MARKUP_NAME);
    expect(names.at(-1)).toBe('Show All');
    expect(await searchList().locator('b').count()).toBe(0);

    const field = search.locator('input[placeholder="Name or City..."]');
    await field.fill('FARMINGDALE');
    await expect.poll(() => entries(searchList()).allInnerTexts()).toEqual([BLACK.name, BLUE.name, RED.name]);
    // Deleting every character leaves the last filtered list.
    await field.fill('');
    await expect.poll(() => entries(searchList()).count()).toBe(3);
    await field.fill('no such course');
    await expect.poll(() => search.getByText('No Courses found.').count()).toBe(1);
    // Puts text back so that there is something to clear. The clear button restores the whole list
    // of 21 entries, unlike deleting the characters, which left 3.
    await field.fill('a');
    await search.locator('.searchbar-clear-button').click();
    await expect.poll(() => entries(searchList()).count()).toBe(21);

    await searchList().locator('ion-item', { hasText: 'Show All' }).click();
    // The tester course is in New York too and would make 26, so the count also shows that it is
    // held back from this user.
    await expect.poll(() => entries(searchList()).count(), SOON).toBe(NEW_YORK_COURSES);
    expect(JSON.parse((await getData(page, 'homeState')) ?? '')).toMatchObject({
      showLocations: true,
      location: 'USA:New York',
      showCourses: true,
    });

    // Black is stored with the hash the service still has: this start must not rewrite its row.
    lines.length = 0;
    await play(searchList(), BLACK.name);
    expect(lines.filter((l) => l.includes('REPLACE INTO course'))).toEqual([]);
    expect(lines.some((l) => l.includes('found course in local db'))).toBe(true);
  });

  it('comes back from play to the same location and course list without a request', async () => {
    const sent = requests.length;
    await backHome();
    // The list returns in its short form, 20 courses and 'Show All', although all 25 were showing
    // before play.
    await expect.poll(() => entries(searchList()).count(), SOON).toBe(21);
    expect(
      await card('Search Courses')
        .locator('ion-select')
        .evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBe('USA:New York');
    expect(await card('Search Courses').locator('input[placeholder="Name or City..."]').inputValue()).toBe('');
    expect(requests.slice(sent).filter((p) => /\/(locations|courses)$/.test(p))).toEqual([]);
  });

  it('lists the stored course and deletes it by sliding its entry', async () => {
    const offline = card('Offline Courses');
    await offline.locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    const item = offline.locator('ion-item-sliding', { hasText: BLACK.name });
    await expect.poll(() => item.count(), SOON).toBe(1);

    // The first-start card above the lists can put the entry below the fold.
    await item.scrollIntoViewIfNeeded();
    // Measured after scrolling, since mouse positions are relative to the viewport. The drag runs
    // from near the right edge to near the left in 12 moves, because a single jump may not
    // register as a swipe.
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    const del = offline.locator('ion-item-option', { hasText: 'Delete' });
    expect(await del.evaluate((o) => o.getAttribute('color'))).toBe('danger');
    await del.click();
    await expect.poll(() => offline.getByText('No Courses available offline.').count(), SOON).toBe(1);
    expect(await getCourse(page, BLACK.cuid)).toBe(false);
  });

  it('shows the round in progress, resumes it where it was and finishes it', async () => {
    // The test before deleted Black, so this start stores it again; the tests that follow play it
    // from the offline list.
    await play(searchList(), BLACK.name);
    await setData(page, 'active_cname', BLACK.name);
    // A start from a list begins on hole 1, so a 5 that is still there after 'Resume' shows that
    // the round was continued and not started over.
    await setData(page, 'active_hole', '5');
    await backHome();
    const round = card('Round In Progress');
    await expect.poll(() => round.locator('ion-card-subtitle').innerText(), SOON).toBe(BLACK.name);
    await round.locator('ion-button', { hasText: 'Resume' }).click();
    await page.waitForURL(/\/play$/, SOON);
    await idle();
    expect(await getData(page, 'active_hole')).toBe('5');

    await backHome();
    await card('Round In Progress').locator('ion-button', { hasText: 'Finish' }).click();
    await expect.poll(() => card('Round In Progress').count()).toBe(0);
    expect((await overlays(page)).toasts).toContain('Round is finished.');
    expect([await getData(page, 'active_cuid'), await getData(page, 'active_cname')]).toEqual(['', '']);
  });

  it('offers the upgrade while the version is on notice, and opens the course request signed in', async () => {
    expect(await card('New Version Available').count()).toBe(0);
    await card('Offline Courses').locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    // Leaving the home screen and coming back makes it look at the stored notice again.
    await play(card('Offline Courses'), BLACK.name);
    // What the API client stores when the service answers with a version warning.
    await setData(page, 'deprecated', 'warn');
    await backHome();
    const notice = card('New Version Available');
    await expect.poll(() => notice.count(), SOON).toBe(1);
    await notice.locator('ion-button', { hasText: 'Upgrade' }).click();
    await expect
      .poll(async () => (await overlays(page)).toasts, SOON)
      .toContain('Market not available on this device.');

    // The wait for the new page is set up before the click; the other way round, the page could
    // open before anyone listens.
    const [site] = await Promise.all([
      context.waitForEvent('page'),
      card('Search Courses').getByText('Submit a Course Request').click(),
    ]);
    await site.waitForURL(/\/members\/course-request\/$/, SOON);
    await site.close();
    await setData(page, 'deprecated', 'na');
  });

  it('shows the tester list to a tester once the record is synced', async () => {
    expect(await card('Dev / QA Stuff').count()).toBe(0);
    await makeTester(home, email);
    await card('Offline Courses').locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    // The account changes at the service, and the app learns of it on this trip to the play screen
    // and back.
    await play(card('Offline Courses'), BLACK.name);
    await backHome();
    const qa = card('Dev / QA Stuff');
    await expect.poll(() => qa.count(), SOON).toBe(1);
    await qa.locator('ion-button', { hasText: 'Find QA Courses' }).click();
    await expect.poll(() => entries(qa).allInnerTexts(), SOON).toEqual([QA_COURSE.name]);
    await idle();
  });

  it('without the service plays a stored course from its copy, and refuses one never stored', async () => {
    await home.stopService();
    const before = (await overlays(page)).toasts.length;
    const offline = card('Offline Courses');
    await offline.locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    await play(offline, BLACK.name);
    expect((await overlays(page)).toasts.slice(before)).toEqual([]);
    expect(await getData(page, 'active_cuid')).toBe(BLACK.cuid);

    await backHome();
    // The search list still appears from what the app kept, so a course that was never stored can
    // be tapped. Red has been listed but not played.
    await expect.poll(() => entries(searchList()).count(), SOON).toBe(21);
    lines.length = 0;
    await searchList().locator('ion-item', { hasText: RED.name }).click();
    await expect
      .poll(async () => (await overlays(page)).toasts.at(-1), SOON)
      .toBe('Error loading maps.  Please check your internet connection and try again.');
    await idle();
    // The API client's failure text is logged as it is, not encoded a second time.
    const logged = lines.filter((l) => l.includes('Error in startPlayingCourse: '));
    expect(logged).toHaveLength(1);
    // The text must begin as a plain JSON object. Encoded a second time, it would start with a
    // quotation mark before the brace.
    expect(logged[0]).toMatch(/Error in startPlayingCourse: \{"/);
    expect(page.url()).toMatch(/\/home$/);
    expect(await getCourse(page, RED.cuid)).toBe(false);
  });
});
