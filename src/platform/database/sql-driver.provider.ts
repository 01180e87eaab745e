import { InjectionToken } from '@angular/core';
import { SqlDriver } from './sql-driver';

/**
 * The driver `DatabaseService` talks to: native on phone builds ("ios", "android"), the WebAssembly worker
 * otherwise (provided in `src/app/`); tests provide the Node driver instead.
 */
export const SQL_DRIVER = new InjectionToken<SqlDriver>('SQL_DRIVER');
