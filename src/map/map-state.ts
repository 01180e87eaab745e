import type { MapPicture } from './canvas';
import type { CourseData, Landmark, MapData } from './course';
import type { HazardPin } from './hazards';
import { LABEL_HEIGHT, LABEL_WIDTH, buildLabelPositions, type LabelPlace } from './labels';
import { InkBox } from './ink-box';
import type { TimerHandle } from './map-host';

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
}

/** A target at (x, y), not measured and not grabbed. */
export function newTarget(x: number, y: number): Target {
  return { x, y, distance: undefined, grabbed: false, grabDx: 0, grabDy: 0 };
}

/** A guide line [x1, y1, x2, y2] in map units. */
export type GuideLine = [x1: number, y1: number, x2: number, y2: number];

/** The fairway mid-line of one hole: per map row its left and right x, and the smallest and largest row. */
export interface MidLineTable {
  rows: Map<number, { left: number; right?: number }>;
  minRow: number;
  maxRow: number;
}

/**
 * The whole state of the hole map, every member at its initial value. `MapService` adds the operations; the drawing,
 * target and automatic-change modules read and write these members.
 */
export abstract class MapState {
  // Course
  courseId = '';
  courseData: CourseData | undefined;
  mapData: MapData | undefined;

  // Current place; `activeHoleNumber` / `activeHoleView` name the loaded record.
  holeNumber = 0;
  holeView = '';
  activeHoleNumber = 0;
  activeHoleView = '';

  // Loaded view record
  landmarks: readonly Landmark[] = [];
  g_lat = 0;
  g_long = 0;
  g_x = 0;
  g_y = 0;
  t_lat = 0;
  t_long = 0;
  t_x = 0;
  t_y = 0;
  r_lat = 0;
  r_long = 0;
  r_x = 0;
  r_y = 0;
  min_x = 0;
  max_x = 0;
  min_y = 0;
  max_y = 0;
  rr = 0;

  // Surfaces and screen, in CSS pixels
  screenWidth = 0;
  screenHeight = 0;
  headerHeight = 0;
  footerHeight = 0;
  scale = 1;
  xAdj = 0;
  zoom = 1;
  scrollTop = 0;
  viewTime = 0;
  viewDelay = VIEW_DELAY_MS;
  firstLoad = true;

  // Golfer: the last fix, its place on the map, and the marker distances are measured from
  userRealLatitude = 0;
  userRealLongitude = 0;
  userRealX: number | undefined;
  userRealY: number | undefined;
  userMapLatitude = 0;
  userMapLongitude = 0;
  userMapX: number | undefined;
  userMapY: number | undefined;
  userMapActive = false;
  userMapActivated = false;
  userMapXOffset = 0;
  userMapYOffset = 0;

  // Markup
  pins: Pin[] = [];
  /** The target, while one is placed. */
  target: Target | undefined;
  pinDistances: Pin[] = [];
  lines: GuideLine[] = [];
  /** The hazards of the hole view with their reach and carry; empty while `hazardDistances` is off. */
  hazards: HazardPin[] = [];
  labels: [number, number][] = [];
  labelWidth = LABEL_WIDTH;
  labelHeight = LABEL_HEIGHT;
  labelPositions: LabelPlace[] = buildLabelPositions(this.labelWidth, this.labelHeight);
  greenLandmark: Landmark | undefined;
  clipLandmark: Landmark | undefined;
  mapClipped = false;
  /** Drawing states saved on the map layer and not yet restored. */
  mapCanvasState = 0;
  /** Drawing states saved on the markup layer and not yet restored. */
  markupCanvasState = 0;
  /** What the markup has drawn on its layer since the layer was last cleared. */
  markupInk = new InkBox();
  /** Pictures by landmark type; "FAIRWAY" holds the fairway texture once loaded. */
  landmarkImages: Record<string, MapPicture> = {};

  // Switches set by the host
  targetEnabled = false;
  planningEnabled = false;
  autoChangeHole = true;
  autoChangeView = true;
  autoGreenViewDistance = DEFAULT_AUTO_GREEN_DISTANCE;
  showLayupDistance = true;
  showTargetDistance = true;
  layupDistance = DEFAULT_LAYUP_DISTANCE;
  distanceUnits = 'y';
  mapMode = 'wh';
  fontSize = 1;
  hazardDistances = false;

  // Automatic change
  autoChangeHoleReady = true;
  autoChangeViewReady = true;
  autoChangeHoleTimerId: TimerHandle | undefined;
  autoHoleLat: number | undefined;
  autoHoleLon: number | undefined;
  gpsAccurate = false;

  // Touch
  mouseState = 0;
  mouseTimer = 0;
  mouseDownX: number | undefined;
  mouseDownY: number | undefined;
  tapX = 0;
  tapY = 0;
  touchStartSeen = false;
  touchEndSeen = false;
  touchMoveSeen = false;
  lastMoveEvent: unknown;

  // Layup caches: per hole the mid-line table, and per hole and layup distance the chosen row
  midLines = new Map<number, MidLineTable>();
  midLinePoints = new Map<number, Map<number, number>>();
}
