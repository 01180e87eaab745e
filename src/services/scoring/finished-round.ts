import type { Golfer } from '../golfer';
import { readShots, type Shot } from '../shot';
import type { ScoringFormat } from './formats';
import type { StatsRound } from './round-stats';

/** A round of the history, read from its row: the course, its holes and the stored round as it was. */
export interface FinishedRound {
  /** The history row's id on this device. */
  id: number;
  /** The round's own id, the same on every device of the account (none for a round made up in a test). */
  roundId?: string;
  cuid: string;
  courseName: string;
  /** Holes of the card: those with pars, or up to the last hole scored when the pars are unknown. */
  numHoles: number;
  /** Par by hole number; empty when the course's pars were unknown at the finish. */
  pars: (number | null)[];
  strokeIndexes: number[] | undefined;
  createdAt: number | undefined;
  finishedAt: number;
  golfers: Golfer[];
  /** Members of the stored round beyond the golfers (such as measured shots), as they were. */
  extra: Record<string, unknown>;
  /** What was fixed at the finish: the format played and the Stableford points. */
  summary: RoundSummary;
}

/** The figures a round keeps from its finish. */
export interface RoundSummary {
  format: ScoringFormat;
  handicapIndex: number | null;
  /** Golfer 0's Stableford points; undefined when no hole had a par. */
  stableford?: { points: number; net: boolean };
}

/** Golfer `index`'s strokes over holes 1 to `numHoles`. */
export function totalOf(golfer: Golfer, numHoles: number): number {
  let total = 0;
  for (let hole = 1; hole <= numHoles; hole++) total += golfer.Score(hole);
  return total;
}

/** A golfer's standing against par on the holes with both a score and a par: "even", "+ 2", "- 1". */
export function standingOf(golfer: Golfer, pars: readonly (number | null)[], numHoles: number): string {
  let diff = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const s = golfer.Score(hole);
    const p = pars[hole];
    if (s > 0 && typeof p === 'number' && p > 0) diff += s - p;
  }
  return diff === 0 ? 'even' : diff > 0 ? '+ ' + diff : '- ' + -diff;
}

/** Golfer 0's part of a finished round for the statistics. */
export function statsRoundOf(r: FinishedRound): StatsRound {
  const user = r.golfers[0];
  const list = (member: string) => (Array.isArray(user?.extra[member]) ? (user.extra[member] as never[]) : undefined);
  return {
    finishedAt: r.finishedAt,
    numHoles: r.numHoles,
    pars: r.pars,
    scores: user?.scores ?? [],
    putts: list('putts'),
    fairways: list('fairways'),
    penalties: list('penalties'),
    sand: list('sand'),
  };
}

/**
 * The shots measured in a finished round, in the order saved; entries that cannot be read are left out (the round's
 * loading during play already reported them).
 */
export function shotsOf(r: FinishedRound): readonly Shot[] {
  let shots = shotsRead.get(r);
  if (!shots) shotsRead.set(r, (shots = readShots(r.extra['shots'], () => undefined)));
  return shots;
}

// A finished round is not changed once read, so each is read for shots once however often the span changes.
const shotsRead = new WeakMap<FinishedRound, readonly Shot[]>();

/** The last hole with a score of any golfer. */
export function lastScoredHole(golfers: readonly Golfer[]): number {
  let last = 0;
  for (const g of golfers)
    g.scores.forEach((v, hole) => (typeof v === 'number' && v > 0 ? (last = Math.max(last, hole)) : 0));
  return last;
}
