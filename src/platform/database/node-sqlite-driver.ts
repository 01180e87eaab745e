import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlDriver, SqlOpenResult, SqlParams, SqlResultSet, SqlStatement, toSqlError } from './sql-driver';
import { SqliteEngine } from './sqlite-engine';

/**
 * The SQLite WebAssembly build in memory, for unit tests and tools in Node: the same engine the web build runs,
 * with nothing to compile. Each driver holds one database, which lives as long as the driver.
 */
export class NodeSqliteDriver implements SqlDriver {
  /** Each call runs its statement as soon as the opened engine is at hand, in the order of the calls. */
  readonly runsInCallOrder = true;
  private engine: Promise<SqliteEngine> | undefined;

  /** Opens the driver's in-memory database; the name is not used, as nothing is stored on disk. */
  async open(): Promise<SqlOpenResult> {
    this.engine ??= sqlite3InitModule().then(
      (sqlite3) => new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    );
    try {
      await this.engine;
    } catch (e) {
      this.engine = undefined;
      throw toSqlError(e);
    }
    return { persistent: false };
  }

  async run(sql: string, params: SqlParams): Promise<SqlResultSet> {
    const engine = await this.opened();
    try {
      return engine.run(sql, params);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const engine = await this.opened();
    try {
      engine.transaction(statements);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  private opened(): Promise<SqliteEngine> {
    if (!this.engine) return Promise.reject(new Error('The database is not open'));
    return this.engine;
  }
}
