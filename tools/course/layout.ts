/**
 * Choice of a view's rotation and scale factors.
 *
 * The app's conversion turns raw degrees by r and then scales X and Y separately (fx, fy). A degree of longitude is
 * shorter on the ground than a degree of latitude by cos(latitude), so only turns by multiples of 90° keep shapes
 * true; any other r shears the drawing. For a hole running along the ground direction u, with v the direction to the
 * golfer's right, we pick fx and fy so that one metre along u becomes one map unit, and so does one metre of width
 * across the drawn hole; then we choose r to minimise tilt² + shear² (degrees), keeping the green above the tee and the map unmirrored:
 * tilt is the angle of the drawn hole from the vertical, shear the angle by which the drawn v misses the right angle.
 */
import { METRES_PER_DEGREE, type Vec } from './planar';

/** Factors of one rotation, for one map unit per metre along and across the hole. */
export interface Layout {
  /** Rotation in radians. */
  r: number;
  /** Map units per turned degree, horizontally and vertically, at one unit per metre. */
  fx: number;
  fy: number;
  /** Degrees. */
  tilt: number;
  shear: number;
}

const RAD = Math.PI / 180;

function describe(r: number, fx: number, fy: number, p: number, q: number, m: number, n: number): Layout {
  const mu: Vec = [fx * p, fy * q];
  const mv: Vec = [fx * m, fy * n];
  const tilt = Math.atan2(mu[0], -mu[1]) / RAD;
  const perp: Vec = [-mu[1], mu[0]];
  const shear = Math.atan2(perp[0] * mv[1] - perp[1] * mv[0], perp[0] * mv[0] + perp[1] * mv[1]) / RAD;
  return { r, fx, fy, tilt, shear };
}

/**
 * The factors of rotation r for a hole running along the unit ground vector u (east, north) at cos(latitude):
 * one metre along u becomes one map unit, and so does one metre across the hole measured square to the drawn hole.
 * Of the (at most two) solutions the one with less tilt² + shear²; null when r cannot keep the green above the tee.
 */
export function layoutFor(r: number, cosLat: number, u: Vec): Layout | null {
  const c = Math.cos(r);
  const s = Math.sin(r);
  const K = METRES_PER_DEGREE;
  // Rows of (turn) x (metres to degrees).
  const a1: Vec = [c / (cosLat * K), -s / K];
  const a2: Vec = [s / (cosLat * K), c / K];
  const v: Vec = [u[1], -u[0]];
  const p = a1[0] * u[0] + a1[1] * u[1];
  const q = a2[0] * u[0] + a2[1] * u[1];
  const m = a1[0] * v[0] + a1[1] * v[1];
  const n = a2[0] * v[0] + a2[1] * v[1];
  if (q === 0 || m === 0) return null;
  // Width across the drawn hole = |fx·fy·(p·n − q·m)| / |Mu|, so |fx·fy| = 1 / |p·n − q·m| (the same for every r);
  // with |Mu|² = fx²p² + fy²q² = 1 that leaves p²·a² − a + C²q² = 0 for a = fx².
  const C = 1 / Math.abs(p * n - q * m);
  const roots: number[] = [];
  if (Math.abs(p) < 1e-15) roots.push(C * C * q * q);
  else {
    const disc = 1 - 4 * p * p * q * q * C * C;
    if (disc < 0) return null;
    roots.push((1 + Math.sqrt(disc)) / (2 * p * p), (1 - Math.sqrt(disc)) / (2 * p * p));
  }
  let best: Layout | null = null;
  for (const a of roots) {
    if (!(a > 0) || !Number.isFinite(a)) continue;
    const fxAbs = Math.sqrt(a);
    const fyAbs = C / fxAbs;
    // Map y grows downward: the green (along +u) must come out with a smaller y; v must point right.
    const fy = q > 0 ? -fyAbs : fyAbs;
    const fx = m > 0 ? fxAbs : -fxAbs;
    const l = describe(r, fx, fy, p, q, m, n);
    if (!best || cost(l) < cost(best)) best = l;
  }
  return best;
}

function cost(l: Layout): number {
  return l.tilt * l.tilt + l.shear * l.shear;
}

/** The rotation with the least tilt² + shear² for a hole along u at cos(latitude) (search by degrees, then refined). */
export function chooseLayout(cosLat: number, u: Vec): Layout {
  let best: Layout | null = null;
  const consider = (deg: number) => {
    const l = layoutFor(deg * RAD, cosLat, u);
    if (l && (!best || cost(l) < cost(best))) best = l;
  };
  for (let deg = -180; deg < 180; deg += 0.5) consider(deg);
  if (!best) throw new Error('no rotation puts the green above the tee');
  for (const step of [0.05, 0.005]) {
    const centre = (best as Layout).r / RAD;
    for (let k = -12; k <= 12; k++) consider(centre + k * step);
  }
  return best as Layout;
}

/** The rotation that draws the hole exactly vertical (tilt 0), as a reference for reports. */
export function verticalLayout(cosLat: number, u: Vec): Layout | null {
  // Tilt 0 when the turned-and-scaled u has no x part: cos r · ue / cos(lat) − sin r · un = 0.
  const r = Math.atan2(u[0], cosLat * u[1]);
  return layoutFor(r, cosLat, u);
}
