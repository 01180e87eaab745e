import { Injectable, inject, signal } from '@angular/core';
import { RoundService } from './round.service';
import { newShot, type ShotEnd } from './shot';

/** Where the golfer marked the ball: the course and hole, and the fix at that moment. */
export interface ShotMark extends ShotEnd {
  cuid: string;
  hole: number;
}

/**
 * Measuring a shot by walking it: the golfer marks the ball, walks to where it lies and saves the shot with the round,
 * or cancels it. The mark outlives the play screen (a visit to the scorecard or the settings keeps it).
 */
@Injectable({ providedIn: 'root' })
export class ShotMeasureService {
  private readonly round = inject(RoundService);

  /** The mark of the shot being measured; none while no shot is measured. */
  private readonly markState = signal<ShotMark | undefined>(undefined);
  readonly mark = this.markState.asReadonly();

  /** Marks the ball where the golfer stands, on hole `hole` of course `cuid`, replacing an earlier mark. */
  Mark(cuid: string, hole: number, at: ShotEnd): void {
    this.markState.set({ cuid, hole, lat: at.lat, long: at.long, accuracy: at.accuracy });
  }

  /** Drops the shot being measured. */
  Cancel(): void {
    this.markState.set(undefined);
  }

  /**
   * Records the shot being measured with the round, from its mark to `end`, `metres` apart on the ground, with the
   * club chosen (or none), and ends the measuring. Completes with the write's outcome; false without a mark.
   */
  async Save(end: ShotEnd, metres: number, club: string | null): Promise<boolean> {
    const mark = this.mark();
    if (!mark) return false;
    this.markState.set(undefined);
    const shot = newShot(mark.hole, mark, end, metres, club, Math.floor(Date.now() / 1000));
    return this.round.AddShot(shot);
  }
}
