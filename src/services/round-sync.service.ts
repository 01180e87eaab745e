import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ROUNDS_ON_DEVICE_KEY, ROUNDS_SINCE_KEY } from './account-data-keys';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { DatabaseService, type HistoryInput, type RoundUploadRow } from './database.service';
import { failureMessage } from './failure-text';
import { KeptSettingsService } from './kept-settings.service';
import { historyInputOf, roundPayload } from './round-payload';
import { RoundHistoryService } from './round-history.service';
import { RoundsNotKept, roundFailure } from './round-sync-failure';
import { resetOnSignOut } from './service-events';
import { UtilityService } from './utility.service';

/** Most queued uploads and deletions read at a time. */
export const ROUND_UPLOAD_BATCH = 50;

/**
 * Keeps the finished rounds with the account. The queue of uploads and deletions (in the database, so nothing is
 * lost when the app or the service stops) is sent in the order queued whenever a sync runs: a queued entry leaves
 * only once the service has taken it, and the service stores a round once however often it arrives. Then the
 * account's changes since the stored counter are merged into the history by round id (a round finished on another
 * device appears, one deleted there disappears), and the clubs and handicap index are agreed. A sync runs at every
 * home-screen entry (so after every sign-in), some seconds after a finish and at once after a deletion. A service
 * without the round endpoints leaves the rounds on this device only (`deviceOnly`).
 */
@Injectable({ providedIn: 'root' })
export class RoundSyncService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilityService);
  private readonly history = inject(RoundHistoryService);
  private readonly kept = inject(KeptSettingsService);

  /** The service keeps no rounds (it has no round endpoints): finished rounds are kept on this device only. */
  private readonly deviceOnlyState = signal(false);
  readonly deviceOnly = this.deviceOnlyState.asReadonly();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private due = Infinity;
  private running: Promise<void> | undefined;
  private again = false;
  private modeRead: Promise<void> | undefined;
  /** Round ids whose upload has been sent and not yet answered. */
  private readonly sending = new Set<string>();

  constructor() {
    this.history.queued.pipe(takeUntilDestroyed()).subscribe((delay) => this.Schedule(delay));
    resetOnSignOut(() => {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.due = Infinity;
    });
  }

  /** Reads the stored mark of a service that keeps no rounds (once per run). */
  LoadMode(): Promise<void> {
    this.modeRead ??= this.db.GetData(ROUNDS_ON_DEVICE_KEY, '').then((v) => this.deviceOnlyState.set(v === '1'));
    return this.modeRead;
  }

  /** Runs a sync `delayMs` from now, or earlier when one is already due sooner. */
  Schedule(delayMs: number): void {
    const due = Date.now() + delayMs;
    if (this.timer !== undefined && this.due <= due) return;
    clearTimeout(this.timer);
    this.due = due;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due = Infinity;
      void this.Sync();
    }, delayMs);
  }

  /** Whether the upload of this round has been sent and not yet answered. */
  UnderWay(roundId: string): boolean {
    return this.sending.has(roundId);
  }

  /**
   * Sends the queue, merges the account's changes and agrees the clubs and handicap index. One sync runs at a time;
   * a call during one has it run once more after. Completes when done; never fails (failures are logged, and what
   * was not sent stays queued).
   */
  Sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.once();
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * How many finished rounds a sign-out now would lose: those whose upload waits, or every finished round on the
   * device while the service keeps none. Never fails (0 when they cannot be counted).
   */
  async Unsaved(): Promise<number> {
    await this.LoadMode();
    return this.db.CountUnsavedRounds(this.deviceOnly()).catch(() => 0);
  }

  private async once(): Promise<void> {
    const token = this.auth.getToken();
    const sid = this.api.sessionId;
    if (!token || !sid) return;
    await this.LoadMode();
    try {
      if (!(await this.upload(token, sid))) return;
      if (!(await this.merge(token, sid))) return;
      await this.kept.Sync(token);
      this.setDeviceOnly(false);
    } catch (failure) {
      if (failure instanceof RoundsNotKept) {
        if (!this.deviceOnly())
          this.util.warn('The service keeps no finished rounds: they are kept on this device only');
        this.setDeviceOnly(true);
        return;
      }
      this.util.error('Error in SyncRounds: ' + failureMessage(failure));
    }
  }

  /** Sends every queued upload and deletion in order; false when the session changed meanwhile. */
  private async upload(token: string, sid: string): Promise<boolean> {
    let after = 0;
    for (;;) {
      const rows = await this.db.GetRoundUploads(ROUND_UPLOAD_BATCH, after);
      if (rows === false) throw new Error('the queued round uploads cannot be read');
      for (const row of rows) {
        if (this.api.sessionId !== sid) return false;
        after = row.upload_id;
        await this.send(token, sid, row);
      }
      if (rows.length < ROUND_UPLOAD_BATCH) return this.api.sessionId === sid;
    }
  }

  private async send(token: string, sid: string, row: RoundUploadRow): Promise<void> {
    const id = row.upload_round_id;
    if (row.op === 'put' && !row.history) {
      // Its round left the history before it was sent (deleted or taken back): nothing to send.
      await this.db.DeleteRoundUpload(row.upload_id);
      return;
    }
    this.sending.add(id);
    try {
      if (row.op === 'put') await this.api.SaveRound(token, roundPayload(row.history!));
      else await this.api.DeleteRound(token, id);
    } catch (failure) {
      const kind = roundFailure(failure);
      if (kind === 'not-kept') throw new RoundsNotKept();
      if (kind === 'refused') {
        this.util.error(`Round ${id} was refused by the service and stays on this device: ` + failureMessage(failure));
        return;
      }
      throw failure;
    } finally {
      this.sending.delete(id);
    }
    const stillQueued = await this.db.DeleteRoundUpload(row.upload_id);
    // Taken back while it was on its way (the finish undone): the service's copy goes too.
    if (!stillQueued && row.op === 'put' && this.api.sessionId === sid) await this.db.QueueDeletionIfGone(id);
  }

  /** Merges the account's changes since the stored counter, page by page; false when the session changed. */
  private async merge(token: string, sid: string): Promise<boolean> {
    let since = Number(await this.db.GetData(ROUNDS_SINCE_KEY, '0')) || 0;
    let changed = false;
    for (;;) {
      let page;
      try {
        page = await this.api.RoundChanges(token, since);
      } catch (failure) {
        throw roundFailure(failure) === 'not-kept' ? new RoundsNotKept() : failure;
      }
      if (this.api.sessionId !== sid) return false;
      const rounds: HistoryInput[] = [];
      const deleted: string[] = [];
      for (const c of page.rounds) {
        if (c.deleted) {
          deleted.push(c.id);
          continue;
        }
        const input = historyInputOf(c.round);
        if (input && input.round_id === c.id) rounds.push(input);
        else this.util.error(`Round ${c.id} from the account cannot be read; skipped`);
      }
      await this.db.MergeRounds(rounds, deleted, page.since);
      changed ||= page.rounds.length > 0;
      since = page.since;
      if (!page.more) break;
    }
    if (changed) await this.history.Load();
    return true;
  }

  private setDeviceOnly(on: boolean): void {
    if (this.deviceOnly() === on) return;
    this.deviceOnlyState.set(on);
    void this.db.SetData(ROUNDS_ON_DEVICE_KEY, on ? '1' : '');
  }
}
