import { HAND_OVER_KEYS } from './hand-over-keys';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { exposeDatabaseForTests } from '../platform/database/debug-hook';
import { PLATFORM_READY } from '../platform/platform-ready';
import { SqlParams, SqlResultSet, SqlStatement } from '../platform/database/sql-driver';
import { SQL_DRIVER } from '../platform/database/sql-driver.provider';
import { SQL_DELETE_COURSE_TEES } from './course-tee-statements';
import { EnvService } from './env.service';
import { SETTINGS_COLUMNS, SettingsColumns } from '../settings-table';
import { LOG_SINK, UtilityService } from './utility.service';
import { failureJson, failureMessage } from './failure-text';
import { DatabaseOpening, SQL_SET_DATA, openDatabase, statementLine, transactionLines } from './database-opening';
import { CLUBS_KEY, KEPT_SETTINGS_KEY, ROUNDS_SINCE_KEY } from './account-data-keys';

export type { SqlParams, SqlResultSet, SqlRow, SqlStatement } from '../platform/database/sql-driver';

export { DATABASE_NAME, MIGRATIONS } from './database-opening';

/** A row of the `user` table. */
export interface UserRow {
  id: number;
  displayName: string | null;
  email: string | null;
  emailVerified: number | null;
  apprate: number | null;
  firstName: string | null;
  lastName: string | null;
  gender: string | null;
  birthday: number | null;
  country: string | null;
  zipcode: number | null;
}

/** The profile as the account synchronisation answers it; `SetUser` maps these names to the columns. */
export interface UserRecord {
  display_name?: string | null;
  email?: string | null;
  email_verified?: number | boolean | null;
  apprate?: number | null;
  first_name?: string | null;
  last_name?: string | null;
  gender?: string | null;
  birthday?: number | null;
  country?: string | null;
  zipcode?: number | string | null;
}

/** The play-setting columns of the `settings` table, as written: one per entry of `SETTINGS`. */
export type SettingsRecord = SettingsColumns;

/** A row of the `settings` table; a column a migration added without a default may read as null. */
export type SettingsRow = { [C in keyof SettingsColumns]: SettingsColumns[C] | null } & { id: number };

/** A stored course: its encrypted course data and map data, and the service's version hash of them. */
export interface CourseRow {
  cuid: string;
  cd: string;
  md: string;
  hash: string;
}

/**
 * A finished round in the history: the course, the pars and stroke indexes of its holes (JSON lists by hole number;
 * stroke indexes null when the course has none), its begin and finish times (Unix seconds), the stored round's JSON
 * text as it was, and its statistics (JSON).
 */
export interface HistoryRow {
  id: number;
  /** The round's own id, a random UUID made at the finish: the same on every device of the account. */
  round_id: string;
  cuid: string;
  course_name: string;
  pars: string;
  stroke_indexes: string | null;
  created_at: number | null;
  finished_at: number;
  round: string;
  stats: string;
}

/** A history row as written: every column but the local `id`. */
export type HistoryInput = Omit<HistoryRow, 'id'>;

/**
 * A queued round upload ("put") or deletion ("delete") of the account's rounds, in the order queued, with the
 * history row of its round when there is one (an upload is made from the row as it is when sent).
 */
export interface RoundUploadRow {
  upload_id: number;
  upload_round_id: string;
  op: 'put' | 'delete';
  history: HistoryRow | undefined;
}

/**
 * A queued track record: its place in the queue, its Unix time in seconds, its JSON text and the session id it was
 * made under (which names the account it belongs to).
 */
export interface TrackRow {
  id: number;
  data_time: number;
  data_val: string;
  sid: string | null;
}

const USER_FIELDS = [
  'display_name',
  'email',
  'email_verified',
  'apprate',
  'first_name',
  'last_name',
  'gender',
  'birthday',
  'country',
  'zipcode',
] as const satisfies readonly (keyof UserRecord)[];

const SQL_GET_DATA = 'SELECT `data_val` FROM appdata WHERE `data_key` = ?';
const SQL_DELETE_DATA = 'DELETE FROM appdata WHERE `data_key` = ?';
const SQL_DELETE_ROUNDS = "DELETE FROM appdata WHERE `data_key` LIKE 'r:%'";
const SQL_DELETE_HISTORY = 'DELETE FROM round_history';
const HISTORY_COLUMNS = [
  'round_id',
  'cuid',
  'course_name',
  'pars',
  'stroke_indexes',
  'created_at',
  'finished_at',
  'round',
  'stats',
] as const satisfies readonly (keyof HistoryInput)[];
const HISTORY_COLUMN_LIST = HISTORY_COLUMNS.map((c) => '`' + c + '`').join(', ');
const HISTORY_PLACEHOLDERS = HISTORY_COLUMNS.map(() => '?').join(', ');
const SQL_INSERT_HISTORY = `INSERT INTO round_history (${HISTORY_COLUMN_LIST}) VALUES (${HISTORY_PLACEHOLDERS})`;
// A round of the account arriving from the service: new unless this device has it, and never one deleted here whose
// deletion waits to be sent.
const SQL_INSERT_MERGED_HISTORY =
  `INSERT INTO round_history (${HISTORY_COLUMN_LIST}) SELECT ${HISTORY_PLACEHOLDERS} ` +
  "WHERE NOT EXISTS (SELECT 1 FROM round_history WHERE `round_id` = ?) AND NOT EXISTS (SELECT 1 FROM round_uploads WHERE `round_id` = ? AND `op` = 'delete')";
const SQL_UPDATE_MERGED_HISTORY =
  'UPDATE round_history SET ' +
  HISTORY_COLUMNS.slice(1)
    .map((c) => '`' + c + '` = ?')
    .join(', ') +
  ' WHERE `round_id` = ?';
const SQL_DELETE_HISTORY_OF = 'DELETE FROM round_history WHERE `round_id` = ?';
// Clearing the offline data keeps the finished rounds whose upload waits: they exist nowhere else.
const SQL_DELETE_KEPT_HISTORY =
  "DELETE FROM round_history WHERE `round_id` IS NULL OR `round_id` NOT IN (SELECT `round_id` FROM round_uploads WHERE `op` = 'put')";
const SQL_QUEUE_ROUND = 'INSERT INTO round_uploads (`round_id`, `op`) VALUES (?, ?)';
const SQL_QUEUE_DELETE_OF_ROW =
  "INSERT INTO round_uploads (`round_id`, `op`) SELECT `round_id`, 'delete' FROM round_history WHERE `id` = ? AND `round_id` IS NOT NULL";
const SQL_DROP_PUTS_OF_ROW =
  "DELETE FROM round_uploads WHERE `op` = 'put' AND `round_id` IN (SELECT `round_id` FROM round_history WHERE `id` = ?)";
const SQL_DROP_PUTS_OF = "DELETE FROM round_uploads WHERE `round_id` = ? AND `op` = 'put'";
// An upload that was sent (it is no longer queued) is taken back by a deletion.
const SQL_QUEUE_DELETE_IF_SENT =
  "INSERT INTO round_uploads (`round_id`, `op`) SELECT ?, 'delete' WHERE NOT EXISTS (SELECT 1 FROM round_uploads WHERE `round_id` = ? AND `op` = 'put')";
const SQL_QUEUE_DELETE_IF_GONE =
  "INSERT INTO round_uploads (`round_id`, `op`) SELECT ?, 'delete' WHERE NOT EXISTS (SELECT 1 FROM round_history WHERE `round_id` = ?)";
const SQL_GET_ROUND_UPLOADS =
  'SELECT u.`id` AS upload_id, u.`round_id` AS upload_round_id, u.`op` AS op, h.* FROM round_uploads u LEFT JOIN round_history h ON h.`round_id` = u.`round_id` WHERE u.`id` > ? ORDER BY u.`id` LIMIT ?';
const SQL_DELETE_ROUND_UPLOAD = 'DELETE FROM round_uploads WHERE `id` = ?';
const SQL_DELETE_ROUND_UPLOADS = 'DELETE FROM round_uploads';
const SQL_COUNT_UNSAVED_ROUNDS =
  "SELECT COUNT(DISTINCT h.`round_id`) AS n FROM round_history h JOIN round_uploads u ON u.`round_id` = h.`round_id` WHERE u.`op` = 'put'";
const SQL_COUNT_HISTORY = 'SELECT COUNT(*) AS n FROM round_history';
const SQL_GET_HISTORY = 'SELECT * FROM round_history ORDER BY `finished_at` DESC, `id` DESC';
const SQL_DELETE_HISTORY_ROW = 'DELETE FROM round_history WHERE `id` = ?';
const SQL_GET_USER = 'SELECT * FROM user WHERE id = ?';
const SQL_REPLACE_USER =
  'REPLACE INTO user (`id`,`displayName`,`email`, `emailVerified`, `apprate`, `firstName`, `lastName`, `gender`, `birthday`, `country`, `zipcode`) VALUES (?,?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_INSERT_USER =
  'INSERT INTO user (`displayName`,`email`, `emailVerified`, `apprate`, `firstName`, `lastName`, `gender`, `birthday`, `country`, `zipcode`) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_GET_SETTINGS = 'SELECT * FROM settings WHERE id = ?';
// The settings columns as the statements list them: the first two joined by "," and the rest by ", ".
const SETTINGS_COLUMN_LIST = SETTINGS_COLUMNS.map((c) => '`' + c + '`')
  .join(', ')
  .replace(', ', ',');
const SETTINGS_PLACEHOLDERS = SETTINGS_COLUMNS.map(() => '?').join(', ');
const SQL_REPLACE_SETTINGS = `REPLACE INTO settings (\`id\`,${SETTINGS_COLUMN_LIST}) VALUES (?,${SETTINGS_PLACEHOLDERS})`;
const SQL_INSERT_SETTINGS = `INSERT INTO settings (${SETTINGS_COLUMN_LIST}) VALUES (${SETTINGS_PLACEHOLDERS})`;
const SQL_GET_COURSE = 'SELECT * from course WHERE `cuid` = ?';
const SQL_GET_COURSES = 'SELECT * from course';
const SQL_GET_COURSE_DATA = 'SELECT `cuid`, `cd` from course';
const SQL_SET_COURSE = 'REPLACE INTO course (`cuid`, `cd`, `md`, `hash`) VALUES(?, ?, ?, ?)';
const SQL_DELETE_COURSE = 'DELETE FROM course WHERE `cuid` = ?';
const SQL_DELETE_COURSES = 'DELETE FROM course';
const SQL_SET_TRACK = 'INSERT INTO tracks (`data_time`, `data_val`, `sid`) VALUES(?, ?, ?)';
const SQL_GET_TRACKS = 'SELECT * from tracks';
const SQL_DELETE_TRACKS = 'DELETE FROM tracks';
const SQL_DELETE_OTHER_SESSIONS_TRACKS = 'DELETE FROM tracks WHERE `sid` IS NOT ?';
const SQL_COUNT_OTHER_SESSIONS_TRACKS = 'SELECT COUNT(*) AS n FROM tracks WHERE `sid` IS NOT ?';
/** Most rows one statement removes by id: the placeholders stay below the 999 of older SQLite builds. */
const TRACK_IDS_PER_STATEMENT = 900;

/**
 * The opening of the database begun before the app started, which the service's start-up takes instead of opening
 * the database itself; none by default.
 */
export const EARLY_DATABASE_OPENING = new InjectionToken<Promise<DatabaseOpening> | undefined>(
  'EARLY_DATABASE_OPENING',
);

const NOT_READY = 'DB Not Ready.  Skipping SQL: ';

/**
 * The finished rounds of an account as this device holds them: the history, the queue of its uploads and deletions,
 * the change counter and the clubs and handicap index last agreed with the account. Removed at every sign-out and at
 * every sign-in, so that no account ever sees (or sends) another's rounds.
 */
const ACCOUNT_ROUND_STATEMENTS: readonly SqlStatement[] = [
  [SQL_DELETE_HISTORY, []],
  [SQL_DELETE_ROUND_UPLOADS, []],
  [SQL_DELETE_DATA, [ROUNDS_SINCE_KEY]],
  [SQL_DELETE_DATA, [KEPT_SETTINGS_KEY]],
];

/**
 * What a sign-out removes or resets of the account signed out, run in one transaction with the new session id (see
 * `StartSession`): the play hand-over keys, the scorecard text size, the home screen's search state, the stored
 * courses and rounds, the round history with its queue of uploads and change counter, the club list and the course
 * tees. A new kind of user data adds its statement here.
 */
export const SIGN_OUT_STATEMENTS: readonly SqlStatement[] = [
  ...Object.values(HAND_OVER_KEYS).map((key): SqlStatement => [SQL_SET_DATA, [key, '']]),
  [SQL_SET_DATA, ['sc:fontsize', '100']],
  [SQL_SET_DATA, ['homeState', '{}']],
  [SQL_DELETE_COURSES, []],
  [SQL_DELETE_ROUNDS, []],
  ...ACCOUNT_ROUND_STATEMENTS,
  [SQL_DELETE_DATA, [CLUBS_KEY]],
  [SQL_DELETE_COURSE_TEES, []],
];

/**
 * The app's local SQLite database: schema migrations at start, then one operation per statement the app runs.
 * Statements run one at a time in the order the operations were called, so callers may issue several writes without
 * waiting; where the driver keeps the order of its calls, a statement is sent without waiting for the answers to the
 * ones before it, so statements issued together cost one round trip instead of one each. Until `Init()` has completed
 * every operation is refused.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly util = inject(UtilityService);
  private readonly env = inject(EnvService);
  private readonly driver = inject(SQL_DRIVER);
  private readonly platformReady = inject(PLATFORM_READY);
  private readonly debugLog = inject(LOG_SINK);
  private earlyOpening = inject(EARLY_DATABASE_OPENING, { optional: true }) ?? undefined;

  private ready = false;
  private courseChanges = 0;
  private starting: Promise<boolean> | undefined;
  /** Settles when the next job may begin sending: after the last job that must not be interleaved has settled. */
  private tail: Promise<unknown> = Promise.resolve();

  /** Opens and migrates the database. Completes with true once ready (at once if it already is); fails with false. */
  Init(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    this.starting ??= this.start().finally(() => (this.starting = undefined));
    return this.starting;
  }

  /** Row `id` of `user`; completes with undefined when there is none. Fails with false. */
  async GetUser(id: number): Promise<UserRow | undefined> {
    try {
      return firstRow<UserRow>(await this.DbQuery(SQL_GET_USER, [id]));
    } catch (e) {
      this.util.error(failureMessage(e));
      throw false;
    }
  }

  /** Writes the profile as row `id` of `user` (a new row for id 0). Completes with the row's id; fails with false. */
  async SetUser(id: number, record: UserRecord): Promise<number> {
    const values = USER_FIELDS.map((f) => record[f] ?? null);
    try {
      const rs =
        id !== 0 ? await this.DbQuery(SQL_REPLACE_USER, [id, ...values]) : await this.DbQuery(SQL_INSERT_USER, values);
      return rs.insertId ?? id;
    } catch (e) {
      this.util.error(failureMessage(e));
      throw false;
    }
  }

  /** Row `id` of `settings`; completes with undefined when there is none. Fails with false. */
  async GetSettings(id: number): Promise<SettingsRow | undefined> {
    try {
      return firstRow<SettingsRow>(await this.DbQuery(SQL_GET_SETTINGS, [id]));
    } catch (e) {
      this.util.error(failureMessage(e));
      throw false;
    }
  }

  /** Writes every setting as row `id` (a new row for id 0). Completes with the row's id; fails with false. */
  async SetSettings(id: number, record: SettingsRecord): Promise<number> {
    const values = SETTINGS_COLUMNS.map((c) => record[c] ?? null);
    try {
      const rs =
        id !== 0
          ? await this.DbQuery(SQL_REPLACE_SETTINGS, [id, ...values])
          : await this.DbQuery(SQL_INSERT_SETTINGS, values);
      return rs.insertId ?? id;
    } catch (e) {
      this.util.error(failureMessage(e));
      throw false;
    }
  }

  /** Stores a value under a key. Completes with true, or false when it was not written; never fails. */
  async SetData(key: string, value: string): Promise<boolean> {
    try {
      await this.DbQuery(SQL_SET_DATA, [key, value]);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Stores several key-value pairs in one transaction (one commit instead of one per key). Completes with true, or
   * with false when the transaction fails, and then none of them is stored; never fails.
   */
  async SetDataAll(entries: readonly (readonly [key: string, value: string])[]): Promise<boolean> {
    try {
      await this.DbTransaction(entries.map(([key, value]): SqlStatement => [SQL_SET_DATA, [key, value]]));
      return true;
    } catch {
      return false;
    }
  }

  /** The value stored under a key, or `def` when there is none or it cannot be read; never fails. */
  GetData(key: string): Promise<string | undefined>;
  GetData<T>(key: string, def: T): Promise<string | T>;
  async GetData<T>(key: string, def?: T): Promise<string | T | undefined> {
    try {
      const row = (await this.DbQuery(SQL_GET_DATA, [key])).rows[0];
      return row ? (row['data_val'] as string) : def;
    } catch {
      return def;
    }
  }

  /** Removes a key. Completes with true; fails with false. */
  DeleteData(key: string): Promise<boolean> {
    return this.write(SQL_DELETE_DATA, [key]);
  }

  /**
   * Removes every stored round (the keys beginning "r:") and the finished rounds already kept with the account (they
   * come back with the next merge, whose counter starts again), in one transaction; finished rounds still waiting
   * for their upload stay. Completes with true; fails with false.
   */
  async DeleteRounds(): Promise<boolean> {
    try {
      return await this.DbTransaction([
        [SQL_DELETE_ROUNDS, []],
        [SQL_DELETE_KEPT_HISTORY, []],
        [SQL_DELETE_DATA, [ROUNDS_SINCE_KEY]],
      ]);
    } catch {
      throw false;
    }
  }

  /**
   * Finishes a round in one transaction: with a `kept` row, its history row and its queued upload; then the given
   * key-value writes (the hand-over keys emptied) and the removal of `removeKey` (the round's "r:" entry). Completes
   * with true; fails with false, and then nothing of it has happened.
   */
  async FinishRound(
    kept: HistoryInput | undefined,
    writes: readonly (readonly [string, string])[],
    removeKey: string,
  ): Promise<boolean> {
    try {
      return await this.DbTransaction([
        ...(kept
          ? [
              [SQL_INSERT_HISTORY, historyValues(kept)] as SqlStatement,
              [SQL_QUEUE_ROUND, [kept.round_id, 'put']] as SqlStatement,
            ]
          : []),
        ...writes.map(([key, value]): SqlStatement => [SQL_SET_DATA, [key, value]]),
        [SQL_DELETE_DATA, [removeKey]],
      ]);
    } catch {
      throw false;
    }
  }

  /**
   * Takes a finish back in one transaction: the key-value writes (the round's "r:" entry and the hand-over keys as
   * they were), and the removal of the finished round `roundId` with its queued upload. An upload already sent, or
   * `underWay`, is taken back by a queued deletion. Completes with true; fails with false, and then nothing has
   * happened.
   */
  async UndoFinish(
    writes: readonly (readonly [string, string])[],
    roundId: string | undefined,
    underWay: boolean,
  ): Promise<boolean> {
    const round: SqlStatement[] = roundId
      ? [
          underWay ? [SQL_QUEUE_ROUND, [roundId, 'delete']] : [SQL_QUEUE_DELETE_IF_SENT, [roundId, roundId]],
          [SQL_DROP_PUTS_OF, [roundId]],
          [SQL_DELETE_HISTORY_OF, [roundId]],
        ]
      : [];
    try {
      return await this.DbTransaction([
        ...writes.map(([key, value]): SqlStatement => [SQL_SET_DATA, [key, value]]),
        ...round,
      ]);
    } catch {
      throw false;
    }
  }

  /** Adds history rows as they are, in one transaction, without queuing them (tests and benchmarks seed the history). */
  async AddHistoryRows(rows: readonly HistoryInput[]): Promise<boolean> {
    try {
      return await this.DbTransaction(rows.map((r): SqlStatement => [SQL_INSERT_HISTORY, historyValues(r)]));
    } catch {
      throw false;
    }
  }

  /**
   * Merges a page of the account's changes in one transaction: each deleted round leaves the history (with a queued
   * upload of it), each round is added or brought up to date (unless its deletion here waits to be sent), and the
   * change counter becomes `since`. Completes with true; fails with false, and then nothing has changed.
   */
  async MergeRounds(rounds: readonly HistoryInput[], deleted: readonly string[], since: number): Promise<boolean> {
    const statements: SqlStatement[] = [];
    for (const id of deleted) statements.push([SQL_DROP_PUTS_OF, [id]], [SQL_DELETE_HISTORY_OF, [id]]);
    for (const r of rounds) {
      const values = historyValues(r);
      statements.push(
        [SQL_UPDATE_MERGED_HISTORY, [...values.slice(1), r.round_id]],
        [SQL_INSERT_MERGED_HISTORY, [...values, r.round_id, r.round_id]],
      );
    }
    statements.push([SQL_SET_DATA, [ROUNDS_SINCE_KEY, String(since)]]);
    try {
      return await this.DbTransaction(statements);
    } catch {
      throw false;
    }
  }

  /**
   * Up to `limit` queued round uploads and deletions queued after the one `after` (0: from the first), in the order
   * queued; false when they cannot be read.
   */
  async GetRoundUploads(limit: number, after = 0): Promise<RoundUploadRow[] | false> {
    try {
      const rows = (await this.DbQuery(SQL_GET_ROUND_UPLOADS, [after, limit])).rows;
      return rows.map((r) => {
        const { upload_id, upload_round_id, op, ...history } = r as Record<string, unknown>;
        return {
          upload_id: Number(upload_id),
          upload_round_id: String(upload_round_id),
          op: op === 'delete' ? 'delete' : 'put',
          history: history['round_id'] ? (history as unknown as HistoryRow) : undefined,
        };
      });
    } catch {
      return false;
    }
  }

  /**
   * Removes a queued upload or deletion once the service has taken it. Completes with whether it was still queued
   * (an undone finish or a sign-out may have removed it meanwhile); fails with false.
   */
  async DeleteRoundUpload(uploadId: number): Promise<boolean> {
    try {
      return (await this.DbQuery(SQL_DELETE_ROUND_UPLOAD, [uploadId])).rowsAffected > 0;
    } catch {
      throw false;
    }
  }

  /** Queues the deletion of a round the service took that this device no longer has. Completes with true; fails with false. */
  QueueDeletionIfGone(roundId: string): Promise<boolean> {
    return this.write(SQL_QUEUE_DELETE_IF_GONE, [roundId, roundId]);
  }

  /**
   * The finished rounds not yet kept with the account: with `all`, every finished round on the device; otherwise
   * those whose upload waits. Fails with false.
   */
  async CountUnsavedRounds(all: boolean): Promise<number> {
    try {
      const rs = await this.DbQuery(all ? SQL_COUNT_HISTORY : SQL_COUNT_UNSAVED_ROUNDS, []);
      return Number(rs.rows[0]?.['n'] ?? 0);
    } catch {
      throw false;
    }
  }

  /** Every history row (the newest `limit` only, when given), newest first; false when they cannot be read. */
  async GetHistory(limit?: number): Promise<HistoryRow[] | false> {
    try {
      const rs =
        limit === undefined
          ? await this.DbQuery(SQL_GET_HISTORY, [])
          : await this.DbQuery(SQL_GET_HISTORY + ' LIMIT ?', [limit]);
      return rs.rows as unknown as HistoryRow[];
    } catch {
      return false;
    }
  }

  /**
   * Removes one history row and queues the deletion of its round on the service (its upload, if still queued, is
   * dropped), in one transaction. Completes with true; fails with false.
   */
  async DeleteHistoryRow(id: number): Promise<boolean> {
    try {
      return await this.DbTransaction([
        [SQL_QUEUE_DELETE_OF_ROW, [id]],
        [SQL_DROP_PUTS_OF_ROW, [id]],
        [SQL_DELETE_HISTORY_ROW, [id]],
      ]);
    } catch {
      throw false;
    }
  }

  /** The stored course, or false when there is none or it cannot be read. */
  async GetCourse(cuid: string): Promise<CourseRow | false> {
    try {
      return firstRow<CourseRow>(await this.DbQuery(SQL_GET_COURSE, [cuid])) ?? false;
    } catch {
      return false;
    }
  }

  /** Every stored course (empty when there are none), or false when they cannot be read. */
  async GetCourses(): Promise<CourseRow[] | false> {
    try {
      return (await this.DbQuery(SQL_GET_COURSES, [])).rows as unknown as CourseRow[];
    } catch {
      return false;
    }
  }

  /**
   * The id and course data of every stored course, in table order (empty when there are none), or false when they
   * cannot be read. Leaves out the map data, the bulk of a row, for callers that list courses by name.
   */
  async GetCourseData(): Promise<Pick<CourseRow, 'cuid' | 'cd'>[] | false> {
    try {
      return (await this.DbQuery(SQL_GET_COURSE_DATA, [])).rows as unknown as Pick<CourseRow, 'cuid' | 'cd'>[];
    } catch {
      return false;
    }
  }

  /**
   * How many writes to the stored courses have been issued (stores, removals, the sign-out's): a row read while the
   * count stays the same is still the stored row, as statements run in the order they were called.
   */
  CourseChanges(): number {
    return this.courseChanges;
  }

  /** Stores a course, replacing any earlier row of that id. Completes with true; fails with false. */
  SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean> {
    this.courseChanges++;
    return this.write(SQL_SET_COURSE, [cuid, cd, md, hash]);
  }

  /** Removes a stored course. Completes with true; fails with false. */
  DeleteCourse(cuid: string): Promise<boolean> {
    this.courseChanges++;
    return this.write(SQL_DELETE_COURSE, [cuid]);
  }

  /** Removes every stored course. Completes with true; fails with false. */
  DeleteCourses(): Promise<boolean> {
    this.courseChanges++;
    return this.write(SQL_DELETE_COURSES, []);
  }

  /**
   * Queues a track record (Unix time in seconds, JSON text, the session id it is made under). Completes with true;
   * fails with false.
   */
  SetTrack(time: number, value: string, sid: string): Promise<boolean> {
    return this.write(SQL_SET_TRACK, [time, value, sid]);
  }

  /**
   * Up to `limit` queued records (all for 0) in the order they were queued, only those of the session `sid` when it
   * is given; false when they cannot be read.
   */
  async GetTracks(limit: number, sid?: string): Promise<TrackRow[] | false> {
    const params: unknown[] = [];
    let sql = SQL_GET_TRACKS;
    if (sid !== undefined) {
      sql += ' WHERE `sid` = ?';
      params.push(sid);
    }
    sql += ' ORDER BY `id`';
    if (limit !== 0) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    try {
      return (await this.DbQuery(sql, params)).rows as unknown as TrackRow[];
    } catch {
      return false;
    }
  }

  /** Removes the queued records whose time is at or before `bound` (all of them for 0). Completes with true; fails with false. */
  DeleteTracks(bound: number): Promise<boolean> {
    return bound !== 0
      ? this.write(SQL_DELETE_TRACKS + ' WHERE `data_time` <= ?', [bound])
      : this.write(SQL_DELETE_TRACKS, []);
  }

  /**
   * Removes the queued records of these ids, and with a `bound` other than 0 only those whose time is at or before it.
   * Completes with the number of rows removed; fails with false.
   */
  async DeleteTrackRows(ids: readonly number[], bound = 0): Promise<number> {
    let removed = 0;
    try {
      for (let i = 0; i < ids.length; i += TRACK_IDS_PER_STATEMENT) {
        const part = ids.slice(i, i + TRACK_IDS_PER_STATEMENT);
        const marks = part.map(() => '?').join(', ');
        const rs =
          bound !== 0
            ? await this.DbQuery(`${SQL_DELETE_TRACKS} WHERE \`data_time\` <= ? AND \`id\` IN (${marks})`, [
                bound,
                ...part,
              ])
            : await this.DbQuery(`${SQL_DELETE_TRACKS} WHERE \`id\` IN (${marks})`, part);
        removed += rs.rowsAffected;
      }
      return removed;
    } catch {
      throw false;
    }
  }

  /**
   * Starts a new session in one transaction: with `signOut` first every statement of `SIGN_OUT_STATEMENTS`, at a
   * sign-in the removal of any finished rounds an earlier account left (the account's own come back from the
   * service), then the session id `sid` under "sid" and the removal of every queued track record made under another session (records of
   * an earlier account, which must never be sent with a later one's token). Completes with the number of records
   * removed; fails with false, and then nothing of it has taken effect.
   */
  async StartSession(sid: string, signOut: boolean): Promise<number> {
    if (signOut) this.courseChanges++;
    const statements: SqlStatement[] = [
      ...(signOut ? SIGN_OUT_STATEMENTS : ACCOUNT_ROUND_STATEMENTS),
      [SQL_SET_DATA, ['sid', sid]],
      [SQL_DELETE_OTHER_SESSIONS_TRACKS, [sid]],
    ];
    try {
      if (!this.ready) throw new Error(this.util.mask(NOT_READY + failureJson(statements)));
      // The count and the transaction run as one job: no statement of another caller comes between them.
      return await this.serial(async () => {
        this.util.log('SQL: ' + SQL_COUNT_OTHER_SESSIONS_TRACKS + ' ' + failureJson([sid]));
        const counted = await this.driver.run(SQL_COUNT_OTHER_SESSIONS_TRACKS, [sid]);
        await this.runTransaction(statements);
        return Number(counted.rows[0]?.['n'] ?? 0);
      });
    } catch (e) {
      this.util.error(failureMessage(e));
      throw false;
    }
  }

  /**
   * Runs one statement after every statement issued before it. Completes with its result set; fails with the
   * database's error (or, before `Init()` has completed, the "DB Not Ready" refusal).
   */
  DbQuery(sql: string, params: SqlParams = []): Promise<SqlResultSet> {
    if (!this.ready) {
      const text = NOT_READY + sql + ' ' + failureJson(params);
      this.util.log(text);
      return Promise.reject(new Error(this.util.mask(text)));
    }
    return this.query(sql, params);
  }

  /**
   * Runs the statements in order as one transaction, after every statement issued before it. Completes with true
   * once all of them have committed; fails with the database's error, and then none of them has taken effect.
   */
  DbTransaction(statements: readonly SqlStatement[]): Promise<boolean> {
    if (!this.ready) return Promise.reject(new Error(this.util.mask(NOT_READY + failureJson(statements))));
    return this.transaction(statements);
  }

  private async start(): Promise<boolean> {
    try {
      await this.platformReady();
      // An opening begun before the app started (the web build's entry begins it while the app's code loads) is
      // taken once; a later try after a failure opens afresh.
      const early = this.earlyOpening;
      this.earlyOpening = undefined;
      const opening = await this.serial(() => early ?? openDatabase(this.driver, this.env.isPhone));
      this.writeLines(opening);
      if (!opening.ok) throw opening.failure;
      this.ready = true;
      if (!this.env.production) exposeDatabaseForTests(this);
      return true;
    } catch (failure) {
      this.util.error(failureMessage(failure));
      throw false;
    }
  }

  /** Writes the opening's log lines now, at the database's step of the start-up. */
  private writeLines(opening: DatabaseOpening): void {
    for (const { level, text } of opening.lines) {
      if (level === 'debug') this.debugLog(this.util.mask(text));
      else this.util[level](text);
    }
  }

  private async write(sql: string, params: SqlParams): Promise<boolean> {
    try {
      await this.DbQuery(sql, params);
      return true;
    } catch {
      throw false;
    }
  }

  private query(sql: string, params: SqlParams): Promise<SqlResultSet> {
    return this.serial(() => {
      this.util.log(statementLine(sql, params));
      return this.driver.run(sql, params);
    }, true);
  }

  private transaction(statements: readonly SqlStatement[]): Promise<boolean> {
    return this.serial(async () => {
      await this.runTransaction(statements);
      return true;
    }, true);
  }

  private async runTransaction(statements: readonly SqlStatement[]): Promise<void> {
    for (const line of transactionLines(statements)) this.util.log(line);
    await this.driver.transaction(statements);
  }

  /**
   * Runs the job after every job queued before it. A job of one driver call (`oneCall`) on a driver that keeps the
   * order of its calls lets the next job begin as soon as it has made its call; any other job (one that reads an
   * answer before its next statement) has the next job wait until it has settled, so nothing comes between its steps.
   */
  private serial<T>(job: () => Promise<T>, oneCall = false): Promise<T> {
    const previous = this.tail;
    const result = previous.then(job);
    // Reactions to one promise run in the order they were added: the next job starts right after this one's call.
    this.tail = oneCall && this.driver.runsInCallOrder ? previous.then(() => undefined) : result.catch(() => undefined);
    return result;
  }
}

function historyValues(r: HistoryInput): unknown[] {
  return HISTORY_COLUMNS.map((c) => r[c] ?? null);
}

function firstRow<T>(rs: SqlResultSet): T | undefined {
  return rs.rows[0] as unknown as T | undefined;
}
