import type { MapSurface } from './canvas';
import { CourseName, HolePar, NumHoles, holeExists, type CourseData, type MapData } from './course';
import { calcDistance, geoToPin, pinToGeo } from './geometry';
import { LayerBitmaps } from './layer-bitmaps';
import { LayerPictures } from './layer-pictures';
import { layupRuleTarget } from './layup';
import {
  systemClock,
  systemTimers,
  type AlertSink,
  type BarHeights,
  type Clock,
  type PictureLoader,
  type ScreenMetrics,
  type TrackQueue,
} from './map-host';
import type { MapServiceOptions } from './map-options';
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
  type CourseRecord,
  type LayupCache,
  type MapSettings,
  type Place,
} from './map-state';
import { MarkupPass } from './markup-pass';
import * as movement from './movement';
import type { MapFix, MovementScene } from './movement';
import { touchHandlers, type TouchScene } from './touch';
import { TimerSet } from './timer-set';
import { mapReadout, type MapReadout } from './readout';
import { followPlay, type FollowScene } from './target-follow';
import { RedrawSchedule } from './redraw-schedule';
import { queuePlayedCourse, redrawView, repaintLayers, type ViewRedrawScene } from './view-redraw';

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
  private readonly view = newLoadedView();
  private readonly layout = newLayout();
  private readonly settings = newMapSettings();
  private readonly golfer = newGolferMarker();
  private readonly marks = newMarkupState();
  private readonly layer = newLayerState();
  private readonly auto = newAutoChangeState();
  private readonly touch = newTouchState();
  private readonly redraw = newRedrawState();
  private readonly layupCache: LayupCache;
  /** The finished pictures of the map layer's recent and upcoming views. */
  private readonly bitmaps: LayerBitmaps;

  private readonly markupPass: MarkupPass;
  private readonly touchScene: TouchScene;
  private readonly movementScene: MovementScene;
  private readonly followScene: FollowScene;
  /** The map layer's pictures: the loaded view's and those of the views ahead. */
  private readonly layerPictures: LayerPictures;
  private readonly schedule: RedrawSchedule;
  private readonly viewRedraw: ViewRedrawScene;

  private detachTouch: (() => void) | undefined;
  /** Released by {@link Destroy}: the map draws nothing more and calls its host no more. */
  private destroyed = false;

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
    // The records, surfaces and host parts the redraw's modules work on; each scene takes the ones it names.
    const records = {
      course: this.course,
      place,
      view,
      layout,
      settings,
      golfer,
      marks,
      layer,
      redraw: this.redraw,
      layupCache: this.layupCache,
      bitmaps: this.bitmaps,
      mapSurface: this.mapSurface,
      markupSurface: this.markupSurface,
      screen: this.screen,
      bars: this.bars,
      alerts: this.alerts,
      trackQueue: this.trackQueue,
      clock: this.clock,
      timers: this.timers,
    };
    this.layerPictures = new LayerPictures({
      ...records,
      scratchCanvas: options.scratchCanvas,
      idle: options.idle,
      painter: options.painter,
      holeExists: (n) => this.holeExists(n),
      placeLayupTarget: () => this.placeLayupTarget(),
      destroyed: () => this.destroyed,
    });
    this.schedule = new RedrawSchedule({
      ...records,
      destroyed: () => this.destroyed,
      retry: () => this.RefreshView(true),
      draw: (force) => redrawView(this.viewRedraw, force),
      resize: () => this.Resize(),
      paintHere: (run) => {
        this.layerPictures.paintHere = true;
        run();
        this.layerPictures.paintHere = false;
      },
    });
    this.markupPass = new MarkupPass({
      ...records,
      coveredArea: options.coveredArea,
      markupDrawn: options.markupDrawn,
      holes: () => this.NumHoles(),
      destroyed: () => this.destroyed,
      readout: () => this.readout(),
    });
    this.viewRedraw = { ...records, layerPictures: this.layerPictures, markupPass: this.markupPass };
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
      ...records,
      auto: this.auto,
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
      ...records,
      layerHeight: () => this.mapSurface.height,
    };
    this.layerPictures.loadTexture(this.pictures, () => this.schedule.textureSettles());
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
    this.markupPass.forgetShown();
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
    if (force) queuePlayedCourse(this.viewRedraw);
    this.schedule.refresh(force);
  }

  /**
   * Measures the screen again and redraws both layers at its new size, for a window that was resized or a phone
   * that was turned. The target and the golfer marker (also one dragged by hand) keep their places on the hole, and
   * no played-course record is queued. Before the first drawing, which measures for itself, it does nothing.
   */
  Resize(): void {
    if (this.destroyed || this.redraw.first || !this.view.hole) return;
    if (this.schedule.oweResize()) return;
    // A drawing made while the screen had no size placed no target: the full first drawing is still owed.
    if (!this.mapSurface.width || !this.mapSurface.height) {
      this.RefreshView(true);
      return;
    }
    const afterMarkup = repaintLayers(this.viewRedraw, false);
    this.drawMarkup();
    afterMarkup?.();
  }

  /**
   * One markup pass: the golfer markers, guide lines, distance points, target and labels; then, with the panel on,
   * its values; then the host hears of it. A pass that would draw the same picture and the same panel figures as
   * the last one (a fix that moves no marker by a whole map unit and changes no distance shown) paints nothing and
   * tells the host nothing, unless `always` (a benchmark timing the pass itself).
   */
  drawMarkup(always = false): void {
    this.markupPass.draw(always);
  }

  /**
   * The page has been hidden (`false`: the screen turned off, the app sent to the background) or shown again
   * (`true`). While hidden the map paints nothing and tells its host of no drawing, while fixes, hole recognition,
   * automatic changes and played-course records go on; once shown it makes one redraw of what became due, with the
   * newest fix.
   */
  PageVisible(visible: boolean): void {
    this.schedule.pageVisible(visible);
  }

  /**
   * What the map shows, as last drawn: the hole and view, the golfer's fix and marker, the distances of the green's
   * labels, the target, the layup distance, the hazards and, with the panel on, the panel's values. A copy: changing
   * it changes nothing on the map.
   */
  readout(): MapReadout {
    return mapReadout(this.place, this.view, this.golfer, this.marks, this.settings, this.markupPass.panel);
  }

  /**
   * Places the target afresh on the fairway's mid-line at the layup distance from the green (a forced repaint of a
   * hole view does so); where it finds no place, or on a hole shorter than twice the layup distance, there is none.
   */
  placeLayupTarget(): void {
    const { view, place, settings, layupCache, mapSurface } = this;
    this.marks.target = layupRuleTarget(view, place.hole, settings, layupCache, mapSurface.height);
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
    this.schedule.stop();
    this.layerPictures.stop();
    this.bitmaps.clear();
    this.detachTouchHandlers();
    this.timers.clearAll();
  }

  /** Whether {@link Destroy} has released the map. */
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** The entries of `settings` that are given: an undefined one leaves that switch as it is. */
function definedOnly<T extends object>(settings: T): Partial<T> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)) as Partial<T>;
}
