import { browserScratchCanvas, canvasSurface, loadBrowserPicture } from '../../map/canvas';
import type { MapServiceOptions, ScreenMetrics } from '../../map/map-host';
import { FAIRWAY_TEXTURE } from '../../map/hole-map';
import { browserIdle } from '../../map/layer-prerender';
import { cachingPictureLoader } from '../../map/picture-cache';

/** The pictures of every map screen: each loaded once per app run, so a new map finds its texture ready. */
export const screenPictures = cachingPictureLoader(loadBrowserPicture);

/** Starts loading the map's pictures early, so that the first redraw of the first map does not wait for them. */
export function preloadMapPictures(): void {
  screenPictures(FAIRWAY_TEXTURE).catch(() => undefined);
}

/** The parts of a map screen that a map is drawn on and measured with. */
export interface MapScreenParts {
  header: HTMLElement;
  footer: HTMLElement;
  mapCanvas: HTMLCanvasElement;
  markupCanvas: HTMLCanvasElement;
  screen: ScreenMetrics;
}

/** The screen-side options of a map: surfaces at the device pixel ratio, bar heights, pictures, scratch canvases. */
export function screenMapOptions(
  parts: MapScreenParts,
): Pick<MapServiceOptions, 'screen' | 'mapSurface' | 'markupSurface' | 'bars' | 'pictures' | 'scratchCanvas' | 'idle'> {
  const ratio = window.devicePixelRatio || 1;
  return {
    screen: parts.screen,
    mapSurface: canvasSurface(parts.mapCanvas, ratio),
    markupSurface: canvasSurface(parts.markupCanvas, ratio),
    bars: { headerHeight: () => barHeight(parts.header), footerHeight: () => barHeight(parts.footer) },
    pictures: screenPictures,
    scratchCanvas: browserScratchCanvas,
    idle: browserIdle,
  };
}

/** A bar's height in CSS pixels; undefined while it is not laid out. */
function barHeight(bar: HTMLElement): number | undefined {
  return bar.isConnected ? bar.offsetHeight : undefined;
}

/**
 * Marks a step of opening a map on the page's performance timeline ("caddora:" + step), where the opening benchmark
 * reads where the time goes.
 */
export function markOpening(step: 'enter' | 'data' | 'built'): void {
  globalThis.performance?.mark?.('caddora:' + step);
}
