import type { CanvasLike, MapContext2D, MapPattern, MapPointerEvent, MapSurface } from './canvas';
import {
  CourseName,
  HolePar,
  NumHoles,
  holeExists,
  viewRecord,
  type CourseData,
  type Landmark,
  type MapData,
  type ViewRecord,
} from './course';
import { calcDistance, geoToPin, pinToGeo, viewReference } from './geometry';
import type { Pin } from './map-state';
import { MapState } from './map-state';
import {
  systemClock,
  systemTimers,
  type AlertSink,
  type BarHeights,
  type Clock,
  type MapServiceOptions,
  type PictureLoader,
  type ScreenMetrics,
  type TrackQueue,
} from './map-host';
import * as layup from './layup';
import * as layer from './map-layer';
import * as markup from './markup';
import * as movement from './movement';
import type { MapFix } from './movement';
import * as touch from './touch';
import { TimerSet } from './timer-set';

/** Where the fairway texture is loaded from. */
export const FAIRWAY_TEXTURE = 'assets/img/landmarks/FAIRWAY.png';

/** How long a first redraw waits for course and map data that are still empty before it tries again. */
export const FIRST_LOAD_RETRY_MS = 500;

/** The toast of a redraw that finds no view record or one without landmarks. */
export const MAP_ERROR_MESSAGE = 'Error drawing the Map.  Please try again.';

/**
 * The hole map of one course: holds the course and map payloads, converts between latitude/longitude and map units,
 * and draws the current hole and view on two stacked surfaces (the map layer below, the markup layer above).
 *
 * Construction draws nothing: the host sets the switches, then calls `RefreshView(true)`.
 */
export class MapService extends MapState {
  readonly mapSurface: MapSurface;
  readonly markupSurface: MapSurface;
  readonly screen: ScreenMetrics;
  readonly bars: BarHeights | undefined;
  readonly trackQueue: TrackQueue | null;
  readonly alerts: AlertSink;
  readonly pictures: PictureLoader;
  readonly clock: Clock;
  /** Every timer of the map goes through this set, so that {@link Destroy} can cancel the pending ones. */
  readonly timers: TimerSet;
  readonly changeHole: MapServiceOptions['changeHole'];
  readonly changeView: MapServiceOptions['changeView'];
  readonly gpsWeak: () => void;
  readonly gpsStrong: () => void;
  readonly scratchCanvas: MapServiceOptions['scratchCanvas'];

  /** The fairway texture has loaded or failed to load. */
  private textureSettled = false;
  private pattern: { ctx: unknown; key: string; pattern: MapPattern | null } | undefined;
  private strip: { height: number; canvas: CanvasLike } | undefined;
  private detachTouch: (() => void) | undefined;
  /** A forced first redraw came before the texture had settled: it is made as soon as the texture settles. */
  private redrawOnTexture = false;
  /** Released by {@link Destroy}: the map draws nothing more and calls its host no more. */
  private destroyed = false;

  constructor(options: MapServiceOptions) {
    super();
    this.courseId = options.courseId;
    this.courseData = options.courseData as CourseData | undefined;
    this.mapData = options.mapData as MapData | undefined;
    this.screen = options.screen;
    this.bars = options.bars;
    this.trackQueue = options.trackQueue ?? null;
    this.alerts = options.alerts;
    // A released map's callbacks must never act on the screen that built a newer map.
    this.changeHole = (hole, redraw) => this.destroyed || options.changeHole(hole, redraw);
    this.changeView = (view, redraw) => this.destroyed || options.changeView(view, redraw);
    this.gpsWeak = () => this.destroyed || options.gpsWeak();
    this.gpsStrong = () => this.destroyed || options.gpsStrong();
    this.mapSurface = options.mapSurface;
    this.markupSurface = options.markupSurface;
    this.pictures = options.pictures;
    this.clock = options.clock ?? systemClock;
    this.timers = new TimerSet(options.timers ?? systemTimers);
    this.scratchCanvas = options.scratchCanvas;
    this.preLoadAssets();
    this.touchHandlers();
  }

  // ---- Course accessors ----

  /** Whether the course data has a hole record n. */
  holeExists(n: number): boolean {
    return holeExists(this.courseData, n);
  }

  /** The number of consecutive hole records from hole 1. */
  NumHoles(): number {
    return NumHoles(this.courseData);
  }

  /** Hole n's par; the empty text when there is no record n or it has no par. */
  HolePar(n: number): number | '' {
    return HolePar(this.courseData, n);
  }

  /** The course name; the empty text when it is missing. */
  CourseName(): string {
    return CourseName(this.courseData);
  }

  /** The course data; replaced by `value` first when one is given. */
  CourseData(value?: unknown): CourseData | undefined {
    if (value !== undefined) this.courseData = value as CourseData;
    return this.courseData;
  }

  /** The map data; replaced by `value` first when one is given. */
  MapData(value?: unknown): MapData | undefined {
    if (value !== undefined) this.mapData = value as MapData;
    return this.mapData;
  }

  // ---- Switches and place: each stores its argument; nothing is redrawn until `RefreshView`. ----

  /** Sets the current hole when `n` is given; returns it. */
  HoleNumber(n?: number): number {
    if (n !== undefined) this.holeNumber = n;
    return this.holeNumber;
  }

  /** Sets the current view ("h" or "g") when `v` is given; returns it. */
  HoleView(v?: string): string {
    if (v !== undefined) this.holeView = v;
    return this.holeView;
  }

  TargetEnabled(on: boolean): void {
    this.targetEnabled = on;
  }

  PlanningEnabled(on: boolean): void {
    this.planningEnabled = on;
  }

  AutoChangeHole(on: boolean): void {
    this.autoChangeHole = on;
  }

  AutoChangeView(on: boolean): void {
    this.autoChangeView = on;
  }

  /** Distance from the green, in the display unit, under which the view turns to green; 0 turns it off. */
  AutoGreen(d: number): void {
    this.autoGreenViewDistance = d;
  }

  ShowLayupDistance(on: boolean): void {
    this.showLayupDistance = on;
  }

  ShowTargetDistance(on: boolean): void {
    this.showTargetDistance = on;
  }

  /** Distance from the green, in the display unit, at which the target is first placed. */
  LayupDistance(d: number): void {
    this.layupDistance = d;
  }

  /** "y" yards or "m" metres. */
  DistanceUnits(u: string): void {
    this.distanceUnits = u;
  }

  /** "h", "w" or "wh". */
  MapMode(m: string): void {
    this.mapMode = m;
  }

  /** Label size factor: 1, 1.5 or 2. */
  FontSize(f: number): void {
    this.fontSize = f;
  }

  /** Show the reach and carry distances of the bunkers and water near the line to the green in the hole view. */
  HazardDistances(on: boolean): void {
    this.hazardDistances = on;
  }

  /** The scrolling area's current scroll offset in pixels. */
  ScrollTop(px: number): void {
    this.scrollTop = px;
  }

  // ---- Geometry ----

  /** Great-circle distance in the display unit, not rounded. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calcDistance(lat1, lon1, lat2, lon2, this.distanceUnits);
  }

  /** A position in whole map units of the loaded view, or null when its reference points are degenerate. */
  geoToPin(lat: number, long: number): { x: number; y: number } | null {
    return geoToPin(this, lat, long);
  }

  /** The latitude/longitude of a point of the loaded view, or null when its reference points are degenerate. */
  pinToGeo(x: number, y: number): { lat: number; long: number } | null {
    return pinToGeo(this, x, y);
  }

  /** Refreshes the screen width, the header and footer heights and the screen height between them. */
  screenSize(): void {
    this.screenWidth = this.screen.width();
    const header = this.bars?.headerHeight();
    const footer = this.bars?.footerHeight();
    if (header !== undefined) this.headerHeight = header;
    if (footer !== undefined) this.footerHeight = footer;
    this.screenHeight = this.screen.height() - this.headerHeight - this.footerHeight;
  }

  // ---- Redraw ----

  /**
   * Redraws the current hole and view. Forced: queues a track record and repaints both layers. Unforced (a GPS
   * fix): repaints the markup layer, at most once per `viewDelay`, and the map layer only when the hole or view
   * changed.
   */
  RefreshView(force = false): void {
    if (this.destroyed) return;
    if (force) this.trackUser();
    this.view(force);
  }

  /**
   * Measures the screen again and redraws both layers at its new size, for a window that was resized or a phone
   * that was turned. The target and the golfer marker (also one dragged by hand) keep their places on the hole, and
   * no played-course record is queued. Before the first drawing, which measures for itself, it does nothing.
   */
  Resize(): void {
    if (this.destroyed || this.firstLoad || !this.activeHoleNumber) return;
    // A drawing made while the screen had no size placed no target: the full first drawing is still owed.
    if (!this.mapSurface.width || !this.mapSurface.height) {
      this.RefreshView(true);
      return;
    }
    this.drawMap(false);
    this.drawMarkup();
  }

  /** The view step of a redraw. */
  view(force: boolean): void {
    if (this.destroyed) return;
    if (this.firstLoad && (isEmpty(this.courseData) || isEmpty(this.mapData))) {
      this.timers.setTimeout(() => this.RefreshView(true), FIRST_LOAD_RETRY_MS);
      return;
    }
    // Waiting for the texture needs no timer: the first redraw is made the moment it settles.
    if (this.firstLoad && !this.textureSettled) {
      this.redrawOnTexture = true;
      return;
    }
    if (!this.holeNumber) this.holeNumber = 1;
    if (!this.holeView) this.holeView = 'h';

    const now = this.clock.now();
    if (force || now - this.viewTime >= this.viewDelay) {
      this.viewTime = now;
      this.screenSize();
      const record = viewRecord(this.mapData, this.holeView, this.holeNumber);
      if (!record || !Array.isArray(record.l)) {
        void this.alerts.Toast(MAP_ERROR_MESSAGE);
        return;
      }
      if (force || this.holeNumber !== this.activeHoleNumber || this.holeView !== this.activeHoleView) {
        this.activeHoleNumber = this.holeNumber;
        this.activeHoleView = this.holeView;
        this.loadViewRecord(record);
        this.drawMap(force);
      }
      this.drawMarkup();
    }
    this.firstLoad = false;
  }

  /** Copies a view record into the loaded-record members; missing or non-numeric members count as 0. */
  protected loadViewRecord(record: ViewRecord): void {
    Object.assign(this, viewReference(record));
    this.landmarks = record.l as Landmark[];
    this.min_x = numeric(record.l2);
    this.max_x = numeric(record.l3);
    this.min_y = numeric(record.l4);
    this.max_y = numeric(record.l5);
  }

  /** Queues a played-course record of the current place, when a course id and a track queue exist. */
  trackUser(): void {
    if (!this.courseId || !this.trackQueue) return;
    this.trackQueue.QueueTrack([
      'play',
      this.holeNumber || 0,
      this.holeView || '',
      this.userRealLatitude || 0,
      this.userRealLongitude || 0,
      this.courseId,
    ]);
  }

  // ---- Drawing (map-layer.ts, markup.ts) ----

  drawMap(force: boolean): void {
    layer.drawMap(this, force);
  }

  drawMarkup(): void {
    markup.drawMarkup(this);
  }

  mapCanvasInit(): void {
    layer.mapCanvasInit(this);
  }

  markupCanvasInit(): void {
    markup.markupCanvasInit(this);
  }

  drawBackground(): void {
    layer.drawBackground(this);
  }

  doClip(): void {
    layer.doClip(this);
  }

  undoClip(): void {
    layer.undoClip(this);
  }

  generateMarkup(): void {
    markup.generateMarkup(this);
  }

  drawUserDot(): void {
    markup.drawUserDot(this);
  }

  drawLines(): void {
    markup.drawLines(this);
  }

  drawPins(): void {
    markup.drawPins(this);
  }

  drawDistances(
    list: readonly Pin[],
    dotColor: string | undefined,
    textColor: string,
    leaderColor: string | undefined,
    targets: boolean,
  ): void {
    markup.drawDistances(this, list, dotColor, textColor, leaderColor, targets);
  }

  /** Whether a label anchored at (ax, ay) in map units may be placed in the current markup pass. */
  checkLabelPosition(ax: number, ay: number): boolean {
    return markup.labelAccepted(this, ax, ay);
  }

  // ---- Target and touch (layup.ts, touch.ts) ----

  /**
   * Places the target automatically on the fairway's mid-line at the layup distance from the green; called by a
   * forced repaint of a hole view after the target list was emptied.
   */
  placeLayupTarget(): void {
    layup.placeLayupTarget(this);
  }

  /**
   * Attaches the touch and mouse handlers to the markup surface (done at construction; again only after
   * {@link detachTouchHandlers}).
   */
  touchHandlers(): void {
    this.detachTouch?.();
    this.detachTouch = touch.touchHandlers(this);
  }

  /**
   * Detaches the handlers from the markup surface. A host that builds a new map on the same canvases calls this on
   * the old map, or both maps would take the golfer's touches.
   */
  detachTouchHandlers(): void {
    this.detachTouch?.();
    this.detachTouch = undefined;
  }

  /** A press on the markup layer. */
  handlerMouseDown(event: MapPointerEvent): void {
    touch.handlerMouseDown(this, event);
  }

  /** A move on the markup layer. */
  handlerMouseMove(event: MapPointerEvent): void {
    touch.handlerMouseMove(this, event);
  }

  /** A release on the markup layer. */
  handlerMouseUp(_event: MapPointerEvent): void {
    touch.handlerMouseUp(this);
  }

  /** Turns the event's page position into `tapX`, `tapY`; keeps them when the event has no position. */
  setTapCoords(event: MapPointerEvent | undefined): void {
    touch.setTapCoords(this, event);
  }

  /** Moves the grabbed point or places the target at `tapX`, `tapY` (the event is already read), then repaints. */
  tapEvent(_event: MapPointerEvent | undefined, drag: boolean): void {
    touch.tapEvent(this, drag);
  }

  // ---- GPS and automatic changes (movement.ts) ----

  /**
   * The entry point for every position fix (`{ coords: { latitude, longitude, accuracy } }`, as the location
   * service delivers it). Never throws; a fix without usable coordinates or accuracy is ignored.
   */
  UserMovement(position: MapFix | null | undefined): void {
    if (this.destroyed) return;
    movement.UserMovement(this, position);
  }

  /** The unforced redraw of a fix, then the automatic hole and green-view changes. */
  doMovement(): void {
    movement.doMovement(this);
  }

  /** The hole the golfer at (lat, lon) is playing, or undefined for no change. */
  calcAutoHole(lat: number, lon: number): number | undefined {
    return movement.calcAutoHole(this, lat, lon);
  }

  /** Pauses the automatic hole change for `ms` milliseconds, or until {@link EnableAutoHoleTemp} without a length. */
  DisableAutoHoleTemp(ms?: number): void {
    movement.DisableAutoHoleTemp(this, ms);
  }

  /** Ends the pause of the automatic hole change at once. */
  EnableAutoHoleTemp(): void {
    movement.EnableAutoHoleTemp(this);
  }

  /** Pauses the automatic green view until {@link EnableAutoViewTemp}. */
  DisableAutoViewTemp(): void {
    this.autoChangeViewReady = false;
  }

  /** Resumes the automatic green view. */
  EnableAutoViewTemp(): void {
    this.autoChangeViewReady = true;
  }

  /** True when either automatic change is not paused. */
  autoChangeReady(): boolean {
    return this.autoChangeHoleReady || this.autoChangeViewReady;
  }

  /** Starts the timer (`WEAK_GPS_DELAY_MS`) after which the host hears of a weak signal, unless the latest fix is accurate. */
  alertGpsWeak(): void {
    movement.alertGpsWeak(this);
  }

  /** Tells the host at once that the signal is strong. */
  alertGPSStrong(): void {
    this.gpsStrong();
  }

  /**
   * Releases the map when its screen is left or builds a newer one: detaches the touch handlers, cancels every
   * pending timer (the first redraw's retry, the weak-signal delay, the pause of the automatic hole change) and
   * turns later redraws, fixes and host callbacks into no-ops. Calling it again does nothing.
   */
  Destroy(): void {
    this.destroyed = true;
    this.redrawOnTexture = false;
    this.detachTouchHandlers();
    this.timers.clearAll();
  }

  /** Whether {@link Destroy} has released the map. */
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- Assets ----

  /** Starts loading the fairway texture. A picture that fails to load counts as loaded: fairways go untextured. */
  preLoadAssets(): void {
    const settle = () => {
      this.textureSettled = true;
      if (this.redrawOnTexture) {
        this.redrawOnTexture = false;
        // The forced redraw that waited has already queued its track record.
        this.view(true);
      }
    };
    try {
      this.pictures(FAIRWAY_TEXTURE).then((img) => {
        this.landmarkImages['FAIRWAY'] = img;
        settle();
      }, settle);
    } catch {
      settle();
    }
  }

  /**
   * A one-pixel-wide off-screen canvas of the given device height, painted by `paint` when first made for that
   * height; null without an off-screen canvas factory.
   */
  backgroundStrip(height: number, paint: (ctx: MapContext2D) => void): CanvasLike | null {
    if (!this.scratchCanvas) return null;
    if (this.strip?.height !== height) {
      const canvas = this.scratchCanvas(1, height);
      canvas.width = 1;
      canvas.height = height;
      paint(canvas.getContext('2d') as MapContext2D);
      this.strip = { height, canvas };
    }
    return this.strip.canvas;
  }

  /**
   * The fairway texture as a repeating pattern of the map layer for the current transform, or null before it has
   * loaded. With an off-screen canvas factory the picture is drawn once at the layer's device resolution and the
   * pattern laid out in device pixels, so filling does not resample it; the tile is the picture's size in map units
   * rounded to whole device pixels.
   */
  fairwayPattern(): MapPattern | null {
    const img = this.landmarkImages['FAIRWAY'];
    if (!img) return null;
    const ctx = this.mapSurface.context;
    const k = this.scale * this.mapSurface.pixelRatio;
    const key = `${k}:${this.xAdj}`;
    if (this.pattern?.ctx === ctx && this.pattern.key === key) return this.pattern.pattern;
    let pattern: MapPattern | null = null;
    const tileW = Math.round((img.width ?? 0) * k);
    const tileH = Math.round((img.height ?? 0) * k);
    if (this.scratchCanvas && tileW > 0 && tileH > 0 && Number.isFinite(k)) {
      const tile = this.scratchCanvas(tileW, tileH);
      tile.width = tileW;
      tile.height = tileH;
      (tile.getContext('2d') as MapContext2D).drawImage(img, 0, 0, tileW, tileH);
      pattern = ctx.createPattern(tile, 'repeat');
      pattern?.setTransform?.({ a: 1 / k, b: 0, c: 0, d: 1 / k, e: -this.xAdj, f: 0 });
    } else {
      pattern = ctx.createPattern(img, 'repeat');
    }
    this.pattern = { ctx, key, pattern };
    return pattern;
  }
}

function isEmpty(payload: unknown): boolean {
  return typeof payload !== 'object' || payload === null || Object.keys(payload).length === 0;
}

function numeric(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
