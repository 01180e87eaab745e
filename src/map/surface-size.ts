import { wholeSize } from './canvas';

/** "h" fits the screen height, "w" the drawing's width, "wh" 1.4 screen heights over the drawing's height. */
export type MapMode = 'h' | 'w' | 'wh';

/** Inputs of the surface sizing: the screen area between header and footer, and the loaded drawing's bounds. */
export interface SizingInput {
  screenWidth: number;
  screenHeight: number;
  view: string;
  mapMode: string;
  min_x: number;
  max_x: number;
  min_y: number;
  max_y: number;
}

/** The map surface's size in CSS pixels and the transform from map units to it. */
export interface SurfaceSizing {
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
  const bw = input.max_x - input.min_x;
  const bh = input.max_y - input.min_y;
  let zoom = 1;
  let h = input.screenHeight;
  if (input.view === 'h') {
    if (input.mapMode === 'w') {
      zoom = input.screenWidth / (bw + 10);
      h = Math.floor(bh * zoom);
    } else if (input.mapMode === 'wh') {
      zoom = (1.4 * input.screenHeight) / (bh + 10);
      h = Math.floor(bh * zoom);
    }
  }
  const width = wholeSize(input.screenWidth);
  const height = wholeSize(h);
  let scale = (input.mapMode === 'h' ? height : Math.max(width, height)) / 800;
  let xAdj: number;
  const a = bw * scale;
  if (width < a + 10) {
    scale *= width / (a + 10);
    xAdj = Math.floor(5 / scale) - input.min_x;
  } else {
    // Centres map x = 400 on a portrait surface.
    xAdj = Math.floor((width - height) / 2 / scale);
  }
  return { zoom, width, height, scale, xAdj };
}
