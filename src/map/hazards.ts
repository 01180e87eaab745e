/**
 * Hazard distances of a hole: for each bunker and water shape of its hole view near the line of play (the golfer's
 * line to the green, or through the target) and ahead on it, the ground distance from the golfer to reach it (its
 * nearest outline point) and to carry it (its farthest one).
 */
import type { Landmark } from './course';
import { calcDistance, pinToGeo, type ViewReference } from './geometry';
import { landmarkPoints, landmarkType } from './landmarks';

/** The landmark types that count as hazards: bunkers and water, filled or as a line. */
const HAZARD_TYPES: ReadonlySet<string> = new Set(['SAND', 'WATER', 'WATERB', 'WATERPATH']);
/** Open-line hazard types; the others are filled shapes. */
const LINE_HAZARDS: ReadonlySet<string> = new Set(['WATERPATH']);

/** A hazard counts when it comes within this many yards of a leg of the line of play. */
export const HAZARD_LINE_YARDS = 35;
/** Metres in a yard (exact by definition). */
const METRES_PER_YARD = 0.9144;

/**
 * One hazard's distances: its type, the map point its label is attached to (its nearest point), and the rounded
 * ground distances from the golfer marker to its nearest point (0 from inside it) and its farthest one, in the
 * display unit.
 */
export interface HazardPin {
  type: string;
  x: number;
  y: number;
  reach: number;
  carry: number;
}

type Vec = [number, number];

/** A loaded view as the hazard search reads it: its reference points and its landmarks. */
export type HazardView = ViewReference & { readonly landmarks: readonly Landmark[] };

/** A position in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly long: number;
}

/**
 * The hazards of a hole view for the golfer marker, nearest first (equal ones in the order of the view's landmarks):
 * those near the line of play and ahead on it. The line of play runs from the golfer to the green point, or, with a
 * target (`via`) nearer the green than the golfer, from the golfer to the target and on to the green; a hazard counts
 * when it comes within 35 yards of
 * one of its legs and some point of it lies ahead of that leg's start, toward its end. Reach and carry are always
 * measured from the golfer. Empty unless the marker and the green point have positions. A shape with too few usable
 * points (under three for a filled shape, under two for a line) or whose points cannot be converted is left out.
 */
export function hazardPins(view: HazardView, marker: GeoPoint, units: string, via?: GeoPoint | null): HazardPin[] {
  const lat0 = marker.lat;
  const lon0 = marker.long;
  if (!lat0 || !lon0 || !view.greenLat || !view.greenLong) return [];
  const limit = units === 'm' ? HAZARD_LINE_YARDS * METRES_PER_YARD : HAZARD_LINE_YARDS;

  // A local plane around the golfer in the display unit; at hazard range its error is far under a yard.
  const perDegree = calcDistance(0, 0, 1, 0, units);
  const cosLat = Math.cos((lat0 * Math.PI) / 180);
  const local = (lat: number, lon: number): Vec => [(lon - lon0) * cosLat * perDegree, (lat - lat0) * perDegree];
  const green = local(view.greenLat, view.greenLong);
  const stops: Vec[] = [[0, 0]];
  if (via && via.lat && via.long) {
    // A target no nearer the green than the golfer (walked past, or behind) is no part of the way ahead.
    const t = local(via.lat, via.long);
    const toGreen = Math.hypot(t[0] - green[0], t[1] - green[1]);
    if (Math.hypot(t[0], t[1]) > 0 && toGreen > 0 && toGreen < Math.hypot(green[0], green[1])) stops.push(t);
  }
  stops.push(green);
  const legs: Leg[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    const [from, to] = [stops[i], stops[i + 1]];
    const dir: Vec = [to[0] - from[0], to[1] - from[1]];
    if (dir[0] !== 0 || dir[1] !== 0) legs.push({ from, to, dir });
  }
  if (legs.length === 0) return [];

  const key = viewKey(view);
  const out: HazardPin[] = [];
  for (const lm of view.landmarks) {
    const type = landmarkType(lm);
    if (type === undefined || !HAZARD_TYPES.has(type)) continue;
    const closed = !LINE_HAZARDS.has(type);
    const points = landmarkPoints(lm);
    if (points.length < (closed ? 3 : 2)) continue;

    const shape = outlinePositions(view, points, key);
    if (!shape) continue;
    // The plane is separable in latitude and longitude, so the shape's box of degrees is a box there too: most
    // shapes of a view lie well off the line, and their box tells so at the cost of one shape of four corners.
    const [[s0, w0], [n0, e0]] = shape.box;
    const box: Vec[] = [local(s0, w0), local(s0, e0), local(n0, e0), local(n0, w0)];
    const candidates = legs.filter((leg) => ahead(box, leg) && nearSegment(box, true, leg, limit));
    if (candidates.length === 0) continue;
    const geo = shape.geo;
    const plane = geo.map(([lat, lon]) => local(lat, lon));
    if (!candidates.some((leg) => ahead(plane, leg) && nearSegment(plane, closed, leg, limit))) continue;

    // The farthest point of a shape is always one of its corners.
    let carry = -Infinity;
    for (const [lat, lon] of geo) carry = Math.max(carry, calcDistance(lat0, lon0, lat, lon, units));

    // The nearest point may lie along an edge: a straight bank facing the golfer has no corner in front.
    const near = nearestOnOutline(plane, closed);
    const [ax, ay] = points[near.edge];
    const [bx, by] = points[(near.edge + 1) % points.length];
    const reach = near.inside
      ? 0
      : calcDistance(lat0, lon0, lat0 + near.at[1] / perDegree, lon0 + near.at[0] / (cosLat * perDegree), units);
    out.push({
      type,
      x: Math.round(ax + (bx - ax) * near.t),
      y: Math.round(ay + (by - ay) * near.t),
      reach: Math.round(reach),
      carry: Math.round(Math.max(carry, reach)),
    });
  }
  // Nearest first: labels are placed in this order, and the next hazard matters most.
  return out.sort((a, b) => a.reach - b.reach);
}

/**
 * The point of an outline nearest to the origin: the edge it lies on (from point `edge` to the next), its place
 * along that edge (0 to 1) and its plane position; `inside` when the origin lies within the closed shape.
 */
function nearestOnOutline(
  points: readonly Vec[],
  closed: boolean,
): { edge: number; t: number; at: Vec; inside: boolean } {
  const n = points.length;
  let edge = 0;
  let bestT = 0;
  let bestD2 = Infinity;
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % n];
    const vx = bx - ax;
    const vy = by - ay;
    const len2 = vx * vx + vy * vy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * vx + ay * vy) / len2));
    const px = ax + t * vx;
    const py = ay + t * vy;
    const d2 = px * px + py * py;
    if (d2 < bestD2) {
      bestD2 = d2;
      edge = i;
      bestT = t;
    }
  }
  const [ax, ay] = points[edge];
  const [bx, by] = points[(edge + 1) % n];
  const at: Vec = [ax + bestT * (bx - ax), ay + bestT * (by - ay)];
  return { edge, t: bestT, at, inside: closed && contains(points, [0, 0]) };
}

/** The place (0 to 1) along the segment from a to b of the point nearest to p. */
function along(p: Vec, a: Vec, b: Vec): number {
  const vx = b[0] - a[0];
  const vy = b[1] - a[1];
  const len2 = vx * vx + vy * vy;
  return len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * vx + (p[1] - a[1]) * vy) / len2));
}

/** An outline's points in latitude and longitude, with their box: [[south, west], [north, east]]. */
interface OutlinePositions {
  geo: [number, number][];
  box: [[number, number], [number, number]];
}

const positionCache = new WeakMap<object, { key: readonly number[]; positions: OutlinePositions | null }>();

/**
 * The latitude and longitude of each outline point in the loaded view, or null when one cannot be converted. Kept per
 * outline for the view's reference points, since a markup pass runs at every fix and the outlines never change.
 */
function outlinePositions(
  view: ViewReference,
  points: readonly [number, number][],
  key: readonly number[],
): OutlinePositions | null {
  const cached = positionCache.get(points);
  if (cached && sameKey(cached.key, key)) return cached.positions;
  const geo: [number, number][] = [];
  let positions: OutlinePositions | null = null;
  for (const [x, y] of points) {
    const at = pinToGeo(view, x, y);
    if (!at) break;
    geo.push([at.lat, at.long]);
  }
  if (geo.length === points.length) {
    const lats = geo.map((p) => p[0]);
    const lons = geo.map((p) => p[1]);
    positions = {
      geo,
      box: [
        [Math.min(...lats), Math.min(...lons)],
        [Math.max(...lats), Math.max(...lons)],
      ],
    };
  }
  positionCache.set(points, { key, positions });
  return positions;
}

/** The view reference's members that the conversion of its outlines depends on. */
const VIEW_KEY_MEMBERS = [
  'greenLat',
  'greenLong',
  'greenX',
  'greenY',
  'teeLat',
  'teeLong',
  'teeX',
  'teeY',
  'thirdLat',
  'thirdLong',
  'thirdX',
  'thirdY',
  'rotation',
] as const satisfies readonly (keyof ViewReference)[];

/** The loaded view's reference points and rotation, which the conversion of its outlines depends on. */
function viewKey(view: ViewReference): number[] {
  return VIEW_KEY_MEMBERS.map((member) => view[member]);
}

function sameKey(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** One leg of the line of play on the golfer's plane: from its start to its end, and its direction. */
interface Leg {
  from: Vec;
  to: Vec;
  dir: Vec;
}

/** Whether some point lies ahead of the leg's start, toward its end. */
function ahead(points: readonly Vec[], leg: Leg): boolean {
  const [fx, fy] = leg.from;
  return points.some((p) => (p[0] - fx) * leg.dir[0] + (p[1] - fy) * leg.dir[1] > 0);
}

/**
 * Whether a shape's outline (closed or open) comes within `limit` of a leg. A corner near the leg settles it at once;
 * otherwise an edge must cross the leg or pass near one of its ends, or the shape must hold the leg's start.
 */
function nearSegment(points: readonly Vec[], closed: boolean, leg: Leg, limit: number): boolean {
  const origin = leg.from;
  const end = leg.to;
  if (points.some((p) => pointToSegment(p, origin, end) <= limit)) return true;
  if (closed && contains(points, origin)) return true;
  const n = points.length;
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    if (segmentDistance(points[i], points[(i + 1) % n], origin, end) <= limit) return true;
  }
  return false;
}

function segmentDistance(a: Vec, b: Vec, c: Vec, d: Vec): number {
  if (crosses(a, b, c, d)) return 0;
  return Math.min(pointToSegment(a, c, d), pointToSegment(b, c, d), pointToSegment(c, a, b), pointToSegment(d, a, b));
}

function pointToSegment(p: Vec, a: Vec, b: Vec): number {
  const t = along(p, a, b);
  return Math.hypot(p[0] - a[0] - t * (b[0] - a[0]), p[1] - a[1] - t * (b[1] - a[1]));
}

function cross(o: Vec, a: Vec, b: Vec): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function crosses(a: Vec, b: Vec, c: Vec, d: Vec): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** Whether a point lies inside a polygon (even-odd rule). */
function contains(points: readonly Vec[], p: Vec): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
