/**
 * The course compiler: OpenStreetMap golf features in, the app's course data (`cd`) and map data (`md`) out.
 *
 * Per hole it builds a hole view (green at the top, tee at the bottom, the hole's corridor as clip outline and rough)
 * and a green view (a close view of the green, turned the same way). All map points come from the app's own
 * conversion of the view's reference points, so what the compiler writes is what the map computes.
 */
import type {
  CourseData,
  CoursePayload,
  HoleRecord,
  Landmark,
  LatLong,
  MapData,
  MapPoint,
  ViewRecord,
} from '../../src/map/course';
import { lineOfPlay } from '../../src/map/course';
import { calcDistance, geoToPoint, type ViewReference, viewReference } from '../../src/map/geometry';
import { CourseError, type Extract, type OsmFeature, type OsmHole, describeHole } from './geojson';
import { chooseLayout, type Layout } from './layout';
import {
  LocalFrame,
  type LonLat,
  type Vec,
  add,
  centroid,
  circle,
  clipLineToConvex,
  clipPolygonToConvex,
  clipToHalfPlane,
  convexHull,
  dot,
  growConvex,
  len,
  ringDistance,
  scale,
  sub,
  thin,
  unit,
} from './planar';
import { verifyView } from './verify';

/** A hole line must end this close to a green polygon for that polygon to be its green. */
export const GREEN_REACH_METRES = 10;
/** Half-width of a hole's corridor round its line of play. */
const CORRIDOR_METRES = 40;
/** Margin of the corridor round the tee and round the green. */
const TEE_MARGIN_METRES = 25;
const GREEN_MARGIN_METRES = 20;
/** The grey border of the clip outline round the rough. */
const BORDER_METRES = 5;
/** The tee shape made at the first point of a hole line (no tee polygons in the data): length along the hole, width. */
const TEE_LENGTH_METRES = 12;
const TEE_WIDTH_METRES = 8;
/** Green view: margin round the hole's green. */
const GREEN_VIEW_MARGIN_METRES = 15;

/** Hole view layout in map units: the drawing spans y 20..780 and is centred on x = 400 (the map centres x = 400). */
const HOLE_TOP = 20;
const HOLE_BOTTOM = 780;
const CENTRE_X = 400;
/** Green view layout: the region round the green fits 360 × 640 units centred on (400, 400). */
const GREEN_VIEW_WIDTH = 360;
const GREEN_VIEW_HEIGHT = 640;
const GREEN_VIEW_CENTRE_Y = 400;
/** The third reference point lies this many map units right of the green point. */
const THIRD_POINT_DX = 100;

/** Digits kept: latitudes/longitudes to 1e-7° (about 1 cm), map units to a tenth. */
const DEGREE_DIGITS = 7;
const UNIT_DIGITS = 1;

const round = (v: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

/** Per-hole facts for the author of a course. */
export interface HoleReport {
  hole: number;
  par: number | undefined;
  osmId: string;
  /** Tee to green point along the line of play, yards. */
  yards: number;
  /** Rotation, tilt and shear of the hole view, degrees. */
  rotation: number;
  tilt: number;
  shear: number;
  /** Hole view map units per yard. */
  unitsPerYard: number;
  /** Other holes ending on the same green polygon (a double green), by number. */
  sharedGreenWith: number[];
}

/** A compiled course with its report. */
export interface CompiledCourse extends CoursePayload {
  report: HoleReport[];
}

/** Options of a compilation. */
export interface CompileOptions {
  /** The course name written as `cn`. */
  name: string;
}

type LandmarkKind = 'FAIRWAY' | 'SAND' | 'WATER' | 'CARTPATH' | 'GREEN' | 'TEE';

/** The landmark type of an OSM feature, or null for features that are not drawn. */
export function landmarkKind(f: OsmFeature): LandmarkKind | null {
  const t = f.tags;
  if (f.kind === 'polygon') {
    if (t['golf'] === 'green') return 'GREEN';
    if (t['golf'] === 'fairway') return 'FAIRWAY';
    if (t['golf'] === 'bunker' || t['natural'] === 'sand') return 'SAND';
    if (t['golf'] === 'tee') return 'TEE';
    if (t['golf'] === 'water_hazard' || t['golf'] === 'lateral_water_hazard' || t['natural'] === 'water')
      return 'WATER';
    return null;
  }
  if (t['golf'] === 'hole') return null;
  if (t['golf'] === 'cartpath' || t['golf'] === 'path' || t['highway'] !== undefined) return 'CARTPATH';
  return null;
}

interface GreenMatch {
  green: OsmFeature;
  distance: number;
}

function nearestGreen(end: LonLat, greens: OsmFeature[]): GreenMatch | null {
  const frame = new LocalFrame(end[0], end[1]);
  let best: GreenMatch | null = null;
  for (const g of greens) {
    const d = ringDistance(
      [0, 0],
      g.coords.map((p) => frame.toLocal(p)),
    );
    if (!best || d < best.distance) best = { green: g, distance: d };
  }
  return best;
}

/** A view under construction: its reference and the conversion of source positions into its map units. */
class ViewBuilder {
  readonly ref: ViewReference;
  readonly record: ViewRecord;

  constructor(record: ViewRecord) {
    this.record = record;
    this.ref = viewReference(record);
  }

  toMap([lon, lat]: LonLat): Vec {
    const p = geoToPoint(this.ref, lat, lon);
    if (!p) throw new Error('degenerate view reference');
    return [p.x, p.y];
  }
}

/**
 * Reference points for a view: the green point at (gx, gy); the tee point where the layout puts it, its map y
 * rounded to a whole unit; a third point THIRD_POINT_DX units to the right of the green point. The factors are then
 * those the app derives from these points.
 */
function makeReference(
  layout: Layout,
  unitsPerMetre: number,
  green: LonLat,
  tee: LonLat,
  gx: number,
  gy: number,
): ViewRecord {
  const c = Math.cos(layout.r);
  const s = Math.sin(layout.r);
  const turnOf = ([lon, lat]: LonLat) => ({ X: lon * c - lat * s, Y: lon * s + lat * c });
  const fx0 = layout.fx * unitsPerMetre;
  const fy0 = layout.fy * unitsPerMetre;
  const G = turnOf(green);
  const T = turnOf(tee);
  const ty = Math.round(gy + (T.Y - G.Y) * fy0);
  const fy = (gy - ty) / (G.Y - T.Y);
  const Xr = G.X + THIRD_POINT_DX / fx0;
  const Yr = G.Y;
  const third: LonLat = [round(Xr * c + Yr * s, DEGREE_DIGITS), round(Yr * c - Xr * s, DEGREE_DIGITS)];
  const R = turnOf(third);
  const rx = gx + THIRD_POINT_DX;
  const fx = (gx - rx) / (G.X - R.X);
  const ry = Math.round(gy + (R.Y - G.Y) * fy);
  const tx = Math.round(gx + (T.X - G.X) * fx);
  return {
    l: [],
    d1: green[1],
    d2: green[0],
    d3: gx,
    d4: gy,
    d5: tee[1],
    d6: tee[0],
    d7: tx,
    d8: ty,
    d9: third[1],
    d10: third[0],
    d11: rx,
    d12: ry,
    l2: 0,
    l3: 0,
    l4: 0,
    l5: 0,
    r: layout.r,
  };
}

function mapPoints(points: Vec[]): MapPoint[] {
  return points.map((p) => [round(p[0], UNIT_DIGITS), round(p[1], UNIT_DIGITS)] as MapPoint);
}

/** Converted, clipped and thinned outline; null when nothing is left. */
function shape(view: ViewBuilder, coords: LonLat[], closed: boolean, clip: Vec[]): Vec[][] {
  const pts = coords.map((p) => view.toMap(p));
  const pieces = closed ? [clipPolygonToConvex(pts, clip)] : clipLineToConvex(pts, clip);
  return pieces
    .map((piece) => thin(piece, 0.3, closed))
    .filter((piece) => (closed ? piece.length >= 3 : piece.length >= 2));
}

function bounds(points: Vec[]): { minX: number; maxX: number; minY: number; maxY: number } {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { minX, maxX, minY, maxY };
}

/** The part of a green polygon nearer to this hole's end than to the ends of the other holes on it. */
function ownGreenPart(ring: Vec[], end: Vec, others: Vec[]): Vec[] {
  let part = ring;
  for (const o of others) {
    // Keep the side of the perpendicular bisector of end-o on which end lies: dot(o - end, p) <= midpoint term.
    const n = sub(o, end);
    const mid = scale(add(o, end), 0.5);
    part = clipToHalfPlane(part, { n, c: dot(n, mid) });
  }
  return part.length >= 3 ? part : ring;
}

interface HoleContext {
  hole: OsmHole;
  extract: Extract;
  greens: OsmFeature[];
  drawable: { f: OsmFeature; kind: LandmarkKind }[];
}

function compileHole(ctx: HoleContext): { cd: HoleRecord; h: ViewRecord; g: ViewRecord; report: HoleReport } {
  const { hole, extract } = ctx;
  const end = hole.coords[hole.coords.length - 1];
  const match = nearestGreen(end, ctx.greens);
  if (!match || match.distance > GREEN_REACH_METRES) {
    const how = match
      ? `${match.distance.toFixed(0)} m from the nearest golf=green polygon`
      : 'with no golf=green polygon in the file';
    throw new CourseError(
      `${describeHole(hole)} has no green: its line ends ${how} (its green may lie outside the extract)`,
    );
  }
  const greenFeature = match.green;

  // Other hole lines that end on the same green (the double greens of links courses).
  const sharing = extract.holes.filter((h) => {
    if (h === hole) return false;
    const m = nearestGreen(h.coords[h.coords.length - 1], ctx.greens);
    return m !== null && m.green === greenFeature && m.distance <= GREEN_REACH_METRES;
  });

  const frame0 = new LocalFrame(end[0], end[1]);
  const greenRing0 = greenFeature.coords.map((p) => frame0.toLocal(p));
  const ownRing0 =
    sharing.length > 0
      ? ownGreenPart(
          greenRing0,
          [0, 0],
          sharing.map((h) => frame0.toLocal(h.coords[h.coords.length - 1])),
        )
      : greenRing0;
  const gc = frame0.toLonLat(centroid(ownRing0));
  const green: LonLat = [round(gc[0], DEGREE_DIGITS), round(gc[1], DEGREE_DIGITS)];
  const tee: LonLat = [hole.coords[0][0], hole.coords[0][1]];
  const frame = new LocalFrame(green[0], green[1]);
  const local = (p: LonLat) => frame.toLocal(p);
  const teeL = local(tee);
  const line = hole.coords.map(local);
  line[line.length - 1] = [0, 0];
  const u = unit(sub([0, 0], teeL));
  if (len(sub([0, 0], teeL)) < 20)
    throw new CourseError(`${describeHole(hole)} is shorter than 20 m from tee to green`);

  const layout = chooseLayout(frame.cosLat, u);
  const ownRingL = ownRing0.map((p) => local(frame0.toLonLat(p)));
  const greenRingL = greenRing0.map((p) => local(frame0.toLonLat(p)));

  // ---- Hole view.
  const rough = convexHull([
    ...circle(teeL, TEE_MARGIN_METRES),
    ...line.slice(1, -1).flatMap((p) => circle(p, CORRIDOR_METRES)),
    ...circle([0, 0], CORRIDOR_METRES * 0.75),
    ...ownRingL.flatMap((p) => circle(p, GREEN_MARGIN_METRES, 8)),
  ]);
  const clipL = growConvex(rough, BORDER_METRES);
  // Map offsets at one unit per metre, relative to the green point.
  const c = Math.cos(layout.r);
  const s = Math.sin(layout.r);
  const unitOffset = (p: Vec): Vec => {
    const [lon, lat] = frame.toLonLat(p);
    const dLon = lon - green[0];
    const dLat = lat - green[1];
    return [layout.fx * (dLon * c - dLat * s), layout.fy * (dLon * s + dLat * c)];
  };
  const clipUnit = bounds(clipL.map(unitOffset));
  const holeScale = (HOLE_BOTTOM - HOLE_TOP) / (clipUnit.maxY - clipUnit.minY);
  const gx = Math.round(CENTRE_X - ((clipUnit.minX + clipUnit.maxX) / 2) * holeScale);
  const gy = Math.round(HOLE_TOP - clipUnit.minY * holeScale);
  const hv = new ViewBuilder(makeReference(layout, holeScale, green, tee, gx, gy));

  const toLonLat = (p: Vec) => frame.toLonLat(p);
  const clipMap = clipL.map((p) => hv.toMap(toLonLat(p)));
  const roughMap = rough.map((p) => hv.toMap(toLonLat(p)));
  const hl: Landmark[] = [
    ['OUTLINE_O', mapPoints(clipMap)],
    ['OUTLINE', mapPoints(roughMap)],
  ];
  const addFeatures = (view: ViewBuilder, out: Landmark[], clip: Vec[], roughClip: Vec[], kinds: LandmarkKind[]) => {
    for (const kind of kinds) {
      for (const { f, kind: k } of ctx.drawable) {
        if (k !== kind || f === greenFeature) continue;
        const type = kind === 'GREEN' ? 'GREEN_O' : kind;
        for (const piece of shape(view, f.coords, f.kind === 'polygon', kind === 'FAIRWAY' ? roughClip : clip)) {
          out.push([type, mapPoints(piece)]);
        }
      }
    }
  };
  addFeatures(hv, hl, clipMap, roughMap, ['FAIRWAY', 'WATER', 'SAND', 'CARTPATH', 'TEE', 'GREEN']);
  const teeShape = [
    add(teeL, add(scale(u, TEE_LENGTH_METRES / 2), scale([u[1], -u[0]], TEE_WIDTH_METRES / 2))),
    add(teeL, add(scale(u, TEE_LENGTH_METRES / 2), scale([u[1], -u[0]], -TEE_WIDTH_METRES / 2))),
    add(teeL, add(scale(u, -TEE_LENGTH_METRES / 2), scale([u[1], -u[0]], -TEE_WIDTH_METRES / 2))),
    add(teeL, add(scale(u, -TEE_LENGTH_METRES / 2), scale([u[1], -u[0]], TEE_WIDTH_METRES / 2))),
  ];
  const teePosition: LatLong = [tee[1], tee[0]];
  hl.push(['TEE', mapPoints(teeShape.map((p) => hv.toMap(toLonLat(p)))), teePosition]);
  // A double green is drawn whole (clipped to the view) as GREEN_O; the hole's own part last, as its GREEN.
  const pushGreens = (view: ViewBuilder, out: Landmark[], clip: Vec[]) => {
    if (sharing.length > 0) {
      const whole = clipPolygonToConvex(
        greenRingL.map((p) => view.toMap(toLonLat(p))),
        clip,
      );
      if (whole.length > 0) out.push(['GREEN_O', mapPoints(whole)]);
    }
    out.push(['GREEN', mapPoints(ownRingL.map((p) => view.toMap(toLonLat(p))))]);
  };
  pushGreens(hv, hl, clipMap);
  const hb = bounds(clipMap);
  Object.assign(hv.record, {
    l: hl,
    l2: Math.floor(hb.minX),
    l3: Math.ceil(hb.maxX),
    l4: Math.floor(hb.minY),
    l5: Math.ceil(hb.maxY),
    d13: hole.coords.slice(1, -1).map(([lon, lat]) => [lat, lon] as LatLong),
  });

  // ---- Green view.
  const ownUnit = bounds(ownRingL.map(unitOffset));
  const m = GREEN_VIEW_MARGIN_METRES;
  const region = {
    minX: ownUnit.minX - m,
    maxX: ownUnit.maxX + m,
    minY: ownUnit.minY - m,
    maxY: ownUnit.maxY + m,
  };
  const greenScale = Math.min(
    GREEN_VIEW_WIDTH / (region.maxX - region.minX),
    GREEN_VIEW_HEIGHT / (region.maxY - region.minY),
  );
  const ggx = Math.round(CENTRE_X - ((region.minX + region.maxX) / 2) * greenScale);
  const ggy = Math.round(GREEN_VIEW_CENTRE_Y - ((region.minY + region.maxY) / 2) * greenScale);
  const gv = new ViewBuilder(makeReference(layout, greenScale, green, tee, ggx, ggy));
  const rect: Vec[] = [
    [ggx + region.minX * greenScale, ggy + region.minY * greenScale],
    [ggx + region.maxX * greenScale, ggy + region.minY * greenScale],
    [ggx + region.maxX * greenScale, ggy + region.maxY * greenScale],
    [ggx + region.minX * greenScale, ggy + region.maxY * greenScale],
  ];
  const gl: Landmark[] = [];
  addFeatures(gv, gl, rect, rect, ['FAIRWAY', 'WATER', 'SAND', 'CARTPATH', 'TEE', 'GREEN']);
  pushGreens(gv, gl, rect);
  const gb = bounds(rect);
  Object.assign(gv.record, {
    l: gl,
    l2: Math.floor(gb.minX),
    l3: Math.ceil(gb.maxX),
    l4: Math.floor(gb.minY),
    l5: Math.ceil(gb.maxY),
  });

  // ---- Checks: the reference points convert to themselves, and distances hold within a yard.
  const sources: LonLat[] = [...hole.coords, ...greenFeature.coords];
  for (const [name, view] of [
    ['hole view', hv],
    ['green view', gv],
  ] as const) {
    const problems = verifyView(view.record, sources, name === 'hole view');
    if (problems.length > 0) throw new CourseError(`${describeHole(hole)}, ${name}: ${problems.join('; ')}`);
  }

  const yards = lineYards(hv.record);
  const report: HoleReport = {
    hole: hole.ref,
    par: hole.par,
    osmId: hole.osmId,
    yards,
    rotation: round((layout.r * 180) / Math.PI, 2),
    tilt: round(layout.tilt, 1),
    shear: round(layout.shear, 1),
    unitsPerYard: round(holeScale * 0.9144, 3),
    sharedGreenWith: sharing.map((h) => h.ref),
  };
  const cd: HoleRecord = hole.par === undefined ? {} : { p: hole.par };
  if (hole.strokeIndex !== undefined) cd.si = hole.strokeIndex;
  return { cd, h: hv.record, g: gv.record, report };
}

/** Tee to green point along the bend points of a hole view record, in yards (0 without positions). */
export function lineYards(rec: ViewRecord): number {
  if (!rec.d1 || !rec.d2 || !rec.d5 || !rec.d6) return 0;
  const pts = lineOfPlay(rec);
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += calcDistance(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], 'y');
  return round(total, 1);
}

/**
 * Compiles the selected holes (hole 1 first, numbered 1, 2, 3, ...) of an extract. Throws a CourseError naming the
 * hole when a hole has no green or fails its checks; nothing is returned in part.
 */
export function compileCourse(extract: Extract, holes: OsmHole[], options: CompileOptions): CompiledCourse {
  const greens = extract.features.filter((f) => f.kind === 'polygon' && f.tags['golf'] === 'green');
  const drawable = extract.features
    .map((f) => ({ f, kind: landmarkKind(f) }))
    .filter((x): x is { f: OsmFeature; kind: LandmarkKind } => x.kind !== null);
  const cdHoles: Record<string, HoleRecord> = {};
  const mdH: Record<string, ViewRecord> = {};
  const mdG: Record<string, ViewRecord> = {};
  const report: HoleReport[] = [];
  for (const hole of holes) {
    const r = compileHole({ hole, extract, greens, drawable });
    cdHoles[String(hole.ref)] = r.cd;
    mdH[String(hole.ref)] = r.h;
    mdG[String(hole.ref)] = r.g;
    report.push(r.report);
  }
  const cd: CourseData = { cn: options.name, h: cdHoles, attribution: '© OpenStreetMap contributors' };
  const md: MapData = { h: mdH, g: mdG };
  return { cd, md, report };
}
