/*
 * Pins down how a canvas surface keeps apart the CSS size a caller asks for, the backing store
 * behind it (that size times the pixel ratio) and the room reserved so that later sizes can reuse
 * the store. Bare objects stand in for the canvas where only sizes or events matter; Node canvases
 * are used where pixels and drawing state are read back. The last group covers drawing off the
 * page, where the element changes only at `present`, and the fallback to drawing on the element
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { canvasSurface, type CanvasLike } from './canvas';
import { gpsFix, makeTestMap } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import { NodeOffscreenCanvas, presentingCanvas } from './testing/presenting-page';

/**
 * With no argument its `getContext` answers null, as a canvas does that cannot give a 2D context.
 */
function element(context: unknown = null): CanvasLike & { style: { width: string; height: string } } {
  return { width: 300, height: 150, getContext: () => context, style: { width: '', height: '' } };
}

describe('canvasSurface', () => {
  it('multiplies only the backing store by the pixel ratio and keeps the CSS size', () => {
    const canvas = element();
    const surface = canvasSurface(canvas, 3);
    surface.setSize(400, 966.7);
    expect([surface.width, surface.height]).toEqual([400, 966]);
    // The CSS size is cut to whole pixels before the ratio is applied: 966.7 becomes 966, and 966
    // × 3 = 2898. Multiplying first would give 2900.
    expect([canvas.width, canvas.height]).toEqual([1200, 2898]);
    expect(canvas.style).toEqual({ width: '400px', height: '966px' });
  });

  it('lets the map run without drawing on a canvas that has no 2D context', async () => {
    const { cd, md } = fixtureCourse();
    const mapCanvas = element();
    const { map } = await makeTestMap(cd, md, {
      mapSurface: canvasSurface(mapCanvas, 2),
      markupSurface: canvasSurface(element(), 2),
    });
    map.KnownPosition(gpsFix([9.995, 20.005]));
    expect(() => map.RefreshView(true)).not.toThrow();
    // The store is still sized (400 CSS pixels at ratio 2) and the golfer's position still worked
    // out, though there is no context to draw with.
    expect(mapCanvas.width).toBe(800);
    expect([map.readout().golfer.x, map.readout().golfer.y]).toEqual([450, 400]);
  });
});

describe('canvasSurface pointer events', () => {
  it('reports touch and mouse presses, moves and releases, suppresses the context menu, and stops on request', () => {
    const canvas = Object.assign(new EventTarget(), { width: 300, height: 150, getContext: () => null });
    const options: unknown[] = [];
    const add = canvas.addEventListener.bind(canvas);
    // Wrapped before the surface is made, so that each registration's options are recorded; the
    // call is passed on, so the listeners still receive the events fired below.
    canvas.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, opts?: unknown) => {
      options.push(opts);
      add(type, fn, opts as AddEventListenerOptions);
    };
    const surface = canvasSurface(canvas as unknown as CanvasLike);
    const seen: string[] = [];
    const stop = surface.onPointer!((phase, kind) => seen.push(`${kind} ${phase}`));
    const fire = (type: string) => {
      // On an event that is not cancelable `preventDefault` has no effect, and `defaultPrevented`
      // would stay false whatever the surface did.
      const event = new Event(type, { cancelable: true });
      canvas.dispatchEvent(event);
      return event.defaultPrevented;
    };
    for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup']) fire(type);
    expect(seen).toEqual(['touch down', 'touch move', 'touch up', 'mouse down', 'mouse move', 'mouse up']);
    expect(fire('contextmenu')).toBe(true);
    // A passive touch move could not be kept from scrolling the page.
    expect(options.every((o) => (o as AddEventListenerOptions).passive === false)).toBe(true);

    stop();
    // The array is filled from left to right, so the length is read after both events: still the
    // six entries from before `stop`.
    expect([fire('contextmenu'), fire('touchstart'), seen.length]).toEqual([false, false, 6]);
  });

  it('is absent on a canvas without events', () => {
    expect(canvasSurface(element()).onPointer).toBeUndefined();
  });
});

/** A Node canvas dressed as a page's canvas element: it has a style, and its context can be reset. */
function pageCanvas(width = 300, height = 150) {
  const canvas = createCanvas(width, height) as unknown as CanvasLike & {
    style: { width: string; height: string; objectFit?: string; objectPosition?: string };
  };
  // The style is all that sets this canvas apart from the plain Node canvas further down, for
  // which no `reserve` is offered.
  canvas.style = { width: '', height: '' };
  return canvas;
}

describe('canvasSurface on a page: one backing store across sizes', () => {
  // Room for 400 by 1000 at ratio 3 makes a store of 1200 by 3000, which serves lower heights at
  // the same width. A height of 1100 exceeds the room and a width of 300 differs from it, so both
  // get a store of exactly their own size: 1100 × 3 = 3300, 500 × 3 = 1500.
  it.each([
    // [CSS size asked, backing store after it, whether the store stayed]
    ['shorter', [400, 500], [1200, 3000], true],
    ['as tall as the room made', [400, 1000], [1200, 3000], true],
    ['taller than the room made', [400, 1100], [1200, 3300], false],
    ['narrower', [300, 500], [900, 1500], false],
  ] as const)('%s: keeps the store only within the room made', (_case, size, store, kept) => {
    const canvas = pageCanvas();
    const surface = canvasSurface(canvas, 3);
    surface.reserve!(400, 1000);
    surface.setSize(400, 800);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Paint over the whole store and a shifted origin are left behind on purpose: assigning a
    // canvas's width or height wipes both, but a kept store has to be cleared and reset
    // explicitly.
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1200, 3000);
    ctx.translate(5, 5);
    surface.setSize(size[0], size[1]);
    expect([canvas.width, canvas.height]).toEqual(store);
    expect([surface.width, surface.height]).toEqual(size);
    expect(canvas.style).toMatchObject({ width: `${size[0]}px`, height: `${size[1]}px` });
    // Kept or new, the surface is cleared and its drawing state reset, as a new store would be.
    expect(Array.from(ctx.getImageData(0, 0, 1, 1).data)).toEqual([0, 0, 0, 0]);
    expect(ctx.getTransform().e).toBe(0);
    // The element shows the top of a store taller than itself, unscaled.
    if (kept) expect(canvas.style).toMatchObject({ objectFit: 'cover', objectPosition: 'left top' });
  });

  it('makes the buffer of the next drawing after a new store is shown, leaving its pixels as they are', () => {
    // Work meant for after the frame is queued here and run by hand, so the test decides when it
    // happens relative to the drawing.
    const frames: (() => void)[] = [];
    const canvas = pageCanvas();
    const surface = canvasSurface(canvas, 2, { afterFrame: (work) => frames.push(work) });
    surface.reserve!(10, 20);
    surface.setSize(10, 10);
    expect(frames).toHaveLength(1);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    // A half-transparent pixel under the copy: drawn over itself it would darken.
    ctx.fillStyle = 'rgba(200, 100, 50, 0.5)';
    ctx.fillRect(0, 0, 4, 4);
    // The preparation must leave the drawing code's transform alone too; the scale of 2 is read
    // back after it has run.
    ctx.scale(2, 2);
    const before = Array.from(ctx.getImageData(0, 0, 4, 4).data);
    frames.shift()!();
    expect(Array.from(ctx.getImageData(0, 0, 4, 4).data)).toEqual(before);
    expect(ctx.getTransform().a).toBe(2);
    // Sizes within the room made keep the store: nothing more to prepare.
    surface.setSize(10, 15);
    surface.setSize(10, 5);
    expect(frames).toHaveLength(0);
  });

  it('is not offered for a canvas outside a page, which is sized for each view alone', () => {
    const canvas = createCanvas(300, 150) as unknown as CanvasLike;
    const surface = canvasSurface(canvas, 3);
    expect(surface.reserve).toBeUndefined();
    surface.setSize(400, 900);
    surface.setSize(400, 800);
    // Without reserved room the store follows each size, here shrinking from 2700 to 800 × 3 =
    // 2400 rows.
    expect([canvas.width, canvas.height]).toEqual([1200, 2400]);
  });
});

describe('canvasSurface shown when presented', () => {
  // The fallback case without an off-screen canvas relies on the stub of an earlier test being
  // gone.
  afterEach(() => vi.unstubAllGlobals());

  it('draws off the page and shows the part shown as one picture at each present, none before', () => {
    vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const { canvas, shown } = presentingCanvas();
    const surface = canvasSurface(canvas, 2, { shownWhenPresented: true });
    surface.reserve!(10, 30);
    surface.setSize(10, 20);
    const ctx = surface.context as unknown as CanvasRenderingContext2D;
    ctx.fillStyle = '#ff0000';
    // Fills the whole reserved store, 10 by 30 at ratio 2, although only the upper 40 of its 60
    // rows belong to the current size.
    ctx.fillRect(0, 0, 20, 60);
    expect(shown).toEqual([]);
    expect(canvas.style).toEqual({ width: '10px', height: '20px' });

    surface.present!();
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 0, 20, 60);
    surface.present!();
    // Pixel (19, 39) is the last one of a 20 by 40 picture, so its colour shows that the picture
    // is filled to its corner. Red, then blue, shows that each picture keeps what was drawn when
    // it was presented.
    const colours = shown.map((p) => [p!.width, p!.height, ...p!.getContext('2d').getImageData(19, 39, 1, 1).data]);
    expect(colours).toEqual([
      [20, 40, 255, 0, 0, 255],
      [20, 40, 0, 0, 255, 255],
    ]);
    expect([canvas.width, canvas.height]).toEqual([20, 40]);
    // What was drawn is still there to be read and copied.
    expect((surface.picture as unknown as Canvas).getContext('2d').getImageData(0, 0, 1, 1).data[2]).toBe(255);

    // A surface of no size has no picture to hand over, so presenting it empties the element
    // instead of leaving the last picture up.
    surface.setSize(0, 0);
    surface.present!();
    expect(shown.at(-1)).toBeNull();
  });

  // Each row takes away one of the two things presenting needs, the off-screen canvas or the
  // element's picture context, and leaves the other in place. A missing `present` tells the caller
  // that drawing goes straight to the element.
  it.each([
    ['no off-screen canvas', false, true],
    ['no picture context', true, false],
  ])('draws on the canvas itself where the page has %s', (_case, offscreen, renderer) => {
    if (offscreen) vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const canvas = pageCanvas();
    const page = { addEventListener: () => undefined, removeEventListener: () => undefined, createElement: pageCanvas };
    const getContext = canvas.getContext.bind(canvas);
    Object.assign(canvas, {
      ownerDocument: page,
      getContext: (kind: string) =>
        kind === '2d' ? getContext('2d') : renderer ? { transferFromImageBitmap() {} } : null,
    });
    const surface = canvasSurface(canvas, 2, { shownWhenPresented: true });
    expect(surface.present).toBeUndefined();
    expect(surface.picture).toBe(canvas);
  });
});
