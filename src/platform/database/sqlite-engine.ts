import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlParams, SqlResultSet, SqlRow, SqlStatement } from './sql-driver';

/**
 * Statements on an open database of the SQLite WebAssembly build, shared by the web worker and the Node driver.
 * Throws the engine's `SQLite3Error` on failure.
 */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: SqlParams): SqlResultSet {
    const rows = this.db.exec({
      sql,
      bind: bindings(params),
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return {
      // The engine's rows have no prototype; callers and structured cloning expect plain objects.
      rows: rows.map((r): SqlRow => ({ ...r })),
      insertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      rowsAffected: Number(this.db.changes()),
    };
  }

  /** Closes the database; the engine runs nothing after. */
  close(): void {
    this.db.close();
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.transaction((tx) => {
      for (const [sql, params] of statements) tx.exec({ sql, bind: bindings(params) });
    });
  }
}

function bindings(params: SqlParams): BindableValue[] | undefined {
  return params.length > 0 ? (params as BindableValue[]) : undefined;
}
