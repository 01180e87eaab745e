// Shared by the Node run and the browser page of bench/map.bench.ts: builds a MapService on the given surfaces
// and times its forced full redraw (from the view's kept picture and with none kept) and its markup pass.
import type { CanvasLike, MapPicture, MapSurface } from '../src/map/canvas';
import { viewRecord, type MapData } from '../src/map/course';
import { viewReference } from '../src/map/geometry';
import { createHeadlessMap } from '../src/map/headless-map';
import { LayerBitmaps } from '../src/map/layer-bitmaps';
import { median } from './median';

export interface MapBenchInput {
  payload: { cd: unknown; md: unknown };
  hole: number;
  width: number;
  height: number;
  samples: number;
}

/** Median milliseconds of each measured operation. */
export interface MapBenchResult {
  /** A forced full redraw of the view shown: its kept picture copied. */
  fullRedraw: number;
  /** A forced full redraw with no picture kept: background, landmarks, texture and clip rasterised. */
  firstPainting: number;
  markupPass: number;
  surface: string;
}

const WARM_UP = 10;

/**
 * Times `RefreshView(true)` and `drawMarkup()` on a hole view with a GPS fix half-way down the hole and a target
 * half-way from there to the green. `flush` must make the surface finish its drawing (a 1-pixel read-back), so that
 * deferred rasterisation is counted.
 */
export async function runMapBench(
  input: MapBenchInput,
  surfaces: { map: MapSurface; markup: MapSurface },
  scratchCanvas: (width: number, height: number) => CanvasLike,
  texture: MapPicture,
  flush: (surface: MapSurface) => void,
  now: () => number,
): Promise<MapBenchResult> {
  const bitmaps = new LayerBitmaps();
  const map = createHeadlessMap(input.payload, {
    courseId: 'bench',
    bitmaps,
    width: input.width,
    height: input.height,
    alerts: { Toast: (m) => console.error(m) },
    mapSurface: surfaces.map,
    markupSurface: surfaces.markup,
    pictures: () => Promise.resolve(texture),
    scratchCanvas,
  });
  await Promise.resolve();
  map.HoleNumber(input.hole);
  map.HoleView('h');
  map.configure({ targetMode: 1 });
  map.RefreshView(true);
  const view = viewReference(viewRecord(input.payload.md as MapData, 'h', input.hole));
  const mid = map.pinToGeo(Math.round((view.greenX + view.teeX) / 2), Math.round((view.greenY + view.teeY) / 2));
  if (!mid) throw new Error(`hole ${input.hole} has degenerate reference points`);
  map.KnownPosition({ coords: { latitude: mid.lat, longitude: mid.long, accuracy: 5 } });

  // Browsers coarsen performance.now() to 0.1 ms, so each sample times a batch of runs long enough to resolve.
  const time = (op: () => void, surface: MapSurface): number => {
    const run = () => {
      op();
      flush(surface);
    };
    const t0 = now();
    for (let i = 0; i < WARM_UP; i++) run();
    const estimate = Math.max((now() - t0) / WARM_UP, 0.001);
    const batch = Math.min(50, Math.max(1, Math.round(2 / estimate)));
    const samples: number[] = [];
    for (let i = 0; i < input.samples; i++) {
      const t = now();
      for (let j = 0; j < batch; j++) run();
      samples.push((now() - t) / batch);
    }
    return median(samples);
  };

  const firstPainting = time(() => {
    bitmaps.clear();
    map.RefreshView(true);
  }, surfaces.map);
  const fullRedraw = time(() => {
    map.RefreshView(true);
  }, surfaces.map);
  map.drawMarkup();
  const golfer = map.readout().golfer;
  const tx = Math.round((view.greenX + (golfer.x ?? view.teeX)) / 2);
  const ty = Math.round((view.greenY + (golfer.y ?? view.teeY)) / 2);
  map.PlaceTarget(tx, ty);
  const markupPass = time(() => map.drawMarkup(true), surfaces.markup);
  const r = surfaces.map.pixelRatio;
  const surface = `${surfaces.map.width}x${surfaces.map.height} CSS px at ratio ${r}`;
  return { fullRedraw, firstPainting, markupPass, surface };
}
