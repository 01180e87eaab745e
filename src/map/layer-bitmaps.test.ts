/*
 * Compares raw map layer pixels and counts fill calls to check when the map paints a view anew and
 * when it shows a kept picture. Headless maps are built from one course record on real canvases,
 * and maps painted directly supply the expected pixels. The tests hold the timing themselves: idle
 * turns and paintings wait in queues until a test releases them, so it can change the hole between
 * a request and its result. The last group tries the picture store alone, with plain objects as
 * pictures.
 */
import { markupSceneOf, recordsOf } from './testing/fake-host';
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasSurface, type CanvasLike, type MapSurface } from './canvas';
import type { MapService } from './hole-map';
import type { ScreenMetrics } from './map-host';
import { LayerBitmaps, type LayerBitmap } from './layer-bitmaps';
import type { IdleDeadline, IdleScheduler } from './layer-prerender';
import { createHeadlessMap } from './headless-map';
import { paintView, type LayerPainter, type PaintRequest, type PaintResult } from './layer-painter';
import { NodeOffscreenCanvas, presentingCanvas } from './testing/presenting-page';

/**
 * Shared by the maps of all tests, so it must stay unchanged: a test that needs other data spreads
 * or clones it.
 */
const COURSE = JSON.parse(
  readFileSync(
    new URL('../../data/courses/compiled/172F0EC4-3F79-430F-AA3E-168C2C389D2D.json', import.meta.url),
    'utf8',
  ),
) as { cd: unknown; md: unknown };
/**
 * Loaded once as a promise that each map awaits; if loading fails, every test that builds a map
 * fails with it.
 */
const TEXTURE = loadImage(new URL('../assets/img/landmarks/FAIRWAY.png', import.meta.url).pathname);
/**
 * Device pixels per CSS pixel: a layer 400 wide gets a backing store 800 wide.
 */
const RATIO = 2;

/** Idle turns that run only when the test hands them out. */
class ManualIdle {
  private queue: ((d: IdleDeadline) => void)[] = [];
  /**
   * An arrow property, so that `idle.schedule` can be handed over on its own and still reach this
   * queue. The returned function cancels by identity, which does nothing once the work has run.
   */
  readonly schedule: IdleScheduler = (work) => {
    this.queue.push(work);
    return () => (this.queue = this.queue.filter((w) => w !== work));
  };
  get pending(): number {
    return this.queue.length;
  }
  /** Runs the first waiting turn, with no spare time. */
  runOne(): void {
    this.queue.shift()?.({ timeRemaining: () => 0 });
  }
  /** Runs turns of no spare time (one step each) until none is left; the number of turns run. */
  drain(): number {
    let turns = 0;
    // The queue is read again after each turn, so work that schedules its own next step is drained
    // too; work that rescheduled itself without end would hang the test here.
    for (let work = this.queue.shift(); work; work = this.queue.shift(), turns++) work({ timeRemaining: () => 0 });
    return turns;
  }
}

async function nodeMap(
  options: {
    idle?: IdleScheduler;
    md?: unknown;
    painter?: LayerPainter;
    surface?: () => MapSurface;
    mapSurface?: MapSurface;
    screen?: ScreenMetrics;
  } = {},
): Promise<MapService> {
  // A factory rather than one surface, because the map layer and the markup layer each need a
  // canvas of their own. The 1 by 1 size is just a start; the map sizes the stores itself.
  const surface = options.surface ?? ((): MapSurface => canvasSurface(createCanvas(1, 1), RATIO));
  const texture = await TEXTURE;
  const map = createHeadlessMap(
    { cd: COURSE.cd, md: options.md ?? COURSE.md },
    {
      width: 400,
      height: 700,
      mapSurface: options.mapSurface ?? surface(),
      markupSurface: surface(),
      pictures: () => Promise.resolve(texture),
      scratchCanvas: (w, h) => createCanvas(w, h) as unknown as CanvasLike,
      idle: options.idle,
      painter: options.painter,
      screen: options.screen,
    },
  );
  // Callbacks on a resolved promise still run in a later microtask. These turns let those queued
  // while the map was built, such as the texture's, run before a test draws and compares pixels.
  await Promise.resolve();
  await Promise.resolve();
  return map;
}

function viewOf(hole: number): object {
  return (COURSE.md as { h: Record<number, object> }).h[hole];
}

/** A map with nothing kept or painted ahead, showing the hole view of `hole`. */
async function shown(hole: number): Promise<MapService> {
  const map = await nodeMap();
  show(map, hole, 'h');
  return map;
}

/**
 * Sets the hole, then the view, then forces a full redraw: the order `showHole` uses, but with no
 * host policy applied.
 */
function show(map: MapService, hole: number, view: 'h' | 'g'): void {
  map.HoleNumber(hole);
  map.HoleView(view);
  map.RefreshView(true);
}

/**
 * Copies the bytes of the map layer alone, so the result outlives later painting and the labels on
 * the markup layer do not affect a comparison.
 */
function pixels(map: MapService): Buffer {
  const canvas = markupSceneOf(map).mapSurface.picture as unknown as Canvas;
  return Buffer.from(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data);
}

/** Counts the fills on the map layer from now on. */
function countFills(map: MapService): readonly unknown[] {
  // The spy still calls the real `fill`, and the returned array is live: its length grows with
  // later calls. Fills on scratch canvases are not counted, as they use other contexts.
  return vi.spyOn(markupSceneOf(map).mapSurface.context, 'fill').mock.calls;
}

describe('map layer pictures', () => {
  it('paints a view again from its kept picture, with the same pixels, and rasterises only a view not seen', async () => {
    const fresh = await nodeMap();
    show(fresh, 4, 'g');
    const greenView = pixels(fresh);
    show(fresh, 4, 'h');
    const holeView = pixels(fresh);

    const map = await nodeMap();
    show(map, 4, 'h');
    show(map, 4, 'g');
    // Counting starts once both views have been painted, so a total of zero after showing each
    // again means that neither was rasterised.
    const fills = countFills(map);
    show(map, 4, 'h');
    expect(pixels(map).equals(holeView)).toBe(true);
    show(map, 4, 'g');
    expect(pixels(map).equals(greenView)).toBe(true);
    expect(fills.length).toBe(0);
    // The green is known without painting, for the markup's front and back distances.
    expect(markupSceneOf(map).layer.greenLandmark?.[0]).toBe('GREEN');

    // The same spy must count now, which proves that the zero above did not come from watching the
    // wrong context.
    show(map, 5, 'h');
    expect(fills.length).toBeGreaterThan(0);
  });

  it('paints anew for other map data or another screen size', async () => {
    const screen = { width: () => 400, height: () => 700 };
    const map = await nodeMap({ screen });
    show(map, 4, 'h');
    const fills = countFills(map);
    // The clone is equal in content but made of new objects, so equal data alone must not bring
    // back a kept picture.
    map.MapData(structuredClone(COURSE.md));
    map.RefreshView(true);
    expect(fills.length).toBeGreaterThan(0);

    const before = fills.length;
    map.RefreshView(true);
    expect(fills.length).toBe(before);
    // The map was given this very object, so replacing its method changes the width that `Resize`
    // finds.
    screen.width = () => 360;
    map.Resize();
    expect(fills.length).toBeGreaterThan(before);
  });

  it('paints the next views ahead in idle time, a step per turn, with the pixels of painting them directly', async () => {
    const direct = await nodeMap();
    show(direct, 5, 'h');
    const hole5 = pixels(direct);

    const idle = new ManualIdle();
    const map = await nodeMap({ idle: idle.schedule });
    show(map, 4, 'h');
    // The green view of hole 4 and the hole view of hole 5, each a step at a time.
    expect(idle.drain()).toBeGreaterThan(10);
    // The hole view of 4 just shown, plus the two views painted ahead.
    expect(recordsOf(map).bitmaps.size).toBe(3);

    const fills = countFills(map);
    show(map, 5, 'h');
    expect(fills.length).toBe(0);
    expect(pixels(map).equals(hole5)).toBe(true);
  });

  it('keeps a painted view in idle time, and never keeps a layer painted over since under the old view', async () => {
    const direct = await nodeMap();
    show(direct, 4, 'h');
    const hole4 = pixels(direct);

    const idle = new ManualIdle();
    const map = await nodeMap({ idle: idle.schedule });
    show(map, 4, 'h');
    show(map, 5, 'h');
    // The turn queued for hole 4 runs when the layer already holds hole 5. If it kept the layer
    // under hole 4's key, the next `show` would bring up the pixels of hole 5.
    idle.runOne();
    show(map, 4, 'h');
    expect(pixels(map).equals(hole4)).toBe(true);
  });

  it('drops the painting ahead, the keeping and every picture when the map is released', async () => {
    const idle = new ManualIdle();
    const map = await nodeMap({ idle: idle.schedule });
    show(map, 1, 'h');
    expect(idle.pending).toBe(2);
    map.Destroy();
    expect([idle.pending, recordsOf(map).bitmaps.size]).toEqual([0, 0]);
  });
});

/**
 * A painter that paints in this thread, as the worker does, when the test lets it: each painting waits until
 * `settle` is called, and fails there while `failing` is set.
 */
class HeldPainter implements LayerPainter {
  failing = false;
  private held: { request: PaintRequest; resolve: (r: PaintResult) => void; reject: (e: Error) => void }[] = [];
  paint(request: PaintRequest): Promise<PaintResult> {
    return new Promise((resolve, reject) => this.held.push({ request, resolve, reject }));
  }
  close(): void {}
  /** Finishes the first waiting painting; the places asked for so far, in order. */
  async settle(): Promise<void> {
    // Taken off the queue before it is settled, so loops that run until `asked` is empty come to
    // an end.
    const next = this.held.shift();
    if (!next) return;
    if (this.failing) next.reject(new Error('no painting'));
    else {
      const { key, canvas, green, clip } = paintView(
        next.request,
        (w, h) => createCanvas(w, h) as unknown as CanvasLike,
      );
      next.resolve({ key, picture: canvas as unknown as PaintResult['picture'], green, clip });
    }
    // Gives the map's callbacks on the settled promise time to run before the test looks; a longer
    // promise chain in the map would need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  /**
   * The paintings still waiting, oldest first, as hole and view: "12h" is the hole view of hole
   * 12. Each read builds a new array, so a stored result is a snapshot.
   */
  get asked(): string[] {
    return this.held.map((h) => `${h.request.place.hole}${h.request.place.view}`);
  }
}

describe('a view painted elsewhere', () => {
  it.each([
    ['painted by the painter', false],
    ['painted here when the painter fails', true],
  ])('shows a jump at once on its background with its distances, then the view %s', async (_case, failing) => {
    const direct = await nodeMap();
    show(direct, 12, 'h');
    const hole12 = pixels(direct);
    // The golfer half-way down hole 12, for the distances that must not wait for the painting.
    const { lat, long } = direct.pinToGeo(200, 400)!;
    const fix = { coords: { latitude: lat, longitude: long, accuracy: 5 } };
    direct.KnownPosition(fix);
    direct.drawMarkup();
    // The same hole with an empty landmark list, which gives the pixels expected while the
    // landmarks are still with the painter.
    const background = await nodeMap({ md: { ...(COURSE.md as object), h: { 12: { ...viewOf(12), l: [] } } } });
    show(background, 12, 'h');

    const painter = new HeldPainter();
    const map = await nodeMap({ painter });
    // The first drawing of a map is painted at once, as before.
    show(map, 4, 'h');
    expect(pixels(map).equals(pixels(await shown(4)))).toBe(true);
    // Finishes the views ahead of hole 4, including those asked for after an earlier one settles,
    // so that the jump's request stands alone in the queue.
    while (painter.asked.length) await painter.settle();

    show(map, 12, 'h');
    map.KnownPosition(fix);
    map.drawMarkup();
    // The jump's view goes to the painter first, before the views ahead of it.
    expect(painter.asked).toEqual(['12h']);
    expect(pixels(map).equals(pixels(background))).toBe(true);
    const distances = ({ centre, front, back, target }: ReturnType<MapService['readout']>) => ({
      centre,
      front,
      back,
      target,
    });
    expect(distances(map.readout())).toEqual(distances(direct.readout()));
    // Without this, two readouts that both lack distances would pass as equal.
    expect(map.readout().centre).toBeGreaterThan(0);
    expect(markupSceneOf(map).layer.greenLandmark).toBe(markupSceneOf(direct).layer.greenLandmark);

    // Set this late so that the paintings for hole 4 succeed in both cases and just the one for
    // hole 12 can fail.
    painter.failing = failing;
    await painter.settle();
    expect(pixels(map).equals(hole12)).toBe(true);
  });

  it('asks for the views ahead of a view painted here only once its distances are drawn', async () => {
    const painter = new HeldPainter();
    const map = await nodeMap({ painter });
    const context = markupSceneOf(map).surface.context;
    // Bound before the spy replaces it; calling `context.fillText` inside the mock would call the
    // mock again.
    const fillText = context.fillText.bind(context);
    const askedAtText: string[][] = [];
    vi.spyOn(context, 'fillText').mockImplementation((...args: Parameters<typeof fillText>) => {
      askedAtText.push(painter.asked);
      fillText(...args);
    });
    show(map, 4, 'h');
    expect(askedAtText.length).toBeGreaterThan(0);
    expect(askedAtText[0]).toEqual([]);
    expect(painter.asked).toEqual(['4g']);
  });

  it('never shows a picture that arrives after the golfer moved on', async () => {
    const painter = new HeldPainter();
    const map = await nodeMap({ painter });
    show(map, 4, 'h');
    while (painter.asked.length) await painter.settle();
    show(map, 12, 'h');
    show(map, 4, 'h');
    const hole4 = pixels(map);
    // The picture of hole 12 arrives now, with hole 4 back on the layer, and must leave it
    // untouched.
    await painter.settle();
    expect(pixels(map).equals(hole4)).toBe(true);
  });
});

describe('the map layers on a page', () => {
  // A stubbed global outlasts its test, so it is removed here before it can change how later maps
  // paint.
  afterEach(() => vi.unstubAllGlobals());

  it('show the map layer once per painting, after its distances, and nothing new at a fix', async () => {
    vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const hole4 = pixels(await shown(4));
    const background = await nodeMap({ md: { ...(COURSE.md as object), h: { 12: { ...viewOf(12), l: [] } } } });
    show(background, 12, 'h');
    const hole12 = pixels(await shown(12));
    const page = presentingCanvas();
    const painter = new HeldPainter();
    const map = await nodeMap({ painter, mapSurface: canvasSurface(page.canvas, RATIO, { shownWhenPresented: true }) });
    const context = markupSceneOf(map).surface.context;
    const fillText = context.fillText.bind(context);
    const shownAtText: number[] = [];
    vi.spyOn(context, 'fillText').mockImplementation((...args: Parameters<typeof fillText>) => {
      shownAtText.push(page.shown.length);
      fillText(...args);
    });
    const showing = () => {
      const picture = page.shown.at(-1)!;
      return Buffer.from(picture.getContext('2d').getImageData(0, 0, picture.width, picture.height).data);
    };

    show(map, 4, 'h');
    // One picture was presented in all, and none yet when the first text was drawn, so the
    // distances came before the map layer.
    expect([page.shown.length, shownAtText[0]]).toEqual([1, 0]);
    expect(showing().equals(hole4)).toBe(true);
    const { lat, long } = map.pinToGeo(200, 400)!;
    map.KnownPosition({ coords: { latitude: lat, longitude: long, accuracy: 5 } });
    map.drawMarkup();
    expect(page.shown).toHaveLength(1);
    // Painting ahead must present nothing: the count stays at 1 here, which is why the jump's
    // background makes it 2 and the finished view 3.
    while (painter.asked.length) await painter.settle();

    // A jump: its background at once, then the view once the painter has it.
    show(map, 12, 'h');
    expect(page.shown).toHaveLength(2);
    expect(showing().equals(pixels(background))).toBe(true);
    await painter.settle();
    expect(page.shown).toHaveLength(3);
    expect(showing().equals(hole12)).toBe(true);
  });

  it('make room once for the tallest view of the course and keep their stores through every hole', async () => {
    const stores = new Set<string>();
    const canvases: Canvas[] = [];
    const pageSurface = (): MapSurface => {
      const canvas = createCanvas(1, 1);
      Object.assign(canvas, { style: { width: '', height: '' } });
      canvases.push(canvas);
      return canvasSurface(canvas as unknown as CanvasLike, RATIO);
    };
    // The holes from the shortest to the tallest, in the map mode whose hole views differ most in height: a store
    // that only grew would change on the way.
    const sizing = await nodeMap();
    sizing.configure({ mapMode: 'w' });
    const heights = Array.from({ length: 18 }, (_, i) => {
      show(sizing, i + 1, 'h');
      return { hole: i + 1, height: sizing.Layout().height };
    }).sort((a, b) => a.height - b.height);
    const tallest = heights[17].height;
    // If all holes had the same height, the check on the stores would pass without proving
    // anything.
    expect(heights[0].height).toBeLessThan(tallest);

    const map = await nodeMap({ surface: pageSurface });
    map.configure({ mapMode: 'w' });
    for (const { hole } of heights) {
      show(map, hole, 'h');
      for (const c of canvases) stores.add(`${c.width}x${c.height}`);
    }
    show(map, 3, 'g');
    for (const c of canvases) stores.add(`${c.width}x${c.height}`);
    // The set gains an entry for every size seen on either canvas, so a single entry means that no
    // store changed size between holes or for the green view.
    expect([...stores]).toEqual([`${400 * RATIO}x${tallest * RATIO}`]);
  });
});

describe('LayerBitmaps', () => {
  const entry = (key: string, landmarks: unknown = 'l'): LayerBitmap => ({
    key,
    landmarks,
    picture: { width: 10, height: 10 },
    greenLandmark: undefined,
    clipLandmark: undefined,
  });

  it('keeps the most recently used pictures and empties the ones it lets go of', () => {
    const store = new LayerBitmaps(2);
    const [a, b, c, a2] = [entry('a'), entry('b'), entry('c'), entry('a')];
    store.keep(a);
    store.keep(b);
    // Finding a picture counts as using it. This puts "a" ahead of "b", so keeping "c" in a store
    // of two lets go of "b".
    expect(store.find('a', 'l')).toBe(a);
    store.keep(c);
    expect([store.has('a', 'l'), store.has('b', 'l'), store.has('c', 'l')]).toEqual([true, false, true]);
    expect(b.picture.width).toBe(0);
    // A second picture under the key "a" replaces the first and empties it, so the size stays at
    // 2.
    store.keep(a2);
    expect([store.find('a', 'l'), a.picture.width, store.size]).toEqual([a2, 0, 2]);
    expect(store.find('a', 'other landmarks')).toBeUndefined();
  });
});
