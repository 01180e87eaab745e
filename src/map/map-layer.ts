/**
 * The map layer: background and the hole's shapes, painted only on full repaints.
 */
import {
  wholeSize,
  type CanvasLike,
  type MapContext2D,
  type MapGradient,
  type MapPattern,
  type MapSurface,
} from './canvas';
import { viewRecord, type Landmark, type MapData, type MapPoint, type ViewRecord } from './course';
import { viewReference } from './geometry';
import { layerBitmapKey, type KeptPicture, type LayerBitmaps } from './layer-bitmaps';
import {
  DRAWN_TYPES,
  HOLE_VIEW_ONLY,
  LANDMARK_PAINT,
  landmarkPoints,
  landmarksByType,
  type LandmarkPaint,
} from './landmarks';
import type { BarHeights, ScreenMetrics } from './map-host';
import {
  newLoadedView,
  type LayerState,
  type Layout,
  type LoadedView,
  type MapSettings,
  type Place,
} from './map-state';
import { sizeMapSurface } from './surface-size';

/** What painting the map layer reads and writes. */
export interface LayerScene {
  readonly surface: MapSurface;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly settings: MapSettings;
  readonly layer: LayerState;
  readonly screen: ScreenMetrics;
  readonly bars: BarHeights | undefined;
  /** Makes an off-screen canvas of the given size in device pixels; without it the background is painted directly. */
  readonly scratchCanvas: ((width: number, height: number) => CanvasLike) | undefined;
  /** The finished pictures of views painted before; without it every painting rasterises anew. */
  readonly bitmaps?: LayerBitmaps;
  /**
   * Runs the keeping of a freshly painted view's picture later (once the page has shown the frame), or drops it when
   * the layer is painted again first; without it the picture is kept at once. Copying the layer at once would make
   * the browser rasterise it inside the redraw instead of with the next frame.
   */
  readonly keepLater?: (keep: () => void) => void;
  /**
   * The height in CSS pixels of the tallest layer any view of the course gets at the measured screen, so that the
   * surface makes room once for every view; without it the surface is sized for each view alone.
   */
  readonly tallest?: () => number;
}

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

/** Refreshes the screen width, the header and footer heights and the screen height between them. */
export function measureScreen(layout: Layout, screen: ScreenMetrics, bars: BarHeights | undefined): void {
  layout.screenWidth = screen.width();
  const header = bars?.headerHeight();
  const footer = bars?.footerHeight();
  if (header !== undefined) layout.headerHeight = header;
  if (footer !== undefined) layout.footerHeight = footer;
  layout.screenHeight = screen.height() - layout.headerHeight - layout.footerHeight;
}

/** Sets the map-unit transform of a layer: the surface's pixel ratio, then `scale`, then the shift by `xAdj`. */
export function setMapTransform(layout: Layout, surface: MapSurface): void {
  const ctx = surface.context;
  const ratio = surface.pixelRatio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.scale(layout.scale, layout.scale);
  ctx.translate(layout.xAdj, 0);
}

/** Restores `count` saved drawing states of a context; returns 0, the new count. */
export function restoreAll(ctx: MapContext2D, count: number): number {
  for (let i = 0; i < count; i++) ctx.restore();
  return 0;
}

/** Prepares the map layer: clean state, size and transform for the loaded view. Paints nothing. */
export function mapCanvasInit(scene: LayerScene): void {
  const { surface, layer, layout, view } = scene;
  const ctx = surface.context;
  layer.canvasState = restoreAll(ctx, layer.canvasState);
  layer.clipLandmark = undefined;
  layer.greenLandmark = undefined;
  layer.clipped = false;

  layout.zoom = 1;
  measureScreen(layout, scene.screen, scene.bars);
  const sizing = sizeMapSurface({
    screenWidth: layout.screenWidth,
    screenHeight: layout.screenHeight,
    view: scene.place.view,
    mapMode: scene.settings.mapMode,
    minX: view.minX,
    maxX: view.maxX,
    minY: view.minY,
    maxY: view.maxY,
  });
  if (scene.tallest) surface.reserve?.(sizing.width, Math.max(sizing.height, scene.tallest()));
  surface.setSize(sizing.width, sizing.height);
  layout.zoom = sizing.zoom;
  layout.scale = sizing.scale;
  layout.xAdj = sizing.xAdj;
  setMapTransform(layout, surface);
}

/**
 * Paints the whole map layer after {@link mapCanvasInit}: the background and the landmarks, leaving the map-unit
 * transform set. A view painted before at the same size, zoom and texture is copied from its kept picture, which
 * gives the same pixels; a view painted anew is kept for next time.
 */
export function paintMapLayer(scene: LayerScene): void {
  const key = bitmapKey(scene);
  const kept = key === undefined ? undefined : scene.bitmaps?.find(key, scene.view.landmarks);
  const { surface, layer } = scene;
  if (kept) {
    const ctx = surface.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(kept.picture, 0, 0, kept.picture.width, kept.picture.height);
    layer.greenLandmark = kept.greenLandmark;
    layer.clipLandmark = kept.clipLandmark;
    setMapTransform(scene.layout, surface);
    return;
  }
  for (const step of mapLayerSteps(scene)) step();
  const { picture } = surface;
  const scratch = scene.scratchCanvas;
  if (key === undefined || !picture || !scratch) return;
  // The canvas may keep a taller backing store than the view needs: only the view's part is kept.
  const width = Math.round(surface.width * surface.pixelRatio);
  const height = Math.round(surface.height * surface.pixelRatio);
  const keep = () => {
    const copy = scratch(width, height);
    copy.width = width;
    copy.height = height;
    (copy.getContext('2d') as MapContext2D).drawImage(picture, 0, 0, picture.width, picture.height);
    keepLayer(scene, key, copy);
  };
  if (scene.keepLater) scene.keepLater(keep);
  else keep();
}

/**
 * The painting of the map layer after {@link mapCanvasInit} as steps in order, each a bounded piece of drawing (the
 * background, one landmark, lifting the clip), so that a view can be painted in idle time a step at a time.
 */
export function mapLayerSteps(scene: LayerScene): (() => void)[] {
  return [
    () => {
      paintBackground(scene);
      setMapTransform(scene.layout, scene.surface);
    },
    ...landmarkSteps(scene),
  ];
}

/**
 * The key of the loaded view's picture on this layer; undefined when no picture can be kept (no store, no
 * off-screen canvas, a surface without a readable picture or of no size).
 */
export function bitmapKey(scene: LayerScene): string | undefined {
  const { surface, layout, place } = scene;
  if (!scene.bitmaps || !scene.scratchCanvas || !surface.picture || !surface.width || !surface.height) return undefined;
  return layerBitmapKey({
    view: place.view,
    hole: scene.view.hole,
    width: surface.width,
    height: surface.height,
    pixelRatio: surface.pixelRatio,
    scale: layout.scale,
    xAdj: layout.xAdj,
    textured: scene.layer.images['FAIRWAY'] !== undefined,
  });
}

/** The key of the loaded view's picture when one can be kept but none is kept yet; undefined otherwise. */
export function missingPictureKey(scene: LayerScene): string | undefined {
  const key = bitmapKey(scene);
  return key === undefined || scene.bitmaps?.has(key, scene.view.landmarks) ? undefined : key;
}

/** Keeps `picture` as the loaded view's finished picture under `key`. */
export function keepLayer(scene: LayerScene, key: string, picture: KeptPicture): void {
  scene.bitmaps?.keep({
    key,
    landmarks: scene.view.landmarks,
    picture,
    greenLandmark: scene.layer.greenLandmark,
    clipLandmark: scene.layer.clipLandmark,
  });
}

/**
 * The height in CSS pixels of the tallest layer among the course's views at the measured screen size and map mode:
 * the tallest hole view, or the screen area, which a green view fills.
 */
export function tallestLayer(layout: Layout, mapMode: string, mapData: MapData | undefined): number {
  let tallest = wholeSize(layout.screenHeight);
  const bounds = newLoadedView();
  for (let hole = 1; ; hole++) {
    const record = viewRecord(mapData, 'h', hole);
    if (!record) return tallest;
    loadViewRecord(bounds, record);
    const { height } = sizeMapSurface({
      ...bounds,
      screenWidth: layout.screenWidth,
      screenHeight: layout.screenHeight,
      view: 'h',
      mapMode,
    });
    tallest = Math.max(tallest, height);
  }
}

/** Copies a view record into a loaded view; missing or non-numeric members count as 0. */
export function loadViewRecord(view: LoadedView, record: ViewRecord): void {
  Object.assign(view, viewReference(record));
  view.landmarks = record.l as LoadedView['landmarks'];
  view.minX = numeric(record.l2);
  view.maxX = numeric(record.l3);
  view.minY = numeric(record.l4);
  view.maxY = numeric(record.l5);
}

function numeric(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Paints the view's background over the whole layer. The hole view's gradient is vertical, so it is drawn once into
 * a one-pixel-wide strip at the layer's device height and stretched across, which is many times cheaper than
 * filling the layer with a gradient at every full redraw.
 */
function paintBackground(scene: LayerScene): void {
  const { surface } = scene;
  const ctx = surface.context;
  const w = surface.width;
  const h = surface.height;
  const green = scene.place.view === 'g';
  const deviceH = Math.round(h * surface.pixelRatio);
  const strip = green || !deviceH ? null : backgroundStrip(scene, deviceH, (c) => fillBackground(c, 1, deviceH, false));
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

/**
 * A one-pixel-wide off-screen canvas of the given device height, painted by `paint` when first made for that
 * height; null without an off-screen canvas factory.
 */
function backgroundStrip(scene: LayerScene, height: number, paint: (ctx: MapContext2D) => void): CanvasLike | null {
  const { layer, scratchCanvas } = scene;
  if (!scratchCanvas) return null;
  if (layer.strip?.height !== height) {
    const canvas = scratchCanvas(1, height);
    canvas.width = 1;
    canvas.height = height;
    paint(canvas.getContext('2d') as MapContext2D);
    layer.strip = { height, canvas };
  }
  return layer.strip.canvas;
}

/**
 * The fairway texture as a repeating pattern of the map layer for the current transform, or null before it has
 * loaded. With an off-screen canvas factory the picture is drawn once at the layer's device resolution and the
 * pattern laid out in device pixels, so filling does not resample it; the tile is the picture's size in map units
 * rounded to whole device pixels.
 */
function fairwayPattern(scene: LayerScene): MapPattern | null {
  const { layer, layout, scratchCanvas } = scene;
  const img = layer.images['FAIRWAY'];
  if (!img) return null;
  const ctx = scene.surface.context;
  const k = layout.scale * scene.surface.pixelRatio;
  const key = `${k}:${layout.xAdj}`;
  if (layer.pattern?.ctx === ctx && layer.pattern.key === key) return layer.pattern.pattern;
  let pattern: MapPattern | null = null;
  const tileW = Math.round((img.width ?? 0) * k);
  const tileH = Math.round((img.height ?? 0) * k);
  if (scratchCanvas && tileW > 0 && tileH > 0 && Number.isFinite(k)) {
    const tile = scratchCanvas(tileW, tileH);
    tile.width = tileW;
    tile.height = tileH;
    (tile.getContext('2d') as MapContext2D).drawImage(img, 0, 0, tileW, tileH);
    pattern = ctx.createPattern(tile, 'repeat');
    pattern?.setTransform?.({ a: 1 / k, b: 0, c: 0, d: 1 / k, e: -layout.xAdj, f: 0 });
  } else {
    pattern = ctx.createPattern(img, 'repeat');
  }
  layer.pattern = { ctx, key, pattern };
  return pattern;
}

/** The landmarks of the loaded view that are drawn, in drawing order, each with its points and its paint. */
function drawnLandmarks(
  scene: LayerScene,
): { type: string; landmark: Landmark; points: MapPoint[]; paint: LandmarkPaint }[] {
  const byType = landmarksByType(scene.view.landmarks);
  const greenView = scene.place.view === 'g';
  const drawn = [];
  for (const type of DRAWN_TYPES) {
    const list = byType.get(type);
    if (!list || (greenView && HOLE_VIEW_ONLY.has(type))) continue;
    const paint = LANDMARK_PAINT[type];
    for (const landmark of list) {
      const points = landmarkPoints(landmark);
      if (points.length > 0) drawn.push({ type, landmark, points, paint });
    }
  }
  return drawn;
}

/** {@link drawLandmarks} as steps: one per landmark, then lifting the clip. */
function landmarkSteps(scene: LayerScene): (() => void)[] {
  const { layer } = scene;
  const ctx = scene.surface.context;
  const steps = drawnLandmarks(scene).map(({ type, landmark, points, paint }) => () => {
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
    if (paint.texture) fillTexture(scene, ctx);
    if (type === 'GREEN') layer.greenLandmark = landmark;
    if (paint.clip) {
      layer.clipLandmark = landmark;
      doClip(ctx, layer);
    }
  });
  steps.push(() => undoClip(ctx, layer));
  return steps;
}

/**
 * Paints only the view's background after {@link mapCanvasInit}, leaving the map-unit transform set, and records
 * which landmarks are the green and the clip as painting the whole layer would: for showing a view at once while its
 * landmarks are painted elsewhere.
 */
export function paintMapBackground(scene: LayerScene): void {
  const { layer } = scene;
  for (const { type, landmark, paint } of drawnLandmarks(scene)) {
    if (type === 'GREEN') layer.greenLandmark = landmark;
    if (paint.clip) layer.clipLandmark = landmark;
  }
  paintBackground(scene);
  setMapTransform(scene.layout, scene.surface);
}

/** The outline continued by its first and second points, so that the smoothed outline closes round its start. */
function closedRun(points: MapPoint[]): MapPoint[] {
  return points.length > 1 ? [...points, points[0], points[1]] : [...points, points[0]];
}

/**
 * Builds the smoothed path of an outline: from the first point, a quadratic curve to the midpoint of each step,
 * controlled by the step's start; repeated points are passed over.
 */
function tracePath(ctx: MapContext2D, points: readonly MapPoint[], close: boolean): void {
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

function fillTexture(scene: LayerScene, ctx: MapContext2D): void {
  const pattern = fairwayPattern(scene);
  if (!pattern) return;
  ctx.fillStyle = pattern;
  ctx.fill();
}

/**
 * Clips the map layer to the clip landmark's outline with straight edges, once per repaint. A point that shares its
 * x or its y with the last point added is passed over.
 */
function doClip(ctx: MapContext2D, layer: LayerState): void {
  if (layer.clipped || !layer.clipLandmark) return;
  const points = landmarkPoints(layer.clipLandmark as Landmark);
  if (points.length === 0) return;
  ctx.save();
  layer.canvasState++;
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
  layer.clipped = true;
}

/** Lifts the clip, keeping the transform. */
function undoClip(ctx: MapContext2D, layer: LayerState): void {
  if (!layer.clipped) return;
  ctx.restore();
  layer.canvasState = Math.max(0, layer.canvasState - 1);
  layer.clipped = false;
}
