import type { MapSurface } from './canvas';
import { CourseName, HolePar, NumHoles, holeExists, viewRecord, type CourseData, type MapData } from './course';
import { calcDistance, geoToPin, pinToGeo } from './geometry';
import { LayerBitmaps } from './layer-bitmaps';
import { LayerPrerender, type IdleScheduler, type PaintedListener } from './layer-prerender';
import { fromGreen, layupAllowed, layupTarget } from './layup';
import {
  bitmapKey,
  loadViewRecord,
  mapCanvasInit,
  measureScreen,
  missingPictureKey,
  paintMapBackground,
  paintMapLayer,
  tallestLayer,
  type LayerScene,
} from './map-layer';
import {
  systemClock,
  systemTimers,
  type AlertSink,
  type BarHeights,
  type Clock,
  type MapServiceOptions,
  type PictureLoader,
  type PixelBox,
  type ScreenMetrics,
  type TimerHandle,
  type TrackQueue,
} from './map-host';
import {
  newAutoChangeState,
  newGolferMarker,
  newLayerState,
  newLayout,
  newLayupCache,
  newLoadedView,
  newMapSettings,
  newMarkupState,
  newRedrawState,
  newTarget,
  newTouchState,
  type AutoChangeState,
  type CourseRecord,
  type GolferMarker,
  type LayerState,
  type Layout,
  type LayupCache,
  type LoadedView,
  type MapSettings,
  type MarkupState,
  type Place,
  type RedrawState,
  type TouchState,
} from './map-state';
import { paintMarkup, prepareMarkup, type MarkupScene } from './markup';
import * as movement from './movement';
import type { MapFix, MovementScene } from './movement';
import { touchHandlers, type TouchScene } from './touch';
import { TimerSet } from './timer-set';
import { panelReading, type PanelReading } from './panel';
import { mapReadout, type MapReadout } from './readout';
import { followPlay, type FollowScene } from './target-follow';
import { FAIRWAY_TEXTURE } from './map-pictures';

// The texture's address has a module of its own, so that loading it early does not bring in the whole map.
export { FAIRWAY_TEXTURE };

/** How long a first redraw waits for course and map data that are still empty before it tries again. */
export const FIRST_LOAD_RETRY_MS = 500;

/** The toast of a redraw that finds no view record or one without landmarks. */
export const MAP_ERROR_MESSAGE = 'Error drawing the Map.  Please try again.';

/**
 * The hole map of one course: holds the course and map payloads, converts between latitude/longitude and map units,
 * and draws the current hole and view on two stacked surfaces (the map layer below, the markup layer above).
 *
 * A thin façade over the map's private records (place, view, golfer, markup, touch, automatic changes, ...) and the
 * modules that work on them: the map layer, the markup, the layup target, the touch handling and the GPS movement.
 * Hosts change it through its operations and read what it shows through `readout()` and `Layout()`. Construction
 * draws nothing: the host calls `configure`, then `RefreshView(true)`.
 */
export class MapService {
  private readonly mapSurface: MapSurface;
  private readonly markupSurface: MapSurface;
  private readonly screen: ScreenMetrics;
  private readonly bars: BarHeights | undefined;
  private readonly trackQueue: TrackQueue | null;
  private readonly alerts: AlertSink;
  private readonly pictures: PictureLoader;
  private readonly clock: Clock;
  /** Every timer of the map goes through this set, so that {@link Destroy} can cancel the pending ones. */
  private readonly timers: TimerSet;

  private readonly course: CourseRecord;
  private readonly place: Place = { hole: 0, view: '' };
  private readonly view: LoadedView = newLoadedView();
  private readonly layout: Layout = newLayout();
  private readonly settings: MapSettings = newMapSettings();
  private readonly golfer: GolferMarker = newGolferMarker();
  private readonly marks: MarkupState = newMarkupState();
  private readonly layer: LayerState = newLayerState();
  private readonly auto: AutoChangeState = newAutoChangeState();
  private readonly touch: TouchState = newTouchState();
  private readonly redraw: RedrawState = newRedrawState();
  private readonly layupCache: LayupCache;
  /** The finished pictures of the map layer's recent and upcoming views. */
  private readonly bitmaps: LayerBitmaps;

  private readonly layerScene: LayerScene;
  private readonly markupScene: MarkupScene;
  private readonly touchScene: TouchScene;
  private readonly movementScene: MovementScene;
  private readonly followScene: FollowScene;
  private readonly markupDrawn: ((readout: MapReadout) => void) | undefined;
  /** The distance panel's values of the last markup pass; none while the panel is off or before the first pass. */
  private panel: PanelReading | undefined;
  /** The hole view of the loaded hole, for the hazards of its green view. */
  private hazardView: { hole: number; mapData: unknown; view: LoadedView | undefined } | undefined;
  private readonly prerender: LayerPrerender;
  /** The tallest layer of the course's views, for the screen size and map mode it was worked out for. */
  private tallest: { key: string; mapData: unknown; height: number } | undefined;
  /** The picture key of the view shown on its background while its landmarks are painted elsewhere. */
  private awaitedPicture: string | undefined;
  /** Cancels the pending keeping of the last painted view's picture. */
  private cancelKeep: (() => void) | undefined;

  /** The fairway texture has loaded or failed to load. */
  private textureSettled = false;
  private detachTouch: (() => void) | undefined;
  /** A forced first redraw came before the texture had settled: it is made as soon as the texture settles. */
  private redrawOnTexture = false;
  /** The repaint that makes up for an unforced redraw dropped by the spacing, while one is pending. */
  private trailingRedraw: TimerHandle | undefined;
  /** Released by {@link Destroy}: the map draws nothing more and calls its host no more. */
  private destroyed = false;
  /** The page is hidden (screen off, app in the background): nothing is drawn until it is shown again. */
  private hidden = false;
  /** What became due while the page was hidden: a forced redraw, a re-measuring, or a markup pass. */
  private owed: 'full' | 'resize' | 'markup' | undefined;
  /**
   * What the markup layer and the host's readout show, as the last markup pass named it; undefined when the layer
   * must be painted whatever the pass finds (its surface was painted or resized since, or a switch changed).
   */
  private shownKey: string | undefined;
  /** The redraw under way paints the map layer here even where its picture would come from the painter. */
  private paintHere = false;

  constructor(options: MapServiceOptions) {
    this.course = {
      id: options.courseId,
      courseData: options.courseData as CourseData | undefined,
      mapData: options.mapData as MapData | undefined,
    };
    this.screen = options.screen;
    this.bars = options.bars;
    this.trackQueue = options.trackQueue ?? null;
    this.alerts = options.alerts;
    this.mapSurface = options.mapSurface;
    this.markupSurface = options.markupSurface;
    this.pictures = options.pictures;
    this.clock = options.clock ?? systemClock;
    this.timers = new TimerSet(options.timers ?? systemTimers);
    this.layupCache = options.layupCache ?? newLayupCache();
    this.bitmaps = options.bitmaps ?? new LayerBitmaps();

    const { place, view, layout, settings, golfer, marks, layer } = this;
    this.layerScene = {
      surface: this.mapSurface,
      place,
      view,
      layout,
      settings,
      layer,
      screen: this.screen,
      bars: this.bars,
      scratchCanvas: options.scratchCanvas,
      bitmaps: this.bitmaps,
      keepLater: options.idle ? (keep) => this.keepLater(options.idle!, keep) : undefined,
      tallest: () => this.tallestLayer(),
    };
    this.prerender = new LayerPrerender(
      { idle: options.idle, painter: options.painter },
      this.layerScene,
      () => this.course.mapData,
    );
    this.markupScene = {
      surface: this.markupSurface,
      mapSurface: this.mapSurface,
      place,
      view,
      layout,
      settings,
      golfer,
      marks,
      layer,
      // With the panel on, the map places it itself (once the markup is generated) and the labels keep out of it.
      covered: () => (this.settings.distancePanel === 1 ? this.placePanel() : options.coveredArea?.()),
      holeLine: () => this.holeLineOfLoadedHole(),
    };
    this.touchScene = {
      surface: this.markupSurface,
      touch: this.touch,
      golfer,
      marks,
      settings,
      layout,
      clock: this.clock,
      redraw: () => this.drawMarkup(),
    };
    // A released map's callbacks must never act on the screen that built a newer map.
    this.movementScene = {
      course: this.course,
      place,
      view,
      layout,
      settings,
      golfer,
      auto: this.auto,
      timers: this.timers,
      clock: this.clock,
      followPlay: () => {
        followPlay(this.followScene);
      },
      refresh: () => this.RefreshView(),
      changeHole: (hole, redraw) => this.destroyed || options.changeHole(hole, redraw),
      changeView: (v, redraw) => this.destroyed || options.changeView(v, redraw),
      gpsWeak: () => this.destroyed || options.gpsWeak(),
      gpsStrong: () => this.destroyed || options.gpsStrong(),
    };
    this.followScene = {
      place,
      view,
      golfer,
      marks,
      settings,
      layupCache: this.layupCache,
      layerHeight: () => this.mapSurface.height,
    };
    this.markupDrawn = options.markupDrawn;
    this.preLoadAssets();
    this.touchHandlers();
  }

  // ---- Course accessors ----

  /** Whether the course data has a hole record n. */
  holeExists(n: number): boolean {
    return holeExists(this.course.courseData, n);
  }

  /** The number of consecutive hole records from hole 1. */
  NumHoles(): number {
    return NumHoles(this.course.courseData);
  }

  /** Hole n's par; the empty text when there is no record n or it has no par. */
  HolePar(n: number): number | '' {
    return HolePar(this.course.courseData, n);
  }

  /** The course name; the empty text when it is missing. */
  CourseName(): string {
    return CourseName(this.course.courseData);
  }

  /** The course data; replaced by `value` first when one is given. */
  CourseData(value?: unknown): CourseData | undefined {
    if (value !== undefined) this.course.courseData = value as CourseData;
    return this.course.courseData;
  }

  /** The map data; replaced by `value` first when one is given. */
  MapData(value?: unknown): MapData | undefined {
    if (value !== undefined) this.course.mapData = value as MapData;
    return this.course.mapData;
  }

  // ---- Switches and place: each stores its argument; nothing is redrawn until `RefreshView`. ----

  /** Sets the current hole when `n` is given; returns it. */
  HoleNumber(n?: number): number {
    if (n !== undefined) this.place.hole = n;
    return this.place.hole;
  }

  /** Sets the current view ("h" or "g") when `v` is given; returns it. */
  HoleView(v?: string): string {
    if (v !== undefined) this.place.view = v;
    return this.place.view;
  }

  /**
   * Sets the play switches given (what is left out stays as it is); nothing is redrawn until `RefreshView`. A change
   * of `displayUnits` forgets the remembered layup rows, since a distance means another place in the other unit.
   */
  configure(settings: Partial<MapSettings>): void {
    if (settings.displayUnits !== undefined && settings.displayUnits !== this.settings.displayUnits)
      this.layupCache.midLinePoints.clear();
    Object.assign(this.settings, definedOnly(settings));
    this.shownKey = undefined;
  }

  /** The scrolling area's current scroll offset in pixels. */
  ScrollTop(px: number): void {
    this.layout.scrollTop = px;
  }

  /**
   * Puts the target at a point of the loaded view in map units, as the layup rule places it unless `byHand`; its
   * distances are measured at the next markup pass.
   */
  PlaceTarget(x: number, y: number, byHand = false): void {
    this.marks.target = newTarget(x, y, byHand);
  }

  /** The loaded view's layout: the layer's size in CSS pixels, its zoom, its scale and its x shift in map units. */
  Layout(): { width: number; height: number; zoom: number; scale: number; xAdj: number } {
    const { zoom, scale, xAdj } = this.layout;
    return { width: this.mapSurface.width, height: this.mapSurface.height, zoom, scale, xAdj };
  }

  // ---- Geometry ----

  /** Great-circle distance in the display unit, not rounded. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calcDistance(lat1, lon1, lat2, lon2, this.settings.displayUnits);
  }

  /** A position in whole map units of the loaded view, or null when its reference points are degenerate. */
  geoToPin(lat: number, long: number): { x: number; y: number } | null {
    return geoToPin(this.view, lat, long);
  }

  /** The latitude/longitude of a point of the loaded view, or null when its reference points are degenerate. */
  pinToGeo(x: number, y: number): { lat: number; long: number } | null {
    return pinToGeo(this.view, x, y);
  }

  // ---- Redraw ----

  /**
   * Redraws the current hole and view. Forced: queues a track record and repaints both layers. Unforced (a GPS
   * fix): repaints the markup layer, at most once per `redraw.delay`, and the map layer only when the hole or view
   * changed.
   */
  RefreshView(force = false): void {
    if (this.destroyed) return;
    if (force) this.trackUser();
    this.refresh(force);
  }

  /**
   * Measures the screen again and redraws both layers at its new size, for a window that was resized or a phone
   * that was turned. The target and the golfer marker (also one dragged by hand) keep their places on the hole, and
   * no played-course record is queued. Before the first drawing, which measures for itself, it does nothing.
   */
  Resize(): void {
    if (this.destroyed || this.redraw.first || !this.view.hole) return;
    if (this.hidden) {
      this.owed = this.owed === 'full' ? 'full' : 'resize';
      return;
    }
    // A drawing made while the screen had no size placed no target: the full first drawing is still owed.
    if (!this.mapSurface.width || !this.mapSurface.height) {
      this.RefreshView(true);
      return;
    }
    const ahead = this.drawMap(false);
    this.drawMarkup();
    ahead?.();
  }

  /**
   * One markup pass: the golfer markers, guide lines, distance points, target and labels; then, with the panel on,
   * its values; then the host hears of it. A pass that would draw the same picture and the same panel figures as
   * the last one (a fix that moves no marker by a whole map unit and changes no distance shown) paints nothing and
   * tells the host nothing, unless `always` (a benchmark timing the pass itself).
   */
  drawMarkup(always = false): void {
    // The panel's values are worked out during the pass (the labels keep out of its place).
    this.panel = undefined;
    const drawn = prepareMarkup(this.markupScene);
    const key = drawn + JSON.stringify(this.panel ?? null) + this.place.hole;
    if (key === this.shownKey && !always) return;
    this.shownKey = key;
    paintMarkup(this.markupScene);
    if (this.markupDrawn && !this.destroyed) this.markupDrawn(this.readout());
  }

  /**
   * The page has been hidden (`false`: the screen turned off, the app sent to the background) or shown again
   * (`true`). While hidden the map paints nothing and tells its host of no drawing, while fixes, hole recognition,
   * automatic changes and played-course records go on; once shown it makes one redraw of what became due, with the
   * newest fix.
   */
  PageVisible(visible: boolean): void {
    if (this.destroyed || visible !== this.hidden) return;
    this.hidden = !visible;
    if (this.hidden) {
      this.cancelTrailingRedraw();
      return;
    }
    const owed = this.owed;
    this.owed = undefined;
    if (owed === 'full') {
      // Painted here, whatever the painter has ready: the page comes back with one redraw, not a background first.
      this.paintHere = true;
      this.refresh(true);
      this.paintHere = false;
    } else if (owed === 'resize') this.Resize();
    else if (owed === 'markup') {
      // Drawn at once: the spacing of unforced redraws is for a stream of fixes, not for the page coming back.
      this.redraw.lastAt = -Infinity;
      this.refresh(false);
    }
  }

  /**
   * The panel's values and place for the markup being drawn, kept for the readout; returns the box it takes, in
   * layer pixels, which the labels keep out of.
   */
  private placePanel(): PixelBox {
    const panel = panelReading({
      view: this.view,
      golfer: this.golfer,
      marks: this.marks,
      layer: this.layer,
      layout: this.layout,
      settings: this.settings,
      mapData: this.course.mapData,
      holes: this.NumHoles(),
    });
    this.panel = panel;
    const { box } = panel.placement;
    const top = this.layout.scrollTop;
    return { left: box.left, top: box.top + top, right: box.right, bottom: box.bottom + top };
  }

  /**
   * The line of play of the loaded hole's hole view, whose hazards the green view lists too: the hole view (kept
   * while the hole and data stay) and the target the layup rule puts there.
   */
  private holeLineOfLoadedHole(): { view: LoadedView; via: { lat: number; long: number } | null } | undefined {
    const { hole } = this.view;
    const mapData = this.course.mapData;
    if (this.hazardView?.hole !== hole || this.hazardView.mapData !== mapData) {
      const record = viewRecord(mapData, 'h', hole);
      let view: LoadedView | undefined;
      if (record && Array.isArray(record.l)) {
        view = newLoadedView();
        view.hole = hole;
        view.view = 'h';
        loadViewRecord(view, record);
      }
      this.hazardView = { hole, mapData, view };
    }
    const view = this.hazardView.view;
    if (!view) return undefined;
    const { preferredLayupDistance, displayUnits } = this.settings;
    const target = layupAllowed(view, preferredLayupDistance, displayUnits)
      ? layupTarget(
          view,
          hole,
          preferredLayupDistance,
          this.layupCache,
          this.mapSurface.height,
          fromGreen(view, displayUnits),
        )
      : undefined;
    return { view, via: target ? pinToGeo(view, target.x, target.y) : null };
  }

  /**
   * What the map shows, as last drawn: the hole and view, the golfer's fix and marker, the distances of the green's
   * labels, the target, the layup distance, the hazards and, with the panel on, the panel's values. A copy: changing
   * it changes nothing on the map.
   */
  readout(): MapReadout {
    return mapReadout(this.place, this.view, this.golfer, this.marks, this.settings, this.panel);
  }

  /**
   * Places the target afresh on the fairway's mid-line at the layup distance from the green (a forced repaint of a
   * hole view does so); where it finds no place, or on a hole shorter than twice the layup distance, there is none.
   */
  placeLayupTarget(): void {
    this.marks.target = undefined;
    if (!layupAllowed(this.view, this.settings.preferredLayupDistance, this.settings.displayUnits)) return;
    const target = layupTarget(
      this.view,
      this.place.hole,
      this.settings.preferredLayupDistance,
      this.layupCache,
      this.mapSurface.height,
      fromGreen(this.view, this.settings.displayUnits),
    );
    if (target) this.marks.target = target;
  }

  /** The view step of a redraw. */
  private refresh(force: boolean): void {
    if (this.destroyed) return;
    const { place, redraw } = this;
    if (redraw.first && (isEmpty(this.course.courseData) || isEmpty(this.course.mapData))) {
      this.timers.setTimeout(() => this.RefreshView(true), FIRST_LOAD_RETRY_MS);
      return;
    }
    // Waiting for the texture needs no timer: the first redraw is made the moment it settles.
    if (redraw.first && !this.textureSettled) {
      this.redrawOnTexture = true;
      return;
    }
    if (!place.hole) place.hole = 1;
    if (!place.view) place.view = 'h';
    if (this.hidden) {
      this.owed = force || redraw.first || this.owed === 'full' ? 'full' : (this.owed ?? 'markup');
      return;
    }

    const now = this.clock.now();
    if (!force && now - redraw.lastAt < redraw.delay) {
      // The last fix of a burst must be drawn even when no further fix follows: the repaint dropped now is made at
      // the end of the spacing window, with whatever fix is newest by then.
      if (this.trailingRedraw === undefined && !redraw.first) {
        this.trailingRedraw = this.timers.setTimeout(
          () => {
            this.trailingRedraw = undefined;
            this.refresh(false);
          },
          redraw.lastAt + redraw.delay - now,
        );
      }
    } else {
      this.cancelTrailingRedraw();
      redraw.lastAt = now;
      measureScreen(this.layout, this.screen, this.bars);
      const record = viewRecord(this.course.mapData, place.view, place.hole);
      if (!record || !Array.isArray(record.l)) {
        void this.alerts.Toast(MAP_ERROR_MESSAGE);
        return;
      }
      let ahead: (() => void) | undefined;
      if (force || place.hole !== this.view.hole || place.view !== this.view.view) {
        this.view.hole = place.hole;
        this.view.view = place.view;
        loadViewRecord(this.view, record);
        ahead = this.drawMap(force);
      }
      this.drawMarkup();
      ahead?.();
    }
    redraw.first = false;
  }

  private cancelTrailingRedraw(): void {
    if (this.trailingRedraw !== undefined) this.timers.clearTimeout(this.trailingRedraw);
    this.trailingRedraw = undefined;
  }

  /**
   * Full repaint of the map layer; with `force` the markup lists and the golfer marker start afresh. Returns the
   * request for the views ahead when it is to follow the markup: a view painted here asks for them only once the
   * distances are drawn, so the golfer's figures wait for none of it (the request is made in the same task all the
   * same, so a touch waits no longer).
   */
  private drawMap(force: boolean): (() => void) | undefined {
    if (force) {
      const { marks, golfer } = this;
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
    this.shownKey = undefined;
    // A picture still to be kept from the last painting no longer shows what the layer will show.
    this.cancelKeep?.();
    this.cancelKeep = undefined;
    mapCanvasInit(this.layerScene);
    this.markupSurface.reserve?.(this.mapSurface.width, this.tallestLayer());
    const surface = this.mapSurface;
    if (force && surface.width && surface.height && this.view.greenX && this.place.view === 'h')
      this.placeLayupTarget();
    this.awaitedPicture = undefined;
    const missing =
      !this.redraw.first && !this.paintHere && this.prerender.paintsElsewhere
        ? missingPictureKey(this.layerScene)
        : undefined;
    if (missing === undefined) {
      paintMapLayer(this.layerScene);
      return () => this.prepareNextViews();
    }
    // Rasterising a view here would hold up the golfer's touches: it is shown on its background at once (the
    // markup and the distances need nothing more) and painted off the main thread first of the views ahead.
    paintMapBackground(this.layerScene);
    this.awaitedPicture = missing;
    this.prepareNextViews({ ...this.place }, (place) => {
      if (place.hole !== this.view.hole || place.view !== this.view.view) return;
      if (this.destroyed || this.awaitedPicture !== missing || bitmapKey(this.layerScene) !== missing) return;
      this.awaitedPicture = undefined;
      // One copy of the picture now kept; or, when the painter failed, the view is painted here after all.
      paintMapLayer(this.layerScene);
    });
    return undefined;
  }

  /** {@link tallestLayer} of the course at the measured screen, worked out again only when either changes. */
  private tallestLayer(): number {
    const { screenWidth, screenHeight } = this.layout;
    const key = `${screenWidth}:${screenHeight}:${this.settings.mapMode}`;
    const mapData = this.course.mapData;
    if (this.tallest?.key !== key || this.tallest.mapData !== mapData)
      this.tallest = { key, mapData, height: tallestLayer(this.layout, this.settings.mapMode, mapData) };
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
    const { hole, view } = this.place;
    const next = this.holeExists(hole + 1) ? hole + 1 : 1;
    this.prerender.Prepare(
      [...(shown ? [shown] : []), { hole, view: view === 'g' ? 'h' : 'g' }, { hole: next, view: 'h' }],
      painted,
    );
  }

  /** Queues a played-course record of the current place, when a course id and a track queue exist. */
  private trackUser(): void {
    if (!this.course.id || !this.trackQueue) return;
    this.trackQueue.QueueTrack([
      'play',
      this.place.hole || 0,
      this.place.view || '',
      this.golfer.fix.lat || 0,
      this.golfer.fix.long || 0,
      this.course.id,
    ]);
  }

  // ---- Touch ----

  /**
   * Attaches the touch and mouse handlers to the markup surface (done at construction; again only after
   * {@link detachTouchHandlers}).
   */
  touchHandlers(): void {
    this.detachTouch?.();
    this.detachTouch = touchHandlers(this.touchScene);
  }

  /**
   * Detaches the handlers from the markup surface. A host that builds a new map on the same canvases calls this on
   * the old map, or both maps would take the golfer's touches.
   */
  detachTouchHandlers(): void {
    this.detachTouch?.();
    this.detachTouch = undefined;
  }

  // ---- GPS and automatic changes (movement.ts) ----

  /**
   * The entry point for every position fix (`{ coords: { latitude, longitude, accuracy } }`, as the location
   * service delivers it). Never throws; a fix without usable coordinates or accuracy is ignored.
   */
  UserMovement(position: MapFix | null | undefined): void {
    if (this.destroyed) return;
    movement.UserMovement(this.movementScene, position);
  }

  /**
   * Takes a fix that the location watch already had when the map was built, as the golfer's position for the next
   * drawing, without signal messages or automatic changes (the next fix of the watch brings those). A fix without
   * usable coordinates or accuracy is ignored. Returns whether it was taken.
   */
  KnownPosition(position: MapFix | null | undefined): boolean {
    if (this.destroyed) return false;
    return movement.takeKnownFix(this.golfer, position, this.clock.now());
  }

  /** Pauses the automatic hole change for `ms` milliseconds, or until {@link EnableAutoHoleTemp} without a length. */
  DisableAutoHoleTemp(ms?: number): void {
    movement.DisableAutoHoleTemp(this.auto, this.timers, ms);
  }

  /** Ends the pause of the automatic hole change at once. */
  EnableAutoHoleTemp(): void {
    movement.EnableAutoHoleTemp(this.auto, this.timers);
  }

  /** Forgets where the hole recognition last ran, so that the next accurate fix runs it however near it is. */
  ForgetHoleRecognition(): void {
    this.auto.recognisedAt = undefined;
  }

  /** Pauses the automatic green view until {@link EnableAutoViewTemp}. */
  DisableAutoViewTemp(): void {
    this.auto.viewReady = false;
  }

  /** Resumes the automatic green view. */
  EnableAutoViewTemp(): void {
    this.auto.viewReady = true;
  }

  /**
   * Releases the map when its screen is left or builds a newer one: detaches the touch handlers, cancels every
   * pending timer (the first redraw's retry, the weak-signal delay, the pause of the automatic hole change) and
   * turns later redraws, fixes and host callbacks into no-ops. Calling it again does nothing.
   */
  Destroy(): void {
    this.destroyed = true;
    this.redrawOnTexture = false;
    this.trailingRedraw = undefined;
    this.prerender.Stop();
    this.cancelKeep?.();
    this.cancelKeep = undefined;
    this.bitmaps.clear();
    this.detachTouchHandlers();
    this.timers.clearAll();
  }

  /** Whether {@link Destroy} has released the map. */
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- Assets ----

  /** Starts loading the fairway texture. A picture that fails to load counts as loaded: fairways go untextured. */
  private preLoadAssets(): void {
    const settle = () => {
      this.textureSettled = true;
      if (this.redrawOnTexture) {
        this.redrawOnTexture = false;
        // The forced redraw that waited has already queued its track record.
        this.refresh(true);
      }
    };
    try {
      this.pictures(FAIRWAY_TEXTURE).then((img) => {
        this.layer.images['FAIRWAY'] = img;
        settle();
      }, settle);
    } catch {
      settle();
    }
  }
}

/** The entries of `settings` that are given: an undefined one leaves that switch as it is. */
function definedOnly<T extends object>(settings: T): Partial<T> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function isEmpty(payload: unknown): boolean {
  return typeof payload !== 'object' || payload === null || Object.keys(payload).length === 0;
}
