import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlDriver, SqlOpenResult, SqlParams, SqlResultSet, SqlStatement, toSqlError } from './sql-driver';

/** Statements that answer with rows go through the plugin's query call; the others through its run call. */
const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;

/** The plugin operations this driver uses (the plugin's `SQLiteConnection`). */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/** The folder an earlier install kept its database in: the plugin's name for the app's default database location. */
const LEGACY_FOLDER = 'default';

/**
 * The phone builds' database: a native SQLite file in the app's private storage, through
 * `@capacitor-community/sqlite`. The plugin names the file after the database with "SQLite.db" appended; on the first
 * start, a file of the plain name that an earlier install left ("caddora.db") is moved to that name before it opens.
 */
export class CapacitorSqliteDriver implements SqlDriver {
  private connection: Promise<SQLiteDBConnection> | undefined;
  private notes: string[] = [];

  /** @param plugin loads the plugin; the default imports it on first use. */
  constructor(private readonly plugin: () => Promise<SqlitePlugin> = loadPlugin) {}

  async open(name: string): Promise<SqlOpenResult> {
    this.connection ??= this.connect(name.replace(/\.db$/i, ''));
    try {
      await this.connection;
    } catch (e) {
      this.connection = undefined;
      throw toSqlError(e);
    }
    const notes = this.notes;
    this.notes = [];
    return notes.length > 0 ? { persistent: true, notes } : { persistent: true };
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

  private async connect(database: string): Promise<SQLiteDBConnection> {
    const sqlite = await this.plugin();
    await this.adoptLegacyFile(sqlite, database);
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

  /**
   * Moves the file of the plain name ("caddora.db") to the plugin's name when only the former exists. A failed move is
   * noted and the database opens all the same: a phone that cannot start at all would be worse off.
   */
  private async adoptLegacyFile(sqlite: SqlitePlugin, database: string): Promise<void> {
    const legacy = `${database}.db`;
    try {
      if ((await sqlite.isDatabase(database)).result) return;
      const migratable = (await sqlite.getMigratableDbList(LEGACY_FOLDER)).values ?? [];
      if (!migratable.includes(legacy)) return;
    } catch {
      // No folder of an earlier install (a new install): nothing to move.
      return;
    }
    try {
      await sqlite.moveDatabasesAndAddSuffix(LEGACY_FOLDER, [legacy]);
      this.notes.push(`Moved the database of an earlier install, "${legacy}", to "${database}SQLite.db".`);
    } catch (e) {
      this.notes.push(`Could not move the database of an earlier install, "${legacy}": ${toSqlError(e).message}`);
    }
  }

  private opened(): Promise<SQLiteDBConnection> {
    if (!this.connection) return Promise.reject(new Error('The database is not open'));
    return this.connection;
  }
}

async function loadPlugin(): Promise<SqlitePlugin> {
  // Loaded on first use, so the web build never initialises the native plugin.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}
