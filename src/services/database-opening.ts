import { SqlDriver, SqlParams, SqlStatement } from '../platform/database/sql-driver';
import { SQL_CREATE_COURSE_TEES } from './course-tee-statements';
import { failureJson, failureMessage } from './failure-text';

/** The database file's name on every platform. */
export const DATABASE_NAME = 'caddora.db';

/** Stores one `appdata` value under its key. */
export const SQL_SET_DATA = 'REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?)';
const SQL_GET_VERSION = "SELECT data_val FROM appdata WHERE data_key = 'db_version'";

/** The schema migrations; migration k is at index k - 1 and brings the schema to version k. */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    'CREATE TABLE IF NOT EXISTS user (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE, `displayName` TEXT, `email` TEXT, `emailVerified` INTEGER, `apprate` INTEGER, `firstName` TEXT, `lastName` TEXT, `gender` TEXT, `birthday` INTEGER, `country` TEXT, `zipcode` INTEGER)',
    'CREATE TABLE IF NOT EXISTS appdata (`data_key` TEXT PRIMARY KEY, `data_val` TEXT)',
    "CREATE TABLE IF NOT EXISTS settings (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE, `target_mode` INTEGER DEFAULT 1, `auto_green_view` INTEGER, `auto_hole` INTEGER DEFAULT 0, `layup_distance` INTEGER DEFAULT 0, `preferred_layup_distance` INTEGER DEFAULT 100, `map_mode` TEXT DEFAULT 'h', `screen_mode` INTEGER DEFAULT 1, `display_units` TEXT default 'y', `text_size` INTEGER DEFAULT 1, `scoring` INTEGER default 0, `startup_tips` INTEGER default 1)",
    'CREATE TABLE IF NOT EXISTS course (`cuid` TEXT PRIMARY KEY, `cd` TEXT, `md` TEXT, `hash` TEXT)',
    'CREATE TABLE IF NOT EXISTS tracks (`data_time` INTEGER, `data_val` TEXT)',
  ],
  ['ALTER TABLE settings ADD `gps_message` INTEGER DEFAULT 0;'],
  ['ALTER TABLE settings ADD `target_distance` INTEGER DEFAULT 1'],
  ['ALTER TABLE settings ADD `lefty` INTEGER DEFAULT 0'],
  ['ALTER TABLE settings ADD `hazard_distances` INTEGER DEFAULT 0'],
  // Queued records get an id that is never reused, so that an upload removes exactly the rows it sent, and the session
  // id they were made under, so that they are sent for their own account only. Records queued before this migration
  // were made under the stored session id.
  [
    'CREATE TABLE IF NOT EXISTS tracks_queue (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, `data_time` INTEGER, `data_val` TEXT, `sid` TEXT)',
    "INSERT INTO tracks_queue (`data_time`, `data_val`, `sid`) SELECT `data_time`, `data_val`, (SELECT `data_val` FROM appdata WHERE `data_key` = 'sid') FROM tracks ORDER BY rowid",
    'DROP TABLE tracks',
    'ALTER TABLE tracks_queue RENAME TO tracks',
  ],
  ['ALTER TABLE settings ADD `distance_panel` INTEGER DEFAULT 1'],
  // Finished rounds: the course, the par (and stroke index) of every hole as JSON lists by hole number, the stored
  // round's JSON text as it was, and its statistics as JSON.
  [
    'CREATE TABLE IF NOT EXISTS round_history (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, `cuid` TEXT, `course_name` TEXT, `pars` TEXT, `stroke_indexes` TEXT, `created_at` INTEGER, `finished_at` INTEGER, `round` TEXT, `stats` TEXT)',
  ],
  [
    'ALTER TABLE settings ADD `track_stats` INTEGER DEFAULT 0',
    "ALTER TABLE settings ADD `scoring_format` TEXT DEFAULT 'stroke'",
    'ALTER TABLE settings ADD `handicap_index` REAL DEFAULT -1',
  ],
  // Each course's ratings as last entered, and the stroke indexes entered where the course lacks them. The handicap
  // index takes plus handicaps (negative) from here on, so "none" moves from -1 to -100.
  [SQL_CREATE_COURSE_TEES, 'UPDATE settings SET `handicap_index` = -100 WHERE `handicap_index` = -1'],
  ['ALTER TABLE settings ADD `club_suggestion` INTEGER DEFAULT 1'],
  // Finished rounds kept with the account: each gets its id (a random UUID, the same on every device), and the queue
  // of uploads and deletions waiting for the service, in the order they were made. Rounds finished before are queued.
  [
    'ALTER TABLE round_history ADD `round_id` TEXT',
    "UPDATE round_history SET `round_id` = lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-' || substr('89ab', 1 + abs(random()) % 4, 1) || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6))) WHERE `round_id` IS NULL",
    'CREATE UNIQUE INDEX IF NOT EXISTS round_history_round_id ON round_history (`round_id`)',
    'CREATE TABLE IF NOT EXISTS round_uploads (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, `round_id` TEXT NOT NULL, `op` TEXT NOT NULL)',
    "INSERT INTO round_uploads (`round_id`, `op`) SELECT `round_id`, 'put' FROM round_history ORDER BY `id`",
  ],
];

/** A line the opening writes to the app's log: `debug` is printed even when logging is off. */
export interface OpeningLine {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

/**
 * What opening the database did: the log lines it wrote, in order, and whether it succeeded. A failed opening
 * carries its failure value (the text of the open's error, or false after a failed migration).
 */
export type DatabaseOpening = { lines: OpeningLine[] } & ({ ok: true } | { ok: false; failure: unknown });

/** The log line of one statement run on its own. */
export function statementLine(sql: string, params: SqlParams): string {
  return 'SQL: ' + sql + ' ' + failureJson(params);
}

/** The log lines of a transaction's statements. */
export function transactionLines(statements: readonly SqlStatement[]): string[] {
  return statements.map(([sql, params]) => 'Tx SQL: ' + sql + ' ' + failureJson(params));
}

/**
 * Opens the app's database through `driver` and brings its schema to the latest version. It writes nothing to the
 * log itself: its lines come back with the outcome, for the database service to write when its start-up step
 * comes, so the opening can begin before the app's services exist. Never fails.
 * @param pipelined the driver runs statements called during the opening after it (the web driver does): the schema
 *   version is then asked for together with the opening, which saves a round trip to the engine.
 */
export async function openDatabase(driver: SqlDriver, isPhone: boolean, pipelined = false): Promise<DatabaseOpening> {
  const lines: OpeningLine[] = [];
  const write = (level: OpeningLine['level'], text: string) => lines.push({ level, text });
  const opened = open(driver, isPhone, write);
  const versionRead = pipelined ? readVersion(driver) : undefined;
  versionRead?.catch(() => undefined);
  try {
    await opened;
  } catch (e) {
    return { lines, ok: false, failure: failureMessage(e) };
  }
  // The start-up benchmark reads where the time goes.
  globalThis.performance?.mark?.('caddora:db-open');
  try {
    await migrate(driver, write, versionRead ?? readVersion(driver));
  } catch (failure) {
    write('error', 'Error in dbMigrations(). ' + failureJson(failure));
    // Printed even when logging is off: without it a device that cannot start leaves no trace.
    write('debug', failureMessage(failure));
    return { lines, ok: false, failure: false };
  }
  globalThis.performance?.mark?.('caddora:db-migrated');
  return { lines, ok: true };
}

type Write = (level: OpeningLine['level'], text: string) => void;

async function open(driver: SqlDriver, isPhone: boolean, write: Write): Promise<void> {
  if (isPhone) write('log', 'Native App configured in Environment.  Opening a native SQLite database.');
  else write('log', 'Native App NOT detected in Environment.  Opening a Web database.');
  const opened = await driver.open(DATABASE_NAME);
  for (const note of opened.notes ?? []) write('info', note);
  if (!opened.persistent) {
    write('warn', 'No lasting storage on this platform.  Using an in-memory database: data will not persist.');
  }
}

async function migrate(driver: SqlDriver, write: Write, versionRead: Promise<number>): Promise<void> {
  write('log', 'DB Migrations starting');
  write('log', statementLine(SQL_GET_VERSION, []));
  const version = await versionRead;
  write('log', 'Current database version is ' + version);
  // A new database gets its whole schema in one transaction: one round trip to the engine and one commit. An
  // existing one commits each migration on its own, so a failure keeps the migrations that came before it.
  const fresh = version === 0;
  const pending: SqlStatement[] = [];
  for (let k = version + 1; k <= MIGRATIONS.length; k++) {
    write('log', 'Performing Migration ' + k);
    pending.push(...MIGRATIONS[k - 1].map((sql): SqlStatement => [sql, []]));
    if (fresh && k < MIGRATIONS.length) continue;
    const statements: SqlStatement[] = [...pending, [SQL_SET_DATA, ['db_version', String(k)]]];
    for (const line of transactionLines(statements)) write('log', line);
    await driver.transaction(statements);
    pending.length = 0;
  }
  write('log', 'DB Migrations complete');
}

/** The schema version in `appdata`; 0 for a new database (no table yet) or a value that is not a number. */
async function readVersion(driver: SqlDriver): Promise<number> {
  try {
    const row = (await driver.run(SQL_GET_VERSION, [])).rows[0];
    const digits = /^\d+/.exec(String(row?.['data_val'] ?? ''));
    return digits ? Number(digits[0]) : 0;
  } catch {
    return 0;
  }
}
