import { type Db, nowSeconds } from './db';
import { Refusal } from './envelope';

/** Largest JSON text of one finished round, in bytes (UTF-8). */
export const MAX_ROUND_BYTES = 256 * 1024;
/** Most rounds one page of changes holds. */
export const ROUNDS_PAGE = 200;
/**
 * Most characters of round text one page of changes holds: a page ends early rather than grow beyond it (it always
 * holds at least one round).
 */
export const ROUNDS_PAGE_CHARS = 4 * 1024 * 1024;

const ROUND_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a text is a round id: a UUID as the app makes them. */
export function isRoundId(v: unknown): v is string {
  return typeof v === 'string' && ROUND_ID.test(v);
}

/**
 * Reads the `round` field of an upload: the JSON text of an object whose `id` is a UUID. Refuses a text over
 * {@link MAX_ROUND_BYTES}, one that does not parse, and one without a usable id. Returns the id; the text is kept as
 * it came.
 */
export function parseRound(text: string): string {
  if (Buffer.byteLength(text, 'utf8') > MAX_ROUND_BYTES) {
    throw new Refusal(`A round may hold at most ${MAX_ROUND_BYTES / 1024} KiB.`, { code: 'too_large' });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal('Field "round" must be the JSON text of a finished round.', { code: 'not_json' });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal('Field "round" must be the JSON text of a finished round.', { code: 'wrong_type' });
  }
  const id = (value as Record<string, unknown>)['id'];
  if (!isRoundId(id)) throw new Refusal('The round has no valid id.', { code: 'round_id' });
  return id.toLowerCase();
}

/** One change of an account's rounds: the round's text, or `deleted` with no text (a tombstone). */
export interface RoundChange {
  id: string;
  change: number;
  deleted: boolean;
  round: string | null;
}

/** A page of changes: those after `since` in order, the counter of the last one, and whether more follow. */
export interface RoundChanges {
  rounds: RoundChange[];
  since: number;
  more: boolean;
}

interface Row {
  round_id: string;
  change_no: number;
  deleted: number;
  body: string | null;
}

/**
 * The finished rounds of every account, one row per (account, round id). Every stored change (a new or changed
 * round, a deletion) takes the account's next change number, so that a device asks for the changes after the last
 * one it has seen. A deleted round stays as a tombstone and is never stored again.
 */
export class RoundStore {
  private readonly stmt;

  constructor(private readonly db: Db) {
    this.stmt = {
      get: db.prepare<[number, string], Row>(
        'SELECT round_id, change_no, deleted, body FROM rounds WHERE user_id = ? AND round_id = ?',
      ),
      next: db.prepare<[number], { n: number }>(
        'SELECT COALESCE(MAX(change_no), 0) + 1 AS n FROM rounds WHERE user_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO rounds (user_id, round_id, change_no, deleted, body, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      update: db.prepare(
        'UPDATE rounds SET change_no = ?, deleted = ?, body = ?, updated_at = ? WHERE user_id = ? AND round_id = ?',
      ),
      since: db.prepare<[number, number, number], Row>(
        'SELECT round_id, change_no, deleted, body FROM rounds WHERE user_id = ? AND change_no > ? ORDER BY change_no LIMIT ?',
      ),
      last: db.prepare<[number], { n: number }>(
        'SELECT COALESCE(MAX(change_no), 0) AS n FROM rounds WHERE user_id = ?',
      ),
    };
  }

  /**
   * Stores a round of the account. The same text again changes nothing; a round deleted before stays deleted.
   * Returns the round's change number and whether it is deleted.
   */
  put(userId: number, id: string, text: string): { change: number; deleted: boolean; stored: boolean } {
    return this.db.transaction(() => {
      const had = this.stmt.get.get(userId, id);
      if (had && (had.deleted === 1 || had.body === text)) {
        return { change: had.change_no, deleted: had.deleted === 1, stored: false };
      }
      const change = this.stmt.next.get(userId)!.n;
      if (had) this.stmt.update.run(change, 0, text, nowSeconds(), userId, id);
      else this.stmt.insert.run(userId, id, change, 0, text, nowSeconds());
      return { change, deleted: false, stored: true };
    })();
  }

  /** Deletes a round of the account, leaving a tombstone (also for an id never stored). Returns its change number. */
  delete(userId: number, id: string): number {
    return this.db.transaction(() => {
      const had = this.stmt.get.get(userId, id);
      if (had?.deleted === 1) return had.change_no;
      const change = this.stmt.next.get(userId)!.n;
      if (had) this.stmt.update.run(change, 1, null, nowSeconds(), userId, id);
      else this.stmt.insert.run(userId, id, change, 1, null, nowSeconds());
      return change;
    })();
  }

  /** The account's changes after `since`, at most {@link ROUNDS_PAGE} (and about {@link ROUNDS_PAGE_CHARS}) a page. */
  changes(userId: number, since: number): RoundChanges {
    const rows = this.stmt.since.all(userId, since, ROUNDS_PAGE + 1);
    const rounds: RoundChange[] = [];
    let chars = 0;
    for (const r of rows) {
      if (rounds.length === ROUNDS_PAGE) break;
      chars += r.body?.length ?? 0;
      if (rounds.length > 0 && chars > ROUNDS_PAGE_CHARS) break;
      rounds.push({ id: r.round_id, change: r.change_no, deleted: r.deleted === 1, round: r.body });
    }
    const more = rounds.length < rows.length;
    // At the end the counter is the account's newest: a counter beyond it (from a service whose data went back)
    // comes back to it.
    return { rounds, since: more ? rounds.at(-1)!.change : this.stmt.last.get(userId)!.n, more };
  }
}

/** The golfer's clubs and handicap index as kept with the account; both null until the app first sends them. */
export interface GolferSettings {
  clubs: string[] | null;
  handicap_index: number | null;
}

/** Most clubs and characters of a club's name the service keeps. */
const MAX_CLUBS = 40;
const MAX_CLUB_NAME = 40;

/** Reads the `clubs` field: the JSON text of a list of short texts. */
export function parseClubs(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (
    !Array.isArray(value) ||
    value.length > MAX_CLUBS ||
    !value.every((c) => typeof c === 'string' && c.length <= MAX_CLUB_NAME)
  ) {
    throw new Refusal('Field "clubs" must be the JSON text of a list of club names.', { code: 'wrong_type' });
  }
  return value as string[];
}

/** The clubs and handicap index of every account. */
export class GolferSettingsStore {
  private readonly stmt;

  constructor(db: Db) {
    this.stmt = {
      get: db.prepare<[number], { clubs: string | null; handicap_index: number | null }>(
        'SELECT clubs, handicap_index FROM golfer_settings WHERE user_id = ?',
      ),
      put: db.prepare('REPLACE INTO golfer_settings (user_id, clubs, handicap_index, updated_at) VALUES (?, ?, ?, ?)'),
    };
  }

  get(userId: number): GolferSettings {
    const row = this.stmt.get.get(userId);
    return {
      clubs: row?.clubs ? (JSON.parse(row.clubs) as string[]) : null,
      handicap_index: row?.handicap_index ?? null,
    };
  }

  put(userId: number, settings: GolferSettings): void {
    this.stmt.put.run(
      userId,
      settings.clubs === null ? null : JSON.stringify(settings.clubs),
      settings.handicap_index,
      nowSeconds(),
    );
  }
}
