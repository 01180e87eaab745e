import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps in order; step n brings `PRAGMA user_version` from n - 1 to n. Steps are only ever appended:
 * a data file written by an older build is brought forward by the steps it lacks.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    display_name TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    birthday INTEGER,
    country TEXT NOT NULL DEFAULT '',
    zipcode INTEGER NOT NULL DEFAULT 0,
    apprate INTEGER NOT NULL DEFAULT 0,
    qa INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (provider, subject)
  );
  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    method TEXT NOT NULL,
    did TEXT NOT NULL DEFAULT '',
    p TEXT NOT NULL DEFAULT '',
    sid TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
  CREATE TABLE members_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE members_sessions (
    session_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE email_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'verify')),
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE courses (
    cuid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    entry TEXT NOT NULL,
    cd TEXT NOT NULL,
    md TEXT NOT NULL,
    hash TEXT NOT NULL,
    visibility TEXT NOT NULL DEFAULT 'public' CHECK (visibility IN ('public', 'qa')),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX courses_place ON courses(country COLLATE NOCASE, state COLLATE NOCASE);
  CREATE INDEX courses_lat ON courses(lat);
  CREATE TABLE tracks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sid TEXT NOT NULL,
    ver TEXT NOT NULL,
    t INTEGER NOT NULL,
    kind TEXT NOT NULL,
    hole INTEGER NOT NULL,
    view TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    cuid TEXT NOT NULL,
    record_hash TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (user_id, record_hash)
  );
  CREATE TABLE support_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE course_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_name TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    country TEXT NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Track records are identified by their own values instead of a digest column: a resent record is still stored
  // once, and inserts no longer scatter over an index of random keys.
  `
  CREATE TABLE tracks_by_value (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sid TEXT NOT NULL,
    ver TEXT NOT NULL,
    t INTEGER NOT NULL,
    kind TEXT NOT NULL,
    hole INTEGER NOT NULL,
    view TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    cuid TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (user_id, sid, t, kind, hole, view, lat, lon, cuid)
  );
  INSERT OR IGNORE INTO tracks_by_value (id, user_id, sid, ver, t, kind, hole, view, lat, lon, cuid, received_at)
    SELECT id, user_id, sid, ver, t, kind, hole, view, lat, lon, cuid, received_at FROM tracks ORDER BY id;
  DROP TABLE tracks;
  ALTER TABLE tracks_by_value RENAME TO tracks;
  `,
  // Finished rounds kept with the account: the round's JSON text as the app sent it, or none for a deleted round (a
  // tombstone, so that other devices learn of the deletion), numbered by the account's change counter. Beside them
  // the golfer's clubs (a JSON list) and handicap index.
  `
  CREATE TABLE rounds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    round_id TEXT NOT NULL,
    change_no INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    body TEXT,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, round_id)
  );
  CREATE INDEX rounds_changes ON rounds(user_id, change_no);
  CREATE TABLE golfer_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    clubs TEXT,
    handicap_index REAL,
    updated_at INTEGER NOT NULL
  );
  `,
];

/**
 * Opens (creating when needed) the data file and brings its schema up to date. The folder of the file is created
 * too. Throws when the file was written by a newer build (its schema version is above the steps known here).
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs the schema steps the database lacks, each in its own transaction. Returns the number of steps run. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return MIGRATIONS.length - current;
}

/** Unix time in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
