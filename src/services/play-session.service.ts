import { Injectable, computed, inject, signal } from '@angular/core';
import { DatabaseService } from './database.service';
import { RoundHistoryService } from './round-history.service';
import { RoundService } from './round.service';
import { resetOnSignOut } from './service-events';

import { HAND_OVER_KEYS } from './hand-over-keys';

export { HAND_OVER_KEYS };

/**
 * The round in progress: which course is being played, its name once the play screen has drawn it, and the hole and
 * view shown. It is the one reader and writer of the hand-over keys; screens bind to its signals. Starting writes
 * the hole and view (unless resuming) and then the course id; finishing empties the course id and name and moves a
 * scored round into the history.
 */
@Injectable({ providedIn: 'root' })
export class PlaySession {
  private readonly db = inject(DatabaseService);
  private readonly round = inject(RoundService);
  private readonly history = inject(RoundHistoryService);

  readonly cuid = signal('');
  readonly courseName = signal('');
  readonly hole = signal('');
  readonly view = signal('');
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
    this.cuid.set(cuid);
    this.courseName.set(name);
    return cuid;
  }

  /** Reads the stored hole and view texts (as stored; "" when none). */
  async LoadPlace(): Promise<{ hole: string; view: string }> {
    const [hole, view] = await Promise.all([
      this.db.GetData(HAND_OVER_KEYS.hole, ''),
      this.db.GetData(HAND_OVER_KEYS.view, ''),
    ]);
    this.hole.set(hole);
    this.view.set(view);
    return { hole, view };
  }

  /**
   * Hands a course to the play screen: unless `resume`, hole "1" and view "h", then the course id. Completes once the
   * course id is stored; fails when it was not.
   */
  async Begin(cuid: string, resume: boolean): Promise<void> {
    const place: [string, string][] = [];
    if (!resume) {
      this.hole.set('1');
      this.view.set('h');
      place.push([HAND_OVER_KEYS.hole, '1'], [HAND_OVER_KEYS.view, 'h']);
    }
    // The whole hand-over is one transaction: one synchronised commit (about 30 ms in a browser) instead of three.
    if (!(await this.db.SetDataAll([...place, [HAND_OVER_KEYS.cuid, cuid]]))) {
      throw new Error('active_cuid was not stored');
    }
    this.cuid.set(cuid);
  }

  /** The play screen has drawn the course: its name makes the round one in progress. */
  Drawn(courseName: string): void {
    this.courseName.set(courseName);
    void this.db.SetData(HAND_OVER_KEYS.courseName, courseName);
  }

  MoveHole(hole: number): void {
    this.hole.set(String(hole));
    void this.db.SetData(HAND_OVER_KEYS.hole, String(hole));
  }

  MoveView(view: string): void {
    this.view.set(view);
    void this.db.SetData(HAND_OVER_KEYS.view, view);
  }

  /** The course could not be drawn: the course id is emptied. Completes when it is written. */
  async Abandon(): Promise<void> {
    this.cuid.set('');
    await this.db.SetData(HAND_OVER_KEYS.cuid, '');
  }

  /**
   * Finishes the round in progress: empties the course id and name, then keeps a scored round in the history and
   * removes its stored entry (a round without a score is only removed), so that the next start is a fresh card.
   * Completes with whether the round was kept; never fails.
   */
  async Finish(): Promise<boolean> {
    const cuid = this.cuid() || (await this.db.GetData(HAND_OVER_KEYS.cuid, ''));
    const name = this.courseName() || (await this.db.GetData(HAND_OVER_KEYS.courseName, ''));
    this.cuid.set('');
    this.courseName.set('');
    void this.db.SetData(HAND_OVER_KEYS.cuid, '');
    void this.db.SetData(HAND_OVER_KEYS.courseName, '');
    if (cuid === '') return false;
    const kept = await this.history.KeepRound(cuid, name);
    if (this.round.cuid === cuid) this.round.reset();
    return kept;
  }

  /** Forgets the session in memory (the stored keys stay). */
  reset(): void {
    this.cuid.set('');
    this.courseName.set('');
    this.hole.set('');
    this.view.set('');
  }
}
