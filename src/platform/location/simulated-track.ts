/**
 * Reading of recorded or generated walks for the location simulation: a GPX track, or a JSON list of fixes.
 *
 * JSON: `{ "fixes": [...] }` or the list itself, each fix `{ "lat", "lon", "accuracy", "t" }` with `t` the
 * milliseconds since the walk began (or `time`, an ISO date). GPX: every `<trkpt lat=".." lon="..">` with its
 * `<time>`; the accuracy is its `<accuracy>` element in metres when it has one, else 5 × its `<hdop>`.
 * A fix without a time comes 1000 ms after the one before; a missing accuracy counts as 5 m.
 */

/** One fix of a walk: degrees, metres, and milliseconds since the first fix. */
export interface TrackFix {
  lat: number;
  lon: number;
  accuracy: number;
  t: number;
}

/** A readable walk, with the number of entries left out for lack of usable coordinates. */
export interface Track {
  fixes: TrackFix[];
  skipped: number;
}

/** The accuracy of a fix that gives none, in metres. */
const DEFAULT_ACCURACY = 5;
/** The spacing of fixes that give no time, in milliseconds. */
const DEFAULT_SPACING_MS = 1000;
/** An accuracy that is not a non-negative number, or exceeds this, is taken as this: a fix no one should trust. */
export const WORST_ACCURACY = 100000;

interface RawFix {
  lat: unknown;
  lon: unknown;
  accuracy?: unknown;
  t?: unknown;
  time?: unknown;
}

/**
 * Reads a walk. Fails with a message (never throws) when the text is neither GPX nor JSON, or holds no fix with
 * usable coordinates. Entries without a latitude in [-90, 90] and a longitude in [-180, 180] (0 counts as absent,
 * as on the map) are skipped and counted; times that run backwards are kept in order of the list.
 */
export function parseTrack(text: string): Track | { error: string } {
  const trimmed = typeof text === 'string' ? text.replace(/^\uFEFF/, '').trim() : '';
  let raw: RawFix[] | undefined;
  if (trimmed.startsWith('<')) raw = gpxFixes(trimmed);
  else if (trimmed.startsWith('{') || trimmed.startsWith('[')) raw = jsonFixes(trimmed);
  if (raw === undefined) return { error: 'The simulated track is neither a GPX file nor a JSON list of fixes.' };

  const fixes: TrackFix[] = [];
  let skipped = 0;
  // Walk time minus recorded time, fixed by the first fix that has a time.
  let base: number | undefined;
  for (const r of raw) {
    const lat = num(r.lat);
    const lon = num(r.lon);
    if (lat === undefined || lon === undefined || !lat || !lon || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      skipped++;
      continue;
    }
    const previous = fixes.length > 0 ? fixes[fixes.length - 1].t : undefined;
    const next = previous === undefined ? 0 : previous + DEFAULT_SPACING_MS;
    const at = timeOf(r);
    let t = next;
    if (at !== undefined) {
      base ??= next - at;
      t = Math.max(previous ?? 0, at + base);
    }
    fixes.push({ lat, lon, accuracy: accuracyOf(r.accuracy), t });
  }
  if (fixes.length === 0) return { error: 'The simulated track holds no fix with a latitude and a longitude.' };
  return { fixes, skipped };
}

function jsonFixes(text: string): RawFix[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const list = Array.isArray(value) ? value : (value as { fixes?: unknown } | null)?.fixes;
  if (!Array.isArray(list)) return undefined;
  return list.map((f) => (typeof f === 'object' && f !== null ? (f as RawFix) : { lat: undefined, lon: undefined }));
}

function gpxFixes(text: string): RawFix[] | undefined {
  if (!/<gpx[\s>]/.test(text)) return undefined;
  const fixes: RawFix[] = [];
  const point = /<trkpt\b([^>]*?)(\/>|>([\s\S]*?)<\/trkpt>)/g;
  for (const m of text.matchAll(point)) {
    const attrs = m[1];
    const body = m[3] ?? '';
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(attrs)?.[1];
    const element = (name: string) => new RegExp(`<${name}>\\s*([^<]*?)\\s*</${name}>`).exec(body)?.[1];
    const hdop = num(element('hdop'));
    fixes.push({
      lat: attr('lat'),
      lon: attr('lon'),
      accuracy: element('accuracy') ?? (hdop === undefined ? undefined : hdop * 5),
      time: element('time'),
    });
  }
  return fixes;
}

function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function timeOf(r: RawFix): number | undefined {
  const t = num(r.t);
  if (t !== undefined) return t;
  if (typeof r.time !== 'string') return undefined;
  const ms = Date.parse(r.time);
  return Number.isFinite(ms) ? ms : undefined;
}

function accuracyOf(v: unknown): number {
  if (v === undefined || v === null) return DEFAULT_ACCURACY;
  const a = num(v);
  return a === undefined || a < 0 || a > WORST_ACCURACY ? WORST_ACCURACY : a;
}
