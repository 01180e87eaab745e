/**
 * GPS fixes on the hole map: accuracy judgement with the weak and strong signal calls, the markup following the
 * golfer, recognition of the hole being played, the automatic green view, and their pauses.
 */
import { NumHoles, lineOfPlay, viewRecord, type LatLong, type ViewRecord } from './course';
import { calcDistance, geoToPin } from './geometry';
import { landmarkType } from './landmarks';
import type { Clock, Timers } from './map-host';
import type { AutoChangeState, CourseRecord, GolferMarker, Layout, LoadedView, MapSettings, Place } from './map-state';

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

/** What the hole recognition reads: the course, the current place, the loaded view and the screen's size. */
export interface RecognitionInput {
  readonly course: CourseRecord;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly settings: MapSettings;
}

/** What a fix reads and writes, and whom it tells. */
export interface MovementScene extends RecognitionInput {
  readonly golfer: GolferMarker;
  readonly auto: AutoChangeState;
  readonly timers: Timers;
  readonly clock: Clock;
  /** Moves a target the golfer has walked past ahead again; called at every accurate fix before the redraw. */
  readonly followPlay: () => void;
  /** The unforced redraw of a fix. */
  readonly refresh: () => void;
  readonly changeHole: (hole: number, redraw: boolean) => void;
  readonly changeView: (view: string, redraw: boolean) => void;
  readonly gpsWeak: () => void;
  readonly gpsStrong: () => void;
}

function isLatitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
}

function isLongitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
}

/** An accuracy radius above this, in metres, is no position at all: the fix is ignored. */
export const MAX_ACCURACY_METRES = 100_000;
/** A fix farther than this from the last one drawn, in metres per second elapsed (at least one second), is a jump. */
export const MAX_JUMP_METRES_PER_SECOND = 1000;

/** A fix as the map takes it: degrees, accuracy in metres. */
export interface UsableFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * The usable part of a fix, or undefined when it has no usable latitude, longitude (missing, not a number, out of
 * range) or accuracy (missing, not a number, negative, infinite or above {@link MAX_ACCURACY_METRES}).
 */
export function usableFix(position: MapFix | null | undefined): UsableFix | undefined {
  const coords = typeof position === 'object' && position !== null ? position.coords : undefined;
  if (typeof coords !== 'object' || coords === null) return undefined;
  const { latitude, longitude, accuracy } = coords;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return undefined;
  if (typeof accuracy !== 'number' || !(accuracy >= 0 && accuracy <= MAX_ACCURACY_METRES)) return undefined;
  return { latitude, longitude, accuracy };
}

/**
 * Whether a fix is a jump: farther from the last fix taken than {@link MAX_JUMP_METRES_PER_SECOND} allows for the
 * time between them. A jump is remembered; the next fix that agrees with it (is no jump from it) is taken again, so
 * that a wrong first fix cannot lock out every right one after it.
 */
function isJump(golfer: GolferMarker, fix: UsableFix, now: number): boolean {
  const from = (lat: number, long: number, at: number) =>
    calcDistance(lat, long, fix.latitude, fix.longitude, 'm') >
    MAX_JUMP_METRES_PER_SECOND * Math.max(1, (now - at) / 1000);
  if (!golfer.fix.lat || !golfer.fix.long || !from(golfer.fix.lat, golfer.fix.long, golfer.fixAt)) {
    golfer.jump = undefined;
    return false;
  }
  const jump = golfer.jump;
  if (jump && !from(jump[0], jump[1], jump[2])) {
    golfer.jump = undefined;
    return false;
  }
  golfer.jump = [fix.latitude, fix.longitude, now];
  return true;
}

/**
 * Stores a fix as the golfer's position, and its accuracy and time, without judging it or telling anyone: for a fix
 * that the location watch already had when the map was built, so that the first drawing measures from the golfer.
 * Returns false (storing nothing) for a fix that {@link usableFix} refuses.
 */
export function takeKnownFix(golfer: GolferMarker, position: MapFix | null | undefined, now: number): boolean {
  const fix = usableFix(position);
  if (!fix) return false;
  storeFix(golfer, fix, now);
  golfer.accurate = fix.accuracy < ACCURATE_METRES;
  return true;
}

function storeFix(golfer: GolferMarker, fix: UsableFix, now: number): void {
  golfer.fix.lat = fix.latitude;
  golfer.fix.long = fix.longitude;
  golfer.fixAccuracy = fix.accuracy;
  golfer.fixAt = now;
}

/**
 * Takes one fix: stores it, judges its accuracy (calling the strong-signal callback at once, or starting the
 * weak-signal timer), lets an accurate fix move a target the golfer has walked past, then runs the movement step. A
 * fix that {@link usableFix} refuses, or that jumps more than 1 km in a second from the last one, is ignored.
 */
export function UserMovement(scene: MovementScene, position: MapFix | null | undefined): void {
  const fix = usableFix(position);
  if (!fix) return;
  const { golfer } = scene;
  const now = scene.clock.now();
  if (isJump(golfer, fix, now)) return;
  storeFix(golfer, fix, now);
  const { accuracy } = fix;
  if (accuracy < ACCURATE_METRES) {
    golfer.accurate = true;
    scene.gpsStrong();
  } else {
    golfer.accurate = false;
    alertGpsWeak(scene);
  }
  if (golfer.accurate) scene.followPlay();
  doMovement(scene);
}

/** Starts the weak-signal timer: the host hears of a weak signal unless the latest fix by then is accurate. */
export function alertGpsWeak(scene: MovementScene): void {
  scene.timers.setTimeout(() => {
    if (!scene.golfer.accurate) scene.gpsWeak();
  }, WEAK_GPS_DELAY_MS);
}

/**
 * The movement step: an unforced redraw, then, for an accurate fix while not paused, the hole recognition (once the
 * golfer has moved more than 10 units since it last ran) and the green check; calls back for at most one change.
 */
export function doMovement(scene: MovementScene): void {
  scene.refresh();
  const { auto, settings, place } = scene;
  const lat = scene.golfer.fix.lat;
  const lon = scene.golfer.fix.long;
  if (!scene.golfer.accurate || !place.hole || !lat || !lon || !autoChangeReady(auto)) return;
  const units = settings.displayUnits;

  let hole: number | undefined;
  if (settings.autoHole === 1 && auto.holeReady && movedSinceRecognition(auto, lat, lon, units)) {
    auto.recognisedAt = [lat, lon];
    const found = calcAutoHole(scene, lat, lon);
    if (found !== undefined && found !== place.hole) hole = found;
  }

  let green = false;
  if (settings.autoGreenView > 0 && auto.viewReady && place.view === 'h' && hole === undefined) {
    const rec = viewRecord(scene.course.mapData, 'h', place.hole);
    const g = rec && point(rec.d1, rec.d2);
    green = !!g && calcDistance(lat, lon, g[0], g[1], units) < settings.autoGreenView;
  }

  if (hole !== undefined && settings.autoHole === 1 && auto.holeReady) scene.changeHole(hole, true);
  else if (green) scene.changeView('g', true);
}

/** True when either automatic change is not paused. */
export function autoChangeReady(auto: AutoChangeState): boolean {
  return auto.holeReady || auto.viewReady;
}

function movedSinceRecognition(auto: AutoChangeState, lat: number, lon: number, units: string): boolean {
  if (auto.recognisedAt === undefined) return true;
  return calcDistance(lat, lon, auto.recognisedAt[0], auto.recognisedAt[1], units) > RECOGNITION_MOVE;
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
export function calcAutoHole(input: RecognitionInput, lat: number, lon: number): number | undefined {
  const units = input.settings.displayUnits;
  const mapData = input.course.mapData;
  const dist = (a: readonly [number, number]) => calcDistance(lat, lon, a[0], a[1], units);
  const current = input.place.hole;

  const candidates: Candidate[] = [];
  const holes = NumHoles(input.course.courseData);
  for (let hole = 1; hole <= holes; hole++) {
    const rec = viewRecord(mapData, 'h', hole);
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

  const here = geoToPin(input.view, lat, lon);
  const { screenWidth, screenHeight } = input.layout;
  if (
    here &&
    viewRecord(mapData, 'h', current) &&
    here.x >= -screenWidth &&
    here.x <= 2 * screenWidth &&
    here.y >= 0 &&
    here.y <= screenHeight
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
export function DisableAutoHoleTemp(auto: AutoChangeState, timers: Timers, ms?: number): void {
  auto.holeReady = false;
  clearHoleTimer(auto, timers);
  if (ms !== undefined) {
    auto.holePause = timers.setTimeout(() => {
      auto.holePause = undefined;
      auto.holeReady = true;
    }, ms);
  }
}

/** Ends a pause of the automatic hole change at once. */
export function EnableAutoHoleTemp(auto: AutoChangeState, timers: Timers): void {
  clearHoleTimer(auto, timers);
  auto.holeReady = true;
}

function clearHoleTimer(auto: AutoChangeState, timers: Timers): void {
  if (auto.holePause !== undefined) timers.clearTimeout(auto.holePause);
  auto.holePause = undefined;
}
