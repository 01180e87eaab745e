/**
 * Hazard distances of the hole view: for each bunker and water shape near the golfer's line to the green and ahead
 * of the golfer, the ground distance to reach it (its nearest outline point) and to carry it (its farthest one).
 */
import { calcDistance } from './geometry';
import { landmarkPoints, landmarkType } from './landmarks';
import type { MapService } from './map.service';

/** The landmark types that count as hazards: bunkers and water, filled or as a line. */
export const HAZARD_TYPES: ReadonlySet<string> = new Set(['SAND', 'WATER', 'WATERB', 'WATERPATH']);
/** Open-line hazard types; the others are filled shapes. */
const LINE_HAZARDS: ReadonlySet<string> = new Set(['WATERPATH']);

/** A hazard counts when it comes within this many yards of the line from the golfer to the green centre. */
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

/**
 * The hazards of the loaded view for the golfer marker, nearest first (equal ones in the order of the view's
 * landmarks). Empty unless the view
 * is a hole view and the marker and the green point have positions. A shape with too few usable points (under three
 * for a filled shape, under two for a line) or whose points cannot be converted is left out.
 */
export function hazardPins(map: MapService): HazardPin[] {
  const lat0 = map.userMapLatitude;
  const lon0 = map.userMapLongitude;
  if (map.holeView !== 'h' || !lat0 || !lon0 || !map.g_lat || !map.g_long) return [];
  const units = map.distanceUnits;
  const limit = units === 'm' ? HAZARD_LINE_YARDS * METRES_PER_YARD : HAZARD_LINE_YARDS;

  // A local plane around the golfer in the display unit; at hazard range its error is far under a yard.
  const perDegree = calcDistance(0, 0, 1, 0, units);
  const cosLat = Math.cos((lat0 * Math.PI) / 180);
  const local = (lat: number, lon: number): Vec => [(lon - lon0) * cosLat * perDegree, (lat - lat0) * perDegree];
  const green = local(map.g_lat, map.g_long);
  const greenLength = Math.hypot(green[0], green[1]);
  if (greenLength === 0) return [];

  const out: HazardPin[] = [];
  for (const lm of map.landmarks) {
    const type = landmarkType(lm);
    if (type === undefined || !HAZARD_TYPES.has(type)) continue;
    const closed = !LINE_HAZARDS.has(type);
    const points = landmarkPoints(lm);
    if (points.length < (closed ? 3 : 2)) continue;

    const plane: Vec[] = [];
    let carry = -Infinity;
    for (const [x, y] of points) {
      const at = map.pinToGeo(x, y);
      if (!at) break;
      // The farthest point of a shape is always one of its corners.
      carry = Math.max(carry, calcDistance(lat0, lon0, at.lat, at.long, units));
      plane.push(local(at.lat, at.long));
    }
    if (plane.length !== points.length) continue;

    const ahead = plane.some((p) => p[0] * green[0] + p[1] * green[1] > 0);
    if (!ahead || shapeToSegment(plane, closed, green) > limit) continue;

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
  let best = { edge: 0, t: 0, at: points[0], d: Infinity };
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    const t = along([0, 0], a, b);
    const at: Vec = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    const d = Math.hypot(at[0], at[1]);
    if (d < best.d) best = { edge: i, t, at, d };
  }
  return { edge: best.edge, t: best.t, at: best.at, inside: closed && contains(points, [0, 0]) };
}

/** The place (0 to 1) along the segment from a to b of the point nearest to p. */
function along(p: Vec, a: Vec, b: Vec): number {
  const vx = b[0] - a[0];
  const vy = b[1] - a[1];
  const len2 = vx * vx + vy * vy;
  return len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * vx + (p[1] - a[1]) * vy) / len2));
}

/** The least distance between a shape's outline (closed or open) and the segment from the origin to `end`. */
function shapeToSegment(points: readonly Vec[], closed: boolean, end: Vec): number {
  if (closed && contains(points, [0, 0])) return 0;
  let best = Infinity;
  const n = points.length;
  const edges = closed ? n : n - 1;
  for (let i = 0; i < edges; i++) {
    best = Math.min(best, segmentDistance(points[i], points[(i + 1) % n], [0, 0], end));
    if (best === 0) break;
  }
  return best;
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
