import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { CLOCK } from './clock';
import { CourseHolesService } from './course-holes.service';
import { DatabaseService, type HistoryInput, type HistoryRow } from './database.service';
import { failureJson } from './failure-text';
import { SCORING_FORMATS, type ScoringFormat } from './scoring/formats';
import { type FinishedRound, type RoundSummary, lastScoredHole, statsRoundOf } from './scoring/finished-round';
import { INDEX_MEMBER, TEE_MEMBER, finishedNetScores } from './scoring/round-handicaps';
import { mergedStrokeIndexes, validStrokeIndexes } from './scoring/stroke-index-set';
import type { TeeRating } from './scoring/tee-rating';
import { CourseTeeService } from './course-tee.service';
import { checkRoundNumbers } from './scoring/history-checks';
import { roundStatistics } from './scoring/round-stats';
import { type StoredRound, parseStoredRound, roundKey } from './round.service';
import { resetOnSignOut } from './service-events';
import { SettingsService } from './settings.service';
import { UtilityService } from './utility.service';

/** Rows of the history read in one go before the page may draw again. */
const LOAD_SLICE = 250;

/** How long after a finish its upload waits: the golfer may take the finish back meanwhile. */
export const UPLOAD_AFTER_FINISH_MS = 6000;

/** A finish as it happened: the round's stored text as it was ("" for none) and, when it was kept, its round id. */
export interface FinishOutcome {
  stored: string;
  roundId: string | undefined;
}

/**
 * The rounds a golfer has finished. Finishing moves a scored round from its "r:" entry into the history and queues
 * its upload to the account, in one transaction with the caller's other writes; the list (newest first) is held as a
 * signal for the history and statistics screens. `queued` tells when an upload or deletion was queued, and after how
 * many milliseconds it should be sent.
 */
@Injectable({ providedIn: 'root' })
export class RoundHistoryService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);
  private readonly holes = inject(CourseHolesService);
  private readonly settings = inject(SettingsService);
  private readonly tees = inject(CourseTeeService);
  private readonly clock = inject(CLOCK);
  private readonly queuedOutlet = new Subject<number>();

  /** The finished rounds, newest first, as last loaded. */
  private readonly roundsState = signal<readonly FinishedRound[]>([]);
  readonly rounds = this.roundsState.asReadonly();
  /** An upload or deletion was queued: the delay (ms) after which to send it. */
  readonly queued = this.queuedOutlet.asObservable();

  constructor() {
    resetOnSignOut(() => this.reset());
  }

  /**
   * Ends the course's round in one transaction: a round with at least one score goes into the history (with its
   * course name, the pars and stroke indexes of the course, its statistics and a new round id) and into the upload
   * queue; `writes` are stored and the "r:" entry is removed. A round without a score (or one that does not parse)
   * is only removed. Completes with what was finished; false when the transaction failed, and then nothing changed.
   */
  async Finish(
    cuid: string,
    courseName: string,
    writes: readonly (readonly [string, string])[],
  ): Promise<FinishOutcome | false> {
    try {
      const stored = await this.db.GetData(roundKey(cuid), '');
      const kept = stored === '' ? undefined : await this.historyRowOf(cuid, courseName, stored);
      await this.db.FinishRound(kept, writes, roundKey(cuid));
      if (kept) this.queuedOutlet.next(UPLOAD_AFTER_FINISH_MS);
      return { stored, roundId: kept?.round_id };
    } catch (failure) {
      this.util.error('Finishing the round of ' + cuid + ' failed: ' + failureJson(failure));
      return false;
    }
  }

  /**
   * Takes a finish back in one transaction: `writes` (the round's stored entry and the hand-over keys as they were)
   * and the removal of the finished round with its queued upload; an upload `underWay` or already sent is taken back
   * by a queued deletion. Completes with whether it was done.
   */
  async Undo(
    finish: FinishOutcome,
    writes: readonly (readonly [string, string])[],
    underWay: boolean,
  ): Promise<boolean> {
    try {
      await this.db.UndoFinish(writes, finish.roundId, underWay);
    } catch {
      this.util.error('The finish could not be taken back');
      return false;
    }
    if (finish.roundId) {
      this.roundsState.update((list) => list.filter((r) => r.roundId !== finish.roundId));
      this.queuedOutlet.next(0);
    }
    return true;
  }

  /**
   * The history row of a stored round, with every golfer's handicap and the course's tee kept in it; undefined for a
   * round without a score or one that does not parse.
   */
  private async historyRowOf(cuid: string, courseName: string, text: string): Promise<HistoryInput | undefined> {
    const round = parseStoredRound(text);
    if (!round || !round.golfers.some((g) => g.HasScores())) {
      if (!round) this.util.error('The stored round of ' + cuid + ' does not parse; it is removed unkept');
      return undefined;
    }
    const course = await this.holes.HolesOf(cuid);
    const numHoles = course?.numHoles || lastScoredHole(round.golfers);
    const pars = course?.holePars ?? [];
    const format = this.settings.ScoringFormat();
    const handicapIndex = this.settings.HandicapIndex();
    const kept = await this.tees.TeeOf(cuid);
    const strokeIndexes =
      course?.strokeIndexes ??
      validStrokeIndexes(mergedStrokeIndexes(course?.knownStrokeIndexes, kept.strokeIndexes, numHoles), numHoles);
    keepHandicaps(round, handicapIndex, kept.ratings);
    const summary: RoundSummary = {
      format,
      handicapIndex,
    };
    const finishedAt = Math.floor(this.clock() / 1000);
    const roundId = this.util.generateUid();
    const draft: FinishedRound = {
      id: 0,
      roundId,
      cuid,
      courseName: courseName || course?.name || '',
      numHoles,
      pars,
      strokeIndexes,
      createdAt: round.created_at,
      finishedAt,
      golfers: round.golfers,
      extra: round.extra,
      summary,
    };
    const points = finishedNetScores(draft)[0];
    if (pars.length > 1) summary.stableford = { points: points.points, net: points.netPoints };
    return {
      round_id: roundId,
      cuid,
      course_name: draft.courseName,
      pars: JSON.stringify(pars),
      stroke_indexes: strokeIndexes ? JSON.stringify(strokeIndexes) : null,
      created_at: round.created_at ?? null,
      finished_at: finishedAt,
      round: JSON.stringify({ cuid, created_at: round.created_at, golfers: round.golfers, ...round.extra }),
      stats: JSON.stringify({ ...summary, golfer0: roundStatistics([statsRoundOf(draft)]) }),
    };
  }

  /**
   * Reads the history (only the newest `newest` rounds, when given) into `rounds`; a row that does not parse is
   * skipped with an error line, and a number outside its range is left out of the round with one warning naming the
   * round. A long history is read in slices, each its own task, so the page keeps drawing meanwhile. Never fails.
   */
  async Load(newest?: number): Promise<readonly FinishedRound[]> {
    const rows = await this.db.GetHistory(newest);
    if (rows === false) {
      this.util.error('The round history could not be read');
      this.roundsState.set([]);
      return [];
    }
    const list: FinishedRound[] = [];
    const report = (line: string) => this.util.warn(line);
    for (const [i, row] of rows.entries()) {
      if (i > 0 && i % LOAD_SLICE === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const r = finishedRoundOf(row, report);
      if (r) list.push(r);
      else this.util.error('History row ' + row.id + ' does not parse; skipped');
    }
    this.roundsState.set(list);
    return list;
  }

  /**
   * Removes a finished round from the history and from `rounds`, and queues its deletion from the account.
   * Completes with whether it was removed.
   */
  async Delete(id: number): Promise<boolean> {
    try {
      await this.db.DeleteHistoryRow(id);
    } catch {
      return false;
    }
    this.roundsState.update((list) => list.filter((r) => r.id !== id));
    this.queuedOutlet.next(0);
    return true;
  }

  /** Forgets the list in memory (the table stays). */
  reset(): void {
    this.roundsState.set([]);
  }
}

/**
 * Fixes a finished round's handicaps in its stored form: the user's index of the moment, and the tee's ratings kept
 * for the course where the round gave none of its own (null, ratings taken away for the round, is none).
 */
function keepHandicaps(round: StoredRound, userIndex: number | null, keptTee: TeeRating | undefined): void {
  const user = round.golfers[0];
  if (user && userIndex !== null) user.extra[INDEX_MEMBER] = userIndex;
  if (round.extra[TEE_MEMBER] === undefined && keptTee) round.extra[TEE_MEMBER] = keptTee;
  if (round.extra[TEE_MEMBER] === null) delete round.extra[TEE_MEMBER];
}

function jsonList(text: string | null): unknown[] | undefined {
  if (text === null || text === '') return undefined;
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v : undefined;
}

/**
 * A history row as a finished round; undefined when its round text or lists do not parse. Numbers outside their
 * range are left out (see `checkRoundNumbers`), and `report` hears one line naming the round when any were.
 */
export function finishedRoundOf(row: HistoryRow, report?: (line: string) => void): FinishedRound | undefined {
  try {
    const round = parseStoredRound(String(row.round ?? ''));
    if (!round || round.golfers.length === 0) return undefined;
    const left = checkRoundNumbers(round.golfers, round.extra);
    if (left.length > 0 && report) {
      report(
        `Round ${row.round_id ?? row.id} (${String(row.course_name ?? '')}) has values outside their range, left out of every figure: ` +
          left.join(', '),
      );
    }
    const pars = (jsonList(row.pars) ?? []).map((p) => (typeof p === 'number' && p > 0 ? p : null));
    const si = jsonList(row.stroke_indexes);
    const strokeIndexes = si?.every((v) => typeof v === 'number' || v === null) ? (si as number[]) : undefined;
    const stats = (row.stats ? JSON.parse(row.stats) : {}) as Partial<RoundSummary>;
    const format = SCORING_FORMATS.includes(stats.format as ScoringFormat) ? (stats.format as ScoringFormat) : 'stroke';
    const numHoles = pars.length > 1 ? pars.length - 1 : lastScoredHole(round.golfers);
    return {
      id: row.id,
      roundId: String(row.round_id ?? ''),
      cuid: String(row.cuid ?? ''),
      courseName: String(row.course_name ?? ''),
      numHoles,
      pars,
      strokeIndexes,
      createdAt: round.created_at,
      finishedAt: Number(row.finished_at) || 0,
      golfers: round.golfers,
      extra: round.extra,
      summary: {
        format,
        handicapIndex: typeof stats.handicapIndex === 'number' ? stats.handicapIndex : null,
        ...(stats.stableford ? { stableford: stats.stableford } : {}),
      },
    };
  } catch {
    return undefined;
  }
}
