/*
 * Checks the database service against an in-memory SQLite: its start-up, schema migrations,
 * statement order and the data operations on top. A setup step wires the service to a driver
 * through an injector and gathers the log lines it builds, so tests can compare results, stored
 * rows and lines. Tests of start-up keep the lines from the beginning, while tests of later
 * behaviour wait for the start and begin with an empty list. Databases of older installs are made
 * by running only the first migrations on a driver before the service receives it. Handing one
 * driver to two services in turn stands for two launches of the app over the same stored data.
 */
import { SQL_CREATE_COURSE_TEES } from './course-tee-statements';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../app/environments/environment.model';
import { NodeSqliteDriver } from '../platform/database/node-sqlite-driver';
import { SqlDriver, SqlParams, SqlStatement } from '../platform/database/sql-driver';
import { SQL_DRIVER } from '../platform/database/sql-driver.provider';
import { PLATFORM_READY } from '../platform/platform-ready';
import { DatabaseOpening, openDatabase } from './database-opening';
import {
  DatabaseService,
  EARLY_DATABASE_OPENING,
  type HistoryRow,
  MIGRATIONS,
  type RoundUploadRow,
  SettingsRecord,
} from './database.service';
import { EnvService } from './env.service';
import { ENVIRONMENT, LOG_SINK, UtilityService } from './utility.service';

/**
 * What a test may replace. Whatever it leaves out gets a default: a new driver, the web platform
 * with logging off, a platform that is ready at once, and no early opening.
 */
interface Setup {
  driver?: SqlDriver;
  /** An opening begun before the service, as the web build's entry begins it. */
  early?: Promise<DatabaseOpening>;
  /**
   * Spread over the defaults, so `{ platform: 'ios' }` changes the platform and leaves `show_logs`
   * false.
   */
  env?: Environment;
  /**
   * A function, so a test can hand in a promise that it releases by hand or one that rejects.
   */
  platformReady?: () => Promise<unknown>;
}

/** A service on a real in-memory SQLite, with every built line ("Level: message") and every printed line. */
function create({
  driver = new NodeSqliteDriver(),
  env = {},
  platformReady = () => Promise.resolve(),
  early,
}: Setup = {}) {
  // Separate from `lines`: with logging off a built line need not be printed, and the failure test
  // counts on only the debug line arriving here.
  const printed: string[] = [];
  // Each call has its own injector, so the service's state is never shared between tests. Only a
  // driver passed in explicitly carries data from one service to the next.
  const injector = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: { platform: 'web', show_logs: false, ...env } },
      { provide: LOG_SINK, useValue: (line: string) => printed.push(line) },
      { provide: SQL_DRIVER, useValue: driver },
      { provide: PLATFORM_READY, useValue: platformReady },
      { provide: EARLY_DATABASE_OPENING, useValue: early },
      UtilityService,
      EnvService,
      DatabaseService,
    ],
  });
  const db = injector.get(DatabaseService);
  const util = injector.get(UtilityService);
  const lines: string[] = [];
  // Cuts the varying start of a built line and keeps its type: "... - Type: Error - Message: no
  // bridge" becomes "Error: no bridge". The `s` flag lets the dot cross line breaks. Lines written
  // at level `log` carry the type "All", hence the "All: " in the expectations.
  util.observeLines((line) => lines.push(line.replace(/^.* - Type: (\w+) - Message: /s, '$1: ')));
  return { db, util, driver, lines, printed };
}

/**
 * For tests that concern the time after start-up; those that check start-up lines call `create`
 * and `Init` themselves.
 */
async function ready(setup: Setup = {}) {
  const s = create(setup);
  await s.db.Init();
  // Emptied in place, because the observer set up in `create` goes on pushing to this same array.
  // Assigning a new array would leave the test looking at a list that nothing fills.
  s.lines.length = 0;
  return s;
}

/** A driver holding a database that an earlier version of the app left at `version`. */
async function databaseAt(version: number, extra: string[] = []): Promise<NodeSqliteDriver> {
  const driver = new NodeSqliteDriver();
  // The service opens this driver a second time in `Init`. The tests rely on that second opening
  // keeping the tables and rows made here.
  await driver.open();
  // Migration k sits at index k - 1, so the slice up to `version` holds migrations 1 to `version`:
  // `databaseAt(2)` runs indexes 0 and 1. For 0 the slice is empty and the database gets no app
  // tables.
  const steps: SqlStatement[] = MIGRATIONS.slice(0, version)
    .flat()
    .map((sql) => [sql, []]);
  // At version 0 there is no `appdata` table yet, so this statement would fail and roll the
  // transaction back.
  if (version > 0)
    steps.push(["REPLACE INTO appdata (data_key, data_val) VALUES ('db_version', ?)", [String(version)]]);
  // The extra statements come last, so they may use the tables and columns the chosen migrations
  // have made.
  for (const sql of extra) steps.push([sql, []]);
  await driver.transaction(steps);
  return driver;
}

async function columns(driver: SqlDriver, table: string): Promise<string[]> {
  return (await driver.run(`PRAGMA table_info(${table})`, [])).rows.map((r) => String(r['name']));
}

async function tables(driver: SqlDriver): Promise<string[]> {
  // `sqlite_master` also lists SQLite's own tables, such as `sqlite_sequence`, which appears once
  // a table with AUTOINCREMENT exists.
  const rs = await driver.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []);
  return rs.rows.map((r) => String(r['name']));
}

async function storedVersion(driver: SqlDriver): Promise<unknown> {
  // Asks the driver directly, so it works whether or not the service has started, and adds no line
  // to its log. The version is stored as text, so callers compare with '3' and not 3.
  const rs = await driver.run("SELECT data_val FROM appdata WHERE data_key = 'db_version'", []);
  return rs.rows[0]?.['data_val'];
}

const migrationLines = (lines: string[]) => lines.filter((l) => l.startsWith('All: Performing Migration '));

/**
 * Each value differs from its column's default, so a setting that was not written shows up when
 * the row is read back. The 1.5 also checks that an INTEGER column keeps a fraction: SQLite
 * converts only numbers that lose nothing by it.
 */
const SETTINGS: SettingsRecord = {
  target_mode: 0,
  auto_green_view: 50,
  auto_hole: 1,
  layup_distance: 1,
  preferred_layup_distance: 150,
  map_mode: 'wh',
  screen_mode: 2,
  display_units: 'm',
  text_size: 1.5,
  scoring: 1,
  startup_tips: 0,
  gps_message: 1,
  target_distance: 0,
  lefty: 1,
  hazard_distances: 1,
  distance_panel: 0,
  track_stats: 1,
  scoring_format: 'stableford',
  handicap_index: 12.4,
  club_suggestion: 0,
};

/**
 * Taken from the list, so adding a migration needs no change to the numbers expected here. With
 * the twelve migrations of the list, `after(10)` gives [11, 12].
 */
const LATEST = MIGRATIONS.length;
/** The migration numbers after `version`, up to the latest. */
const after = (version: number) => Array.from({ length: LATEST - version }, (_, i) => version + 1 + i);

describe('DatabaseService start-up and migrations', () => {
  it('migrates a new database to the latest version with the added columns and their defaults', async () => {
    // Uses `create` and not `ready`, since `ready` would throw away the start-up lines checked
    // below.
    const { db, driver, lines } = create();
    // A second caller during start-up shares the same start.
    expect(await Promise.all([db.Init(), db.Init()])).toEqual([true, true]);

    expect(lines).toContain('All: Native App NOT detected in Environment.  Opening a Web database.');
    expect(lines).toContain('All: Current database version is 0');
    // A new database commits only once, yet each migration is announced while its statements are
    // being gathered.
    expect(migrationLines(lines)).toEqual(after(0).map((k) => `All: Performing Migration ${k}`));
    expect(lines.at(-1)).toBe('All: DB Migrations complete');
    // The version is written once, with the last migration's number and as text, in the same
    // transaction as the schema.
    expect(lines).toContain(
      `All: Tx SQL: REPLACE INTO appdata (\`data_key\`, \`data_val\`) VALUES(?, ?) ["db_version","${LATEST}"]`,
    );
    expect(await db.GetData('db_version')).toBe(String(LATEST));
    // `sqlite_sequence` is SQLite's own, made for the AUTOINCREMENT ids. `arrayContaining` allows
    // for further tables, so a migration that adds one does not break this check.
    expect(await tables(driver)).toEqual(
      expect.arrayContaining(['appdata', 'course', 'round_history', 'settings', 'sqlite_sequence', 'tracks', 'user']),
    );

    // Names a single column so that the others take their defaults. `auto_green_view` was declared
    // without one and therefore reads as null.
    await db.DbQuery('INSERT INTO settings (`target_mode`) VALUES (?)', [1]);
    expect(await db.GetSettings(1)).toEqual({
      id: 1,
      target_mode: 1,
      auto_green_view: null,
      auto_hole: 0,
      layup_distance: 0,
      preferred_layup_distance: 100,
      map_mode: 'h',
      screen_mode: 1,
      display_units: 'y',
      text_size: 1,
      scoring: 0,
      startup_tips: 1,
      gps_message: 0,
      target_distance: 1,
      lefty: 0,
      hazard_distances: 0,
      distance_panel: 1,
      track_stats: 0,
      scoring_format: 'stroke',
      handicap_index: -1,
      club_suggestion: 1,
    });

    // Once started, a further `Init` answers true from the finished start: no line means that
    // neither the opening nor the version check was run again.
    lines.length = 0;
    expect(await db.Init()).toBe(true);
    expect(lines).toEqual([]);
  });

  it('makes a new database in one transaction and an older one in one transaction per migration', async () => {
    const fresh = new NodeSqliteDriver();
    // The spy counts calls and still passes them on, so the migrations really run.
    const freshTx = vi.spyOn(fresh, 'transaction');
    expect(await create({ driver: fresh }).db.Init()).toBe(true);
    expect(freshTx).toHaveBeenCalledTimes(1);

    // Built two versions behind, here 10, which leaves migrations 11 and 12 and so two
    // transactions. The spy is attached only afterwards, because `databaseAt` itself uses one
    // transaction that must not be counted.
    const older = await databaseAt(MIGRATIONS.length - 2);
    const olderTx = vi.spyOn(older, 'transaction');
    expect(await create({ driver: older }).db.Init()).toBe(true);
    expect(olderTx).toHaveBeenCalledTimes(2);
    expect(await storedVersion(older)).toBe(String(MIGRATIONS.length));
  });

  it('makes the course tee table and moves "no handicap index" from -1 to -100, keeping an index entered', async () => {
    // The index of a migration equals the version just before it: migration 10 is at index 9, and
    // `databaseAt(9)` stops right in front of it. Finding it by its statement keeps this true
    // without a fixed number.
    const before = MIGRATIONS.findIndex((m) => m.includes(SQL_CREATE_COURSE_TEES));
    const driver = await databaseAt(before, [
      'INSERT INTO settings (`id`, `handicap_index`) VALUES (1, -1)',
      'INSERT INTO settings (`id`, `handicap_index`) VALUES (2, 12.4)',
    ]);
    expect(await create({ driver }).db.Init()).toBe(true);
    expect(await tables(driver)).toContain('course_tees');
    const rows = await driver.run('SELECT `handicap_index` FROM settings ORDER BY `id`', []);
    // The update matches only rows holding exactly -1, so the first row changes and 12.4 stays.
    expect(rows.rows.map((r) => r['handicap_index'])).toEqual([-100, 12.4]);
  });

  it.each([
    ['2', 2, after(2)],
    ['3 (beta)', 3, after(3)],
    ['4', 4, after(4)],
    ['6', 6, after(6)],
    [String(LATEST), LATEST, []],
  ])('a database whose version reads %j runs only the migrations after it', async (text, schema, expected) => {
    const driver = await databaseAt(schema);
    // The tables are built for `schema` and only the stored text is then replaced, so both agree.
    // Only the leading digits count: "3 (beta)" is read as 3, and migration 4 is the first to run.
    await driver.run("UPDATE appdata SET data_val = ? WHERE data_key = 'db_version'", [text]);
    const { db, lines } = create({ driver });
    expect(await db.Init()).toBe(true);
    expect(lines).toContain(`All: Current database version is ${schema}`);
    expect(migrationLines(lines)).toEqual(expected.map((k) => `All: Performing Migration ${k}`));
    expect(await columns(driver, 'settings')).toEqual(
      expect.arrayContaining(['gps_message', 'target_distance', 'lefty', 'hazard_distances', 'distance_panel']),
    );
    // The version is written only together with a migration. When none is pending the stored text
    // stays untouched; otherwise "3 (beta)" is overwritten by the latest number.
    expect(await storedVersion(driver)).toBe(expected.length > 0 ? String(LATEST) : text);
  });

  it('rolls a failing migration back as a whole and leaves the version where it was', async () => {
    // An index already named "course" makes the fourth statement of migration 1 fail after three tables were made.
    const driver = await databaseAt(0, ['CREATE TABLE old (a)', 'CREATE INDEX course ON old (a)']);
    const { db, lines, printed } = create({ driver });

    // The rejection is the plain value false and not an Error, so `toBe` is used and the reason
    // has to be looked up in the lines.
    await expect(db.Init()).rejects.toBe(false);

    // A new database runs every migration in one transaction, so none of them has taken effect.
    expect(await tables(driver)).toEqual(['old']);
    // The announcements come before the single transaction is sent, so they name the whole list
    // although the fourth statement already fails.
    expect(migrationLines(lines)).toEqual(MIGRATIONS.map((_, i) => `All: Performing Migration ${i + 1}`));
    const failure = lines.find((l) => l.startsWith('Error: Error in dbMigrations(). '));
    expect(failure).toMatch(
      /^Error: Error in dbMigrations\(\)\. \{"name":"\w+","message":".*already an index named course.*"\}$/,
    );
    // The failure value carried by the opening is false, and the service logs it after the
    // opening's own lines.
    expect(lines.at(-1)).toBe('Error: false');
    // Logging is off, yet the failure itself reaches the debug log.
    expect(printed).toEqual([expect.stringContaining('already an index named course')]);
    // A failed start leaves the service not ready, so a later write is refused with false and does
    // not throw.
    expect(await db.SetData('k', 'v')).toBe(false);
  });

  it('keeps the migrations that committed before a failure, and the next launch resumes after them', async () => {
    // The column that migration 4 adds is already there. Migration 3 commits, then 4 fails on the
    // duplicate name.
    const driver = await databaseAt(2, ['ALTER TABLE settings ADD `lefty` INTEGER']);
    const first = create({ driver });
    await expect(first.db.Init()).rejects.toBe(false);
    expect(migrationLines(first.lines)).toEqual(['All: Performing Migration 3', 'All: Performing Migration 4']);
    // Each migration's version is written in its own transaction, so the failure of 4 also undoes
    // the writing of "4" and leaves "3".
    expect(await storedVersion(driver)).toBe('3');
    expect(await columns(driver, 'settings')).toContain('target_distance');

    // Removes the obstacle; the new service on the same driver then acts as the next launch. It
    // reads version 3 and runs 4 to 12, without adding `target_distance` a second time, which
    // would fail.
    await driver.run('ALTER TABLE settings DROP COLUMN `lefty`', []);
    const next = create({ driver });
    expect(await next.db.Init()).toBe(true);
    expect(next.lines).toContain('All: Current database version is 3');
    expect(migrationLines(next.lines)).toEqual(after(3).map((k) => `All: Performing Migration ${k}`));
    expect(await storedVersion(driver)).toBe(String(LATEST));
  });

  it.each([
    ['android', 'Native App configured in Environment.  Opening a native SQLite database.'],
    ['ios', 'Native App configured in Environment.  Opening a native SQLite database.'],
    ['web', 'Native App NOT detected in Environment.  Opening a Web database.'],
    ['', 'Native App NOT detected in Environment.  Opening a Web database.'],
  ])('on platform %j opens with the line %j', async (platform, line) => {
    // Only the platform name differs between the rows; an empty name is treated like the web and
    // not as a phone.
    const { db, lines } = create({ env: { platform } });
    await db.Init();
    expect(lines).toContain('All: ' + line);
  });

  it('logs what the opening did besides, such as moving the file of an earlier install', async () => {
    const driver = new NodeSqliteDriver();
    // Bound to the driver before being replaced, because the replacement calls it as a bare
    // function and it would otherwise lose its `this`.
    const open = driver.open.bind(driver);
    driver.open = async () => ({ ...(await open()), notes: ['Moved the database of an earlier install.'] });
    const { db, lines } = create({ driver });
    expect(await db.Init()).toBe(true);
    expect(lines).toContain('Info: Moved the database of an earlier install.');
  });

  it('fails with false and logs the message when the database cannot be opened', async () => {
    const driver = new NodeSqliteDriver();
    driver.open = () => Promise.reject(new Error('unable to open database file'));
    const { db, lines } = create({ driver });
    await expect(db.Init()).rejects.toBe(false);
    expect(lines.filter((l) => l.startsWith('Error: '))).toEqual(['Error: unable to open database file']);
    // A rejected open ends the start before the version is used, so no migration line may follow
    // the error.
    expect(lines).not.toContain('All: DB Migrations starting');
    expect(await db.GetData('k', 'default')).toBe('default');
  });

  it('takes an opening begun before it, writing its lines at its step; after its failure a new try opens afresh', async () => {
    const driver = new NodeSqliteDriver();
    // The last argument asks for the version along with the opening. A version read that fails
    // counts as 0, which is the right answer for this new database.
    const early = openDatabase(driver, false, true);
    const { db, lines } = create({ driver, early });
    await early;
    // The opening has finished here, yet its lines are still held in its outcome; they are written
    // only when `Init` reaches its database step.
    expect(lines).toEqual([]);
    expect(await db.Init()).toBe(true);
    expect(lines.slice(0, 4)).toEqual([
      'All: Native App NOT detected in Environment.  Opening a Web database.',
      'Warn: No lasting storage on this platform.  Using an in-memory database: data will not persist.',
      'All: DB Migrations starting',
      "All: SQL: SELECT data_val FROM appdata WHERE data_key = 'db_version' []",
    ]);
    expect(migrationLines(lines)).toEqual(MIGRATIONS.map((_, i) => `All: Performing Migration ${i + 1}`));
    expect(await tables(driver)).toContain('round_history');

    const failing = new NodeSqliteDriver();
    // Kept so that the driver can be repaired further down for the second try.
    const open = failing.open.bind(failing);
    // Has to be in place before `openDatabase` is called, since that calls `driver.open` at once
    // and not on a later tick.
    failing.open = () => Promise.reject(new Error('unable to open database file'));
    const retried = create({ driver: failing, early: openDatabase(failing, false, true) });
    await expect(retried.db.Init()).rejects.toBe(false);
    expect(retried.lines.filter((l) => l.startsWith('Error: '))).toEqual(['Error: unable to open database file']);
    failing.open = open;
    // The failed early outcome is used for the first `Init` only. If the service kept it, this
    // call would fail again although the driver now works.
    expect(await retried.db.Init()).toBe(true);
    expect(await storedVersion(failing)).toBe(String(MIGRATIONS.length));
  });

  it('opens nothing before the platform is ready, and fails when the platform never gets ready', async () => {
    // The `!` tells the compiler that the variable is set before use: a Promise runs its executor
    // immediately, so `release` exists by the next line.
    let release!: () => void;
    const platform = new Promise<void>((resolve) => (release = resolve));
    const driver = new NodeSqliteDriver();
    const opened: string[] = [];
    const open = driver.open.bind(driver);
    // The comma expression records the call, then returns the result of the real open.
    driver.open = () => (opened.push('open'), open());
    const { db } = create({ driver, platformReady: () => platform });
    const init = db.Init();
    // Gives an opening that did not wait for the platform time to show itself; checking at once
    // could miss one that starts a few ticks later.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    release();
    expect(await init).toBe(true);

    const refused = create({ platformReady: () => Promise.reject(new Error('no bridge')) });
    // A platform that refuses ends like a database that cannot be opened: false for the caller and
    // the reason in an error line.
    await expect(refused.db.Init()).rejects.toBe(false);
    expect(refused.lines).toContain('Error: no bridge');
  });
});

describe('the finished rounds of an earlier version', () => {
  it('get a round id each and are queued for their upload, in the order they were finished', async () => {
    // Index 11 is migration 12, so the database below stops at version 11, where `round_history`
    // has no `round_id` column yet.
    const before = MIGRATIONS.findIndex((m) =>
      m.some((sql) => sql.includes('CREATE TABLE IF NOT EXISTS round_uploads')),
    );
    // Both rows get the same `finished_at`, so the order of the queue can come only from their
    // ids, that is, from the order of insertion.
    const insert = (cuid: string) =>
      "INSERT INTO round_history (`cuid`, `course_name`, `pars`, `finished_at`, `round`, `stats`) VALUES ('" +
      cuid +
      "', 'C', '[]', 1, '{}', '{}')";
    const driver = await databaseAt(before, [insert('first'), insert('second')]);
    const { db } = create({ driver });
    expect(await db.Init()).toBe(true);
    const history = (await db.GetHistory()) as HistoryRow[];
    const uploads = (await db.GetRoundUploads(10)) as RoundUploadRow[];
    const ids = history.map((r) => r.round_id);
    // The fixed 4 and the one of 8, 9, a or b are the version and variant marks of a random UUID,
    // which the migration's SQL puts together from random hex digits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The random functions must be evaluated anew for each row. One value shared by both rows
    // would also break the unique index.
    expect(new Set(ids).size).toBe(2);
    expect(uploads.map((u) => [u.op, u.history?.cuid])).toEqual([
      ['put', 'first'],
      ['put', 'second'],
    ]);
  });
});

describe('DatabaseService before it is ready', () => {
  it('refuses every operation with the "DB Not Ready" line and runs nothing', async () => {
    const { db, driver, lines } = create();
    // The driver is open while the service has not started, so the refusals below come from the
    // service and not from a closed database.
    await driver.open('caddora.db');

    // The form of a refusal depends on the operation: `SetData` and `GetCourse` resolve to false,
    // `GetData` to its default, `GetUser` and `DeleteTracks` reject with false, and `DbQuery` and
    // `DbTransaction` reject with an Error holding the text.
    expect(await db.SetData('active_hole', '3')).toBe(false);
    expect(lines).toEqual([
      'All: DB Not Ready.  Skipping SQL: REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?) ["active_hole","3"]',
    ]);
    expect(await db.GetData('active_hole', 'none')).toBe('none');
    expect(await db.GetCourse('c1')).toBe(false);
    await expect(db.GetUser(1)).rejects.toBe(false);
    expect(lines).toContain('Error: DB Not Ready.  Skipping SQL: SELECT * FROM user WHERE id = ? [1]');
    await expect(db.DeleteTracks(0)).rejects.toBe(false);
    expect(lines).toContain('All: DB Not Ready.  Skipping SQL: DELETE FROM tracks []');
    await expect(db.DbQuery('SELECT 1')).rejects.toThrow('DB Not Ready.  Skipping SQL: SELECT 1 []');

    lines.length = 0;
    await expect(db.DbTransaction([['DELETE FROM course', []]])).rejects.toThrow(
      'DB Not Ready.  Skipping SQL: [["DELETE FROM course",[]]]',
    );
    // A refused transaction is reported only through its error; unlike the single statements above
    // it adds no line.
    expect(lines).toEqual([]);
    expect(await tables(driver)).toEqual([]);
  });

  it('never writes a registered secret into a line or a refusal', async () => {
    const { db, util, lines } = create();
    util.addSecret('s3cr3t-token');
    expect(await db.SetData('token', 's3cr3t-token')).toBe(false);
    // The lookahead is tested at each character, so the pattern matches only a message in which
    // the secret occurs nowhere.
    await expect(db.DbTransaction([[' SELECT ?', ['s3cr3t-token']]])).rejects.toThrow(/^((?!s3cr3t).)*$/);
    await db.Init();
    await db.SetData('token', 's3cr3t-token');
    await db.DbTransaction([['DELETE FROM appdata WHERE `data_key` = ?', ['s3cr3t-token']]]);
    // Picks the lines by the key "token", which only the two `SetData` calls have: one refused,
    // one run. The transaction carries the secret without that key, so the check over the joined
    // lines covers it.
    expect(lines.filter((l) => l.includes('"token"'))).toEqual([
      'All: DB Not Ready.  Skipping SQL: REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?) ["token","***"]',
      'All: SQL: REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?) ["token","***"]',
    ]);
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });
});

describe('DatabaseService statements', () => {
  it('runs statements one at a time in the order issued, even when the driver answers out of order', async () => {
    // Each call of the slow driver waits less than the one before: run concurrently, later statements would overtake.
    const inner = new NodeSqliteDriver();
    // Lowered by 10 before each wait, so the calls wait 30, 20, 10, 0 and 0 milliseconds.
    let delay = 40;
    const slow: SqlDriver = {
      open: () => inner.open(),
      transaction: (steps) => inner.transaction(steps),
      run: async (sql: string, params: SqlParams) => {
        await new Promise((r) => setTimeout(r, (delay = Math.max(0, delay - 10))));
        return inner.run(sql, params);
      },
    };
    const { db, lines } = await ready({ driver: slow });
    // Set back because reading the version during start-up went through `run` and has already
    // shortened the delay.
    delay = 40;

    const settled: string[] = [];
    // Issued without waiting in between, so the order rests on the service alone. The bad
    // statement in the middle checks that a failure does not hold up or drop those behind it.
    const issued = [
      db.SetData('active_cuid', 'c1').then(() => settled.push('set c1')),
      db.DeleteData('active_cuid').then(() => settled.push('delete')),
      db.DbQuery('NOT SQL').catch(() => settled.push('bad statement')),
      db.SetData('active_cuid', 'c2').then(() => settled.push('set c2')),
      db.GetData('active_cuid').then((v) => settled.push('read ' + v)),
    ];
    await Promise.all(issued);

    expect(settled).toEqual(['set c1', 'delete', 'bad statement', 'set c2', 'read c2']);
    // The third word of "All: SQL: REPLACE INTO ..." is the statement's first word, which is
    // enough to tell the five apart.
    expect(lines.filter((l) => l.startsWith('All: SQL: ')).map((l) => l.split(' ')[2])).toEqual([
      'REPLACE',
      'DELETE',
      'NOT',
      'REPLACE',
      'SELECT',
    ]);
  });

  it('sends statements issued together at once to a driver that keeps call order, but never into a multi-step job', async () => {
    // Answers only when released, as a worker busy with the first statement would; records when each call came.
    const inner = new NodeSqliteDriver();
    const calls: string[] = [];
    const held: (() => void)[] = [];
    // Off during start-up, because nobody releases answers then and `Init` would wait for ever.
    let holding = false;
    // The work starts at once and only its answer is held back, so `calls` shows when the service
    // sent a statement, not when it got the result.
    const hold = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
      if (!holding) return work();
      calls.push(what);
      const result = work();
      await new Promise<void>((r) => held.push(r));
      return result;
    };
    const queued: SqlDriver = {
      runsInCallOrder: true,
      open: () => inner.open(),
      run: (sql, params) => hold(sql.split(' ')[0], () => inner.run(sql, params)),
      transaction: (steps) => hold('transaction', () => inner.transaction(steps)),
    };
    // Releases the oldest answer first. When none is held it waits 5 ms and looks again, since a
    // job with several steps sends the next one only after the previous answer; it stops when
    // nothing has turned up by then.
    const release = async () => {
      while (held.length > 0 || (await new Promise((r) => setTimeout(r, 5)), held.length > 0)) held.shift()!();
    };
    const { db } = await ready({ driver: queued });
    holding = true;

    const together = [db.SetData('a', '1'), db.GetData('a'), db.SetDataAll([['b', '2']])];
    await new Promise((r) => setTimeout(r, 5));
    // All three reached the driver before the first answer.
    expect(calls).toEqual(['REPLACE', 'SELECT', 'transaction']);

    // Drops the first three names while their answers are still held, so the list below holds only
    // what was sent from here on.
    calls.length = 0;
    const session = db.StartSession('s2', false);
    const after = db.GetData('sid');
    await release();
    expect(await Promise.all(together)).toEqual([true, '1', true]);
    // The number of queued tracks removed, 0 because none were stored.
    expect(await session).toBe(0);
    expect(await after).toBe('s2');
    // The session's count and transaction came one after the other; the read issued after it came last.
    expect(calls).toEqual(['SELECT', 'transaction', 'SELECT']);
  });

  it('reads, writes and deletes key-value data', async () => {
    const { db, lines } = await ready();
    expect(await db.GetData('never')).toBeUndefined();
    expect(await db.GetData('never', '{}')).toBe('{}');
    expect(await db.SetData('homeState', '{"a":1}')).toBe(true);
    // The parameters are logged as JSON, so a value that is itself JSON text appears with its
    // quotes escaped.
    expect(lines.slice(-1)).toEqual([
      'All: SQL: REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?) ["homeState","{\\"a\\":1}"]',
    ]);
    expect(await db.GetData('homeState', '{}')).toBe('{"a":1}');
    expect(await db.DeleteData('homeState')).toBe(true);
    expect(await db.GetData('homeState', '{}')).toBe('{}');
  });

  it('SetDataAll stores several pairs in one transaction, and nothing when one of them fails', async () => {
    const { db } = await ready();
    expect(
      await db.SetDataAll([
        ['active_hole', '1'],
        ['active_cuid', 'c1'],
      ]),
    ).toBe(true);
    expect([await db.GetData('active_hole'), await db.GetData('active_cuid')]).toEqual(['1', 'c1']);
    // A value SQLite cannot bind fails the second statement, and the first is rolled back with it.
    const broken = [
      ['active_hole', '9'],
      ['active_cuid', { not: 'text' } as unknown as string],
    ] as const;
    expect(await db.SetDataAll(broken)).toBe(false);
    expect([await db.GetData('active_hole'), await db.GetData('active_cuid')]).toEqual(['1', 'c1']);
  });

  it('DeleteRounds removes every key beginning "r:" and no other', async () => {
    const { db } = await ready();
    // The keys that must survive are near misses: "r" lacks the colon, while "rr:c1" and "x r:c1"
    // contain "r:" without beginning with it.
    for (const key of ['r:c1', 'r:c2', 'r', 'rr:c1', 'active_cuid', 'x r:c1']) await db.SetData(key, 'v');
    expect(await db.DeleteRounds()).toBe(true);
    const rs = await db.DbQuery("SELECT data_key FROM appdata WHERE data_key <> 'db_version' ORDER BY data_key");
    expect(rs.rows.map((r) => r['data_key'])).toEqual(['active_cuid', 'r', 'rr:c1', 'x r:c1']);
  });

  it('writes the user row from the synchronisation fields, inserting for id 0 and replacing otherwise', async () => {
    const { db } = await ready();
    expect(await db.GetUser(1)).toBeUndefined();
    const answer = {
      display_name: 'Ann',
      email: 'ann@example.com',
      email_verified: 1,
      apprate: 0,
      first_name: 'Ann',
      last_name: 'Lee',
      gender: 'f',
      birthday: 19800101,
      country: 'GB',
      zipcode: 12345,
    };
    expect(await db.SetUser(0, answer)).toBe(1);
    expect(await db.SetUser(0, { email: 'b@example.com' })).toBe(2);
    // Replaces the whole row and does not merge: fields missing from the new answer, such as the
    // email, become null.
    expect(await db.SetUser(1, { display_name: 'Ann L' })).toBe(1);
    expect(await db.GetUser(1)).toEqual({
      id: 1,
      displayName: 'Ann L',
      email: null,
      emailVerified: null,
      apprate: null,
      firstName: null,
      lastName: null,
      gender: null,
      birthday: null,
      country: null,
      zipcode: null,
    });
    expect(await db.GetUser(2)).toMatchObject({ email: 'b@example.com', displayName: null });
  });

  it('writes all nineteen settings and reads them back with their types', async () => {
    const { db } = await ready();
    expect(await db.GetSettings(1)).toBeUndefined();
    // An id above 0 is used as it is, even when no such row exists yet. Id 0 asks for a new row,
    // which below gets 2.
    expect(await db.SetSettings(1, SETTINGS)).toBe(1);
    expect(await db.SetSettings(1, { ...SETTINGS, lefty: 0 })).toBe(1);
    expect(await db.GetSettings(1)).toEqual({ id: 1, ...SETTINGS, lefty: 0 });
    expect(await db.SetSettings(0, SETTINGS)).toBe(2);
  });

  it('fails user and settings operations with false and logs the database message', async () => {
    const { db, lines } = await ready();
    // Taking the table away makes the statements really fail in SQLite, so the logged message is
    // the database's own.
    await db.DbQuery('DROP TABLE settings');
    await expect(db.GetSettings(1)).rejects.toBe(false);
    await expect(db.SetSettings(1, SETTINGS)).rejects.toBe(false);
    expect(lines.filter((l) => l.startsWith('Error: '))).toEqual([
      expect.stringMatching(/^Error: .*no such table: settings/),
      expect.stringMatching(/^Error: .*no such table: settings/),
    ]);
  });

  it('stores, replaces, lists and deletes courses', async () => {
    const { db } = await ready();
    expect(await db.GetCourses()).toEqual([]);
    expect(await db.GetCourse('c1')).toBe(false);
    await db.SetCourse('c1', 'cd1', 'md1', 'h1');
    await db.SetCourse('c2', 'cd2', 'md2', 'h2');
    // The same `cuid` as the first call, so the row is replaced and the count below stays at 2.
    await db.SetCourse('c1', 'cd1b', 'md1b', 'h1b');
    expect(await db.GetCourse('c1')).toEqual({ cuid: 'c1', cd: 'cd1b', md: 'md1b', hash: 'h1b' });
    expect(await db.GetCourses()).toHaveLength(2);
    expect(await db.DeleteCourse('c1')).toBe(true);
    expect(await db.GetCourses()).toEqual([{ cuid: 'c2', cd: 'cd2', md: 'md2', hash: 'h2' }]);
    expect(await db.GetCourseData()).toEqual([{ cuid: 'c2', cd: 'cd2' }]);
    expect(await db.DeleteCourses()).toBe(true);
    expect(await db.GetCourses()).toEqual([]);

    await db.DbQuery('DROP TABLE course');
    // False means the read failed, while an empty list means there are no courses; callers have to
    // tell the two apart.
    expect(await db.GetCourses()).toBe(false);
    expect(await db.GetCourseData()).toBe(false);
    await expect(db.SetCourse('c1', 'a', 'b', 'c')).rejects.toBe(false);
  });

  it('returns queued tracks in storage order up to the limit and deletes up to a time bound', async () => {
    const { db, lines } = await ready();
    // Times are not in storage order, so a limit by time and a limit by storage would differ.
    const time = (i: number) => 1_700_000_000 + ((i * 7919) % 1000);
    // 7919 and 1000 share no factor, so the 1000 offsets are 0 to 999 in mixed order, each once: i
    // = 1 gives 919 and i = 2 gives 838.
    const writes = Array.from({ length: 1000 }, (_, i) => db.SetTrack(time(i), JSON.stringify([i]), 's1'));
    expect(await Promise.all(writes)).toEqual(Array(1000).fill(true));

    const first = await db.GetTracks(800);
    expect(lines).toContain('All: SQL: SELECT * from tracks ORDER BY `id` LIMIT ? [800]');
    expect(first && first.map((r) => r.data_val)).toEqual(Array.from({ length: 800 }, (_, i) => `[${i}]`));
    expect(first && first[0]).toEqual({ id: 1, data_time: time(0), data_val: '[0]', sid: 's1' });
    // A limit of 0 means no limit.
    expect(await db.GetTracks(0)).toHaveLength(1000);

    // Offsets 0 to 499 are at or below the bound, so 500 rows go and 500 stay.
    const bound = 1_700_000_499;
    expect(await db.DeleteTracks(bound)).toBe(true);
    expect(lines).toContain('All: SQL: DELETE FROM tracks WHERE `data_time` <= ? [1700000499]');
    const left = await db.GetTracks(0);
    expect(left && left.length).toBe(500);
    expect(left && left.every((r) => r.data_time > bound)).toBe(true);

    // As a bound, 0 does not mean "up to time 0": it removes the whole queue, with a statement
    // that has no WHERE.
    expect(await db.DeleteTracks(0)).toBe(true);
    expect(lines).toContain('All: SQL: DELETE FROM tracks []');
    expect(await db.GetTracks(800)).toEqual([]);
  });

  it('reads and removes queued tracks by session and by id, bounded by time', async () => {
    const { db } = await ready();
    // The rows get ids 1 to 4 in this order, with 2 belonging to the other session.
    for (const [t, sid] of [
      [10, 'a'],
      [10, 'b'],
      [10, 'a'],
      [11, 'a'],
    ] as const)
      await db.SetTrack(t, `[${t}]`, sid);
    const ofA = await db.GetTracks(0, 'a');
    expect(ofA && ofA.map((r) => [r.id, r.data_time])).toEqual([
      [1, 10],
      [3, 10],
      [4, 11],
    ]);
    // Ids 3 and 4 were sent, with 10 as the newest time taken: id 1 of the same second was not sent and stays.
    expect(await db.DeleteTrackRows([3, 4], 10)).toBe(1);
    // An empty list of ids removes nothing; it must not be taken as "no restriction".
    expect(await db.DeleteTrackRows([], 10)).toBe(0);
    expect(((await db.GetTracks(0)) || []).map((r) => r.id)).toEqual([1, 2, 4]);
    // Starting session b removes the rows of other sessions, here ids 1 and 4, and answers how
    // many there were.
    expect(await db.StartSession('b', false)).toBe(2);
    expect(((await db.GetTracks(0)) || []).map((r) => r.sid)).toEqual(['b']);
    // Removed ids are never given again.
    await db.DeleteTrackRows([2]);
    // The highest id given so far was 4, and AUTOINCREMENT remembers it even with the table empty,
    // so this row gets 5.
    await db.SetTrack(12, '[12]', 'b');
    expect(((await db.GetTracks(0)) || []).map((r) => r.id)).toEqual([5]);
  });

  it('keeps the records queued before migration 6 in their order, under the stored session id', async () => {
    // At version 5 `tracks` has neither an id nor a session column. The later time is stored
    // first, so a migration that sorted by time would be noticed.
    const driver = await databaseAt(5, [
      "REPLACE INTO appdata (data_key, data_val) VALUES ('sid', 'old-session')",
      "INSERT INTO tracks (data_time, data_val) VALUES (20, '[20]'), (10, '[10]')",
    ]);
    const { db } = create({ driver });
    expect(await db.Init()).toBe(true);
    expect(await db.GetTracks(0, 'old-session')).toEqual([
      { id: 1, data_time: 20, data_val: '[20]', sid: 'old-session' },
      { id: 2, data_time: 10, data_val: '[10]', sid: 'old-session' },
    ]);
  });

  it('DbQuery reports the rows, the inserted row id and the rows changed', async () => {
    const { db } = await ready();
    const insert = await db.DbQuery('INSERT INTO tracks (`data_time`, `data_val`) VALUES(?, ?), (?, ?)', [
      1,
      'a',
      2,
      'b',
    ]);
    // `insertId` is the id of the last row inserted, while `rowsAffected` counts both.
    expect(insert).toEqual({ rows: [], insertId: 2, rowsAffected: 2 });
    const select = await db.DbQuery('SELECT data_val FROM tracks WHERE data_time = ?', [2]);
    expect(select.rows).toEqual([{ data_val: 'b' }]);
    await expect(db.DbQuery('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
  });

  it('DbTransaction applies all of its statements or none', async () => {
    const { db, lines } = await ready();
    const steps: SqlStatement[] = [
      ['REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?)', ['a', '1']],
      ['INSERT INTO nowhere VALUES (?)', [1]],
    ];
    await expect(db.DbTransaction(steps)).rejects.toThrow(/no such table: nowhere/);
    // The lines of a transaction are written whether or not it succeeds, so the rolled-back
    // statement is listed too.
    expect(lines).toEqual([
      'All: Tx SQL: REPLACE INTO appdata (`data_key`, `data_val`) VALUES(?, ?) ["a","1"]',
      'All: Tx SQL: INSERT INTO nowhere VALUES (?) [1]',
    ]);
    expect(await db.GetData('a')).toBeUndefined();
    expect(await db.DbTransaction([steps[0], ['DELETE FROM course', []]])).toBe(true);
    expect(await db.GetData('a')).toBe('1');
  });

  it('StartSession signs out in one transaction: all of it takes effect, or none', async () => {
    const { db } = await ready();
    // A snapshot of the key-value data and of the sessions of the queued tracks, so that the state
    // before and after a failure can be compared as a whole.
    const user = async () => {
      const rows = (await db.DbQuery('SELECT data_key, data_val FROM appdata')).rows;
      const tracks = ((await db.GetTracks(0)) || []).map((r) => r.sid);
      return { data: Object.fromEntries(rows.map((r) => [r['data_key'], r['data_val']])), tracks };
    };
    for (const [k, v] of [
      ['sid', 'a'],
      ['active_cuid', 'c1'],
      ['r:c1', '{}'],
      ['homeState', '{"location":"US"}'],
      ['sc:fontsize', '130'],
      ['uid', 'u1'],
    ])
      await db.SetData(k, v);
    await db.SetCourse('c1', 'cd', 'md', 'h');
    await db.SetTrack(10, '[10]', 'a');
    await db.SetTrack(11, '[11]', 'a');
    const before = await user();

    // A statement that fails half-way (here: the course table is gone) leaves everything as it was.
    await db.DbQuery('ALTER TABLE course RENAME TO course_kept');
    // Run while the course table has another name. Renaming keeps its rows, so the same call can
    // succeed once the name is restored.
    await expect(db.StartSession('b', true)).rejects.toBe(false);
    expect(await user()).toEqual(before);
    await db.DbQuery('ALTER TABLE course_kept RENAME TO course');

    // Both tracks were made under session a and are removed, hence 2.
    expect(await db.StartSession('b', true)).toBe(2);
    const after = await user();
    expect(after.tracks).toEqual([]);
    // Signing out deletes the stored round and empties the active course, hole and view, writing
    // those keys even where they were never set. The font size and home state go back to starting
    // values, while `uid` and the schema version stay.
    expect(after.data).toEqual({
      db_version: String(MIGRATIONS.length),
      sid: 'b',
      active_cuid: '',
      active_cname: '',
      active_hole: '',
      active_view: '',
      'sc:fontsize': '100',
      homeState: '{}',
      uid: 'u1',
    });
    expect(await db.GetCourses()).toEqual([]);
  });
});
