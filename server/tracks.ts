import { type Db, nowSeconds } from './db';
import { Refusal } from './envelope';

/** A played-course record as uploaded: time, kind ("play"), hole, view letter, latitude, longitude, course id. */
export interface TrackRecord {
  t: number;
  kind: string;
  hole: number;
  view: string;
  lat: number;
  lon: number;
  cuid: string;
}

/** The outcome of one upload. */
export interface UploadResult {
  /** Newest time among the records taken (stored, already stored or discarded as malformed). */
  timestamp: number;
  stored: number;
  duplicates: number;
  rejected: number;
}

function isTime(v: unknown): v is number {
  return Number.isSafeInteger(v) && (v as number) > 0;
}

function isShortText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

function isNumberIn(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/**
 * Parses the `tracks` field. Refuses a text that is not a JSON list, an empty list, a list longer than `max`, and a
 * list in which no record has a usable time. A record with a usable time but other malformed members is counted as
 * rejected: it is acknowledged (so the app stops resending it) but not stored.
 */
export function parseTracks(text: string, max: number): { records: TrackRecord[]; rejected: number; newest: number } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal('Field "tracks" must be the JSON text of a list of track records.', { code: 'not_json' });
  }
  if (!Array.isArray(value)) {
    throw new Refusal('Field "tracks" must be the JSON text of a list of track records.', { code: 'wrong_type' });
  }
  if (value.length === 0) throw new Refusal('No track records were sent.', { code: 'empty' });
  if (value.length > max) throw new Refusal(`At most ${max} track records can be sent at once.`, { code: 'too_many' });
  const records: TrackRecord[] = [];
  let rejected = 0;
  let newest = 0;
  for (const r of value as unknown[]) {
    const time = Array.isArray(r) ? r[0] : undefined;
    if (!isTime(time)) {
      rejected++;
      continue;
    }
    newest = Math.max(newest, time);
    const rec = r as unknown[];
    const [, kind, hole, view, lat, lon, cuid] = rec;
    if (
      rec.length < 7 ||
      !isShortText(kind, 20) ||
      !(Number.isSafeInteger(hole) && (hole as number) >= 0 && (hole as number) <= 1000) ||
      !isShortText(view, 8) ||
      !isNumberIn(lat, 90) ||
      !isNumberIn(lon, 180) ||
      !isShortText(cuid, 64)
    ) {
      rejected++;
      continue;
    }
    records.push({ t: time, kind, hole: hole as number, view, lat, lon, cuid });
  }
  if (newest === 0) throw new Refusal('No track record has a valid time.', { code: 'no_time' });
  return { records, rejected, newest };
}

/** The played-course records of every user. */
export class TrackStore {
  private readonly insert;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO tracks (user_id, sid, ver, t, kind, hole, view, lat, lon, cuid, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Stores the records for the user with the session id and app version, in one transaction. A record already stored
   * for the same user and session (a batch sent again) is counted as a duplicate and not stored twice.
   */
  store(userId: number, sid: string, ver: string, parsed: ReturnType<typeof parseTracks>): UploadResult {
    const now = nowSeconds();
    let stored = 0;
    this.db.transaction(() => {
      for (const r of parsed.records) {
        stored += this.insert.run(userId, sid, ver, r.t, r.kind, r.hole, r.view, r.lat, r.lon, r.cuid, now).changes;
      }
    })();
    return {
      timestamp: parsed.newest,
      stored,
      duplicates: parsed.records.length - stored,
      rejected: parsed.rejected,
    };
  }
}
