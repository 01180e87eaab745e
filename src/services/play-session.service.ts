import { Injectable, computed, inject, signal } from '@angular/core';
import { DatabaseService } from './database.service';
import { type FinishOutcome, RoundHistoryService } from './round-history.service';
import { RoundService, roundKey } from './round.service';
import { RoundSyncService } from './round-sync.service';
import { resetOnSignOut } from './service-events';

import { HAND_OVER_KEYS } from './hand-over-keys';

export { HAND_OVER_KEYS };

/** A finish of the round in progress, as `Undo` takes it back: the course, its stored round as it was, its round id. */
export interface FinishedPlay extends FinishOutcome {
  cuid: string;
  courseName: string;
}

/**
 * The round in progress: which course is being played, its name once the play screen has drawn it, and the hole and
 * view shown. It is the one reader and writer of the hand-over keys; screens bind to its signals. Starting writes
 * the hole and view (unless resuming) and then the course id; finishing empties the course id and name and moves a
 * scored round into the history, in one transaction, and can be taken back.
 */
@Injectable({ providedIn: 'root' })
export class PlaySession {
  private readonly db = inject(DatabaseService);
  private readonly round = inject(RoundService);
  private readonly history = inject(RoundHistoryService);
  private readonly sync = inject(RoundSyncService);

  private readonly cuidState = signal('');
  private readonly courseNameState = signal('');
  private readonly holeState = signal('');
  private readonly viewState = signal('');
  /** The course id of the round in progress ("" for none). */
  readonly cuid = this.cuidState.asReadonly();
  readonly courseName = this.courseNameState.asReadonly();
  /** The hole and view texts as stored ("" before they are read): the one record of the hole shown in play. */
  readonly hole = this.holeState.asReadonly();
  readonly view = this.viewState.asReadonly();
  /** A course was started and the play screen has drawn it: the home screen offers "Resume" and "Finish". */
  readonly inProgress = computed(() => this.cuid() !== '' && this.courseName() !== '');

  constructor() {
    resetOnSignOut(() => this.reset());
  }

  /** Reads the course id and name of the round in progress. Completes with the course id ("" for none). */
  async Load(): Promise<string> {
    const [cuid, name] = await Promise.all([
      this.db.GetData(HAND_OVER_KEYS.cuid, ''),
      this.db.GetData(HAND_OVER_KEYS.courseName, ''),
    ]);
    this.cuidState.set(cuid);
    this.courseNameState.set(name);
    return cuid;
  }

  /** Reads the stored hole and view texts (as stored; "" when none). */
  async LoadPlace(): Promise<{ hole: string; view: string }> {
    const [hole, view] = await Promise.all([
      this.db.GetData(HAND_OVER_KEYS.hole, ''),
      this.db.GetData(HAND_OVER_KEYS.view, ''),
    ]);
    this.holeState.set(hole);
    this.viewState.set(view);
    return { hole, view };
  }

  /**
   * Hands a course to the play screen: unless `resume`, hole "1" and view "h", then the course id. Completes once the
   * course id is stored; fails when it was not.
   */
  async Begin(cuid: string, resume: boolean): Promise<void> {
    const place: [string, string][] = [];
    if (!resume) {
      this.holeState.set('1');
      this.viewState.set('h');
      place.push([HAND_OVER_KEYS.hole, '1'], [HAND_OVER_KEYS.view, 'h']);
    }
    // The whole hand-over is one transaction: one synchronised commit (about 30 ms in a browser) instead of three.
    if (!(await this.db.SetDataAll([...place, [HAND_OVER_KEYS.cuid, cuid]]))) {
      throw new Error('active_cuid was not stored');
    }
    this.cuidState.set(cuid);
  }

  /** The play screen has drawn the course: its name makes the round one in progress. */
  Drawn(courseName: string): void {
    this.courseNameState.set(courseName);
    void this.db.SetData(HAND_OVER_KEYS.courseName, courseName);
  }

  MoveHole(hole: number): void {
    this.holeState.set(String(hole));
    void this.db.SetData(HAND_OVER_KEYS.hole, String(hole));
  }

  MoveView(view: string): void {
    this.viewState.set(view);
    void this.db.SetData(HAND_OVER_KEYS.view, view);
  }

  /** The course could not be drawn: the course id is emptied. Completes when it is written. */
  async Abandon(): Promise<void> {
    this.cuidState.set('');
    await this.db.SetData(HAND_OVER_KEYS.cuid, '');
  }

  /**
   * Finishes the round in progress in one transaction: the course id and name are emptied, a scored round goes into
   * the history and the upload queue, and its stored entry is removed (a round without a score is only removed), so
   * that the next start is a fresh card. Stopped at any instant, it leaves either the round in progress as it was
   * or the finished round. Completes with the finish (for `Undo`), or undefined when there was no round in progress
   * or it could not be stored (then the round stays in progress); never fails.
   */
  async Finish(): Promise<FinishedPlay | undefined> {
    const cuid = this.cuid() || (await this.db.GetData(HAND_OVER_KEYS.cuid, ''));
    const courseName = this.courseName() || (await this.db.GetData(HAND_OVER_KEYS.courseName, ''));
    this.cuidState.set('');
    this.courseNameState.set('');
    if (cuid === '') return undefined;
    const outcome = await this.history.Finish(cuid, courseName, [
      [HAND_OVER_KEYS.cuid, ''],
      [HAND_OVER_KEYS.courseName, ''],
    ]);
    if (outcome === false) {
      this.cuidState.set(cuid);
      this.courseNameState.set(courseName);
      return undefined;
    }
    if (this.round.cuid === cuid) this.round.reset();
    return { ...outcome, cuid, courseName };
  }

  /**
   * Takes a finish back in one transaction: the round is in progress again exactly as it was (its stored entry, the
   * course id and name), and the finished round leaves the history with its queued upload (an upload already sent
   * is taken back by a deletion). Completes with whether it was done.
   */
  async Undo(finish: FinishedPlay): Promise<boolean> {
    const writes: [string, string][] = [
      [HAND_OVER_KEYS.cuid, finish.cuid],
      [HAND_OVER_KEYS.courseName, finish.courseName],
    ];
    if (finish.stored !== '') writes.unshift([roundKey(finish.cuid), finish.stored]);
    const underWay = finish.roundId !== undefined && this.sync.UnderWay(finish.roundId);
    if (!(await this.history.Undo(finish, writes, underWay))) return false;
    this.cuidState.set(finish.cuid);
    this.courseNameState.set(finish.courseName);
    return true;
  }

  /** Forgets the session in memory (the stored keys stay). */
  reset(): void {
    this.cuidState.set('');
    this.courseNameState.set('');
    this.holeState.set('');
    this.viewState.set('');
  }
}
