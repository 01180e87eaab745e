/**
 * GPS fixes on the hole map: accuracy judgement with the weak and strong signal calls, the markup following the
 * golfer, recognition of the hole being played, the automatic green view, and their pauses.
 */
import { lineOfPlay, viewRecord, type LatLong, type ViewRecord } from './course';
import { calcDistance } from './geometry';
import { landmarkType } from './landmarks';
import type { MapService } from './map.service';

/** A fix is accurate when its accuracy radius, in metres whatever the display unit, is under this. */
export const ACCURATE_METRES = 12;
/** How long after an inaccurate fix the weak-signal call comes, unless an accurate fix came meanwhile. */
export const WEAK_GPS_DELAY_MS = 5000;
/** A hole is a candidate when its green is nearer than this, in the display unit. */
export const CANDIDATE_GREEN_DISTANCE = 600;
/** A fix nearer than this to a tee, in the display unit, is on that tee. */
export const ON_TEE_DISTANCE = 20;
/** The hole recognition runs again only after the golfer has moved more than this, in the display unit. */
export const RECOGNITION_MOVE = 10;
/** A hole is within reach when both its green and its tee are nearer than its length plus this. */
export const REACH_MARGIN = 20;

/**
 * A position fix as the location service delivers it: latitude and longitude in degrees, accuracy radius in metres.
 * Anything may be missing or malformed; see {@link UserMovement}.
 */
export interface MapFix {
  readonly coords?: {
    readonly latitude?: number | null;
    readonly longitude?: number | null;
    readonly accuracy?: number | null;
  } | null;
}

function isLatitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
}

function isLongitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
}

/**
 * Takes one fix: stores it, judges its accuracy (calling the strong-signal callback at once, or starting the
 * weak-signal timer), then runs the movement step. A fix without a usable latitude, longitude (missing, not a number,
 * out of range) or accuracy (missing, not a number) is ignored; a negative or infinite accuracy counts as inaccurate.
 */
export function UserMovement(map: MapService, position: MapFix | null | undefined): void {
  const coords = typeof position === 'object' && position !== null ? position.coords : undefined;
  if (typeof coords !== 'object' || coords === null) return;
  const { latitude, longitude, accuracy } = coords;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return;
  if (typeof accuracy !== 'number' || Number.isNaN(accuracy)) return;

  map.userRealLatitude = latitude;
  map.userRealLongitude = longitude;
  if (accuracy >= 0 && accuracy < ACCURATE_METRES) {
    map.gpsAccurate = true;
    map.alertGPSStrong();
  } else {
    map.gpsAccurate = false;
    map.alertGpsWeak();
  }
  map.doMovement();
}

/** Starts the weak-signal timer: the host hears of a weak signal unless the latest fix by then is accurate. */
export function alertGpsWeak(map: MapService): void {
  map.timers.setTimeout(() => {
    if (!map.gpsAccurate) map.gpsWeak();
  }, WEAK_GPS_DELAY_MS);
}

/**
 * The movement step: an unforced redraw, then, for an accurate fix while not paused, the hole recognition (once the
 * golfer has moved more than 10 units since it last ran) and the green check; calls back for at most one change.
 */
export function doMovement(map: MapService): void {
  map.RefreshView();
  const lat = map.userRealLatitude;
  const lon = map.userRealLongitude;
  if (!map.gpsAccurate || !map.holeNumber || !lat || !lon || !map.autoChangeReady()) return;

  let hole: number | undefined;
  if (map.autoChangeHole && map.autoChangeHoleReady && movedSinceRecognition(map, lat, lon)) {
    map.autoHoleLat = lat;
    map.autoHoleLon = lon;
    const found = map.calcAutoHole(lat, lon);
    if (found !== undefined && found !== map.holeNumber) hole = found;
  }

  let green = false;
  if (
    map.autoChangeView &&
    map.autoChangeViewReady &&
    map.holeView === 'h' &&
    hole === undefined &&
    map.autoGreenViewDistance
  ) {
    const rec = viewRecord(map.mapData, 'h', map.holeNumber);
    const g = rec && point(rec.d1, rec.d2);
    green = !!g && map.calcDistance(lat, lon, g[0], g[1]) < map.autoGreenViewDistance;
  }

  if (hole !== undefined && map.autoChangeHole && map.autoChangeHoleReady) map.changeHole(hole, true);
  else if (green) map.changeView('g', true);
}

function movedSinceRecognition(map: MapService, lat: number, lon: number): boolean {
  if (map.autoHoleLat === undefined || map.autoHoleLon === undefined) return true;
  return map.calcDistance(lat, lon, map.autoHoleLat, map.autoHoleLon) > RECOGNITION_MOVE;
}

/** [lat, long] when both are non-zero finite numbers; a 0 counts as absent. */
function point(lat: unknown, long: unknown): [number, number] | undefined {
  return typeof lat === 'number' &&
    typeof long === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(long) &&
    lat &&
    long
    ? [lat, long]
    : undefined;
}

/** A hole that may be the one being played: its hole view's green and tee points. */
interface Candidate {
  hole: number;
  rec: ViewRecord;
  green: [number, number];
  tee: [number, number];
}

/**
 * The hole the golfer at (lat, lon) is playing, or undefined for no change: a hole with a tee within 20 units, else
 * the current hole while the fix lies in the area of the loaded view, else the only hole within reach, else the hole
 * whose line of play passes nearest. Only holes whose green is under 600 units away, or within the hole's own
 * length plus 20 units, take part.
 */
export function calcAutoHole(map: MapService, lat: number, lon: number): number | undefined {
  const units = map.distanceUnits;
  const dist = (a: readonly [number, number]) => calcDistance(lat, lon, a[0], a[1], units);
  const current = map.holeNumber;

  const candidates: Candidate[] = [];
  const holes = map.NumHoles();
  for (let hole = 1; hole <= holes; hole++) {
    const rec = viewRecord(map.mapData, 'h', hole);
    if (!rec) continue;
    const green = point(rec.d1, rec.d2);
    const tee = point(rec.d5, rec.d6);
    if (green && tee && isCandidate(dist(green), green, tee, units)) candidates.push({ hole, rec, green, tee });
  }
  if (candidates.length === 0) return undefined;

  let best: number | undefined;
  let bestD = Infinity;
  for (const c of candidates) {
    if (!Array.isArray(c.rec.l)) continue;
    for (const lm of c.rec.l as unknown[]) {
      if (landmarkType(lm) !== 'TEE') continue;
      const pos = (lm as unknown[])[2];
      const at = Array.isArray(pos) ? point(pos[0], pos[1]) : undefined;
      if (!at) continue;
      const d = dist(at);
      if (d < ON_TEE_DISTANCE && d < bestD) {
        best = c.hole;
        bestD = d;
        if (best === current + 1) break;
      }
    }
  }
  if (best !== undefined) return best;

  const here = map.geoToPin(lat, lon);
  if (
    here &&
    viewRecord(map.mapData, 'h', current) &&
    here.x >= -map.screenWidth &&
    here.x <= 2 * map.screenWidth &&
    here.y >= 0 &&
    here.y <= map.screenHeight
  ) {
    return current;
  }

  const kept = candidates.filter((c) => {
    const limit = holeReach(c.green, c.tee, units);
    return dist(c.green) < limit && dist(c.tee) < limit;
  });
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0].hole;

  let nearest = kept[0].hole;
  let nearestOffset = Infinity;
  for (const c of kept) {
    const offset = lineOfPlayOffset(lat, lon, linePoints(c), units);
    if (offset < nearestOffset) {
      nearest = c.hole;
      nearestOffset = offset;
    }
  }
  return nearest;
}

/**
 * Whether a hole whose green is `toGreen` away takes part in the recognition: a green under 600 units away, or, for a
 * hole longer than that, a green within the hole's own length plus the 20-unit reach, so that its own tee is in range.
 */
function isCandidate(toGreen: number, green: LatLong, tee: LatLong, units: string): boolean {
  if (toGreen < CANDIDATE_GREEN_DISTANCE) return true;
  return toGreen < holeReach(green, tee, units);
}

/** A hole's length from its tee point to its green point, rounded, plus the 20-unit reach. */
function holeReach(green: LatLong, tee: LatLong, units: string): number {
  return Math.round(calcDistance(green[0], green[1], tee[0], tee[1], units)) + REACH_MARGIN;
}

/** The line of play without the points that have no usable position (the tee and green points have one). */
function linePoints(c: Candidate): LatLong[] {
  const points: LatLong[] = [];
  for (const b of lineOfPlay(c.rec)) {
    const p = Array.isArray(b) ? point(b[0], b[1]) : undefined;
    if (p) points.push(p);
  }
  return points;
}

/**
 * The distance of (lat, lon) from the straight line through the segment of the line of play whose ends are nearest
 * in sum (the first of equal sums), by the triangle of the segment and the fix: e × sin(arccos((a² + e² − r²) / 2ae)).
 * Rounding can push the cosine just outside [−1, 1]: it is clamped. At an end of the segment (e = 0) the offset is 0.
 * A segment of length 0 (a bend point repeating its neighbour) has no line and takes no part; when every segment
 * has length 0 the offset is the distance to the point.
 */
export function lineOfPlayOffset(lat: number, lon: number, line: readonly LatLong[], units: string): number {
  const toFix = line.map((p) => calcDistance(lat, lon, p[0], p[1], units));
  let seg = -1;
  let a = 0;
  for (let i = 0; i < line.length - 1; i++) {
    const length = calcDistance(line[i][0], line[i][1], line[i + 1][0], line[i + 1][1], units);
    if (length > 0 && (seg < 0 || toFix[i] + toFix[i + 1] < toFix[seg] + toFix[seg + 1])) {
      seg = i;
      a = length;
    }
  }
  if (seg < 0) return toFix[0] ?? Infinity;
  const e = toFix[seg];
  const r = toFix[seg + 1];
  if (e === 0) return 0;
  const cos = Math.min(1, Math.max(-1, (a * a + e * e - r * r) / (2 * a * e)));
  return e * Math.sin(Math.acos(cos));
}

/** Pauses the automatic hole change: for `ms` milliseconds, or without a length until {@link EnableAutoHoleTemp}. */
export function DisableAutoHoleTemp(map: MapService, ms?: number): void {
  map.autoChangeHoleReady = false;
  clearHoleTimer(map);
  if (ms !== undefined) {
    map.autoChangeHoleTimerId = map.timers.setTimeout(() => {
      map.autoChangeHoleTimerId = undefined;
      map.autoChangeHoleReady = true;
    }, ms);
  }
}

/** Ends a pause of the automatic hole change at once. */
export function EnableAutoHoleTemp(map: MapService): void {
  clearHoleTimer(map);
  map.autoChangeHoleReady = true;
}

function clearHoleTimer(map: MapService): void {
  if (map.autoChangeHoleTimerId !== undefined) map.timers.clearTimeout(map.autoChangeHoleTimerId);
  map.autoChangeHoleTimerId = undefined;
}
