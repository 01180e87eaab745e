import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { failureMessage, jsonText, messageOrValue } from './failure-text';
import { AuthService } from './auth.service';
import { DatabaseService, TrackRow } from './database.service';
import { resetOnSignOut } from './service-events';
import { UtilityService } from './utility.service';

/** Most records one upload carries. */
const TRACK_BATCH = 800;
/** Delay of the upload after the last queued record, in milliseconds. */
const TRACK_UPLOAD_DELAY_MS = 5000;
/** Retry interval while another queue write or deletion runs, in milliseconds. */
const TRACK_LOCK_RETRY_MS = 100;
/** Longest piece of an unreadable row written to its error line. */
const UNREADABLE_SHOWN = 200;

/**
 * The queue of played-course records: each is stamped with the time and the session id (so with the account it is
 * made under), stored in the `tracks` table and uploaded in batches, 5 s after the last record queued and whenever
 * the home screen asks, for the session it was made under only. A record leaves the queue only once an upload that
 * carried it has been acknowledged, or when it cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class TrackService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilityService);

  /** A queue write or deletion of this service is in progress. */
  tracksLocked = false;
  /** The pending upload timer; 0 when none is pending. */
  timerId: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    // The pending upload was for the account signed out.
    resetOnSignOut(() => {
      if (this.timerId) clearTimeout(this.timerId);
      this.timerId = 0;
    });
  }

  /** Stamps the record with the current Unix time (as its new first element), stores it and schedules an upload. */
  QueueTrack(record: unknown[]): void {
    if (this.tracksLocked) {
      setTimeout(() => this.QueueTrack(record), TRACK_LOCK_RETRY_MS);
      return;
    }
    this.tracksLocked = true;
    const time = Math.floor(Date.now() / 1000);
    record.unshift(time);
    let json: string | undefined;
    try {
      json = JSON.stringify(record);
      if (json === undefined) throw new TypeError('The record has no JSON text');
    } catch (failure) {
      this.util.error('Error adding track [' + failureMessage(record) + '] ' + jsonText(messageOrValue(failure)));
      this.tracksLocked = false;
    }
    if (json !== undefined) void this.store(time, json, this.api.sessionId ?? '');
    if (this.timerId) clearTimeout(this.timerId);
    this.timerId = setTimeout(() => {
      this.timerId = 0;
      this.SyncTracks();
    }, TRACK_UPLOAD_DELAY_MS);
  }

  /** Uploads one batch of the current session's records stored first; returns at once. */
  SyncTracks(): void {
    void this.upload();
  }

  /** Removes every queued record whose time is at or before `time`; returns at once. */
  DeleteTracks(time: number): void {
    this.locked(
      () => this.db.DeleteTracks(time),
      (failure) => this.util.error('Error clearing tracks: ' + jsonText(failure)),
    );
  }

  private async store(time: number, json: string, sid: string): Promise<void> {
    try {
      await this.db.SetTrack(time, json, sid);
      this.util.log('Added track [' + json + ']');
    } catch (failure) {
      this.util.error('Error adding track [' + json + '] ' + jsonText(failure));
    } finally {
      this.tracksLocked = false;
    }
  }

  /** Runs a queue deletion once no other write or deletion of this service runs; the flag is cleared whatever happens. */
  private locked(job: () => Promise<unknown>, onFailure: (failure: unknown) => void): void {
    if (this.tracksLocked) {
      setTimeout(() => this.locked(job, onFailure), TRACK_LOCK_RETRY_MS);
      return;
    }
    this.tracksLocked = true;
    let running: Promise<unknown>;
    try {
      running = job();
    } catch (failure) {
      running = Promise.reject(failure);
    }
    running.then(
      () => (this.tracksLocked = false),
      (failure: unknown) => {
        this.tracksLocked = false;
        onFailure(failure);
      },
    );
  }

  private async upload(): Promise<void> {
    try {
      const sid = this.api.sessionId ?? '';
      const rows = await this.db.GetTracks(TRACK_BATCH, sid);
      if (rows === false) throw new Error('the queued records cannot be read');
      const records: unknown[][] = [];
      const sent: number[] = [];
      const unreadable: number[] = [];
      for (const row of rows) {
        const record = readRecord(row);
        if (record) {
          records.push(record);
          sent.push(row.id);
        } else {
          this.util.error(
            'Unreadable track record removed: ' + failureMessage(row.data_val).slice(0, UNREADABLE_SHOWN),
          );
          unreadable.push(row.id);
        }
      }
      if (unreadable.length > 0) this.removeRows(unreadable, 0);
      // A sign-out while the rows were read: they belong to the account signed out, which can no longer send them.
      if (records.length === 0 || this.api.sessionId !== sid) return;
      const timestamp = await this.api.Tracks(this.auth.getToken(), records);
      // The store reads a bound of 0 as "no bound", and an answer that acknowledges no time acknowledges nothing.
      if (!(timestamp > 0))
        throw new Error('The upload answer acknowledges no record (timestamp ' + String(timestamp) + ')');
      // Exactly the rows this upload carried, up to the time the service took: records of the same second that were
      // not in the batch, queued meanwhile or after a clock step back stay queued.
      this.removeRows(sent, timestamp);
    } catch (failure) {
      this.util.error('Error in SyncTracks: ' + jsonText(messageOrValue(failure)));
    }
  }

  private removeRows(ids: readonly number[], bound: number): void {
    this.locked(
      () => this.db.DeleteTrackRows(ids, bound),
      (failure) => this.util.error('Error clearing tracks: ' + jsonText(failure)),
    );
  }
}

/** The record of a queued row: the JSON text of a list that begins with its time; undefined when it is not one. */
function readRecord(row: TrackRow): unknown[] | undefined {
  if (typeof row.data_val !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(row.data_val);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && Number.isSafeInteger(value[0]) && (value[0] as number) > 0 ? value : undefined;
}
