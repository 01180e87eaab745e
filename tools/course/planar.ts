/**
 * Plane geometry for the course compiler: a local east/north projection in metres around a point, and the polygon
 * operations the compiler needs (hulls, convex clipping, centroids, buffers).
 */
import { EARTH_RADIUS_FEET, METRES_PER_FOOT } from '../../src/map/geometry';

/** A point in metres: [east, north] (or any plane [x, y]). */
export type Vec = [number, number];
/** A position as GeoJSON gives it: [longitude, latitude]. */
export type LonLat = [number, number];

/** Metres in one degree of latitude on the sphere the app measures distances on. */
export const METRES_PER_DEGREE = (EARTH_RADIUS_FEET * METRES_PER_FOOT * Math.PI) / 180;

/** An equirectangular projection about an origin: accurate to well under a centimetre over a golf hole. */
export class LocalFrame {
  readonly cosLat: number;

  constructor(
    readonly lon0: number,
    readonly lat0: number,
  ) {
    this.cosLat = Math.cos((lat0 * Math.PI) / 180);
  }

  toLocal([lon, lat]: LonLat): Vec {
    return [(lon - this.lon0) * this.cosLat * METRES_PER_DEGREE, (lat - this.lat0) * METRES_PER_DEGREE];
  }

  toLonLat([e, n]: Vec): LonLat {
    return [this.lon0 + e / (this.cosLat * METRES_PER_DEGREE), this.lat0 + n / METRES_PER_DEGREE];
  }
}

export const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]];
export const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]];
export const scale = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k];
export const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1];
export const cross = (a: Vec, b: Vec): number => a[0] * b[1] - a[1] * b[0];
export const len = (a: Vec): number => Math.hypot(a[0], a[1]);

/** The unit vector of a (a zero vector stays zero). */
export function unit(a: Vec): Vec {
  const l = len(a);
  return l === 0 ? [0, 0] : [a[0] / l, a[1] / l];
}

/** Signed area of a ring (positive when counter-clockwise). */
export function signedArea(ring: Vec[]): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += cross(ring[j], ring[i]);
  return s / 2;
}

/** The area centroid of a ring; the vertex mean for a degenerate ring. */
export function centroid(ring: Vec[]): Vec {
  const a = signedArea(ring);
  if (Math.abs(a) < 1e-9) {
    const m = ring.reduce((acc, p) => add(acc, p), [0, 0] as Vec);
    return scale(m, 1 / Math.max(1, ring.length));
  }
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const f = cross(ring[j], ring[i]);
    cx += (ring[j][0] + ring[i][0]) * f;
    cy += (ring[j][1] + ring[i][1]) * f;
  }
  return [cx / (6 * a), cy / (6 * a)];
}

/** Whether a point lies inside a ring (even-odd rule). */
export function inside(p: Vec, ring: Vec[]): boolean {
  let c = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) c = !c;
  }
  return c;
}

/** Distance from p to the segment a-b. */
export function segmentDistance(p: Vec, a: Vec, b: Vec): number {
  const ab = sub(b, a);
  const l2 = dot(ab, ab);
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, dot(sub(p, a), ab) / l2));
  return len(sub(p, add(a, scale(ab, t))));
}

/** Distance from p to a ring: 0 inside, else to its nearest edge. */
export function ringDistance(p: Vec, ring: Vec[]): number {
  if (inside(p, ring)) return 0;
  let d = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) d = Math.min(d, segmentDistance(p, ring[j], ring[i]));
  return d;
}

/** Convex hull, counter-clockwise, by the monotone chain. */
export function convexHull(points: Vec[]): Vec[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const lower: Vec[] = [];
  for (const p of pts) {
    while (
      lower.length >= 2 &&
      cross(sub(lower[lower.length - 1], lower[lower.length - 2]), sub(p, lower[lower.length - 2])) <= 0
    )
      lower.pop();
    lower.push(p);
  }
  const upper: Vec[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (
      upper.length >= 2 &&
      cross(sub(upper[upper.length - 1], upper[upper.length - 2]), sub(p, upper[upper.length - 2])) <= 0
    )
      upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** Points on a circle (a polygonal buffer of one point). */
export function circle(c: Vec, r: number, steps = 16): Vec[] {
  const out: Vec[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    out.push([c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)]);
  }
  return out;
}

/** A convex ring grown outward by d (the hull of circles round its vertices). */
export function growConvex(ring: Vec[], d: number): Vec[] {
  return convexHull(ring.flatMap((p) => circle(p, d, 24)));
}

/** A half-plane: the points p with dot(n, p) <= c. */
export interface HalfPlane {
  n: Vec;
  c: number;
}

/** Clips a polygon to a half-plane (one Sutherland-Hodgman step). */
export function clipToHalfPlane(ring: Vec[], h: HalfPlane): Vec[] {
  const out: Vec[] = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const da = dot(h.n, a) - h.c;
    const db = dot(h.n, b) - h.c;
    if (da <= 0) out.push(a);
    if ((da < 0 && db > 0) || (da > 0 && db < 0)) {
      const t = da / (da - db);
      out.push(add(a, scale(sub(b, a), t)));
    }
  }
  return out;
}

/** The half-planes of a counter-clockwise convex ring. */
export function convexHalfPlanes(ring: Vec[]): HalfPlane[] {
  const ccw = signedArea(ring) >= 0 ? ring : [...ring].reverse();
  const hs: HalfPlane[] = [];
  for (let i = 0; i < ccw.length; i++) {
    const a = ccw[i];
    const b = ccw[(i + 1) % ccw.length];
    const e = sub(b, a);
    if (len(e) === 0) continue;
    const n: Vec = [e[1], -e[0]];
    hs.push({ n, c: dot(n, a) });
  }
  return hs;
}

/** A polygon clipped to a convex ring; empty when they do not meet. */
export function clipPolygonToConvex(ring: Vec[], convex: Vec[]): Vec[] {
  let out = ring;
  for (const h of convexHalfPlanes(convex)) {
    out = clipToHalfPlane(out, h);
    if (out.length === 0) break;
  }
  return out.length >= 3 ? out : [];
}

/** An open line clipped to a convex ring: the pieces that lie inside, each of two or more points. */
export function clipLineToConvex(line: Vec[], convex: Vec[]): Vec[][] {
  const hs = convexHalfPlanes(convex);
  const pieces: Vec[][] = [];
  let cur: Vec[] = [];
  const flush = () => {
    if (cur.length >= 2) pieces.push(cur);
    cur = [];
  };
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    // Cyrus-Beck: the part t0..t1 of the segment inside every half-plane.
    let t0 = 0;
    let t1 = 1;
    const d = sub(b, a);
    for (const h of hs) {
      const num = h.c - dot(h.n, a);
      const den = dot(h.n, d);
      if (den === 0) {
        if (num < 0) {
          t0 = 1;
          t1 = 0;
          break;
        }
      } else if (den > 0) t1 = Math.min(t1, num / den);
      else t0 = Math.max(t0, num / den);
      if (t0 > t1) break;
    }
    if (t0 > t1) {
      flush();
      continue;
    }
    const p0 = add(a, scale(d, t0));
    const p1 = add(a, scale(d, t1));
    if (cur.length === 0 || t0 > 0) {
      flush();
      cur.push(p0);
    }
    cur.push(p1);
    if (t1 < 1) flush();
  }
  flush();
  return pieces;
}

/** Drops points closer than `tol` to the point kept before them (the closing point of a ring is compared too). */
export function thin(points: Vec[], tol: number, closed: boolean): Vec[] {
  const out: Vec[] = [];
  for (const p of points) {
    if (out.length === 0 || len(sub(p, out[out.length - 1])) >= tol) out.push(p);
  }
  if (closed) while (out.length > 3 && len(sub(out[0], out[out.length - 1])) < tol) out.pop();
  return out;
}
