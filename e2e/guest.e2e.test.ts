/*
 * Drives the guest map in a real browser and judges it by what is drawn on its canvas. A script
 * placed in the page before the app wraps the canvas methods and collects the labels, the target
 * and the golfer marker of each repaint. A test notes the number of repaints, acts by mouse or
 * touch, and then waits for a newer repaint that fits what it expects. Positions are pixels of the
 * markup layer, and are turned into page positions just before a pointer is moved.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { chosenView } from './map-screen';

/** How long a screen may take to show a change: the first redraw waits for the fairway texture. */
const SOON = { timeout: 5000 };

/** A point in CSS pixels of the markup layer. */
interface Point {
  x: number;
  y: number;
}

/** One repaint of the markup layer: its labels in drawing order, and where the target and golfer marker were drawn. */
interface MarkupPass {
  /**
   * The order matters: distances() tells the labels apart by their position in this list.
   */
  texts: (Point & { text: string })[];
  /**
   * Left undefined when the repaint drew no target, which is how the tests recognise the green
   * view.
   */
  target?: Point;
  golfer?: Point;
}

interface Recorder {
  /**
   * Grows for as long as the document lives, so its length serves as a counter of repaints;
   * loading a new document starts it again at zero.
   */
  passes: MarkupPass[];
  toasts: string[];
  loadings: string[];
}
type RecorderWindow = Window & {
  guestRecorder: Recorder;
  /**
   * Optional because the app puts it on the window some time after the recorder is in place.
   */
  caddoraDatabase?: { GetData(k: string): Promise<unknown>; SetData(k: string, v: string): Promise<boolean> };
};

/**
 * Runs in the page before the app: records what the markup layer draws (label texts, the target's circle, the golfer
 * marker's red dot) per repaint, in CSS pixels of the layer, and every toast and busy indicator shown.
 */
function recordMarkup(): void {
  const recorder: Recorder = { passes: [], toasts: [], loadings: [] };
  (window as unknown as RecorderWindow).guestRecorder = recorder;
  // Patching the prototype reaches the contexts of canvases the app has yet to create.
  const proto = CanvasRenderingContext2D.prototype;
  const onMarkup = (ctx: CanvasRenderingContext2D) => ctx.canvas.classList.contains('markup-layer');
  // Undoes the drawing transform and the pixel ratio. With a scale of 2 on a screen of ratio 2, a
  // circle drawn at 50, 100 lands on device pixel 100, 200 and is recorded as 50, 100 again.
  const css = (ctx: CanvasRenderingContext2D, x: number, y: number): Point => {
    const p = ctx.getTransform().transformPoint(new DOMPoint(x, y));
    return { x: p.x / devicePixelRatio, y: p.y / devicePixelRatio };
  };
  // The circle centres of the path being built. Colour is known only when the path is filled or
  // stroked, so the centres wait here until then.
  let arcs: Point[] = [];
  const current = () => recorder.passes[recorder.passes.length - 1];
  const wrap = <K extends 'clearRect' | 'beginPath' | 'arc' | 'fill' | 'stroke' | 'fillText'>(
    name: K,
    before: (ctx: CanvasRenderingContext2D, args: Parameters<CanvasRenderingContext2D[K]>) => void,
  ) => {
    const original = proto[name] as (...args: unknown[]) => unknown;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      // Records first and then calls the original with the same context and arguments, so the
      // drawing itself is unchanged and other canvases are merely passed through.
      if (onMarkup(this)) before(this, args as Parameters<CanvasRenderingContext2D[K]>);
      return original.apply(this, args);
    };
  };
  // Clearing the layer is taken as the start of a repaint, and what is drawn until the next
  // clearing belongs to it.
  wrap('clearRect', () => recorder.passes.push({ texts: [] }));
  wrap('beginPath', () => (arcs = []));
  wrap('arc', (ctx, [x, y]) => arcs.push(css(ctx, x, y)));
  wrap('fill', (ctx) => {
    // The canvas gives an opaque colour back as lower-case hex, however it was set, so the
    // comparison needs this form. Drawing before the first clearing has no repaint to belong to
    // and is ignored.
    if (ctx.fillStyle === '#ff0000' && arcs.length && current()) current().golfer = arcs[0];
  });
  wrap('stroke', (ctx) => {
    // A translucent colour reads back in the rgba form with spaces, so this text has to match it
    // exactly.
    if (ctx.strokeStyle === 'rgba(153, 0, 0, 0.7)' && arcs.length && current()) current().target = arcs[0];
  });
  wrap('fillText', (ctx, [text, x, y]) => current()?.texts.push({ text, ...css(ctx, x, y) }));
  // Toasts and busy indicators may be gone before a test looks, so their messages are kept as the
  // elements are added; a message changed later is not noticed.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === 'ION-TOAST') recorder.toasts.push(String((n as HTMLIonToastElement).message));
        else if (n.nodeName === 'ION-LOADING') recorder.loadings.push(String((n as HTMLIonLoadingElement).message));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Take this number before acting: counted afterwards, it could include the very repaint the test
 * then waits for.
 */
const passCount = (page: Page) =>
  page.evaluate(() => (window as unknown as RecorderWindow).guestRecorder.passes.length);
/**
 * Returns a copy taken at this moment, which later drawing can't alter, or undefined before the
 * first repaint.
 */
const lastPass = (page: Page) =>
  page.evaluate(() => {
    const passes = (window as unknown as RecorderWindow).guestRecorder.passes;
    return passes[passes.length - 1];
  });

/** Waits for a repaint after `since` passes that satisfies `ready`, and returns the newest one. */
async function nextPass(
  page: Page,
  since: number,
  ready: (p: MarkupPass) => boolean = () => true,
): Promise<MarkupPass> {
  let pass: MarkupPass | undefined;
  await expect
    .poll(async () => {
      // Only the newest repaint is examined on each poll; those that came and went between two
      // polls are skipped, so `ready` should describe a state that lasts.
      if ((await passCount(page)) <= since) return false;
      pass = await lastPass(page);
      return pass !== undefined && ready(pass);
    }, SOON)
    .toBe(true);
  return pass!;
}

/** A hole-view repaint with the green's, the target's and the layup labels, the target and the golfer marker. */
const holeViewPass = (p: MarkupPass) => p.texts.length === 3 && p.target !== undefined && p.golfer !== undefined;

/** The labels of a hole-view repaint as numbers: golfer to green, golfer to target, target to green. */
function distances(p: MarkupPass): { green: number; target: number; layup: number } {
  // Labels "376", "276" and "100" give green 376, target 276 and layup 100. The order is that of
  // drawing, so a label drawn earlier or later would mix up the three.
  const [green, target, layup] = p.texts.map((t) => Number(t.text));
  return { green, target, layup };
}

/**
 * The tolerance applies to x and y separately: within 2, a point off by 2 in both is near, one off
 * by 3 in x alone is not. An undefined point is never near, so a repaint without the marker keeps
 * nextPass waiting.
 */
const near = (a: Point | undefined, b: Point, within: number) =>
  a !== undefined && Math.abs(a.x - b.x) <= within && Math.abs(a.y - b.y) <= within;

/**
 * The mouse and touch calls take positions in the viewport while the recorder's are relative to
 * the layer, so this offset has to be added.
 */
async function layerOrigin(page: Page): Promise<Point> {
  const box = await page.locator('app-guest-play canvas.markup-layer').boundingBox();
  if (!box) throw new Error('no markup layer');
  return { x: box.x, y: box.y };
}

/** A mouse tap on the markup layer: press and release 100 ms apart at one point. */
async function tap(page: Page, at: Point): Promise<void> {
  const o = await layerOrigin(page);
  await page.mouse.move(o.x + at.x, o.y + at.y);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** A mouse drag on the markup layer from one point to another. */
async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const o = await layerOrigin(page);
  await page.mouse.move(o.x + from.x, o.y + from.y);
  await page.mouse.down();
  // Intermediate moves make the page see a movement, not one jump to the end.
  await page.mouse.move(o.x + to.x, o.y + to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Gives undefined when the app's database is not on the window yet.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as RecorderWindow).caddoraDatabase?.GetData(k), key);

/** The distance panel's centre figure. */
const panelCenter = (page: Page) =>
  page.getByLabel('Distances').locator('.figure', { hasText: 'Center' }).locator('.value').innerText();

// The tests run in order on one page, and most start from the state the one before left: the
// target, the marker, the view and the hole all carry over.
describe('guest mode', () => {
  let browser: Browser;
  let page: Page;
  // Set when the map is entered and read by the test of GPS messages.
  let enteredAt = 0;
  const title = () => page.locator('app-guest-play app-map-header .title').innerText();
  const segmentValue = () => chosenView(page.locator('app-guest-play'));
  const tab = (name: string) => page.locator('app-guest-play').getByRole('tab', { name });

  beforeAll(async () => {
    browser = await launchBrowser();
    // A pixel ratio of 2 makes a mix-up of device and CSS pixels visible, which a ratio of 1 would
    // hide.
    page = await browser.newPage({ viewport: { width: 400, height: 780 }, deviceScaleFactor: 2 });
    await page.addInitScript(recordMarkup);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the landing screen: the guest home screen, then hole 1 of the Old Course', async () => {
    await page.goto(inject('appUrl') + '/');
    await page.waitForURL(/\/landing$/);
    // Where a signed-in golfer's round was left on this device: the guest map must not move it.
    await page.waitForFunction(() => (window as unknown as RecorderWindow).caddoraDatabase !== undefined);
    // Both values differ from what the guest map opens with, hole 1 in the hole view, so a write
    // by the guest map would show in the later checks.
    await page.evaluate(async () => {
      const db = (window as unknown as RecorderWindow).caddoraDatabase!;
      await db.SetData('active_hole', '7');
      await db.SetData('active_view', 'g');
    });
    await page.locator('app-landing ion-button', { hasText: /guest/i }).click();
    await page.waitForURL(/\/guest-home$/);

    const home = page.locator('app-guest-home');
    await expect.poll(() => home.locator('ion-title').innerText(), SOON).toBe('Home');
    expect(await home.locator('ion-card-title').innerText()).toBe('Welcome Guest');
    const intro = await home.locator('.intro').innerText();
    expect(intro).toMatch(
      /^Experience our Golf GPS Maps in guest mode by viewing the world-famous Old Course at St Andrews, .+, in St Andrews, Scotland\.$/,
    );
    expect(await home.locator('.info li').allInnerTexts()).toHaveLength(5);
    expect(await home.locator('img.logo').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await home.locator('ion-button', { hasText: 'The Old Course at St Andrews' }).click();
    await page.waitForURL(/\/guest-play$/);
    enteredAt = Date.now();
    await expect.poll(title, SOON).toBe('#1 - Par 4');
    expect(await segmentValue()).toBe('h');
    // The recorded list proves that exactly one busy indicator appeared, even if it has already
    // gone.
    expect(await page.evaluate(() => (window as unknown as RecorderWindow).guestRecorder.loadings)).toEqual([
      'Loading Maps...',
    ]);
    await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
    expect(await page.locator('app-guest-play .attribution').innerText()).toBe('© OpenStreetMap contributors');

    // Once drawn, both layers have a backing store at the device pixel ratio and lie at the same place.
    const layers = () =>
      page.locator('app-guest-play canvas').evaluateAll((cs) =>
        cs.map((c) => {
          // The backing store's width over the shown width: 800 over 400 gives 2.
          const r = c.getBoundingClientRect();
          return { ratio: (c as HTMLCanvasElement).width / r.width, x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      );
    // Comparing with the whole list also requires exactly two canvases.
    await expect.poll(async () => (await layers()).map((l) => l.ratio), SOON).toEqual([2, 2]);
    const [map, markup] = await layers();
    expect(markup).toEqual(map);
    expect(map.w).toBe(400);
  });

  it('places the target about 100 yards short of the green, with the golfer on the tee', async () => {
    const pass = await nextPass(page, 0, holeViewPass);
    const d = distances(pass);
    // The layup label runs from the target to the green, so 95 to 105 is accepted.
    expect(Math.abs(d.layup - 100)).toBeLessThanOrEqual(5);
    // The first hole is straight: the target lies on the way from the tee to the green.
    expect(d.target + d.layup - d.green).toBeGreaterThanOrEqual(0);
    expect(d.target + d.layup - d.green).toBeLessThan(15);
    // y grows downwards, so the golfer is drawn below the target and the hole runs up the screen.
    expect(pass.golfer!.y).toBeGreaterThan(pass.target!.y);
    // The panel measures from the golfer marker, as the labels do.
    await expect.poll(() => panelCenter(page), SOON).toBe(`${d.green} yd`);
    expect([await storedValue(page, 'active_hole'), await storedValue(page, 'active_view')]).toEqual(['7', 'g']);
  });

  it('moves the target to a tapped point and changes its labels', async () => {
    const before = await lastPass(page);
    const old = distances(before);
    // Three tenths of the way from the target towards the golfer: with the target at y 300 and the
    // golfer at 700, the tap is at 420. The golfer's distance to the target must shrink and the
    // rest to the green must grow.
    const at = { x: before.target!.x, y: Math.round(before.target!.y + 0.3 * (before.golfer!.y - before.target!.y)) };
    const count = await passCount(page);
    await tap(page, at);
    const after = await nextPass(page, count, (p) => near(p.target, at, 2));
    const now = distances(after);
    expect(now.green).toBe(old.green);
    expect(now.target).toBeLessThan(old.target);
    expect(now.layup).toBeGreaterThan(old.layup);
    expect(after.golfer).toEqual(before.golfer);
  });

  it('keeps a dragged golfer marker where it was put; a later tap moves only the target', async () => {
    const before = await lastPass(page);
    const golfer = before.golfer!;
    // Grabbed a little off its centre: the marker keeps that offset from the pointer.
    const from = { x: golfer.x + 3, y: golfer.y - 2 };
    const to = { x: from.x + 30, y: from.y - 150 };
    let count = await passCount(page);
    await drag(page, from, to);
    // The marker is expected to move by the drag's 30 and -150, not to jump to the pointer. A jump
    // would leave it 3 pixels off in x, beyond the tolerance of 2.
    const moved = { x: golfer.x + 30, y: golfer.y - 150 };
    const dragged = await nextPass(page, count, (p) => near(p.golfer, moved, 2));
    expect(distances(dragged).green).toBeLessThan(distances(before).green);
    // The drag must not take the target with it; the tiny tolerance allows for rounding in the
    // arithmetic.
    expect(near(dragged.target, before.target!, 0.01)).toBe(true);
    await expect.poll(() => panelCenter(page), SOON).toBe(`${distances(dragged).green} yd`);

    // Sixty pixels above the target, so the target visibly has to move while the marker put down
    // by hand stays.
    const at = { x: moved.x - 20, y: Math.round(dragged.target!.y - 60) };
    count = await passCount(page);
    await tap(page, at);
    const tapped = await nextPass(page, count, (p) => near(p.target, at, 2));
    expect(tapped.golfer).toEqual(dragged.golfer);
    expect(distances(tapped).green).toBe(distances(dragged).green);
  });

  it('switches to the green view and back with the Hole/Green selector', async () => {
    let count = await passCount(page);
    await tab('Green').click();
    // A repaint with labels but no target belongs to the green view; asking for a label as well
    // passes over one that has drawn nothing yet.
    const green = await nextPass(page, count, (p) => p.target === undefined && p.texts.length > 0);
    // The map may draw the new view before the selector's own update has been rendered.
    await expect.poll(segmentValue, SOON).toBe('g');
    expect(await title()).toBe('#1 - Par 4');
    expect(green.texts.every((t) => /^\d+$/.test(t.text))).toBe(true);

    count = await passCount(page);
    await tab('Hole').click();
    const hole = await nextPass(page, count, holeViewPass);
    await expect.poll(segmentValue, SOON).toBe('h');
    // Checked after the return to the hole view: had the guest map stored its view, this would now
    // read h.
    expect(await storedValue(page, 'active_view')).toBe('g');
    // A view change forgets the hand-moved marker and the tapped target.
    expect(Math.abs(distances(hole).layup - 100)).toBeLessThanOrEqual(5);
  });

  it('goes from hole 1 back to hole 18, and on from 18 to 1, always in the hole view', async () => {
    // Starting from the green view shows that changing the hole switches the view back, which a
    // start in the hole view could not tell.
    await tab('Green').click();
    await expect.poll(segmentValue, SOON).toBe('g');

    let count = await passCount(page);
    await page.locator('app-guest-play .prev-hole').click();
    await expect.poll(title, SOON).toMatch(/^#18 - Par \d$/);
    expect(await segmentValue()).toBe('h');
    await nextPass(page, count, holeViewPass);
    expect(await storedValue(page, 'active_hole')).toBe('7');

    count = await passCount(page);
    await page.locator('app-guest-play .next-hole').click();
    await expect.poll(title, SOON).toBe('#1 - Par 4');
    const first = await nextPass(page, count, holeViewPass);
    expect(Math.abs(distances(first).layup - 100)).toBeLessThanOrEqual(5);
  });

  it('shows no GPS message and never changes the hole by itself', async () => {
    // Waits until 5.5 seconds after the map was entered, less the time the earlier tests took:
    // after 4 seconds, 1.5 remain. The toast list covers the whole time, so a message that came
    // and went would still be found.
    const wait = enteredAt + 5500 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    expect(await page.evaluate(() => (window as unknown as RecorderWindow).guestRecorder.toasts)).toEqual([]);
    expect(await title()).toBe('#1 - Par 4');
  });

  it('leaves through the back button to the guest home screen, and starts again on hole 1', async () => {
    // Moving to hole 2 first separates a fresh start from a remembered hole.
    await page.locator('app-guest-play .next-hole').click();
    await expect.poll(title, SOON).toMatch(/^#2 - Par \d$/);
    await page.locator('app-guest-play').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/guest-home$/);

    await page.locator('app-guest-home').locator('ion-button', { hasText: 'The Old Course at St Andrews' }).click();
    await page.waitForURL(/\/guest-play$/);
    await expect.poll(title, SOON).toBe('#1 - Par 4');
    expect(await segmentValue()).toBe('h');
  });
});

describe('guest mode by touch', () => {
  let browser: Browser;
  let page: Page;
  let touch: (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) => Promise<void>;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Touch is a property of the context, so this group needs its own, which also starts with
    // empty storage.
    const context = await browser.newContext({
      viewport: { width: 400, height: 780 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    page = await context.newPage();
    await page.addInitScript(recordMarkup);
    const cdp = await context.newCDPSession(page);
    touch = async (type, at) => {
      const o = await layerOrigin(page);
      // The end of a touch is sent with an empty list of points, as the protocol requires.
      const touchPoints = at ? [{ x: o.x + at.x, y: o.y + at.y }] : [];
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    };
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('places the target with a tap and moves the golfer marker with a drag', async () => {
    // Opens the map by its address, without passing the landing screen or the guest home screen.
    await page.goto(inject('appUrl') + '/guest-play');
    const first = await nextPass(page, 0, holeViewPass);

    const at = { x: first.target!.x - 10, y: first.target!.y + 120 };
    let count = await passCount(page);
    await touch('touchStart', at);
    await page.waitForTimeout(100);
    await touch('touchEnd');
    const tapped = await nextPass(page, count, (p) => near(p.target, at, 2));
    expect(distances(tapped).target).toBeLessThan(distances(first).target);

    const golfer = tapped.golfer!;
    const to = { x: golfer.x - 40, y: golfer.y - 100 };
    count = await passCount(page);
    await touch('touchStart', golfer);
    // Five moves of -8 and -20 add up to the -40 and -100 of `to`. The marker is grabbed at its
    // centre, so no offset from the finger remains.
    for (let i = 1; i <= 5; i++) {
      await touch('touchMove', { x: golfer.x - 8 * i, y: golfer.y - 20 * i });
    }
    await touch('touchEnd');
    const dragged = await nextPass(page, count, (p) => near(p.golfer, to, 2));
    expect(near(dragged.target, tapped.target!, 0.01)).toBe(true);
    // The upward drag has to move the marker alone: a scroll position other than 0 would mean the
    // page took it as scrolling.
    expect(
      await page
        .locator('app-guest-play ion-content')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop),
    ).toBe(0);
  });
});
