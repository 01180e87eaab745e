// The benchmark page: the app's DatabaseService on the web driver and its OPFS worker, driven by bench/db.bench.ts.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { WebSqliteDriver } from '../src/platform/database/web-sqlite-driver';
import { SQL_DRIVER } from '../src/platform/database/sql-driver.provider';
import { PLATFORM_READY } from '../src/platform/platform-ready';
import { DatabaseService } from '../src/services/database.service';
import { EnvService } from '../src/services/env.service';
import { ENVIRONMENT, LOG_SINK, UtilityService } from '../src/services/utility.service';

/** What one run measured, in milliseconds per `SetTrack`. */
export interface BenchResult {
  persistent: boolean;
  /**
   * One entry per timed insert, warm-up left out, measured before any course is stored; `full`
   * holds the same afterwards.
   */
  empty: number[];
  full: number[];
  /**
   * The amount asked for, courses times size, whereas `fileBytes` is what the database reports.
   */
  courseBytes: number;
  fileBytes: number;
}

/**
 * Inserts at the start of each measurement that run but are not recorded: 400 samples take 420
 * inserts.
 */
const WARM_UP = 20;

/**
 * Measures the empty database first, then fills it with courses and measures again on the same
 * connection; the order matters, since both series share one database.
 */
async function run(samples: number, courses: number, courseBytes: number): Promise<BenchResult> {
  const driver = new WebSqliteDriver(
    () => new Worker(new URL('./sqlite.worker.js', location.href), { type: 'module' }),
  );
  const injector = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: { platform: 'web', show_logs: false, production: true } },
      { provide: LOG_SINK, useValue: () => {} },
      { provide: SQL_DRIVER, useValue: driver },
      { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
      UtilityService,
      EnvService,
      DatabaseService,
    ],
  });
  const db = injector.get(DatabaseService);
  await db.Init();
  // Opening again answers how the open database is stored.
  const { persistent } = await driver.open('caddora.db');

  const record = JSON.stringify([1766448000000, 'play', 7, 'h', 40.123456, -75.654321, 'course-0001']);
  // Kept outside `measure` so that it counts on across both series and no two inserts share a
  // time.
  let time = 1766448000;
  const measure = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + samples; i++) {
      const t0 = performance.now();
      // Each insert is awaited before the next, so a time covers one whole write; a refused write
      // ends the run and is not counted as a fast one.
      if (!(await db.SetTrack(time++, record, 'bench-session'))) throw new Error('SetTrack failed');
      if (i >= WARM_UP) times.push(performance.now() - t0);
    }
    await db.DeleteTracks(0);
    return times;
  };

  const empty = await measure();
  // An odd size leaves the extra character to the second text, so the two always add up to
  // `courseBytes`.
  const half = Math.floor(courseBytes / 2);
  for (let c = 0; c < courses; c++) {
    await db.SetCourse(`course-${c}`, randomText(half), randomText(courseBytes - half), `hash-${c}`);
  }
  const full = await measure();
  const size = await db.DbQuery('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
  return { persistent, empty, full, courseBytes: courses * courseBytes, fileBytes: Number(size.rows[0]['bytes']) };
}

/** Base64-like text of `length` characters, like the encrypted payloads of a stored course. */
function randomText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // getRandomValues refuses more than 65536 bytes per call, so longer texts repeat one random
  // chunk: 524288 characters are 8 copies.
  const bytes = crypto.getRandomValues(new Uint8Array(Math.min(length, 65536)));
  let chunk = '';
  // The low six bits give an index from 0 to 63, matching the 64 letters evenly.
  for (const b of bytes) chunk += alphabet[b & 63];
  return chunk.repeat(Math.ceil(length / chunk.length)).slice(0, length);
}

// Names in a module script are not global, so the function is put on the window, where the runner
// waits for it and calls it.
(window as { dbBench?: typeof run }).dbBench = run;
