/*
 * Builds the release, serves it and takes it through the life of an installed web app: first
 * visit, start without a network, turned screen, update to a new build, and offline play for a
 * signed-in golfer. The tests depend on their order, because they share one browser context and
 * page, and with them the service worker's copy, the device database and the offline switch. A
 * course row stored in the second test is decrypted in the third and played in the last. Failed
 * requests collect in one list over the whole run, and console lines tell which build is running.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decryptText } from '../src/services/crypto-core';
import { isPlayableCourse } from '../src/map/course';
import { collectConsole, launchBrowser } from './browser';
import { signedInToken } from './service';
import { serveStatic, type StaticServer } from './static-server';
import { buildWebRelease, missingFromOfflineCopy, servedBuildHash, workerLatestBuild } from './web-release';
import { APP_VERSION } from '../src/version';

/**
 * Vitest's expect.poll gives up after 1 s by default, too short for a screen to load and draw. The
 * same object serves as the options of Playwright's waitForURL.
 */
const SOON = { timeout: 10000 };
const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';

/**
 * A stored course: cd and md are encrypted JSON texts, readable with the token that fetched them.
 */
interface CourseRow {
  cuid: string;
  cd: string;
  md: string;
  hash: string;
}
/**
 * The part of the app's database object on window that these tests call. GetCourse yields false
 * instead of a row when there is none.
 */
interface DatabaseHook {
  SetData(key: string, value: string): Promise<boolean>;
  GetCourse(cuid: string): Promise<CourseRow | false>;
  SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
}
type HookWindow = Window & { caddoraDatabase?: DatabaseHook };

/**
 * Needed again after each page load, since a load starts with a new window object.
 */
const hookReady = (page: Page) => page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
/**
 * The cuid goes in as an argument because the function runs in the browser and cannot see
 * variables of the test process.
 */
const storedCourse = (page: Page, cuid: string) =>
  page.evaluate((c) => (window as HookWindow).caddoraDatabase!.GetCourse(c), cuid);

/** The course's row as the home screen stores it: the service's encrypted answer to "map-data". */
async function downloadCourse(token: string, cuid: string): Promise<CourseRow> {
  const res = await fetch(`${inject('apiUrl')}map-data?cuid=${encodeURIComponent(cuid)}&hash=&sid=e2e-web-release`, {
    headers: { 'X-Auth-Token': token },
  });
  const body = (await res.json()) as { status: string; cd: string; md: string; hash: string };
  // The service states success in the body, so a refusal is caught here and not later as an
  // undecryptable row.
  expect(body.status).toBe('ok');
  return { cuid, cd: body.cd, md: body.md, hash: body.hash };
}

/**
 * Whether a screen's map layer has its size and a painted pixel. The layer shows its picture through a
 * 'bitmaprenderer' context, so the pixel is read from a copy of it.
 */
const mapLayerPainted = (page: Page, screen: string) =>
  page.locator(`${screen} canvas.map-layer`).evaluate((c: HTMLCanvasElement) => {
    // An unsized canvas counts as not yet painted; drawImage would throw on a source with zero
    // width or height.
    if (!c.width || !c.height) return false;
    const copy = document.createElement('canvas');
    copy.width = copy.height = 1;
    const ctx = copy.getContext('2d')!;
    // Copies just the pixel at (1, 1) into the 1 x 1 canvas.
    ctx.drawImage(c, 1, 1, 1, 1, 0, 0, 1, 1);
    // Index 3 is the pixel's alpha: 0 where nothing was drawn, 255 for an opaque pixel of whatever
    // colour, black included.
    return ctx.getImageData(0, 0, 1, 1).data[3] > 0;
  });

/** The two map layers' CSS boxes, and the box of the content area between header and footer. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const box = (e: Element | null) => {
      const r = e!.getBoundingClientRect();
      // Rounded to whole CSS pixels so that a fractional layout, say 389.6, still compares equal
      // to 390.
      return { w: Math.round(r.width), h: Math.round(r.height) };
    };
    const canvases = [...document.querySelectorAll('app-guest-play canvas')];
    return { layers: canvases.map(box), content: box(document.querySelector('app-guest-play ion-content')) };
  });

describe('web release', () => {
  let server: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;
  // Answers of status 400 and above and requests that failed outright. It is never emptied, so
  // each check of it covers everything since the first visit.
  const missing: string[] = [];
  let consoleLines: string[] = [];
  /** The members-site address that the running build logged at its start: it tells two builds apart. */
  const runningMembersUrl = () =>
    consoleLines
      .map((l) => /Environment members_baseurl = (\S+)/.exec(l)?.[1])
      .filter(Boolean)
      .pop();

  beforeAll(async () => {
    // The release is built for the origin it is served from; the server answers only once the build is there.
    server = await serveStatic('dist/web-e2e/browser', { proxyTarget: new URL(inject('apiUrl')).origin });
    // The server listens first because it picks a free port, and the build needs that port in its
    // addresses. It looks for files only when a request comes, so the folder may still be empty
    // then.
    await buildWebRelease('dist/web-e2e', {
      CADDORA_APP_API_URL: `${server.url}/${APP_VERSION}/`,
      CADDORA_APP_MEMBERS_URL: `${server.url}/members/`,
    });
    browser = await launchBrowser();
    // A new context starts without a service worker or stored data. At scale factor 2 the 390 x
    // 844 screen has 780 x 1688 device pixels.
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page = await context.newPage();
    consoleLines = collectConsole(page);
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => missing.push(`${r.failure()?.errorText} ${r.url()}`));
    token = await signedInToken();
  }, 180000);

  // The optional calls let the clean-up run even if the set-up failed before the browser or the
  // server existed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is installable: a manifest with name, icons, theme colour and portrait, and a favicon', async () => {
    await page.goto(server.url + '/');
    await page.waitForURL(/\/landing$/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, server.url + '/'))).json();
    expect(manifest).toMatchObject({
      name: 'Caddora Golf GPS App',
      short_name: 'Caddora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#990000',
    });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await fetch(new URL(icon.src, server.url + '/'));
      // Comparing the address along with status and type makes a failure name the icon concerned.
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    const favicon = await fetch(server.url + '/favicon.ico');
    expect(favicon.status).toBe(200);
    expect(missing).toEqual([]);
  });

  it('keeps a copy after one visit: guest mode and a stored course row while online', async () => {
    await page.locator('app-landing ion-button', { hasText: /guest/i }).click();
    await page.waitForURL(/\/guest-home$/);
    await page.locator('app-guest-home ion-button', { hasText: 'The Old Course at St Andrews' }).click();
    await page.waitForURL(/\/guest-play$/);
    await expect.poll(() => page.locator('app-guest-play app-map-header .title').innerText(), SOON).toBe('#1 - Par 4');

    await hookReady(page);
    // Fetched by the test process, outside the page, then written through the database hook; the
    // guest screens need no account for it.
    const row = await downloadCourse(token, OLD_COURSE);
    expect(
      await page.evaluate((r) => (window as HookWindow).caddoraDatabase!.SetCourse(r.cuid, r.cd, r.md, r.hash), row),
    ).toBe(true);
    // The next test cuts the network, so the worker's copy must be complete before this one ends.
    await expect.poll(() => missingFromOfflineCopy(page, server.url), { timeout: 30000, interval: 250 }).toEqual([]);

    // A members page on the app's own origin is the members site, not the app the worker keeps.
    const members = await context.newPage();
    await members.goto(server.url + '/members/support/');
    expect(await members.title()).toMatch(/Caddora Members$/);
    // No app-root element shows that the worker did not answer this address with the app's index
    // page.
    expect(await members.locator('app-root').count()).toBe(0);
    await members.close();
  });

  it('starts with no network, draws the demo course and still holds the stored course', async () => {
    // Applies to the whole context and stays on through the turning test, until the update test
    // lifts it.
    await context.setOffline(true);
    await page.goto(server.url + '/');
    await page.waitForURL(/\/landing$/);
    await page.locator('app-landing ion-button', { hasText: /guest/i }).click();
    await page.locator('app-guest-home ion-button', { hasText: 'The Old Course at St Andrews' }).click();
    await page.waitForURL(/\/guest-play$/);
    await expect.poll(() => page.locator('app-guest-play app-map-header .title').innerText(), SOON).toBe('#1 - Par 4');
    // Drawn: the map layer has its size and a painted pixel.
    await expect.poll(() => mapLayerPainted(page, 'app-guest-play'), SOON).toBe(true);

    // The course row stored while online, intact and decryptable with the token that fetched it.
    await hookReady(page);
    const row = (await storedCourse(page, OLD_COURSE)) as CourseRow;
    expect(row.hash).not.toBe('');
    const course = { cd: JSON.parse(decryptText(token, row.cd)), md: JSON.parse(decryptText(token, row.md)) };
    expect(isPlayableCourse(course)).toBe(true);
    // Offline, the service worker answered every request the app made.
    expect(missing).toEqual([]);
  });

  // Works on the guest play screen left open by the previous test, without a reload. Turned to 844
  // x 390, each layer must be 844 wide and as high as the content area. The second size restores
  // the portrait screen for the tests that follow.
  it('measures the map again when the phone is turned, and back', async () => {
    for (const [width, height] of [
      [844, 390],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      await expect
        .poll(async () => {
          const { layers, content } = await layout(page);
          return layers.every((l) => l.w === width && l.h === content.h);
        }, SOON)
        .toBe(true);
    }
  });

  it('runs a new build from the start after it was fetched, each start from one build only', async () => {
    await context.setOffline(false);
    // Builds into the folder being served, so the running server hands out the new files at once.
    // Only the members address differs, which makes the two builds distinguishable in the console.
    await buildWebRelease('dist/web-e2e', {
      CADDORA_APP_API_URL: `${server.url}/${APP_VERSION}/`,
      CADDORA_APP_MEMBERS_URL: `${server.url}/members/next/`,
    });
    const start = async () => {
      // Emptied in place, because the console collector holds this same array; a new array would
      // receive no lines.
      consoleLines.length = 0;
      await page.goto(server.url + '/');
      await page.waitForURL(/\/landing$/);
      await expect.poll(runningMembersUrl, SOON).toBeDefined();
      return runningMembersUrl();
    };
    // The first start after the update still runs the kept build, and fetches the new one meanwhile.
    expect(await start()).toBe(`${server.url}/members/`);
    const next = await servedBuildHash(server.url);
    // The second start may come only after the worker has the new build; started earlier, the app
    // would run the old one again.
    await expect.poll(() => workerLatestBuild(page), { timeout: 45000, interval: 1000 }).toBe(next);
    expect(await start()).toBe(`${server.url}/members/next/`);
    expect(missing).toEqual([]);
  });

  it('plays the stored course on the play screen with no network, for a golfer signed in before', async () => {
    await context.setOffline(true);
    await page.goto(server.url + '/');
    await page.waitForURL(/\/landing$/);
    // The golfer had signed in while online: the token is on the device.
    await hookReady(page);
    // Puts the token straight into the database in place of a sign-in, which needs the network. It
    // must be the one that fetched the course, or the stored row could not be decrypted.
    await page.evaluate((t) => (window as HookWindow).caddoraDatabase!.SetData('token', t), token);
    // The running app has already settled on the landing screen; a fresh start finds the token and
    // goes home.
    await page.reload();
    await page.waitForURL(/\/home$/, SOON);

    const offline = page.locator('ion-card', {
      has: page.locator('ion-card-title', { hasText: 'Offline Courses' }),
    });
    await offline.locator('ion-button', { hasText: 'Show Offline Courses' }).click();
    // This row was stored under the previous build, so finding it here also shows that the update
    // kept the device's data.
    await offline.locator('ion-item', { hasText: 'The Old Course at St Andrews' }).click();
    await page.waitForURL(/\/play$/, SOON);
    await expect.poll(() => page.locator('app-play app-map-header .title').innerText(), SOON).toBe('#1 - Par 4');
    await expect.poll(() => mapLayerPainted(page, 'app-play'), SOON).toBe(true);
    await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
    await context.setOffline(false);
  });
});
