/**
 * The map layer's pictures for one map: paints the loaded view (one copy of its kept picture, or its background at
 * once while its landmarks are painted off the main thread), keeps a freshly painted view's picture at the next idle
 * moment, has the views ahead painted and works out the tallest layer of the course the surfaces make room for.
 */
import type { CanvasLike, MapSurface } from './canvas';
import type { CourseRecord, LayerState, Layout, LoadedView, MapSettings, Place, RedrawState } from './map-state';
import type { LayerBitmaps } from './layer-bitmaps';
import type { LayerPainter } from './layer-painter';
import { LayerPrerender, type IdleScheduler, type PaintedListener } from './layer-prerender';
import {
  bitmapKey,
  mapCanvasInit,
  missingPictureKey,
  paintMapBackground,
  paintMapLayer,
  tallestLayer,
  type LayerScene,
} from './map-layer';
import type { BarHeights, PictureLoader, ScreenMetrics } from './map-host';
import { FAIRWAY_TEXTURE } from './map-pictures';

/** The map's records and surfaces the layer's pictures are made from. */
interface PicturesScene {
  readonly course: CourseRecord;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly settings: MapSettings;
  readonly layer: LayerState;
  readonly redraw: RedrawState;
  readonly mapSurface: MapSurface;
  readonly markupSurface: MapSurface;
  readonly screen: ScreenMetrics;
  readonly bars: BarHeights | undefined;
  readonly bitmaps: LayerBitmaps;
  readonly scratchCanvas: ((width: number, height: number) => CanvasLike) | undefined;
  readonly idle: IdleScheduler | undefined;
  readonly painter: LayerPainter | undefined;
  /** Whether the course has a hole record n. */
  holeExists(n: number): boolean;
  /** Places the target afresh at the layup distance (a forced repaint of a hole view does so). */
  placeLayupTarget(): void;
  /** Whether the map has been released. */
  destroyed(): boolean;
}

/** Paints the map layer of one map and the views ahead of it. */
export class LayerPictures {
  readonly layerScene: LayerScene;
  private readonly prerender: LayerPrerender;
  /** The tallest layer of the course's views, for the screen size and map mode it was worked out for. */
  private tallest: { key: string; mapData: unknown; height: number } | undefined;
  /** The picture key of the view shown on its background while its landmarks are painted elsewhere. */
  private awaitedPicture: string | undefined;
  /** Cancels the pending keeping of the last painted view's picture. */
  private cancelKeep: (() => void) | undefined;
  /** The redraw under way paints the map layer here even where its picture would come from the painter. */
  paintHere = false;

  constructor(private readonly scene: PicturesScene) {
    const { place, view, layout, settings, layer, idle } = scene;
    this.layerScene = {
      surface: scene.mapSurface,
      place,
      view,
      layout,
      settings,
      layer,
      screen: scene.screen,
      bars: scene.bars,
      scratchCanvas: scene.scratchCanvas,
      bitmaps: scene.bitmaps,
      keepLater: idle ? (keep) => this.keepLater(idle, keep) : undefined,
      tallest: () => this.tallestLayer(),
    };
    this.prerender = new LayerPrerender(
      { idle: scene.idle, painter: scene.painter },
      this.layerScene,
      () => this.scene.course.mapData,
    );
  }

  /**
   * Repaints the map layer of the loaded view; with `force` a hole view's target is placed afresh. Returns what is
   * to follow the markup: the layer shown as painted (a surface shown when presented), and for a view painted here
   * the request for the views ahead, so the golfer's figures wait for none of it (both are made in the same task
   * all the same, so the frame and a touch wait no longer).
   */
  paint(force: boolean): (() => void) | undefined {
    // A picture still to be kept from the last painting no longer shows what the layer will show.
    this.cancelKeep?.();
    this.cancelKeep = undefined;
    mapCanvasInit(this.layerScene);
    this.scene.markupSurface.reserve?.(this.scene.mapSurface.width, this.tallestLayer());
    const surface = this.scene.mapSurface;
    if (force && surface.width && surface.height && this.scene.view.greenX && this.scene.place.view === 'h')
      this.scene.placeLayupTarget();
    this.awaitedPicture = undefined;
    const missing =
      !this.scene.redraw.first && !this.paintHere && this.prerender.paintsElsewhere
        ? missingPictureKey(this.layerScene)
        : undefined;
    if (missing === undefined) {
      paintMapLayer(this.layerScene);
      return () => {
        surface.present?.();
        this.prepareNextViews();
      };
    }
    // Rasterising a view here would hold up the golfer's touches: it is shown on its background at once (the
    // markup and the distances need nothing more) and painted off the main thread first of the views ahead.
    paintMapBackground(this.layerScene);
    this.awaitedPicture = missing;
    this.prepareNextViews({ ...this.scene.place }, (place) => {
      if (place.hole !== this.scene.view.hole || place.view !== this.scene.view.view) return;
      if (this.scene.destroyed() || this.awaitedPicture !== missing || bitmapKey(this.layerScene) !== missing) return;
      this.awaitedPicture = undefined;
      // One copy of the picture now kept; or, when the painter failed, the view is painted here after all.
      paintMapLayer(this.layerScene);
      surface.present?.();
    });
    return () => surface.present?.();
  }

  /**
   * Starts loading the fairway texture; `settled` hears when it has loaded or failed to. A picture that fails to
   * load counts as loaded: fairways go untextured.
   */
  loadTexture(pictures: PictureLoader, settled: () => void): void {
    try {
      pictures(FAIRWAY_TEXTURE).then((img) => {
        this.scene.layer.images['FAIRWAY'] = img;
        settled();
      }, settled);
    } catch {
      settled();
    }
  }

  /** Stops the painting ahead and drops the pending keeping of a picture. */
  stop(): void {
    this.prerender.Stop();
    this.cancelKeep?.();
    this.cancelKeep = undefined;
  }

  /** {@link tallestLayer} of the course at the measured screen, worked out again only when either changes. */
  private tallestLayer(): number {
    const { screenWidth, screenHeight } = this.scene.layout;
    const key = `${screenWidth}:${screenHeight}:${this.scene.settings.mapMode}`;
    const mapData = this.scene.course.mapData;
    if (this.tallest?.key !== key || this.tallest.mapData !== mapData)
      this.tallest = { key, mapData, height: tallestLayer(this.scene.layout, this.scene.settings.mapMode, mapData) };
    return this.tallest.height;
  }

  /** Keeps the layer's picture at the next idle moment, unless the layer is painted again or released before. */
  private keepLater(idle: IdleScheduler, keep: () => void): void {
    this.cancelKeep?.();
    const cancel = idle(() => {
      if (this.cancelKeep !== cancel) return;
      this.cancelKeep = undefined;
      keep();
    });
    this.cancelKeep = cancel;
  }

  /**
   * Has the hole's other view and the next hole's hole view painted in idle time, ready for a change to them; first
   * the view `shown`, when given, whose arrival `painted` hears of.
   */
  private prepareNextViews(shown?: Place, painted?: PaintedListener): void {
    const { hole, view } = this.scene.place;
    const next = this.scene.holeExists(hole + 1) ? hole + 1 : 1;
    this.prerender.Prepare(
      [...(shown ? [shown] : []), { hole, view: view === 'g' ? 'h' : 'g' }, { hole: next, view: 'h' }],
      painted,
    );
  }
}
