/** A row as read from the database: column name to value. */
export type SqlRow = Record<string, unknown>;

/** The values bound to a statement's placeholders, in order. */
export type SqlParams = readonly unknown[];

/** A statement and its parameters, as one step of a transaction. */
export type SqlStatement = readonly [sql: string, params: SqlParams];

/** What a statement produced. */
export interface SqlResultSet {
  /** The rows read (empty for a write). */
  rows: SqlRow[];
  /** The row id of the most recent successful insert on this connection. */
  insertId: number | undefined;
  /** The number of rows the statement inserted, changed or deleted. */
  rowsAffected: number;
}

/** How the database was opened. */
export interface SqlOpenResult {
  /** False when the platform offers no lasting storage and the database lives in memory only. */
  persistent: boolean;
  /** What the opening did besides (such as moving an earlier install's file), for the log. */
  notes?: string[];
}

/**
 * Access to one SQLite database on the current platform. Every method fails with an `Error` whose message is the
 * database's message.
 */
export interface SqlDriver {
  /** Opens (creating it when absent) the database of that file name; opening it again keeps the open one. */
  open(name: string): Promise<SqlOpenResult>;
  /** Runs one statement on its own (auto-committed). */
  run(sql: string, params: SqlParams): Promise<SqlResultSet>;
  /** Runs the statements in order as one transaction: all of them take effect, or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * True when calls made without waiting for the earlier ones' answers still run in the order they were made (one
   * connection answering a queue of requests), so a caller may send the next statement before the last one's answer.
   */
  readonly runsInCallOrder?: boolean;
}

/** Turns whatever a platform layer threw into an `Error` carrying its message. */
export function toSqlError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  if (typeof thrown === 'string') return new Error(thrown);
  const message = (thrown as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(thrown));
}
