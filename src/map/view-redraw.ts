/**
 * The view step of a redraw: measures the screen, loads the view record asked for and paints both layers (the map
 * layer only when the hole or view changed, or when forced), then asks for the views ahead.
 */
import { viewRecord } from './course';
import type { LayerPictures } from './layer-pictures';
import { loadViewRecord, measureScreen } from './map-layer';
import type { AlertSink, BarHeights, ScreenMetrics, TrackQueue } from './map-host';
import type { CourseRecord, GolferMarker, Layout, LoadedView, MarkupState, Place } from './map-state';
import type { MarkupPass } from './markup-pass';

/** The toast of a redraw that finds no view record or one without landmarks. */
export const MAP_ERROR_MESSAGE = 'Error drawing the Map.  Please try again.';

/** The map's records and parts a view step works with. */
export interface ViewRedrawScene {
  readonly course: CourseRecord;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly screen: ScreenMetrics;
  readonly bars: BarHeights | undefined;
  readonly alerts: AlertSink;
  /** The track service, or none (guest play). */
  readonly trackQueue: TrackQueue | null;
  readonly layerPictures: LayerPictures;
  readonly markupPass: MarkupPass;
}

/** The view step of a redraw: measures the screen, loads the view and paints; false when it has no record. */
export function redrawView(scene: ViewRedrawScene, force: boolean): boolean {
  const { place } = scene;
  measureScreen(scene.layout, scene.screen, scene.bars);
  const record = viewRecord(scene.course.mapData, place.view, place.hole);
  if (!record || !Array.isArray(record.l)) {
    void scene.alerts.Toast(MAP_ERROR_MESSAGE);
    return false;
  }
  let afterMarkup: (() => void) | undefined;
  if (force || place.hole !== scene.view.hole || place.view !== scene.view.view) {
    scene.view.hole = place.hole;
    scene.view.view = place.view;
    loadViewRecord(scene.view, record);
    afterMarkup = repaintLayers(scene, force);
  }
  scene.markupPass.draw(false);
  afterMarkup?.();
  return true;
}

/**
 * Full repaint of the map layer; with `force` the markup lists and the golfer marker start afresh. Returns what is
 * to follow the markup ({@link LayerPictures.paint}): the layer shown, and the request for the views ahead.
 */
export function repaintLayers(scene: ViewRedrawScene, force: boolean): (() => void) | undefined {
  if (force) {
    const { marks, golfer } = scene;
    marks.lines = [];
    marks.pins = [];
    marks.target = undefined;
    marks.pinDistances = [];
    golfer.marker.x = undefined;
    golfer.marker.y = undefined;
    golfer.placedByHand = false;
    golfer.fix.x = undefined;
    golfer.fix.y = undefined;
  }
  // Both layers are painted afresh: the markup is drawn whatever its pass finds.
  scene.markupPass.forgetShown();
  return scene.layerPictures.paint(force);
}

/** Queues a played-course record of the current place, when a course id and a track queue exist. */
export function queuePlayedCourse(scene: ViewRedrawScene): void {
  if (!scene.course.id || !scene.trackQueue) return;
  scene.trackQueue.QueueTrack([
    'play',
    scene.place.hole || 0,
    scene.place.view || '',
    scene.golfer.fix.lat || 0,
    scene.golfer.fix.long || 0,
    scene.course.id,
  ]);
}
