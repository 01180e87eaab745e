import { wholeSize } from './canvas';

/** The height of a view's drawing in map units: the surface's larger side (its height in mode "h") spans this. */
const VIEW_UNITS = 800;
/** Mode "wh" makes a hole view this many screen heights tall. */
const WH_SCREEN_HEIGHTS = 1.4;
/** Room added to the drawing's bounds before it is fitted, in map units (half of it on the left edge, in pixels). */
const BOUNDS_MARGIN = 10;

/** Inputs of the surface sizing: the screen area between header and footer, and the loaded drawing's bounds. */
export interface SizingInput {
  screenWidth: number;
  screenHeight: number;
  view: string;
  /** "h" fits the screen height, "w" the drawing's width, "wh" 1.4 screen heights over the drawing's height. */
  mapMode: string;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The map surface's size in CSS pixels and the transform from map units to it. */
interface SurfaceSizing {
  zoom: number;
  width: number;
  height: number;
  scale: number;
  xAdj: number;
}

/**
 * Sizes the map surface for a view. A point (x, y) in map units lands at pixel ((x + xAdj) × scale, y × scale).
 * Only hole views are zoomed; green views always fill the screen area.
 */
export function sizeMapSurface(input: SizingInput): SurfaceSizing {
  const bw = input.maxX - input.minX;
  const bh = input.maxY - input.minY;
  let zoom = 1;
  let h = input.screenHeight;
  if (input.view === 'h') {
    if (input.mapMode === 'w') {
      zoom = input.screenWidth / (bw + BOUNDS_MARGIN);
      h = Math.floor(bh * zoom);
    } else if (input.mapMode === 'wh') {
      zoom = (WH_SCREEN_HEIGHTS * input.screenHeight) / (bh + BOUNDS_MARGIN);
      h = Math.floor(bh * zoom);
    }
  }
  const width = wholeSize(input.screenWidth);
  const height = wholeSize(h);
  let scale = (input.mapMode === 'h' ? height : Math.max(width, height)) / VIEW_UNITS;
  let xAdj: number;
  const a = bw * scale;
  if (width < a + BOUNDS_MARGIN) {
    scale *= width / (a + BOUNDS_MARGIN);
    xAdj = Math.floor(BOUNDS_MARGIN / 2 / scale) - input.minX;
  } else {
    // Centres the middle of the drawing (map x = 400) on a portrait surface.
    xAdj = Math.floor((width - height) / 2 / scale);
  }
  return { zoom, width, height, scale, xAdj };
}
