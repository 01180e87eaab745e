/**
 * Reading OpenStreetMap golf extracts (GeoJSON FeatureCollections) and choosing the holes of one course.
 */
import { LocalFrame, type LonLat, len, sub } from './planar';

/** A failure the CLI reports as a message and a non-zero exit, with nothing written. */
export class CourseError extends Error {
  override name = 'CourseError';
}

/** One OSM feature reduced to what the compiler reads. */
export interface OsmFeature {
  tags: Record<string, string>;
  osmId: string;
  kind: 'line' | 'polygon';
  /** Line points, or the outer ring of a polygon (closing point removed). */
  coords: LonLat[];
}

/** A `golf=hole` line: tee first, green last. */
export interface OsmHole extends OsmFeature {
  kind: 'line';
  ref: number;
  par: number | undefined;
  /** The hole's stroke index (the `handicap` tag), 1 to 18; undefined when untagged or out of range. */
  strokeIndex: number | undefined;
  courseName: string;
  holeName: string;
}

/** A parsed extract. */
export interface Extract {
  features: OsmFeature[];
  holes: OsmHole[];
  attribution: string;
  metadata: Record<string, unknown>;
}

function isLonLat(v: unknown): v is LonLat {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number' &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1]) &&
    Math.abs(v[0]) <= 180 &&
    Math.abs(v[1]) <= 90
  );
}

/** The course name tags of a hole (`course:name`, else `golf:course:name`). */
export function courseNameOf(tags: Record<string, string>): string {
  return (tags['course:name'] ?? tags['golf:course:name'] ?? '').trim();
}

/**
 * Parses the text of a GeoJSON FeatureCollection. Throws a CourseError when the text is not JSON, not a
 * FeatureCollection, or holds no usable features. Features of other geometry types are passed over; a MultiPolygon
 * contributes the outer ring of each part.
 */
export function parseExtract(text: string, source = 'input'): Extract {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new CourseError(`${source} is not GeoJSON: ${(e as Error).message}`);
  }
  const fc = json as { type?: unknown; features?: unknown; attribution?: unknown; metadata?: unknown };
  if (typeof fc !== 'object' || fc === null || fc.type !== 'FeatureCollection' || !Array.isArray(fc.features)) {
    throw new CourseError(`${source} is not GeoJSON: expected a FeatureCollection with a "features" list`);
  }
  const features: OsmFeature[] = [];
  for (const f of fc.features as unknown[]) {
    const feat = f as { properties?: unknown; geometry?: { type?: unknown; coordinates?: unknown } | null };
    if (typeof feat !== 'object' || feat === null || !feat.geometry) continue;
    const props = (typeof feat.properties === 'object' && feat.properties !== null ? feat.properties : {}) as Record<
      string,
      unknown
    >;
    const tags: Record<string, string> = {};
    for (const [k, v] of Object.entries(props)) if (v !== null && v !== undefined) tags[k] = String(v);
    const osmId = `${tags['osm_type'] ?? 'way'} ${tags['osm_id'] ?? '?'}`;
    const g = feat.geometry;
    const rings: { kind: 'line' | 'polygon'; coords: unknown }[] = [];
    if (g.type === 'LineString') rings.push({ kind: 'line', coords: g.coordinates });
    else if (g.type === 'Polygon' && Array.isArray(g.coordinates))
      rings.push({ kind: 'polygon', coords: g.coordinates[0] });
    else if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates))
      for (const part of g.coordinates as unknown[])
        if (Array.isArray(part)) rings.push({ kind: 'polygon', coords: part[0] });
    for (const r of rings) {
      if (!Array.isArray(r.coords) || !r.coords.every(isLonLat)) continue;
      let coords = (r.coords as LonLat[]).map((p) => [p[0], p[1]] as LonLat);
      if (r.kind === 'polygon' && coords.length > 1) {
        const a = coords[0];
        const b = coords[coords.length - 1];
        if (a[0] === b[0] && a[1] === b[1]) coords = coords.slice(0, -1);
        if (coords.length < 3) continue;
      }
      if (coords.length < 2) continue;
      features.push({ tags, osmId, kind: r.kind, coords });
    }
  }
  if (features.length === 0) throw new CourseError(`${source} is not GeoJSON with usable features`);
  const holes: OsmHole[] = [];
  for (const f of features) {
    if (f.tags['golf'] !== 'hole' || f.kind !== 'line') continue;
    const ref = Number(f.tags['ref']);
    if (!Number.isInteger(ref) || ref < 1) continue;
    const par = Number(f.tags['par']);
    const strokeIndex = Number(f.tags['handicap']);
    holes.push({
      ...f,
      kind: 'line',
      ref,
      par: Number.isInteger(par) && par > 0 ? par : undefined,
      strokeIndex: Number.isInteger(strokeIndex) && strokeIndex >= 1 && strokeIndex <= 18 ? strokeIndex : undefined,
      courseName: courseNameOf(f.tags),
      holeName: f.tags['name'] ?? '',
    });
  }
  const attribution = typeof fc.attribution === 'string' ? fc.attribution : '© OpenStreetMap contributors';
  const metadata = (typeof fc.metadata === 'object' && fc.metadata !== null ? fc.metadata : {}) as Record<
    string,
    unknown
  >;
  return { features, holes, attribution, metadata };
}

/** How the holes of one course are picked from an extract. */
export type HoleSelection =
  | { course: string }
  | {
      /** The OSM id (number) of the course's hole 1 line. */
      fromHole: string;
      /** How many holes to follow from it; all that chain on when absent. */
      holes?: number;
    };

/** Longest walk from one green to the next tee that still counts as the same course. */
export const MAX_GREEN_TO_TEE_METRES = 250;

function osmNumber(h: OsmHole): string {
  return h.osmId.split(' ')[1] ?? '';
}

/** The course names found on the hole lines of an extract, with their hole counts. */
export function courseNames(x: Extract): Map<string, number> {
  const m = new Map<string, number>();
  for (const h of x.holes) if (h.courseName) m.set(h.courseName, (m.get(h.courseName) ?? 0) + 1);
  return m;
}

/**
 * The holes of one course in hole order. By name: the hole lines whose `course:name` (or `golf:course:name`) is the
 * name, compared without regard to case. From a hole: that hole line, then repeatedly the line numbered one higher
 * whose tee lies nearest to the end of the last one (same course name or none), while that tee is within reach.
 * Throws a CourseError for an unknown name or hole, a repeated hole number, or holes not numbered 1, 2, 3, ...
 */
export function selectHoles(x: Extract, sel: HoleSelection): OsmHole[] {
  let holes: OsmHole[];
  if ('course' in sel) {
    const want = sel.course.trim().toLowerCase();
    holes = x.holes.filter((h) => h.courseName.toLowerCase() === want);
    if (holes.length === 0) {
      const names = [...courseNames(x)].map(([n, c]) => `"${n}" (${c} holes)`).join(', ');
      throw new CourseError(`course "${sel.course}" not found; course names in the file: ${names || 'none'}`);
    }
    holes.sort((a, b) => a.ref - b.ref);
    for (let i = 1; i < holes.length; i++) {
      if (holes[i].ref === holes[i - 1].ref) {
        throw new CourseError(`course "${sel.course}" has two lines for hole ${holes[i].ref}`);
      }
    }
  } else {
    const seed = x.holes.find((h) => osmNumber(h) === String(sel.fromHole));
    if (!seed) throw new CourseError(`no golf=hole line with osm_id ${sel.fromHole}`);
    holes = [seed];
    const used = new Set<OsmHole>([seed]);
    const frame = new LocalFrame(seed.coords[0][0], seed.coords[0][1]);
    while (sel.holes === undefined || holes.length < sel.holes) {
      const last = holes[holes.length - 1];
      const end = frame.toLocal(last.coords[last.coords.length - 1]);
      let best: OsmHole | undefined;
      let bestD = Infinity;
      for (const h of x.holes) {
        if (used.has(h) || h.ref !== last.ref + 1) continue;
        if (h.courseName && h.courseName !== seed.courseName) continue;
        const d = len(sub(frame.toLocal(h.coords[0]), end));
        if (d < bestD) {
          bestD = d;
          best = h;
        }
      }
      if (!best || bestD > MAX_GREEN_TO_TEE_METRES) {
        if (sel.holes !== undefined) {
          throw new CourseError(
            `the course from hole line ${sel.fromHole} stops after hole ${last.ref}: no hole ${last.ref + 1} tee within ${MAX_GREEN_TO_TEE_METRES} m of its green`,
          );
        }
        break;
      }
      used.add(best);
      holes.push(best);
    }
  }
  holes.forEach((h, i) => {
    if (h.ref !== i + 1) {
      throw new CourseError(`the course's holes are not numbered 1, 2, 3, ...: hole ${i + 1} is missing from the file`);
    }
  });
  return holes;
}

/** A short description of a hole line for messages: "hole 6 (way 815794382, "Playfair")". */
export function describeHole(h: OsmHole): string {
  return `hole ${h.ref} (${h.osmId}${h.holeName ? `, "${h.holeName}"` : ''})`;
}
