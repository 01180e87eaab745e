/**
 * Painting a hole view's map layer away from the page's main thread: what is sent to a painter, what comes back,
 * and the painting itself, which runs wherever an off-screen canvas can be made (a Web Worker in the app).
 */
import { canvasSurface, type CanvasLike, type MapPicture } from './canvas';
import type { Landmark, ViewRecord } from './course';
import { layerBitmapKey, type KeptPicture } from './layer-bitmaps';
import { loadViewRecord, mapCanvasInit, mapLayerSteps, type LayerScene } from './map-layer';
import { newLayerState, newLoadedView, type Layout, type MapSettings, type Place } from './map-state';

/** One view to paint, with everything its painting reads. */
export interface PaintRequest {
  place: Place;
  record: ViewRecord;
  layout: Layout;
  settings: MapSettings;
  pixelRatio: number;
  /** The screen and bar sizes in CSS pixels as the live map last measured them. */
  screen: { width: number; height: number; header: number; footer: number };
  /** The fairway texture, when it has loaded. */
  texture: MapPicture | undefined;
}

/** A finished view: its picture key, its picture and which of its landmarks are the green and the clip. */
export interface PaintResult {
  key: string;
  picture: KeptPicture;
  /** Index in the record's landmark list; -1 for none. */
  green: number;
  clip: number;
}

/** Paints views off the main thread; fails when it cannot. */
export interface LayerPainter {
  paint(request: PaintRequest): Promise<PaintResult>;
  /** Lets the painter go: later paintings fail. */
  close(): void;
}

/**
 * Paints a requested view on an off-screen canvas made by `makeCanvas`, the same steps in the same order as the
 * live layer, and hands back the canvas with the picture key the live layer would compute for it.
 */
export function paintView(
  request: PaintRequest,
  makeCanvas: (width: number, height: number) => CanvasLike,
): { key: string; canvas: CanvasLike; green: number; clip: number } {
  const view = newLoadedView();
  view.hole = request.place.hole;
  view.view = request.place.view;
  loadViewRecord(view, request.record);
  const canvas = makeCanvas(1, 1);
  const layer = newLayerState();
  if (request.texture) layer.images['FAIRWAY'] = request.texture;
  const { screen } = request;
  const scene: LayerScene = {
    surface: canvasSurface(canvas, request.pixelRatio),
    place: { ...request.place },
    view,
    layout: { ...request.layout },
    settings: request.settings,
    layer,
    screen: { width: () => screen.width, height: () => screen.height },
    bars: { headerHeight: () => screen.header, footerHeight: () => screen.footer },
    scratchCanvas: makeCanvas,
  };
  mapCanvasInit(scene);
  for (const step of mapLayerSteps(scene)) step();
  const key = layerBitmapKey({
    view: scene.place.view,
    hole: view.hole,
    width: scene.surface.width,
    height: scene.surface.height,
    pixelRatio: scene.surface.pixelRatio,
    scale: scene.layout.scale,
    xAdj: scene.layout.xAdj,
    textured: request.texture !== undefined,
  });
  const index = (l: Landmark | undefined) => (l ? view.landmarks.indexOf(l) : -1);
  return { key, canvas, green: index(layer.greenLandmark), clip: index(layer.clipLandmark) };
}
