/**
 * The state of the hole map as a few records, each with one job, and the records' initial values. The drawing,
 * target, touch and automatic-change modules take the records they need; `MapService` owns one of each.
 */
import type { CanvasLike, MapPattern, MapPicture, MapPointerEvent } from './canvas';
import type { ClubDistance } from './club-choice';
import type { CourseData, Landmark, MapData } from './course';
import type { ViewReference } from './geometry';
import type { HazardPin } from './hazards';
import { InkBox } from './ink-box';
import { LABEL_HEIGHT, LABEL_WIDTH, buildLabelPositions, type LabelPlace, type MapBox } from './labels';
import type { TimerHandle } from './map-host';
import { settingDefaults, type SettingsValues } from '../settings-table';

/** Unforced redraws (GPS fixes) repaint the markup at most once in this many milliseconds. */
export const VIEW_DELAY_MS = 200;
/** Distance from the green, in the display unit, under which the view turns to green, until the host sets one. */
export const DEFAULT_AUTO_GREEN_DISTANCE = 150;
/** Distance from the green, in the display unit, at which the target is first placed, until the host sets one. */
export const DEFAULT_LAYUP_DISTANCE = 100;

/** A distance point of the green: [x, y, distance]; the distance is whole, in the display unit, or none. */
export type Pin = [x: number, y: number, distance: number | undefined];

/** The target: where it is in map units, its distance from the golfer marker, and how a press holds it. */
export interface Target {
  x: number;
  y: number;
  /** Whole, in the display unit; none until measured, or without a marker position. */
  distance: number | undefined;
  /** A press has grabbed it and the following moves drag it. */
  grabbed: boolean;
  /** Where the press grabbed it, from its point, in map units. */
  grabDx: number;
  grabDy: number;
  /** The golfer put it there by a tap or a drag (else the layup rule placed it). */
  byHand: boolean;
}

/** A target at (x, y), not measured and not grabbed; placed by the golfer when `byHand`. */
export function newTarget(x: number, y: number, byHand = false): Target {
  return { x, y, distance: undefined, grabbed: false, grabDx: 0, grabDy: 0, byHand };
}

/** A guide line [x1, y1, x2, y2] in map units. */
export type GuideLine = [x1: number, y1: number, x2: number, y2: number];

/** The fairway mid-line of one hole: per map row its left and right x, and the smallest and largest row. */
export interface MidLineTable {
  rows: Map<number, { left: number; right?: number }>;
  minRow: number;
  maxRow: number;
}

/** The course the map shows: its id for the played-course records and its two payloads. */
export interface CourseRecord {
  id: string;
  courseData: CourseData | undefined;
  mapData: MapData | undefined;
}

/** The hole and view the host asked for; the loaded view follows at the next redraw. */
export interface Place {
  hole: number;
  /** "h" the hole view, "g" the green view; empty until set. */
  view: string;
}

/**
 * The view record loaded for drawing: which hole and view it is, its reference points (green, tee, third point and
 * rotation, which convert between latitude/longitude and map units), the drawing's bounds and its landmarks.
 */
export interface LoadedView extends ViewReference {
  hole: number;
  view: string;
  landmarks: readonly Landmark[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The screen area in CSS pixels and the transform from map units to the layers. */
export interface Layout {
  screenWidth: number;
  /** Between the header and the footer. */
  screenHeight: number;
  headerHeight: number;
  footerHeight: number;
  /** A point (x, y) in map units lands at pixel ((x + xAdj) × scale, y × scale). */
  scale: number;
  xAdj: number;
  /** How much a hole view is enlarged; the markup divides its sizes by it. */
  zoom: number;
  /** The scrolling area's scroll offset in pixels. */
  scrollTop: number;
}

/** A position in degrees and, once converted for the loaded view, in map units. */
export interface MapPosition {
  lat: number;
  long: number;
  x: number | undefined;
  y: number | undefined;
}

/** The golfer: the last GPS fix, and the marker that distances are measured from (at the fix, the tee, or dragged). */
export interface GolferMarker {
  /** The last fix; 0, 0 before the first. */
  fix: MapPosition;
  /** Whether the last fix was accurate. */
  accurate: boolean;
  /** The last fix's accuracy radius in metres; Infinity before the first. */
  fixAccuracy: number;
  /** When the last fix came, in clock milliseconds. */
  fixAt: number;
  /** A fix refused as a jump from the last one, [latitude, longitude, clock ms]: the next fix near it is taken. */
  jump: [number, number, number] | undefined;
  marker: MapPosition;
  /** A press has grabbed the marker and the following moves drag it. */
  grabbed: boolean;
  /** The golfer has put the marker somewhere by hand since the last full redraw: it no longer follows the fix. */
  placedByHand: boolean;
  /** Where the press grabbed it, from its point, in map units. */
  grabDx: number;
  grabDy: number;
}

/** What the markup layer shows, rebuilt by each markup pass except the target, which the golfer places. */
export interface MarkupState {
  /** The target, while one is placed. */
  target: Target | undefined;
  /** The green's centre and, in the green view, its back and front. */
  pins: Pin[];
  /** The target-to-green distance, at the middle of its guide line. */
  pinDistances: Pin[];
  lines: GuideLine[];
  /** The hazards of the hole view with their reach and carry; empty while hazard distances are off. */
  hazards: HazardPin[];
  /** The anchors of the labels placed in the current pass. */
  labels: [number, number][];
  /** The area of the layer the host covers in the current pass, in map units; none when it covers none. */
  covered: MapBox | undefined;
  /** The golfer marker's ring and the target's crosshair in the current pass, in map units; labels keep off them. */
  keepOut: MapBox[];
  labelWidth: number;
  labelHeight: number;
  labelPositions: LabelPlace[];
  /** Drawing states saved on the markup layer and not yet restored. */
  canvasState: number;
  /** What the markup has drawn on its layer since the layer was last cleared. */
  ink: InkBox;
}

/** The map layer's drawing state and its caches. */
export interface LayerState {
  /** The loaded view's green, once painted; the markup measures the front and back from it. */
  greenLandmark: Landmark | undefined;
  clipLandmark: Landmark | undefined;
  clipped: boolean;
  /** Drawing states saved on the map layer and not yet restored. */
  canvasState: number;
  /** Pictures by landmark type; "FAIRWAY" holds the fairway texture once loaded. */
  images: Record<string, MapPicture>;
  pattern: { ctx: unknown; key: string; pattern: MapPattern | null } | undefined;
  strip: { height: number; canvas: CanvasLike } | undefined;
}

/**
 * The switches the host sets; nothing is redrawn until it asks. The golfer's play settings come under the settings
 * table's own names and values (`SETTINGS`, `src/settings-table.ts`); the map reads those it draws by:
 * `targetMode` (1: the target is shown and moved), `autoHole` (1: the automatic hole change), `autoGreenView` (the
 * distance from the green, in the display unit, under which the view turns to green; 0 turns it off),
 * `layupDistance` (1: the target-to-green distance is shown), `preferredLayupDistance` (the target's distance from
 * the green where it is first placed, in the display unit), `targetDistance` (1: the distance to the target is
 * shown), `displayUnits` ("y" yards or "m" metres), `mapMode` ("h", "w" or "wh"), `textSize` (the labels' size
 * factor: 1, 1.5 or 2), `hazardDistances` (1: the hazards are labelled), `distancePanel` (1: the distance panel's
 * values are kept at every markup pass) and `lefty` (1: the panel's first place is the top right). The rest are
 * the host's own.
 */
export interface MapSettings extends SettingsValues {
  planningEnabled: boolean;
  /** The golfer's clubs to suggest on the panel, with their averages; none to suggest none. */
  clubs: readonly ClubDistance[];
  /** CSS pixels the screen keeps free at the bottom of the map for its buttons: under the panel's corners, its band. */
  panelBottom: { readonly corners: number; readonly band: number };
  /** The screen may add a row for a measured shot to the panel: its place leaves room for it. */
  panelShotRow: boolean;
  /** The panel measures from the golfer marker wherever the fix is (a map without GPS, the guest map). */
  panelFromMarker: boolean;
}

/** The pauses of the automatic hole and green-view changes, and where the hole recognition last ran. */
export interface AutoChangeState {
  holeReady: boolean;
  viewReady: boolean;
  /** The timer that ends a timed pause of the hole change. */
  holePause: TimerHandle | undefined;
  /** Where the hole recognition last ran, [latitude, longitude]; none before it first runs. */
  recognisedAt: [number, number] | undefined;
}

/** Presses, moves and releases on the markup layer. */
export interface TouchState {
  /** A press is down. */
  pressed: boolean;
  /** When the last press came, in clock milliseconds; 0 before the first. */
  pressedAt: number;
  /** Where the last press came, in map units. */
  downX: number | undefined;
  downY: number | undefined;
  /** The last pointer point in map units. */
  tapX: number;
  tapY: number;
  /** Which phases a touch event has been seen for: from then on mouse events of that phase are emulated ones. */
  seen: { down: boolean; up: boolean; move: boolean };
  lastEvent: MapPointerEvent | undefined;
}

/** When the markup was last repainted for a fix, and whether the first drawing is still to come. */
export interface RedrawState {
  lastAt: number;
  delay: number;
  first: boolean;
}

/** The layup search's caches: per hole the mid-line table, and per hole and layup distance the chosen row. */
export interface LayupCache {
  midLines: Map<number, MidLineTable>;
  midLinePoints: Map<number, Map<number, number>>;
}

function position(): MapPosition {
  return { lat: 0, long: 0, x: undefined, y: undefined };
}

export function newLoadedView(): LoadedView {
  return {
    hole: 0,
    view: '',
    landmarks: [],
    greenLat: 0,
    greenLong: 0,
    greenX: 0,
    greenY: 0,
    teeLat: 0,
    teeLong: 0,
    teeX: 0,
    teeY: 0,
    thirdLat: 0,
    thirdLong: 0,
    thirdX: 0,
    thirdY: 0,
    rotation: 0,
    minX: 0,
    maxX: 0,
    minY: 0,
    maxY: 0,
  };
}

export function newLayout(): Layout {
  return {
    screenWidth: 0,
    screenHeight: 0,
    headerHeight: 0,
    footerHeight: 0,
    scale: 1,
    xAdj: 0,
    zoom: 1,
    scrollTop: 0,
  };
}

export function newGolferMarker(): GolferMarker {
  return {
    fix: position(),
    accurate: false,
    fixAccuracy: Infinity,
    fixAt: 0,
    jump: undefined,
    marker: position(),
    grabbed: false,
    placedByHand: false,
    grabDx: 0,
    grabDy: 0,
  };
}

export function newMarkupState(): MarkupState {
  return {
    target: undefined,
    pins: [],
    pinDistances: [],
    lines: [],
    hazards: [],
    labels: [],
    covered: undefined,
    keepOut: [],
    labelWidth: LABEL_WIDTH,
    labelHeight: LABEL_HEIGHT,
    labelPositions: buildLabelPositions(LABEL_WIDTH, LABEL_HEIGHT),
    canvasState: 0,
    ink: new InkBox(),
  };
}

export function newLayerState(): LayerState {
  return {
    greenLandmark: undefined,
    clipLandmark: undefined,
    clipped: false,
    canvasState: 0,
    images: {},
    pattern: undefined,
    strip: undefined,
  };
}

/**
 * The switches of a map whose host has set none: the settings table's defaults, but for those the map has its own
 * (target off, automatic hole and green view on, both target distances shown, balanced fit, no panel).
 */
export function newMapSettings(): MapSettings {
  return {
    ...settingDefaults(),
    targetMode: 0,
    autoHole: 1,
    autoGreenView: DEFAULT_AUTO_GREEN_DISTANCE,
    layupDistance: 1,
    targetDistance: 1,
    preferredLayupDistance: DEFAULT_LAYUP_DISTANCE,
    displayUnits: 'y',
    mapMode: 'wh',
    textSize: 1,
    hazardDistances: 0,
    distancePanel: 0,
    lefty: 0,
    planningEnabled: false,
    clubs: [],
    panelBottom: { corners: 0, band: 0 },
    panelShotRow: false,
    panelFromMarker: false,
  };
}

export function newAutoChangeState(): AutoChangeState {
  return { holeReady: true, viewReady: true, holePause: undefined, recognisedAt: undefined };
}

export function newTouchState(): TouchState {
  return {
    pressed: false,
    pressedAt: 0,
    downX: undefined,
    downY: undefined,
    tapX: 0,
    tapY: 0,
    seen: { down: false, up: false, move: false },
    lastEvent: undefined,
  };
}

export function newRedrawState(): RedrawState {
  return { lastAt: 0, delay: VIEW_DELAY_MS, first: true };
}

export function newLayupCache(): LayupCache {
  return { midLines: new Map(), midLinePoints: new Map() };
}
