import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Db, nowSeconds } from './db';

/** A course entry of the lists: `cuid`, `name`, `city`, `state`, `country` and whatever else the catalogue gives. */
export type CourseEntry = { cuid: string; name: string; city: string; state: string; country: string } & Record<
  string,
  unknown
>;

/** The location map: label to `country` and `state`. */
export type LocationMap = Record<string, { country: string; state: string }>;

interface CourseRow {
  cuid: string;
  name: string;
  city: string;
  state: string;
  country: string;
  lat: number;
  lon: number;
  entry: string;
  cd: string;
  md: string;
  hash: string;
  visibility: 'public' | 'qa';
}

/** One course as the catalogue and the compiler give it, ready to be stored. */
export interface CourseInput {
  entry: CourseEntry;
  lat: number;
  lon: number;
  cd: unknown;
  md: unknown;
  visibility: 'public' | 'qa';
}

// Mean earth radius (IUGG), the same constant the app's distance formula uses.
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;

/** Great-circle distance in kilometres by the haversine formula. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The version name of a course's data: SHA-256 of the plain course and map JSON texts, so it changes with either. */
export function dataHash(cdJson: string, mdJson: string): string {
  return crypto.createHash('sha256').update(cdJson).update('\n').update(mdJson).digest('hex').slice(0, 32);
}

/** The location label shown in the app: "Country: State", or the country alone when there is no state. */
export function locationLabel(country: string, state: string): string {
  return state ? `${country}: ${state}` : country;
}

/** Course lists and course data, read from the `courses` table. */
export class CourseStore {
  private readonly stmt;

  constructor(private readonly db: Db) {
    this.stmt = {
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses'),
      upsert: db.prepare(
        `INSERT INTO courses (cuid, name, city, state, country, lat, lon, entry, cd, md, hash, visibility, updated_at)
         VALUES (@cuid, @name, @city, @state, @country, @lat, @lon, @entry, @cd, @md, @hash, @visibility, @updated_at)
         ON CONFLICT (cuid) DO UPDATE SET name = excluded.name, city = excluded.city, state = excluded.state,
           country = excluded.country, lat = excluded.lat, lon = excluded.lon, entry = excluded.entry, cd = excluded.cd,
           md = excluded.md, hash = excluded.hash, visibility = excluded.visibility,
           updated_at = CASE WHEN courses.hash = excluded.hash THEN courses.updated_at ELSE excluded.updated_at END`,
      ),
      box: db.prepare<[number, number, string], Pick<CourseRow, 'entry' | 'lat' | 'lon'>>(
        `SELECT entry, lat, lon FROM courses WHERE lat BETWEEN ? AND ? AND visibility = ? ORDER BY name, cuid`,
      ),
      byVisibility: db.prepare<[string], Pick<CourseRow, 'entry'>>(
        'SELECT entry FROM courses WHERE visibility = ? ORDER BY name, cuid',
      ),
      places: db.prepare<[], Pick<CourseRow, 'country' | 'state'>>(
        `SELECT DISTINCT country, state FROM courses WHERE visibility = 'public' AND country != ''
         ORDER BY country COLLATE NOCASE, state COLLATE NOCASE`,
      ),
      inCountry: db.prepare<[string], Pick<CourseRow, 'entry'>>(
        `SELECT entry FROM courses WHERE visibility = 'public' AND country = ? COLLATE NOCASE ORDER BY name, cuid`,
      ),
      inState: db.prepare<[string, string], Pick<CourseRow, 'entry'>>(
        `SELECT entry FROM courses WHERE visibility = 'public' AND country = ? COLLATE NOCASE
         AND state = ? COLLATE NOCASE ORDER BY name, cuid`,
      ),
      version: db.prepare<[string], Pick<CourseRow, 'hash' | 'visibility'>>(
        'SELECT hash, visibility FROM courses WHERE cuid = ?',
      ),
      data: db.prepare<[string, string], Pick<CourseRow, 'cd' | 'md'>>(
        'SELECT cd, md FROM courses WHERE cuid = ? AND hash = ?',
      ),
      setVisibility: db.prepare('UPDATE courses SET visibility = ? WHERE cuid = ?'),
    };
  }

  count(): number {
    return this.stmt.count.get()!.n;
  }

  /** Stores courses (insert or replace by `cuid`) in one transaction; the hash changes only when the data does. */
  upsert(courses: CourseInput[]): void {
    const now = nowSeconds();
    this.db.transaction(() => {
      for (const c of courses) {
        const cd = JSON.stringify(c.cd);
        const md = JSON.stringify(c.md);
        this.stmt.upsert.run({
          cuid: c.entry.cuid,
          name: c.entry.name,
          city: c.entry.city,
          state: c.entry.state,
          country: c.entry.country,
          lat: c.lat,
          lon: c.lon,
          entry: JSON.stringify(c.entry),
          cd,
          md,
          hash: dataHash(cd, md),
          visibility: c.visibility,
          updated_at: now,
        });
      }
    })();
  }

  /** Public courses within `radiusKm` of the position, nearest first, at most `limit`. */
  nearby(lat: number, lon: number, radiusKm: number, limit: number): CourseEntry[] {
    const dLat = radiusKm / KM_PER_DEGREE_LAT;
    return this.stmt.box
      .all(lat - dLat, lat + dLat, 'public')
      .map((row) => ({ row, d: distanceKm(lat, lon, row.lat, row.lon) }))
      .filter((x) => x.d <= radiusKm)
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map((x) => JSON.parse(x.row.entry) as CourseEntry);
  }

  /** The courses that are open to testers only. */
  qaCourses(): CourseEntry[] {
    return this.stmt.byVisibility.all('qa').map((r) => JSON.parse(r.entry) as CourseEntry);
  }

  /** Every place with public courses, by country and then state. */
  locations(): LocationMap {
    const map: LocationMap = {};
    for (const { country, state } of this.stmt.places.all()) map[locationLabel(country, state)] = { country, state };
    return map;
  }

  /** Public courses of a country, and of one of its states unless `state` is empty; by name. */
  courses(country: string, state: string): CourseEntry[] {
    const rows = state === '' ? this.stmt.inCountry.all(country) : this.stmt.inState.all(country, state);
    return rows.map((r) => JSON.parse(r.entry) as CourseEntry);
  }

  /** The hash of a course's current data; undefined for an unknown course, or a tester course for others. */
  courseHash(cuid: string, tester: boolean): string | undefined {
    const row = this.stmt.version.get(cuid);
    return !row || (row.visibility === 'qa' && !tester) ? undefined : row.hash;
  }

  /** The plain course and map JSON texts of a course in the version `hash`; undefined when it is not current. */
  courseData(cuid: string, hash: string): { cd: string; md: string } | undefined {
    return this.stmt.data.get(cuid, hash);
  }

  /** Opens a course to everyone or to testers only; false for an unknown course. */
  setVisibility(cuid: string, visibility: 'public' | 'qa'): boolean {
    return this.stmt.setVisibility.run(visibility, cuid).changes === 1;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Position of a catalogue entry: `lat`/`lon`, `latitude`/`longitude` or `coordinates` {lat, lon} or [lat, lon]. */
function entryPosition(raw: Record<string, unknown>): { lat: number; lon: number } | undefined {
  const c = raw.coordinates ?? raw.location ?? raw.position;
  const candidates: unknown[][] = [
    [raw.lat, raw.lon ?? raw.lng],
    [raw.latitude, raw.longitude],
  ];
  if (Array.isArray(c)) candidates.push([c[0], c[1]]);
  else if (c && typeof c === 'object') {
    const o = c as Record<string, unknown>;
    candidates.push([o.lat ?? o.latitude, o.lon ?? o.lng ?? o.longitude]);
  }
  for (const [a, b] of candidates) {
    const lat = finite(a);
    const lon = finite(b);
    if (lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) return { lat, lon };
  }
  return undefined;
}

/** Position of hole 1's tee from the map data, for entries that give none of their own. */
function teePosition(md: unknown): { lat: number; lon: number } | undefined {
  const holes = (md as { h?: unknown } | null)?.h;
  const first = Array.isArray(holes) ? holes[1] : (holes as Record<string, unknown> | undefined)?.['1'];
  const view = first as Record<string, unknown> | undefined;
  const lat = finite(view?.d5 ?? view?.d1);
  const lon = finite(view?.d6 ?? view?.d2);
  return lat !== undefined && lon !== undefined && lat !== 0 && lon !== 0 ? { lat, lon } : undefined;
}

/**
 * Reads the catalogue (catalogue.json: a list of entries, or an object with a `courses` list) and each entry's
 * compiled course (compiled/<cuid>.json with `cd` and `md`). Entries without a compiled file, a name or a position
 * are skipped and reported in `skipped`. An entry whose `qa` is true, or whose id is in `qaCourses`, is for testers only.
 */
export function readCourseFolder(
  dir: string,
  qaCourses: readonly string[] = [],
): { courses: CourseInput[]; skipped: string[] } {
  const catalogueFile = path.join(dir, 'catalogue.json');
  const parsed = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as unknown;
  const list = Array.isArray(parsed) ? parsed : (parsed as { courses?: unknown }).courses;
  if (!Array.isArray(list)) throw new Error(`${catalogueFile}: expected a list of courses`);
  const courses: CourseInput[] = [];
  const skipped: string[] = [];
  for (const item of list as Record<string, unknown>[]) {
    const cuid = text(item?.cuid);
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(cuid)) {
      skipped.push(`${JSON.stringify(item?.cuid)}: not a usable course id`);
      continue;
    }
    const file = path.join(dir, 'compiled', `${cuid}.json`);
    if (!fs.existsSync(file)) {
      skipped.push(`${cuid}: no compiled course`);
      continue;
    }
    const compiled = JSON.parse(fs.readFileSync(file, 'utf8')) as { cd?: unknown; md?: unknown };
    const name = text(item.name) || text((compiled.cd as { cn?: unknown } | undefined)?.cn);
    const position = entryPosition(item) ?? teePosition(compiled.md);
    if (!compiled.cd || !compiled.md || !name || !position) {
      skipped.push(`${cuid}: ${!name ? 'no name' : !position ? 'no position' : 'no cd or md'}`);
      continue;
    }
    const { qa, ...rest } = item;
    const entry: CourseEntry = {
      ...rest,
      cuid,
      name,
      city: text(item.city),
      state: text(item.state),
      country: text(item.country),
    };
    courses.push({
      entry,
      ...position,
      cd: compiled.cd,
      md: compiled.md,
      visibility: qa === true || qaCourses.includes(cuid) ? 'qa' : 'public',
    });
  }
  return { courses, skipped };
}
