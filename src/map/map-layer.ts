/**
 * The map layer: background and the hole's shapes, painted only on full repaints.
 */
import type { MapContext2D, MapGradient, MapSurface } from './canvas';
import type { Landmark, MapPoint } from './course';
import { DRAWN_TYPES, HOLE_VIEW_ONLY, LANDMARK_PAINT, landmarkPoints, landmarksByType } from './landmarks';
import type { MapService } from './map.service';
import { sizeMapSurface } from './surface-size';

const GREEN_VIEW_BACKGROUND: ReadonlyArray<readonly [number, string]> = [
  [0, '#37B34A'],
  [0.7, '#B0D255'],
  [1, '#37B34A'],
];
const HOLE_VIEW_BACKGROUND: ReadonlyArray<readonly [number, string]> = [
  [0, '#afe5fa'],
  [0.1, '#afe5fa'],
  [0.5, '#E6F7FD'],
  [0.9, '#afe5fa'],
  [1, '#afe5fa'],
];

/** Width in map units of the landmarks drawn as lines (paths), whatever the zoom. */
const PATH_WIDTH = 5;

/** Sets the map-unit transform of a layer: the surface's pixel ratio, then `scale`, then the shift by `xAdj`. */
export function setMapTransform(map: MapService, surface: MapSurface): void {
  const ctx = surface.context;
  const ratio = surface.pixelRatio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.scale(map.scale, map.scale);
  ctx.translate(map.xAdj, 0);
}

/** Restores `count` saved drawing states of a context; returns 0, the new count. */
export function restoreAll(ctx: MapContext2D, count: number): number {
  for (let i = 0; i < count; i++) ctx.restore();
  return 0;
}

/** Prepares the map layer: clean state, size and transform for the loaded view, background. */
export function mapCanvasInit(map: MapService): void {
  const surface = map.mapSurface;
  const ctx = surface.context;
  map.mapCanvasState = restoreAll(ctx, map.mapCanvasState);
  map.clipLandmark = undefined;
  map.greenLandmark = undefined;
  map.mapClipped = false;

  map.zoom = 1;
  map.screenSize();
  const sizing = sizeMapSurface({
    screenWidth: map.screenWidth,
    screenHeight: map.screenHeight,
    view: map.holeView,
    mapMode: map.mapMode,
    min_x: map.min_x,
    max_x: map.max_x,
    min_y: map.min_y,
    max_y: map.max_y,
  });
  surface.setSize(sizing.width, sizing.height);
  map.zoom = sizing.zoom;
  map.scale = sizing.scale;
  map.xAdj = sizing.xAdj;

  paintBackground(map, surface);
  setMapTransform(map, surface);
}

/**
 * Paints the view's background over the whole layer. The hole view's gradient is vertical, so it is drawn once into
 * a one-pixel-wide strip at the layer's device height and stretched across, which is many times cheaper than
 * filling the layer with a gradient at every full redraw.
 */
function paintBackground(map: MapService, surface: MapSurface): void {
  const ctx = surface.context;
  const w = surface.width;
  const h = surface.height;
  const green = map.holeView === 'g';
  const deviceH = Math.round(h * surface.pixelRatio);
  const strip = green || !deviceH ? null : map.backgroundStrip(deviceH, (c) => fillBackground(c, 1, deviceH, false));
  if (strip) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(strip, 0, 0, Math.round(w * surface.pixelRatio), deviceH);
    return;
  }
  ctx.setTransform(surface.pixelRatio, 0, 0, surface.pixelRatio, 0, 0);
  fillBackground(ctx, w, h, green);
}

function fillBackground(ctx: MapContext2D, w: number, h: number, green: boolean): void {
  const background = green ? ctx.createLinearGradient(0, 0, w, h) : ctx.createLinearGradient(0, 0, 0, h);
  addStops(background, green ? GREEN_VIEW_BACKGROUND : HOLE_VIEW_BACKGROUND);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, w, h);
}

/** Full repaint of the map layer; with `force` the markup lists and the golfer marker start afresh. */
export function drawMap(map: MapService, force: boolean): void {
  if (force) {
    map.lines = [];
    map.pins = [];
    map.target = undefined;
    map.pinDistances = [];
    map.userMapX = undefined;
    map.userMapY = undefined;
    map.userMapActivated = false;
    map.userRealX = undefined;
    map.userRealY = undefined;
  }
  mapCanvasInit(map);
  const surface = map.mapSurface;
  if (force && surface.width && surface.height && map.g_x && map.holeView === 'h') map.placeLayupTarget();
  drawBackground(map);
}

/** Paints the loaded view's landmarks type by type in drawing order, then lifts the clip. */
export function drawBackground(map: MapService): void {
  const ctx = map.mapSurface.context;
  const byType = landmarksByType(map.landmarks);
  const greenView = map.holeView === 'g';
  for (const type of DRAWN_TYPES) {
    const list = byType.get(type);
    if (!list || (greenView && HOLE_VIEW_ONLY.has(type))) continue;
    const paint = LANDMARK_PAINT[type];
    for (const landmark of list) {
      const points = landmarkPoints(landmark);
      if (points.length === 0) continue;
      const path = paint.stroke ? points : closedRun(points);
      tracePath(ctx, path, !paint.stroke);
      const style = paint.solid ?? gradientAcross(ctx, path, paint.stops ?? []);
      if (paint.stroke) {
        ctx.strokeStyle = style;
        ctx.lineWidth = PATH_WIDTH;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'bevel';
        ctx.stroke();
      } else {
        ctx.fillStyle = style;
        ctx.fill();
      }
      if (paint.texture) fillTexture(map, ctx);
      if (type === 'GREEN') map.greenLandmark = landmark;
      if (paint.clip) {
        map.clipLandmark = landmark;
        doClip(map);
      }
    }
  }
  undoClip(map);
}

/** The outline continued by its first and second points, so that the smoothed outline closes round its start. */
function closedRun(points: MapPoint[]): MapPoint[] {
  return points.length > 1 ? [...points, points[0], points[1]] : [...points, points[0]];
}

/**
 * Builds the smoothed path of an outline: from the first point, a quadratic curve to the midpoint of each step,
 * controlled by the step's start; repeated points are passed over.
 */
export function tracePath(ctx: MapContext2D, points: readonly MapPoint[], close: boolean): void {
  ctx.beginPath();
  let [px, py] = points[0];
  ctx.moveTo(px, py);
  for (let i = 1; i < points.length; i++) {
    const [x, y] = points[i];
    if (x === px && y === py) continue;
    ctx.quadraticCurveTo(px, py, (px + x) / 2, (py + y) / 2);
    px = x;
    py = y;
  }
  if (close) ctx.closePath();
}

function gradientAcross(
  ctx: MapContext2D,
  points: readonly MapPoint[],
  stops: ReadonlyArray<readonly [number, string]>,
): MapGradient {
  let minX = Infinity;
  let maxX = -Infinity;
  for (const [x] of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
  }
  const g = ctx.createLinearGradient(minX, 0, maxX, 0);
  addStops(g, stops);
  return g;
}

function addStops(g: MapGradient, stops: ReadonlyArray<readonly [number, string]>): void {
  for (const [offset, color] of stops) g.addColorStop(offset, color);
}

function fillTexture(map: MapService, ctx: MapContext2D): void {
  const pattern = map.fairwayPattern();
  if (!pattern) return;
  ctx.fillStyle = pattern;
  ctx.fill();
}

/**
 * Clips the map layer to the clip landmark's outline with straight edges, once per repaint. A point that shares its
 * x or its y with the last point added is passed over.
 */
export function doClip(map: MapService): void {
  if (map.mapClipped || !map.clipLandmark) return;
  const points = landmarkPoints(map.clipLandmark as Landmark);
  if (points.length === 0) return;
  const ctx = map.mapSurface.context;
  ctx.save();
  map.mapCanvasState++;
  ctx.beginPath();
  let [lx, ly] = points[0];
  ctx.moveTo(lx, ly);
  for (let i = 1; i < points.length; i++) {
    const [x, y] = points[i];
    if (x === lx || y === ly) continue;
    ctx.lineTo(x, y);
    lx = x;
    ly = y;
  }
  ctx.closePath();
  ctx.clip();
  map.mapClipped = true;
}

/** Lifts the clip, keeping the transform. */
export function undoClip(map: MapService): void {
  if (!map.mapClipped) return;
  map.mapSurface.context.restore();
  map.mapCanvasState = Math.max(0, map.mapCanvasState - 1);
  map.mapClipped = false;
}
