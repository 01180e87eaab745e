import { WebSqliteDriver } from '../platform/database/web-sqlite-driver';
import { DatabaseOpening, openDatabase } from '../services/database-opening';
import { webTabGuard } from './other-tab-screen';

/** The web build's database driver and its opening, begun by the entry before the app's code has loaded. */
interface EarlyDatabase {
  driver: WebSqliteDriver;
  opening: Promise<DatabaseOpening>;
}

let early: EarlyDatabase | undefined;

/**
 * Starts the database worker and opens and migrates the database now, so that the SQLite engine's download and
 * compilation, the storage's opening and the migrations run while the browser is still loading Angular, Ionic and
 * the app. The start-up's database step then takes this opening and writes its log lines in their place.
 */
export function openDatabaseEarly(): void {
  const driver = new WebSqliteDriver(undefined, webTabGuard());
  early = { driver, opening: openDatabase(driver, false, true) };
}

/** The opening begun by {@link openDatabaseEarly}; none on phones or before it was called. */
export function earlyDatabase(): EarlyDatabase | undefined {
  return early;
}
