/**
 * Earth maths of the hole map: the haversine distance, and the conversion between latitude/longitude and the map
 * units of a view record. Framework-free and pure; shared by the map engine and the course compiler.
 */

/** Radius of the sphere the distances are measured on, in feet (the mean earth radius, 6371 km, in feet). */
export const EARTH_RADIUS_FEET = 20902231;
/** The international foot in metres (exact by definition). */
export const METRES_PER_FOOT = 0.3048;
/** Feet in a yard. */
const FEET_PER_YARD = 3;

const DEG = Math.PI / 180;

/**
 * The great-circle distance between two positions in decimal degrees, by the haversine formula: in metres when
 * `units` is "m", otherwise in yards. Not rounded.
 */
export function calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, units: string): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLon = (lon2 - lon1) * DEG;
  const sLat = Math.sin(dLat / 2);
  const sLon = Math.sin(dLon / 2);
  const a = sLat * sLat + sLon * sLon * Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG);
  const feet = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_FEET;
  return units === 'm' ? feet * METRES_PER_FOOT : feet / FEET_PER_YARD;
}

/**
 * The reference points of a loaded view record: the green point (`green...`), the tee point (`tee...`) and the third
 * point (`third...`), each with latitude, longitude and map x/y, and the rotation in radians.
 */
export interface ViewReference {
  greenLat: number;
  greenLong: number;
  greenX: number;
  greenY: number;
  teeLat: number;
  teeLong: number;
  teeX: number;
  teeY: number;
  thirdLat: number;
  thirdLong: number;
  thirdX: number;
  thirdY: number;
  rotation: number;
}

/** The members of a view record that carry its reference points and rotation. */
export interface ViewReferenceRecord {
  d1?: number;
  d2?: number;
  d3?: number;
  d4?: number;
  d5?: number;
  d6?: number;
  d7?: number;
  d8?: number;
  d9?: number;
  d10?: number;
  d11?: number;
  d12?: number;
  r?: number;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The reference of a view record (`d1`..`d12`, `r`); a missing or non-numeric member counts as 0. */
export function viewReference(record: ViewReferenceRecord | null | undefined): ViewReference {
  const r = record ?? {};
  return {
    greenLat: num(r.d1),
    greenLong: num(r.d2),
    greenX: num(r.d3),
    greenY: num(r.d4),
    teeLat: num(r.d5),
    teeLong: num(r.d6),
    teeX: num(r.d7),
    teeY: num(r.d8),
    thirdLat: num(r.d9),
    thirdLong: num(r.d10),
    thirdX: num(r.d11),
    thirdY: num(r.d12),
    rotation: num(r.r),
  };
}

interface Turned {
  c: number;
  s: number;
  Xg: number;
  Yg: number;
  Xt: number;
  Yt: number;
  Xr: number;
  Yr: number;
}

function turnReference(ref: ViewReference): Turned {
  const c = Math.cos(ref.rotation);
  const s = Math.sin(ref.rotation);
  return {
    c,
    s,
    Xg: ref.greenLong * c - ref.greenLat * s,
    Yg: ref.greenLong * s + ref.greenLat * c,
    Xt: ref.teeLong * c - ref.teeLat * s,
    Yt: ref.teeLong * s + ref.teeLat * c,
    Xr: ref.thirdLong * c - ref.thirdLat * s,
    Yr: ref.thirdLong * s + ref.thirdLat * c,
  };
}

/**
 * A position in the map units of a view, not rounded: the conversion of {@link geoToPin} before its rounding step.
 * Null when the reference points give no horizontal or no vertical factor.
 */
export function geoToPoint(ref: ViewReference, lat: number, long: number): { x: number; y: number } | null {
  const t = turnReference(ref);
  const X = long * t.c - lat * t.s;
  const Y = long * t.s + lat * t.c;
  let fx = 0;
  if (t.Xg - t.Xr !== 0) fx = (ref.greenX - ref.thirdX) / (t.Xg - t.Xr);
  else if (t.Xg - t.Xt !== 0) fx = (ref.greenX - ref.teeX) / (t.Xg - t.Xt);
  let fy = 0;
  if (t.Yg - t.Yt !== 0) fy = (ref.greenY - ref.teeY) / (t.Yg - t.Yt);
  else if (t.Yg - t.Yr !== 0) fy = (ref.greenY - ref.thirdY) / (t.Yg - t.Yr);
  if (fx === 0 || fy === 0 || !Number.isFinite(fx) || !Number.isFinite(fy)) return null;
  return { x: ref.greenX - (t.Xg - X) * fx, y: ref.greenY - (t.Yg - Y) * fy };
}

/**
 * A position in the map units of a view: whole-number x and y (halves rounded toward +infinity), or null when the
 * reference points give no horizontal or no vertical factor. The horizontal factor prefers the third point, the
 * vertical one the tee point; each falls back to the other when its turned-degree difference is 0.
 */
export function geoToPin(ref: ViewReference, lat: number, long: number): { x: number; y: number } | null {
  const p = geoToPoint(ref, lat, long);
  // Math.round rounds halves toward +infinity, as the map requires.
  return p && { x: Math.round(p.x), y: Math.round(p.y) };
}

/**
 * The latitude/longitude of a point in the map units of a view, not rounded, or null when the reference points give
 * no factor. The fallbacks are chosen on the map-unit differences (third point for x, tee point for y first).
 */
export function pinToGeo(ref: ViewReference, x: number, y: number): { lat: number; long: number } | null {
  const t = turnReference(ref);
  let gx = 0;
  if (ref.greenX - ref.thirdX !== 0) gx = (t.Xg - t.Xr) / (ref.greenX - ref.thirdX);
  else if (ref.greenX - ref.teeX !== 0) gx = (t.Xg - t.Xt) / (ref.greenX - ref.teeX);
  let gy = 0;
  if (ref.greenY - ref.teeY !== 0) gy = (t.Yg - t.Yt) / (ref.greenY - ref.teeY);
  else if (ref.greenY - ref.thirdY !== 0) gy = (t.Yg - t.Yr) / (ref.greenY - ref.thirdY);
  if (gx === 0 || gy === 0 || !Number.isFinite(gx) || !Number.isFinite(gy)) return null;
  const X = t.Xg - (ref.greenX - x) * gx;
  const Y = t.Yg - (ref.greenY - y) * gy;
  return { lat: Y * t.c - X * t.s, long: X * t.c + Y * t.s };
}
