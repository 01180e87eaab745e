import { InjectionToken, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { SqlDriver } from './sql-driver';
import { WebSqliteDriver } from './web-sqlite-driver';

/** The SQLite driver of this platform: native on phone builds ("ios", "android"), the WebAssembly worker otherwise. */
export function createSqlDriver(env: Pick<EnvService, 'isPhone'>): SqlDriver {
  return env.isPhone ? new CapacitorSqliteDriver() : new WebSqliteDriver();
}

/** The driver `DatabaseService` talks to; tests provide the Node driver instead. */
export const SQL_DRIVER = new InjectionToken<SqlDriver>('SQL_DRIVER', {
  providedIn: 'root',
  factory: () => createSqlDriver(inject(EnvService)),
});
