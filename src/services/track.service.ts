import { Injectable, inject } from '@angular/core';
import { ApiService, jsonText } from './api.service';
import { AuthService } from './auth.service';
import { DatabaseService } from './database.service';
import { UtilityService } from './utility.service';

/** Most records one upload carries. */
export const TRACK_BATCH = 800;
/** Delay of the upload after the last queued record, in milliseconds. */
export const TRACK_UPLOAD_DELAY_MS = 5000;
/** Retry interval while another queue write or deletion runs, in milliseconds. */
export const TRACK_LOCK_RETRY_MS = 100;

/**
 * The queue of played-course records: each is stamped with the time, stored in the `tracks` table and uploaded in
 * batches, 5 s after the last record queued and whenever the home screen asks. Records leave the queue only up to
 * the time the service acknowledges.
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

  /** Stamps the record with the current Unix time (as its new first element), stores it and schedules an upload. */
  QueueTrack(record: unknown[]): void {
    if (this.tracksLocked) {
      setTimeout(() => this.QueueTrack(record), TRACK_LOCK_RETRY_MS);
      return;
    }
    this.tracksLocked = true;
    const time = Math.floor(Date.now() / 1000);
    record.unshift(time);
    const json = JSON.stringify(record);
    this.db.SetTrack(time, json).then(
      () => {
        this.util.log('Added track [' + json + ']');
        this.tracksLocked = false;
      },
      (failure: unknown) => {
        this.util.error('Error adding track [' + json + '] ' + jsonText(failure));
        this.tracksLocked = false;
      },
    );
    if (this.timerId) clearTimeout(this.timerId);
    this.timerId = setTimeout(() => {
      this.timerId = 0;
      this.SyncTracks();
    }, TRACK_UPLOAD_DELAY_MS);
  }

  /** Uploads one batch of the records stored first; returns at once. */
  SyncTracks(): void {
    void this.upload();
  }

  /** Removes every queued record whose time is at or before `time`; returns at once. */
  DeleteTracks(time: number): void {
    if (this.tracksLocked) {
      setTimeout(() => this.DeleteTracks(time), TRACK_LOCK_RETRY_MS);
      return;
    }
    this.tracksLocked = true;
    this.db.DeleteTracks(time).then(
      () => {
        this.tracksLocked = false;
      },
      (failure: unknown) => {
        this.util.error('Error clearing tracks: ' + jsonText(failure));
        this.tracksLocked = false;
      },
    );
  }

  private async upload(): Promise<void> {
    try {
      const rows = await this.db.GetTracks(TRACK_BATCH);
      if (rows === false) throw false;
      const records: unknown[] = [];
      let newest = 0;
      for (const row of rows) {
        if (!row.data_val) continue;
        records.push(JSON.parse(row.data_val));
        newest = Math.max(newest, Number(row.data_time) || 0);
      }
      if (records.length === 0) return;
      const timestamp = await this.api.Tracks(this.auth.getToken(), records as unknown[][]);
      // The store reads a bound of 0 as "every record", which would drop records never sent; and no answer may
      // acknowledge records newer than this batch.
      if (!(timestamp > 0)) throw 'The upload answer acknowledges no record (timestamp ' + String(timestamp) + ')';
      this.DeleteTracks(Math.min(timestamp, newest));
    } catch (failure) {
      this.util.error('Error in SyncTracks: ' + jsonText(failure));
    }
  }
}
