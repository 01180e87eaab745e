import { browserScratchCanvas, canvasSurface, loadBrowserPicture } from '../../map/canvas';
import type { PixelBox, ScreenMetrics } from '../../map/map-host';
import type { MapServiceOptions } from '../../map/map-options';
import { FAIRWAY_TEXTURE } from '../../map/map-pictures';
import type { LayerPainter } from '../../map/layer-painter';
import { browserAfterFrame, browserIdle } from '../../map/layer-prerender';
import { workerPainter } from '../../map/worker-painter';
import { cachingPictureLoader } from '../../map/picture-cache';

/** The pictures of every map screen: each loaded once per app run, so a new map finds its texture ready. */
const screenPictures = cachingPictureLoader(loadBrowserPicture);

let painter: LayerPainter | undefined;

/**
 * The worker that paints every map screen's upcoming views, started with the first map; undefined where the browser
 * cannot paint in a worker, so that the views are painted in idle time instead.
 */
function screenPainter(): LayerPainter | undefined {
  if (painter || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return painter;
  try {
    painter = workerPainter(new Worker(new URL('../../map/layer-painter.worker', import.meta.url), { type: 'module' }));
  } catch {
    // Idle time then.
  }
  return painter;
}

/** Starts loading the map's pictures early, so that the first redraw of the first map does not wait for them. */
export function preloadMapPictures(): void {
  screenPictures(FAIRWAY_TEXTURE).catch(() => undefined);
}

/** The parts of a map screen that a map is drawn on and measured with. */
interface MapScreenParts {
  header: HTMLElement;
  footer: HTMLElement;
  mapCanvas: HTMLCanvasElement;
  markupCanvas: HTMLCanvasElement;
  screen: ScreenMetrics;
  /** What the screen lays over the map (the distance panel), while it shows it. */
  covering?: () => Element | null;
}

/** The screen-side options of a map: surfaces at the device pixel ratio, bar heights, pictures, scratch canvases. */
export function screenMapOptions(
  parts: MapScreenParts,
): Pick<
  MapServiceOptions,
  'screen' | 'mapSurface' | 'markupSurface' | 'bars' | 'pictures' | 'scratchCanvas' | 'coveredArea' | 'idle' | 'painter'
> {
  const ratio = window.devicePixelRatio || 1;
  return {
    screen: parts.screen,
    // The map layer changes only with the hole or view: it is shown as a picture, which the page hands over once.
    mapSurface: canvasSurface(parts.mapCanvas, ratio, { afterFrame: browserAfterFrame, shownWhenPresented: true }),
    markupSurface: canvasSurface(parts.markupCanvas, ratio, { afterFrame: browserAfterFrame }),
    bars: { headerHeight: () => barHeight(parts.header), footerHeight: () => barHeight(parts.footer) },
    pictures: screenPictures,
    scratchCanvas: browserScratchCanvas,
    coveredArea: () => coveredBox(parts.covering?.() ?? null, parts.markupCanvas),
    idle: browserIdle,
    painter: screenPainter(),
  };
}

/** Where `cover` lies over the markup layer, in the layer's CSS pixels; none while it is not shown. */
function coveredBox(cover: Element | null, layer: HTMLCanvasElement): PixelBox | undefined {
  if (!cover) return undefined;
  const c = cover.getBoundingClientRect();
  if (!c.width || !c.height) return undefined;
  const l = layer.getBoundingClientRect();
  return { left: c.left - l.left, top: c.top - l.top, right: c.right - l.left, bottom: c.bottom - l.top };
}

/** A bar's height in CSS pixels; undefined while it is not laid out. */
function barHeight(bar: HTMLElement): number | undefined {
  return bar.isConnected ? bar.offsetHeight : undefined;
}

/**
 * Marks a step of opening a map on the page's performance timeline ("caddora:" + step), where the opening benchmark
 * reads where the time goes.
 */
export function markOpening(step: 'navigate' | 'enter' | 'data' | 'built'): void {
  // Only the latest opening's marks are kept: the timeline would otherwise grow with every map opened.
  globalThis.performance?.clearMarks?.('caddora:' + step);
  globalThis.performance?.mark?.('caddora:' + step);
}
