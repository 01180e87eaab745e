/**
 * Paints hole views the golfer is likely to see next (the other view of the hole, the next hole) ahead of time and
 * keeps their finished pictures, so that changing to one of them later is a copy instead of a rasterisation that
 * would hold up the golfer's touches. With a painter (a worker) the painting happens off the main thread; otherwise
 * in idle time, a bounded step at a time on an off-screen surface.
 */
import { canvasSurface, inertContext, type MapSurface } from './canvas';
import { viewRecord, type MapData, type ViewRecord } from './course';
import type { LayerPainter } from './layer-painter';
import { bitmapKey, keepLayer, loadViewRecord, mapCanvasInit, mapLayerSteps, type LayerScene } from './map-layer';
import { newLayerState, newLoadedView, type Place } from './map-state';

/** The idle time left, as a browser's `requestIdleCallback` hands it out. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** Runs `work` at the next idle moment; returns a function that cancels it while it has not run. */
export type IdleScheduler = (work: (deadline: IdleDeadline) => void) => () => void;

/** Idle budget of one turn where the browser has no `requestIdleCallback`. */
const FALLBACK_IDLE_MS = 8;

/** The page's idle callbacks, or a short timer with a small budget where the browser has none. */
export const browserIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const handle = setTimeout(() => {
    const end = performance.now() + FALLBACK_IDLE_MS;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
  return () => clearTimeout(handle);
};

/** Work waiting for {@link browserAfterFrame}, one piece per frame. */
const afterFrameQueue: (() => void)[] = [];

/**
 * Runs `work` at the first idle moment after the page's next frame; pieces of work given one after the other run
 * after frames of their own, so that what each makes the next frame do (a canvas's new buffer) is not added up in
 * one frame.
 */
export function browserAfterFrame(work: () => void): void {
  afterFrameQueue.push(work);
  if (afterFrameQueue.length === 1) nextAfterFrame();
}

function nextAfterFrame(): void {
  const run = () =>
    browserIdle(() => {
      afterFrameQueue.shift()?.();
      if (afterFrameQueue.length > 0) nextAfterFrame();
    });
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/** One view being painted in idle time: its steps still to run and how to keep the result. */
interface Job {
  scene: LayerScene;
  steps: (() => void)[];
  finish: () => void;
}

/**
 * Hears of each view painted elsewhere once its picture is kept (`kept` true), or of the view the painter failed on
 * (`kept` false; nothing more is painted then). Not called for a painting dropped by a later {@link LayerPrerender}
 * call.
 */
export type PaintedListener = (place: Place, kept: boolean) => void;

/** How the views are painted ahead: by a painter off the main thread, or in the page's idle time. */
interface PaintAhead {
  idle?: IdleScheduler;
  painter?: LayerPainter;
}

/** Paints views of the live map layer's course ahead of time into its picture store. */
export class LayerPrerender {
  private cancel: (() => void) | undefined;
  /** Counts the calls of {@link Prepare} and {@link Stop}: a painting finished for an older call is dropped. */
  private generation = 0;

  /**
   * @param live the map layer whose size, zoom, settings, pictures and store the views are painted for
   * @param mapData the course's map data, read when a view's turn comes
   */
  constructor(
    private readonly ahead: PaintAhead,
    private readonly live: LayerScene,
    private readonly mapData: () => MapData | undefined,
  ) {}

  /**
   * Paints these views one after the other, skipping any whose picture is already kept or that has no landmarks;
   * replaces what an earlier call still had to do. Without a painter or an idle scheduler it does nothing. With a
   * painter, `painted` hears of each view as its picture is kept.
   */
  Prepare(places: readonly Place[], painted?: PaintedListener): void {
    this.Stop();
    if (!this.live.bitmaps || !this.live.scratchCanvas) return;
    if (this.ahead.painter) void this.paintElsewhere(this.ahead.painter, places, this.generation, painted);
    else if (this.ahead.idle) this.paintInIdleTime(this.ahead.idle, places);
  }

  /** Whether views are painted off the main thread, so that {@link Prepare} can paint the view about to be shown. */
  get paintsElsewhere(): boolean {
    return this.ahead.painter !== undefined && this.live.bitmaps !== undefined && this.live.scratchCanvas !== undefined;
  }

  /** Drops what is still to be painted. */
  Stop(): void {
    this.generation++;
    this.cancel?.();
    this.cancel = undefined;
  }

  private async paintElsewhere(
    painter: LayerPainter,
    places: readonly Place[],
    generation: number,
    painted: PaintedListener | undefined,
  ): Promise<void> {
    const { live } = this;
    for (const place of places) {
      const sized = this.sizedScene(place, sizingSurface(live.surface.pixelRatio));
      if (!sized) continue;
      const { scene, record } = sized;
      const key = bitmapKey({ ...scene, surface: { ...scene.surface, picture: live.surface.picture } });
      if (key === undefined || live.bitmaps?.has(key, scene.view.landmarks)) continue;
      let result;
      try {
        result = await painter.paint({
          place,
          record,
          layout: { ...live.layout },
          settings: { ...live.settings },
          pixelRatio: live.surface.pixelRatio,
          screen: {
            width: live.layout.screenWidth,
            height: live.layout.screenHeight + live.layout.headerHeight + live.layout.footerHeight,
            header: live.layout.headerHeight,
            footer: live.layout.footerHeight,
          },
          texture: live.layer.images['FAIRWAY'],
        });
      } catch {
        // A painter that cannot paint leaves the views to be painted when they are shown.
        if (generation === this.generation) painted?.(place, false);
        return;
      }
      const landmarks = scene.view.landmarks;
      if (generation !== this.generation) {
        result.picture.close?.();
        return;
      }
      live.bitmaps?.keep({
        key: result.key,
        landmarks,
        picture: result.picture,
        greenLandmark: landmarks[result.green],
        clipLandmark: landmarks[result.clip],
      });
      painted?.(place, true);
    }
  }

  private paintInIdleTime(idle: IdleScheduler, places: readonly Place[]): void {
    const queue = [...places];
    let job: Job | undefined;
    const run = (deadline: IdleDeadline) => {
      this.cancel = undefined;
      do {
        job ??= this.nextJob(queue);
        if (!job) return;
        job.steps.shift()?.();
        job.scene.surface.flush?.();
        if (job.steps.length === 0) {
          job.finish();
          job = undefined;
        }
      } while (deadline.timeRemaining() > 0);
      this.cancel = idle(run);
    };
    this.cancel = idle(run);
  }

  private nextJob(queue: Place[]): Job | undefined {
    for (let place = queue.shift(); place; place = queue.shift()) {
      const job = this.idleJob(place);
      if (job) return job;
    }
    return undefined;
  }

  /** Sets up an off-screen layer for the view; undefined when there is nothing to paint. */
  private idleJob(place: Place): Job | undefined {
    const canvas = this.live.scratchCanvas?.(1, 1);
    const sized = canvas && this.sizedScene(place, canvasSurface(canvas, this.live.surface.pixelRatio));
    if (!canvas || !sized) return undefined;
    const { scene } = sized;
    const key = bitmapKey(scene);
    if (key === undefined || this.live.bitmaps?.has(key, scene.view.landmarks)) return undefined;
    return { scene, steps: mapLayerSteps(scene), finish: () => keepLayer(scene, key, canvas) };
  }

  /** A layer scene for the view on `surface`, sized as the live layer would size it; undefined without landmarks. */
  private sizedScene(place: Place, surface: MapSurface): { scene: LayerScene; record: ViewRecord } | undefined {
    const { live } = this;
    const record = viewRecord(this.mapData(), place.view, place.hole);
    if (!record || !Array.isArray(record.l)) return undefined;
    const view = newLoadedView();
    view.hole = place.hole;
    view.view = place.view;
    loadViewRecord(view, record);
    const layer = newLayerState();
    layer.images = live.layer.images;
    const scene: LayerScene = { ...live, surface, place: { ...place }, view, layout: { ...live.layout }, layer };
    mapCanvasInit(scene);
    return { scene, record };
  }
}

/** A surface that only takes a size: for working out a view's size and zoom without a canvas behind it. */
function sizingSurface(pixelRatio: number): MapSurface {
  let size = { width: 0, height: 0 };
  return {
    get width() {
      return size.width;
    },
    get height() {
      return size.height;
    },
    pixelRatio,
    offsetLeft: 0,
    offsetTop: 0,
    context: inertContext(),
    setSize: (width, height) => (size = { width, height }),
  };
}
