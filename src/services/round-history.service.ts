import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from './clock';
import { CourseHolesService } from './course-holes.service';
import { DatabaseService, type HistoryRow } from './database.service';
import { failureJson } from './failure-text';
import { SCORING_FORMATS, type ScoringFormat } from './scoring/formats';
import { type FinishedRound, type RoundSummary, lastScoredHole, statsRoundOf } from './scoring/finished-round';
import { INDEX_MEMBER, TEE_MEMBER, finishedNetScores } from './scoring/round-handicaps';
import { mergedStrokeIndexes, validStrokeIndexes } from './scoring/stroke-index-set';
import type { TeeRating } from './scoring/tee-rating';
import { CourseTeeService } from './course-tee.service';
import { roundStatistics } from './scoring/round-stats';
import { type StoredRound, parseStoredRound, roundKey } from './round.service';
import { resetOnSignOut } from './service-events';
import { SettingsService } from './settings.service';
import { UtilityService } from './utility.service';

/**
 * The rounds a golfer has finished. Finishing moves a scored round from its "r:" entry into the history table in one
 * transaction; the list (newest first) is held as a signal for the history and statistics screens.
 */
@Injectable({ providedIn: 'root' })
export class RoundHistoryService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);
  private readonly holes = inject(CourseHolesService);
  private readonly settings = inject(SettingsService);
  private readonly tees = inject(CourseTeeService);
  private readonly clock = inject(CLOCK);

  /** The finished rounds, newest first, as last loaded. */
  readonly rounds = signal<readonly FinishedRound[]>([]);

  constructor() {
    resetOnSignOut(() => this.reset());
  }

  /**
   * Ends the course's stored round: a round with at least one score goes into the history with its course name, the
   * pars and stroke indexes of the course and its statistics; then (in the same transaction) its "r:" entry is
   * removed, so that the next start of the course begins a fresh card. A round without a score is only removed.
   * Completes with whether the round was kept; never fails (a failure is logged and leaves the round stored).
   */
  async KeepRound(cuid: string, courseName: string): Promise<boolean> {
    try {
      const text = await this.db.GetData(roundKey(cuid), '');
      if (text === '') return false;
      const round = parseStoredRound(text);
      if (!round || !round.golfers.some((g) => g.HasScores())) {
        if (!round) this.util.error('The stored round of ' + cuid + ' does not parse; it is removed unkept');
        await this.db.DeleteData(roundKey(cuid));
        return false;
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
      const draft: FinishedRound = {
        id: 0,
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
      await this.db.KeepRound({
        cuid,
        course_name: draft.courseName,
        pars: JSON.stringify(pars),
        stroke_indexes: strokeIndexes ? JSON.stringify(strokeIndexes) : null,
        created_at: round.created_at ?? null,
        finished_at: finishedAt,
        round: JSON.stringify({ cuid, created_at: round.created_at, golfers: round.golfers, ...round.extra }),
        stats: JSON.stringify({ ...summary, golfer0: roundStatistics([statsRoundOf(draft)]) }),
      });
      return true;
    } catch (failure) {
      this.util.error('Keeping the finished round of ' + cuid + ' failed: ' + failureJson(failure));
      return false;
    }
  }

  /** Reads the history into `rounds`; a row that does not parse is skipped with an error line. Never fails. */
  async Load(): Promise<readonly FinishedRound[]> {
    const rows = await this.db.GetHistory();
    if (rows === false) {
      this.util.error('The round history could not be read');
      this.rounds.set([]);
      return [];
    }
    const list: FinishedRound[] = [];
    for (const row of rows) {
      const r = finishedRoundOf(row);
      if (r) list.push(r);
      else this.util.error('History row ' + row.id + ' does not parse; skipped');
    }
    this.rounds.set(list);
    return list;
  }

  /** Removes a finished round from the history and from `rounds`. Completes with whether it was removed. */
  async Delete(id: number): Promise<boolean> {
    try {
      await this.db.DeleteHistoryRow(id);
    } catch {
      return false;
    }
    this.rounds.update((list) => list.filter((r) => r.id !== id));
    return true;
  }

  /** Forgets the list in memory (the table stays). */
  reset(): void {
    this.rounds.set([]);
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

/** A history row as a finished round; undefined when its round text or lists do not parse. */
export function finishedRoundOf(row: HistoryRow): FinishedRound | undefined {
  try {
    const round = parseStoredRound(String(row.round ?? ''));
    if (!round || round.golfers.length === 0) return undefined;
    const pars = (jsonList(row.pars) ?? []).map((p) => (typeof p === 'number' && p > 0 ? p : null));
    const si = jsonList(row.stroke_indexes);
    const strokeIndexes = si?.every((v) => typeof v === 'number' || v === null) ? (si as number[]) : undefined;
    const stats = (row.stats ? JSON.parse(row.stats) : {}) as Partial<RoundSummary>;
    const format = SCORING_FORMATS.includes(stats.format as ScoringFormat) ? (stats.format as ScoringFormat) : 'stroke';
    const numHoles = pars.length > 1 ? pars.length - 1 : lastScoredHole(round.golfers);
    return {
      id: row.id,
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
