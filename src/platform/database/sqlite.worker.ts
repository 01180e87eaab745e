/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlOpenResult, SqlResultSet, toSqlError } from './sql-driver';
import { SqliteEngine } from './sqlite-engine';
import { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';

// The database worker of the web build: SQLite's WebAssembly build on the "opfs-sahpool" VFS, which keeps the
// database as a file in the origin-private file system and writes only the pages a statement changes.

type InitModule = (options: {
  locateFile: (file: string) => string;
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => object;
}) => Promise<Sqlite3Static>;

// The module's typings omit its options (the file locator and the hook that instantiates a compiled module).
// Resolving the wasm file against the worker's own address keeps the dev server's pre-bundling from answering with an
// HTML page instead.
const initModule = sqlite3InitModule as unknown as InitModule;

/** How often, and how far apart, to try again when a page being reloaded still holds the OPFS access handles. */
const OPFS_ATTEMPTS = 8;
const OPFS_RETRY_MS = 250;

/**
 * The files the storage pool keeps. The database and its rollback journal take one each (temporary files stay in
 * memory in this build); one more is spare. Every file costs the start an access handle and a header read, so a pool
 * made by an earlier version with more files is cut down to this once the database has been in use for a moment.
 */
const POOL_CAPACITY = 3;
const POOL_TRIM_DELAY_MS = 2000;

const POOL_OPTIONS = {
  initialCapacity: POOL_CAPACITY,
  // A failed start must never delete the stored databases (by default a failed start clears the pool)...
  preserveOnInitFailure: true,
  // ...and the next attempt must really try again instead of repeating the cached failure (missing from the typings).
  forceReinitIfPreviouslyFailed: true,
};

let engine: SqliteEngine | undefined;
// The engine comes from the module the page compiled while this worker loaded (its first request), or is fetched
// here at the first opening; a failed load is forgotten, so the next opening fetches it afresh.
let loading: Promise<Sqlite3Static> | undefined;
let opened: SqlOpenResult | undefined;
let pool: SAHPoolUtil | undefined;
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, value: await handle(request) };
  } catch (e) {
    response = { id: request.id, ok: false, message: toSqlError(e).message };
  }
  postMessage(response);
}

async function handle(request: WorkerRequest): Promise<SqlOpenResult | SqlResultSet | null> {
  if (request.op === 'open') return open(request.name);
  if (request.op === 'close') return close();
  if (request.op === 'engine') {
    loading ??= loadEngine(request.module);
    loading.catch(() => undefined);
    return null;
  }
  if (!engine) throw new Error('The database is not open');
  if (request.op === 'run') return engine.run(request.sql, request.params);
  engine.transaction(request.statements);
  return null;
}

async function open(name: string): Promise<SqlOpenResult> {
  if (opened) return opened;
  const sqlite3 = await (loading ??= loadEngine());
  const db = await openOnOpfs(sqlite3, name);
  // This worker is the database's only connection (the pool's access handles and the tab lock see to that), so it
  // keeps its lock between transactions: the rollback journal is then kept and zeroed instead of deleted and made
  // again at every commit, and the cached pages stay valid, which halves what a commit writes and syncs.
  db?.exec('PRAGMA locking_mode = EXCLUSIVE');
  engine = new SqliteEngine(sqlite3, db ?? new sqlite3.oo1.DB(':memory:', 'c'));
  opened = { persistent: db !== undefined };
  if (pool && pool.getCapacity() > POOL_CAPACITY) setTimeout(trimPool, POOL_TRIM_DELAY_MS);
  return opened;
}

/** Removes the pool's spare files beyond its capacity, between two requests; files in use are never removed. */
function trimPool(): void {
  queue = queue.then(async () => {
    const spare = pool ? pool.getCapacity() - POOL_CAPACITY : 0;
    if (spare > 0) await pool?.reduceCapacity(spare).catch(() => undefined);
  });
}

/**
 * Closes the database and lets go of its OPFS access handles, so that another tab can open it; answered after every
 * request sent before it, so nothing written is lost.
 */
function close(): null {
  engine?.close();
  engine = undefined;
  opened = undefined;
  pool?.pauseVfs();
  pool = undefined;
  return null;
}

function loadEngine(module?: WebAssembly.Module): Promise<Sqlite3Static> {
  const locateFile = (file: string) => new URL(file, self.location.href).href;
  const loaded = new Promise<Sqlite3Static>((resolve, reject) => {
    const given = module;
    const instantiateWasm = given
      ? (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
          // A failure here would leave the engine's start waiting for ever: it fails the load instead.
          WebAssembly.instantiate(given, imports).then((instance) => done(instance, given), reject);
          return {};
        }
      : undefined;
    initModule({ locateFile, ...(instantiateWasm ? { instantiateWasm } : {}) }).then(resolve, reject);
  });
  return loaded.catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
}

/** The database on OPFS, or undefined where this browser offers no OPFS access handles. */
async function openOnOpfs(sqlite3: Sqlite3Static, name: string): Promise<Database | undefined> {
  if (!hasOpfs()) return undefined;
  for (let attempt = 1; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      if (pool.isPaused()) await pool.unpauseVfs();
      return new pool.OpfsSAHPoolDb('/' + name);
    } catch (e) {
      if (attempt >= OPFS_ATTEMPTS) throw e;
      await new Promise((resolve) => setTimeout(resolve, OPFS_RETRY_MS));
    }
  }
}

function hasOpfs(): boolean {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    fileHandle !== undefined &&
    'createSyncAccessHandle' in fileHandle.prototype
  );
}
