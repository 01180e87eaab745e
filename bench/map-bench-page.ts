// The browser side of bench/map.bench.ts, bundled into the page: real canvases at the given pixel ratio.
import {
  browserScratchCanvas,
  canvasSurface,
  loadBrowserPicture,
  type CanvasLike,
  type CanvasSurfaceOptions,
  type MapSurface,
} from '../src/map/canvas';
import type { MapService } from '../src/map/hole-map';
import { browserAfterFrame, browserIdle } from '../src/map/layer-prerender';
import type { LayerPainter } from '../src/map/layer-painter';
import { workerPainter } from '../src/map/worker-painter';
import { createHeadlessMap } from '../src/map/headless-map';
import { runMapBench, type MapBenchInput, type MapBenchResult } from './map-bench-core';

function layer(ratio: number, options?: CanvasSurfaceOptions) {
  const c = document.createElement('canvas');
  c.style.position = 'absolute';
  c.style.left = c.style.top = '0';
  document.body.appendChild(c);
  return canvasSurface(c as unknown as CanvasLike, ratio, options);
}

async function mapBench(input: MapBenchInput, textureUrl: string, ratio: number): Promise<MapBenchResult> {
  const texture = await loadBrowserPicture(textureUrl);
  return runMapBench(
    input,
    { map: layer(ratio), markup: layer(ratio) },
    browserScratchCanvas,
    texture,
    (s) => (s.context as unknown as CanvasRenderingContext2D).getImageData(0, 0, 1, 1),
    () => performance.now(),
  );
}

/**
 * A map as a screen builds it (the views ahead painted by a worker running `workerCode`), shown on `hole`; kept for
 * {@link changeHole}.
 */
async function showHole(input: MapBenchInput, textureUrl: string, ratio: number, workerCode: string): Promise<void> {
  const texture = await loadBrowserPicture(textureUrl);
  const worker = new Worker(URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' })));
  // The surfaces as a screen makes them.
  const mapSurface = layer(ratio, { afterFrame: browserAfterFrame });
  const map = createHeadlessMap(input.payload, {
    width: input.width,
    height: input.height,
    mapSurface,
    markupSurface: layer(ratio, { afterFrame: browserAfterFrame }),
    pictures: () => Promise.resolve(texture),
    scratchCanvas: browserScratchCanvas,
    idle: browserIdle,
    painter: timedPainter(workerPainter(worker)),
  });
  await Promise.resolve();
  map.HoleNumber(input.hole);
  map.HoleView('h');
  map.RefreshView(true);
  w.benchMap = { map, mapSurface };
  w.inputDelays = [];
  // A mouse move's delay: from the moment the browser made the event to the moment the page could handle it.
  addEventListener('mousemove', (e) => w.inputDelays.push(performance.now() - e.timeStamp), true);
}

/** The painter, noting when each of its pictures came back (the map shows an awaited one at that moment). */
function timedPainter(painter: LayerPainter): LayerPainter {
  return {
    paint: (request) =>
      painter.paint(request).then((result) => {
        if (request.place.hole === w.benchMap?.map.HoleNumber() && w.changedAt !== undefined)
          w.pictureAfter ??= performance.now() - w.changedAt;
        return result;
      }),
    close: () => painter.close(),
  };
}

/** Changes the kept map to `hole` as a screen does, finishing its drawing; the milliseconds the change took. */
function changeHole(hole: number): number {
  const { map, mapSurface } = w.benchMap!;
  const t = performance.now();
  w.changedAt = t;
  w.pictureAfter = undefined;
  map.HoleNumber(hole);
  map.HoleView('h');
  map.RefreshView(true);
  (mapSurface.context as unknown as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
  return performance.now() - t;
}

/**
 * How the shown map layer differs from the same view painted directly on a map with no pictures kept: the number of
 * channel bytes that differ and the largest difference of one.
 */
async function differsFromDirect(
  input: MapBenchInput,
  textureUrl: string,
  ratio: number,
): Promise<{ bytes: number; largest: number }> {
  const shown = w.benchMap!;
  const texture = await loadBrowserPicture(textureUrl);
  const directSurface = layer(ratio);
  const direct = createHeadlessMap(input.payload, {
    width: input.width,
    height: input.height,
    mapSurface: directSurface,
    markupSurface: layer(ratio),
    pictures: () => Promise.resolve(texture),
    scratchCanvas: browserScratchCanvas,
  });
  await Promise.resolve();
  direct.HoleNumber(shown.map.HoleNumber());
  direct.HoleView(shown.map.HoleView());
  direct.RefreshView(true);
  const read = (surface: MapSurface) => {
    const c = surface.context as unknown as CanvasRenderingContext2D;
    // The shown canvas may keep a taller backing store than the view: only the view's part counts.
    const r = surface.pixelRatio;
    return c.getImageData(0, 0, Math.round(surface.width * r), Math.round(surface.height * r)).data;
  };
  const [a, b] = [read(shown.mapSurface), read(directSurface)];
  if (a.length !== b.length) return { bytes: Math.max(a.length, b.length), largest: 255 };
  let bytes = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > 0) bytes++;
    if (d > largest) largest = d;
  }
  return { bytes, largest };
}

const w = globalThis as unknown as {
  differsFromDirect: typeof differsFromDirect;
  mapBench: typeof mapBench;
  showHole: typeof showHole;
  changeHole: typeof changeHole;
  benchMap?: { map: MapService; mapSurface: MapSurface };
  /** When the last {@link changeHole} began. */
  changedAt?: number;
  /** Milliseconds from then until the painter's picture of the hole changed to came back; none while it has not. */
  pictureAfter?: number;
  inputDelays: number[];
};
w.mapBench = mapBench;
w.showHole = showHole;
w.changeHole = changeHole;
w.differsFromDirect = differsFromDirect;
