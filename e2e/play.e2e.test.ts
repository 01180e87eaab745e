/*
 * Drives the play screen and its settings in a real browser, checking what the golfer sees against
 * what the app has stored. Each context gets a script that wraps the canvas methods and watches
 * the DOM, so tests can read the labels drawn and the toasts shown, which leave no lasting element
 * to query. A test signs in with a stored course, opens the play screen, then acts through taps, a
 * set geolocation or a replayed walk, and polls the title, view, labels or database. The tests in
 * the "a stored course" group share one page and rely on their order; the later ones use a context
 * each.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import {
  BETHPAGE_BLACK,
  OLD_COURSE,
  SETTINGS_TOGGLES,
  openPlay,
  signInWithCourse,
  type PlayHookWindow,
} from './play-fixture';
import { chosenView } from './map-screen';

/**
 * Passed to `expect.poll` in place of its default limit of one second, for changes that follow a
 * tap, a navigation or a redraw.
 */
const SOON = { timeout: 5000 };
/**
 * The `{2}` asks for exactly two spaces between the sentences. With no end anchor, whatever
 * follows "settings" in the message is left unchecked.
 */
const WEAK = /^Weak GPS signal\. {2}Please check device settings/;
const STRONG = 'GPS signal is strong.';
/** The 1st tee of the Old Course. */
const OLD_FIRST_TEE = { latitude: 56.3435644, longitude: -2.8027475 };

/**
 * Kept on the page's window and read from the test by `recorded`, so it holds only plain data that
 * survives the trip out of the page.
 */
interface Recorder {
  /** The label texts of each markup repaint. */
  passes: string[][];
  /**
   * The message of each toast in the order it was added to the document, kept after the toast has
   * gone.
   */
  toasts: string[];
}
type RecorderWindow = PlayHookWindow & { playRecorder: Recorder };

/** Runs in the page before the app: records the markup layer's labels per repaint, and every toast shown. */
function recordPlay(): void {
  // A full page load runs this script again and starts both lists empty; in-app navigation keeps
  // them. An exact comparison of `toasts` therefore covers everything since the last load or
  // reload.
  const recorder: Recorder = { passes: [], toasts: [] };
  (window as unknown as RecorderWindow).playRecorder = recorder;
  const proto = CanvasRenderingContext2D.prototype;
  // The wrappers below sit on the shared prototype and so see every 2D canvas of the page; this
  // keeps other canvases out of the record.
  const onMarkup = (ctx: CanvasRenderingContext2D) => ctx.canvas.classList.contains('markup-layer');
  const clear = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clear>) {
    // A clear of the markup canvas marks the start of a repaint. For example clear, text "376",
    // clear gives [["376"], []], and `lastLabels` skips the empty last pass and returns ["376"].
    if (onMarkup(this)) recorder.passes.push([]);
    return clear.apply(this, args);
  };
  const text = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof text>) {
    // Before the first clear the index is -1 and the lookup gives undefined, so the `?.` drops
    // such a text instead of throwing inside the app's drawing code.
    if (onMarkup(this)) recorder.passes[recorder.passes.length - 1]?.push(args[0]);
    return text.apply(this, args);
  };
  // Observes `document` itself, which exists even when this runs before any element has been
  // parsed. Just the added node is tested, so a toast inserted inside some other new element would
  // not be recorded.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === 'ION-TOAST') recorder.toasts.push(String((n as HTMLIonToastElement).message));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Gives a serialised copy taken at that moment, not a live object, so a check that waits for a
 * change has to call it again on each poll.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as RecorderWindow).playRecorder);
/**
 * Reads the database through the app's own window hook, so the page must have finished starting
 * the app. A missing key gives undefined.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as PlayHookWindow).caddoraDatabase!.GetData(k), key);
/**
 * Like the helpers after it, scoped to `app-play`, because the router outlet can keep another
 * screen in the DOM beside the current one.
 */
const title = (page: Page) => page.locator('app-play app-map-header .title').innerText();
const segment = (page: Page) => chosenView(page.locator('app-play'));
const tab = (page: Page, name: string) => page.locator('app-play').getByRole('tab', { name });
/** The labels of the latest markup repaint that drew any. */
const lastLabels = async (page: Page) => (await recorded(page)).passes.filter((p) => p.length > 0).at(-1) ?? [];

/** Opens the settings from the play screen's footer. */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.waitForURL(/\/settings$/);
  // The URL changes before the controls are there, so this waits until the full set of toggles is
  // rendered; a caller can then read or tap them at once.
  await expect.poll(() => page.locator('app-settings ion-toggle').count(), SOON).toBe(SETTINGS_TOGGLES);
}

/**
 * `label` matches as a case-insensitive part of the toggle's text and has to fit one toggle only,
 * since a click on several matches throws. It flips whatever state is there, so callers must know
 * the current one.
 */
async function flip(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-toggle', { hasText: label }).click();
}

/** The settings screen's selector labelled `label`. */
const select = (page: Page, label: string) => page.locator('app-settings ion-select').filter({ hasText: label });

/** The text a selector shows: its chosen option's, or its placeholder. */
const shownChoice = (page: Page, label: string) =>
  select(page, label).evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');

/**
 * `text` goes into a regular expression unescaped, so it must be free of special characters.
 */
async function choose(page: Page, label: string, text: string): Promise<void> {
  await select(page, label).click();
  // Anchored at both ends because a plain string would also match a longer option that merely
  // contains it.
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${text}$`) }).click();
  // Waits for the popover to leave the DOM, as it would otherwise lie over the controls and catch
  // the next tap.
  await expect.poll(() => page.locator('ion-popover').count(), SOON).toBe(0);
}

/** Back from the settings to the play screen, which applies them. */
async function backToPlay(page: Page): Promise<void> {
  await page.locator('app-settings ion-back-button').click();
  await page.waitForURL(/\/play$/);
}

/**
 * Each call makes a separate context with its own storage, so settings and courses don't carry
 * over between tests. The accuracy of 5 counts as a good fix; the GPS test raises it to 50 to
 * provoke the weak message.
 */
async function newContext(browser: Browser, geo = OLD_FIRST_TEE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 780 },
    geolocation: { ...geo, accuracy: 5 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Has to be registered before the first navigation, or the app would start with the canvas
  // methods unwrapped.
  await page.addInitScript(recordPlay);
  return { context, page };
}

describe('play screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the `?.` keeps that first error from
    // being followed by a second one here.
    await browser?.close();
  });

  // One page runs through all tests of this group, so each starts on the screen, hole and settings
  // the one before left. Running one alone or reordering them breaks the later ones.
  describe('a stored course', () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      ({ context, page } = await newContext(browser));
      await signInWithCourse(page);
      await openPlay(page);
    });
    afterAll(async () => {
      await context?.close();
    });

    it('opens on hole 1 with the distances from the golfer on the tee and no GPS message', async () => {
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');
      expect(await segment(page)).toBe('h');
      // The distance to the green from the golfer on the 1st tee (the target's labels are off by default).
      await expect.poll(async () => (await lastLabels(page)).length, SOON).toBe(1);
      // A label that is not a plain number becomes NaN and fails this comparison too.
      expect(Number((await lastLabels(page))[0])).toBeGreaterThan(300);
      expect(await stored(page, 'active_cname')).toBe('The Old Course at St Andrews');
      expect(await page.locator('app-play ion-fab').count()).toBe(0);
      // Covers the time since the reload in `signInWithCourse`, as `openPlay` changes the URL
      // without loading the page anew.
      expect((await recorded(page)).toasts).toEqual([]);
    });

    it('goes from hole 1 back to 18 and on to 1, and remembers hole and view across a reload', async () => {
      await page.locator('app-play .prev-hole').click();
      await expect.poll(() => title(page), SOON).toMatch(/^#18 - Par \d$/);
      await page.locator('app-play .next-hole').click();
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');
      // Six steps on from hole 1 give hole 7, the number expected in storage and after the reload.
      for (let i = 0; i < 6; i++) await page.locator('app-play .next-hole').click();
      await tab(page, 'Green').click();
      await expect.poll(() => segment(page), SOON).toBe('g');
      await expect.poll(() => stored(page, 'active_view'), SOON).toBe('g');
      // Read once without polling: the hole changes came before the view change, which the line
      // above has already seen stored.
      expect(await stored(page, 'active_hole')).toBe('7');

      // A real reload drops everything held in memory, so the hole and view shown next can come
      // only from storage.
      await page.reload();
      await page.waitForURL(/\/play$/);
      await expect.poll(() => title(page), SOON).toMatch(/^#7 - Par \d$/);
      await expect.poll(() => segment(page), SOON).toBe('g');
      await tab(page, 'Hole').click();
      await page.locator('app-play .next-hole').click();
      await expect.poll(() => title(page), SOON).toMatch(/^#8 - Par \d$/);
    });

    // Leaves the settings screen open, which is where the next test begins.
    it('shows the settings without changing any, and their help texts on the help button', async () => {
      await openSettings(page);
      const settings = page.locator('app-settings');
      expect(await settings.locator('ion-title').innerText()).toBe('Settings Page');
      const checked = () =>
        settings.locator('ion-toggle').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToggleElement).checked));
      // The defaults: target mode, the distance panel and its club suggestion on, the other toggles off.
      expect(await checked()).toEqual([true, false, false, false, false, false, false, false, true, true, false]);
      expect(await shownChoice(page, 'Preferred Layup Distance')).toBe('100');
      expect(await shownChoice(page, 'Auto Green View')).toBe('Disabled');
      expect(await shownChoice(page, 'Text Size')).toBe('Normal');
      expect(await settings.locator('ion-note').count()).toBe(0);
      await settings.getByRole('button', { name: 'Help' }).click();
      // The help of every control, the handicap index field's and the club list's.
      await expect.poll(() => settings.locator('ion-note').count(), SOON).toBe(20);
      expect(await settings.locator('ion-note').first().innerText()).toBe(
        'Tap and drag the Target to get distances to ANY point on the map.',
      );
      await settings.getByRole('button', { name: 'Help' }).click();
      await expect.poll(() => settings.locator('ion-note').count(), SOON).toBe(0);
    });

    it('leaves a toggle flipped on and off again where it started, and shows each choice made', async () => {
      const autoHole = page.locator('app-settings ion-toggle', { hasText: 'Auto Hole' });
      const on = () => autoHole.evaluate((t) => (t as HTMLIonToggleElement).checked);
      await flip(page, 'Auto Hole');
      await expect.poll(on, SOON).toBe(true);
      await flip(page, 'Auto Hole');
      await expect.poll(on, SOON).toBe(false);
      await choose(page, 'Text Size', 'Bigger');
      expect(await shownChoice(page, 'Text Size')).toBe('Bigger');
      await choose(page, 'Text Size', 'Normal');
      // Leaving and reopening the screen shows that the values are kept beyond the controls that
      // were tapped.
      await backToPlay(page);
      await openSettings(page);
      expect(await on()).toBe(false);
      expect(await shownChoice(page, 'Text Size')).toBe('Normal');
    });

    it('takes a tap on a toggle while the screen is still coming in', async () => {
      const toggle = page.locator('app-settings ion-toggle', { hasText: 'Target Distance' });
      await backToPlay(page);
      // Taps the tab directly instead of calling `openSettings`, whose waits would let the entry
      // animation finish first.
      await tab(page, 'Settings').click();
      // No wait for the screen to settle: the tap lands during its entry animation, as a quick golfer's does.
      await toggle.click({ force: true });
      await backToPlay(page);
      await openSettings(page);
      expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
      // Puts the toggle back to off, because the next test flips it once and expects it to end up
      // on.
      await flip(page, 'Target Distance');
      await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked), SOON).toBe(false);
    });

    it('applies the lefty layout and scoring on return; quick score on a par 4 sets 4', async () => {
      // Turns on the target's two labels, which are off by default; the check of the third label
      // further down needs them.
      await flip(page, 'Target Distance');
      await flip(page, 'Layup Distance');
      await flip(page, 'Left Handed');
      await flip(page, 'Scoring');
      await choose(page, 'Preferred Layup Distance', '150');
      await backToPlay(page);
      // The reload test ended on hole 8, so seven steps back lead to hole 1.
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await page.locator('app-play .prev-hole').click();
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');

      // The viewport is 400 wide, so an x above or below 200 tells the right half from the left.
      // An element that is not visible has no box and makes this throw.
      const x = async (selector: string) => (await page.locator(selector).boundingBox())!.x;
      await expect.poll(() => page.locator('app-play .scorecard-fab').count(), SOON).toBe(1);
      expect(await x('app-play app-map-header [aria-label="Menu"]')).toBeGreaterThan(200);
      expect(await x('app-play .next-hole')).toBeLessThan(200);
      expect(await x('app-play .scorecard-fab')).toBeGreaterThan(200);
      expect(await x('app-play .quick-score')).toBeLessThan(200);
      // The layup distance chosen applies to the new map's target: 150 from the green.
      await expect.poll(async () => (await lastLabels(page))[2], SOON).toMatch(/^1[45]\d$/);

      const value = () => page.locator('app-play .quick-score-value').innerText();
      expect(await value()).toBe('-');
      // With no score yet, the first tap of either kind is expected to enter par: "-" becomes 4 on
      // this par 4, and the stroke added next makes it 5.
      await page.getByRole('button', { name: 'Take a stroke off' }).click();
      await expect.poll(value, SOON).toBe('4');
      await page.getByRole('button', { name: 'Add a stroke' }).click();
      await expect.poll(value, SOON).toBe('5');
      await expect
        .poll(async () => JSON.parse((await stored(page, 'r:' + OLD_COURSE)) ?? '{}').golfers?.[0]?.scores?.[1])
        .toBe(5);
    });

    // Starts on the play screen with the GPS message still off.
    it('shows the strong GPS message at once and the weak one 5 s after inaccurate fixes, each once', async () => {
      await openSettings(page);
      await flip(page, 'GPS Message');
      await backToPlay(page);
      // The list reaches back to the reload in the second test, so equality also proves that no
      // toast appeared in the tests between.
      await expect.poll(async () => (await recorded(page)).toasts, SOON).toEqual([STRONG]);
      await context.setGeolocation({ ...OLD_FIRST_TEE, accuracy: 50 });
      // Taken once the new position is set, by when the app may already be counting. The lower
      // bound of 4500 ms allows for that head start on the 5 s delay.
      const inaccurateAt = Date.now();
      await expect.poll(async () => (await recorded(page)).toasts.length, { timeout: 8000 }).toBe(2);
      expect(Date.now() - inaccurateAt).toBeGreaterThanOrEqual(4500);
      expect((await recorded(page)).toasts[1]).toMatch(WEAK);
      // The shift of 0.00001 degrees, about 1 m, makes this a new position and not a repeat.
      // Waiting 5500 ms then outlasts the 5 s delay, so a second weak message would have shown.
      await context.setGeolocation({ ...OLD_FIRST_TEE, latitude: OLD_FIRST_TEE.latitude + 0.00001, accuracy: 60 });
      await page.waitForTimeout(5500);
      expect((await recorded(page)).toasts).toHaveLength(2);
    });
  });

  // Both cases first store a good course and then spoil one part: the id that points to it, or the
  // row itself.
  it.each([
    ['an unknown course', { active_cuid: 'NO-SUCH-COURSE' }],
    ['a course row that does not decrypt', { row: 'not an encrypted text' }],
  ])('sends the golfer home with the one message for %s', async (_name, bad) => {
    const { context, page } = await newContext(browser);
    try {
      await signInWithCourse(page);
      // The function runs in the page and cannot see this module's constants, hence the course id
      // written out; it equals `OLD_COURSE`. The `in` test picks which of the two cases to apply.
      await page.evaluate(async (b) => {
        const db = (window as PlayHookWindow).caddoraDatabase!;
        if ('active_cuid' in b) await db.SetData('active_cuid', b.active_cuid);
        else await db.SetCourse('A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F', b.row, b.row, 'x');
      }, bad);
      await openPlay(page);
      await page.waitForURL(/\/home$/);
      expect((await recorded(page)).toasts).toEqual(['Error Drawing Maps.  Please try again.']);
      expect(await stored(page, 'active_cuid')).toBe('');
    } finally {
      await context.close();
    }
  });

  it("shows the map's message for a stored hole beyond the course, and the hole buttons still work", async () => {
    const { context, page } = await newContext(browser);
    try {
      // Neither value is usable: the hole is past the last one and the view is unknown. The title
      // then has no par number, the view falls back to "h", and the next hole is 1, not 26.
      await signInWithCourse(page, { hole: '25', view: 'x' });
      await openPlay(page);
      await expect.poll(() => title(page), SOON).toBe('#25 - Par');
      await expect
        .poll(async () => (await recorded(page)).toasts, SOON)
        .toContain('Error drawing the Map.  Please try again.');
      expect(await segment(page)).toBe('h');
      await page.locator('app-play .next-hole').click();
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');
    } finally {
      await context.close();
    }
  });

  it('walks the Old Course from the 1st tee to the 2nd with Auto Hole on: the title turns to #2 and stays', async () => {
    const { context, page } = await newContext(browser);
    try {
      await signInWithCourse(page);
      await openPlay(page);
      await openSettings(page);
      await flip(page, 'Auto Hole');
      // A full load, unlike `openPlay`, so that the address carries the walk to replay. The course
      // and the setting just flipped must come back from storage.
      await page.goto(inject('appUrl') + '/play?walk=old-course-1-2&walk_speed=40');
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');
      await expect.poll(() => title(page), { timeout: 15000, interval: 100 }).toBe('#2 - Par 4');
      const changedAt = Date.now();
      // Looks about every half second for ten seconds, to catch a title that flickers back to #1
      // after the change.
      while (Date.now() - changedAt < 10000) {
        expect(await title(page)).toBe('#2 - Par 4');
        await page.waitForTimeout(500);
      }
      expect(await stored(page, 'active_hole')).toBe('2');
    } finally {
      await context.close();
    }
  });

  it('draws nothing while the page is hidden, yet changes hole and uploads the track; shown again, it shows the hole walked to', async () => {
    const { context, page } = await newContext(browser);
    try {
      await page.addInitScript(() => {
        // The browser hides a page whose screen is off or whose app is in the background.
        let hidden = false;
        // Both getters read the same variable, so the two properties cannot disagree. They sit on
        // the prototype, where the browser defines its own.
        Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
        Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
        // Sets the state before sending the event, because listeners read the properties while
        // handling it. A page load resets it to visible, so the test hides the page only after its
        // last navigation.
        (window as unknown as { hidePage: (h: boolean) => void }).hidePage = (h) => {
          hidden = h;
          document.dispatchEvent(new Event('visibilitychange'));
        };
      });
      const hide = (h: boolean) =>
        page.evaluate((x) => (window as unknown as { hidePage: (h: boolean) => void }).hidePage(x), h);
      const uploads: string[] = [];
      // Listens from the test's side, so uploads are seen whether or not the page draws anything,
      // and the list outlives page loads.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/playing')) uploads.push(r.postData() ?? '');
      });
      await signInWithCourse(page);
      await openPlay(page);
      await openSettings(page);
      await flip(page, 'Auto Hole');
      await page.goto(inject('appUrl') + '/play?walk=old-course-1-2&walk_speed=40');
      await expect.poll(() => title(page), SOON).toBe('#1 - Par 4');
      await expect.poll(async () => (await recorded(page)).passes.length, SOON).toBeGreaterThan(1);
      await hide(true);
      // Counted after the page is hidden, so that repaints made up to then are not held against
      // the hidden period.
      const passes = (await recorded(page)).passes.length;
      await expect.poll(() => stored(page, 'active_hole'), { timeout: 20000, interval: 100 }).toBe('2');
      // The hole change's track record, stored and uploaded while the page is hidden.
      const secondHole = encodeURIComponent(`"play",2,"h"`);
      // The upload's body is form-encoded, so the fragment is searched for in that form:
      // `"play",2,"h"` reads %22play%22%2C2%2C%22h%22.
      await expect
        .poll(() => uploads.some((u) => u.includes(secondHole)), { timeout: 12000, interval: 100 })
        .toBe(true);
      expect((await recorded(page)).passes.length).toBe(passes);
      // Storage already says hole 2 here; the old title shows that the screen itself was left
      // untouched until the page is visible again.
      expect(await title(page)).toBe('#1 - Par 4');
      await hide(false);
      await expect.poll(() => title(page), SOON).toBe('#2 - Par 4');
      await expect.poll(() => lastLabels(page), SOON).not.toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('turns to the green view once near the 1st green of Bethpage Black with Auto Green View 100', async () => {
    const { context, page } = await newContext(browser);
    try {
      await signInWithCourse(page, { cuid: BETHPAGE_BLACK });
      await openPlay(page);
      await openSettings(page);
      await choose(page, 'Auto Green View', '100');
      await page.goto(inject('appUrl') + '/play?walk=bethpage-black-1.gpx&walk_speed=40');
      await expect.poll(() => title(page), SOON).toMatch(/^#1 - Par \d$/);
      expect(await segment(page)).toBe('h');
      await expect.poll(() => segment(page), { timeout: 15000, interval: 100 }).toBe('g');
      // Going back to the hole view by hand while still near the green must hold: the three
      // seconds that follow give the automatic switch time to fire again if it were not limited to
      // once.
      await tab(page, 'Hole').click();
      await expect.poll(() => segment(page), SOON).toBe('h');
      await page.waitForTimeout(3000);
      expect(await segment(page)).toBe('h');
    } finally {
      await context.close();
    }
  });
});
