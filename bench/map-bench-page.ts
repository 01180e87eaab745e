// The browser side of bench/map.bench.ts, bundled into the page: real canvases at the given pixel ratio.
import { browserScratchCanvas, canvasSurface, loadBrowserPicture, type CanvasLike } from '../src/map/canvas';
import { runMapBench, type MapBenchInput, type MapBenchResult } from './map-bench-core';

async function mapBench(input: MapBenchInput, textureUrl: string, ratio: number): Promise<MapBenchResult> {
  const make = () => {
    const c = document.createElement('canvas');
    c.style.position = 'absolute';
    c.style.left = c.style.top = '0';
    document.body.appendChild(c);
    return canvasSurface(c as unknown as CanvasLike, ratio);
  };
  const texture = await loadBrowserPicture(textureUrl);
  return runMapBench(
    input,
    { map: make(), markup: make() },
    browserScratchCanvas,
    texture,
    (s) => (s.context as unknown as CanvasRenderingContext2D).getImageData(0, 0, 1, 1),
    () => performance.now(),
  );
}

(globalThis as unknown as { mapBench: typeof mapBench }).mapBench = mapBench;
