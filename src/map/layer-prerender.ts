/**
 * Paints hole views the golfer is likely to see next (the other view of the hole, the next hole) in idle time, a
 * bounded step at a time on an off-screen surface, and keeps their finished pictures, so that changing to one of
 * them later is a copy instead of a rasterisation that would hold up the golfer's touches.
 */
import { canvasSurface } from './canvas';
import { viewRecord, type MapData } from './course';
import type { LayerBitmaps } from './layer-bitmaps';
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

/** One view being painted: its steps still to run and how to keep the result. */
interface Job {
  scene: LayerScene;
  steps: (() => void)[];
  finish: () => void;
}

/** Paints views of the live map layer's course ahead of time into its picture store. */
export class LayerPrerender {
  private cancel: (() => void) | undefined;

  /**
   * @param live the map layer whose size, zoom, settings, pictures and store the views are painted for
   * @param mapData the course's map data, read when a view's turn comes
   */
  constructor(
    private readonly idle: IdleScheduler | undefined,
    private readonly live: LayerScene & { bitmaps?: LayerBitmaps },
    private readonly mapData: () => MapData | undefined,
  ) {}

  /**
   * Paints these views one after the other in idle time, skipping any whose picture is already kept or that has no
   * landmarks; replaces what an earlier call still had to do. Without an idle scheduler it does nothing.
   */
  Prepare(places: readonly Place[]): void {
    this.Stop();
    const idle = this.idle;
    if (!idle || !this.live.bitmaps || !this.live.scratchCanvas) return;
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

  /** Drops what is still to be painted. */
  Stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private nextJob(queue: Place[]): Job | undefined {
    for (let place = queue.shift(); place; place = queue.shift()) {
      const job = this.job(place);
      if (job) return job;
    }
    return undefined;
  }

  /** Sets up an off-screen layer for the view; undefined when there is nothing to paint. */
  private job(place: Place): Job | undefined {
    const { live } = this;
    const record = viewRecord(this.mapData(), place.view, place.hole);
    if (!record || !Array.isArray(record.l) || !live.scratchCanvas) return undefined;
    const view = newLoadedView();
    view.hole = place.hole;
    view.view = place.view;
    loadViewRecord(view, record);
    const canvas = live.scratchCanvas(1, 1);
    const layer = newLayerState();
    layer.images = live.layer.images;
    const scene: LayerScene = {
      ...live,
      surface: canvasSurface(canvas, live.surface.pixelRatio),
      place: { ...place },
      view,
      layout: { ...live.layout },
      layer,
    };
    mapCanvasInit(scene);
    const key = bitmapKey(scene);
    if (key === undefined || live.bitmaps?.has(key, view.landmarks)) return undefined;
    return { scene, steps: mapLayerSteps(scene), finish: () => keepLayer(scene, key, canvas) };
  }
}
