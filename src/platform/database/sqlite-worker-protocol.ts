import { SqlOpenResult, SqlParams, SqlResultSet, SqlStatement } from './sql-driver';

/** A request from the web driver to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params: SqlParams }
  | { id: number; op: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' }
  /** The engine's WebAssembly module, compiled by the page while the worker loads; sent before any other request. */
  | { id: number; op: 'engine'; module: WebAssembly.Module };

/** The worker's answer to the request with the same id. */
export type WorkerResponse =
  { id: number; ok: true; value: SqlOpenResult | SqlResultSet | null } | { id: number; ok: false; message: string };
