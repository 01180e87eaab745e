import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlDriver, SqlOpenResult, SqlParams, SqlResultSet, SqlStatement, toSqlError } from './sql-driver';

/** Statements that answer with rows go through the plugin's query call; the others through its run call. */
const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;

/**
 * The phone builds' database: a native SQLite file in the app's private storage, through
 * `@capacitor-community/sqlite`. The plugin names the file after the database with "SQLite.db" appended.
 */
export class CapacitorSqliteDriver implements SqlDriver {
  private connection: Promise<SQLiteDBConnection> | undefined;

  async open(name: string): Promise<SqlOpenResult> {
    this.connection ??= connect(name.replace(/\.db$/i, ''));
    try {
      await this.connection;
    } catch (e) {
      this.connection = undefined;
      throw toSqlError(e);
    }
    return { persistent: true };
  }

  async run(sql: string, params: SqlParams): Promise<SqlResultSet> {
    const db = await this.opened();
    try {
      if (READS.test(sql)) {
        const res = await db.query(sql, [...params]);
        return { rows: res.values ?? [], insertId: undefined, rowsAffected: 0 };
      }
      const res = await db.run(sql, [...params], false);
      return { rows: [], insertId: res.changes?.lastId, rowsAffected: res.changes?.changes ?? 0 };
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const db = await this.opened();
    try {
      await db.executeSet(
        statements.map(([statement, values]) => ({ statement, values: [...values] })),
        true,
      );
    } catch (e) {
      throw toSqlError(e);
    }
  }

  private opened(): Promise<SQLiteDBConnection> {
    if (!this.connection) return Promise.reject(new Error('The database is not open'));
    return this.connection;
  }
}

async function connect(database: string): Promise<SQLiteDBConnection> {
  // Loaded on first use, so the web build never initialises the native plugin.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(database, false)).result;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return db;
}
