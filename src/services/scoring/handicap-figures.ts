import type { FinishedRound } from './finished-round';
import { DIFFERENTIALS_COUNTED, type IndexEstimate, estimateHistory, handicapEstimate } from './handicap-estimate';
import { differentialOf } from './round-handicaps';

/** A finished round with the user's score differential. */
interface DifferentialRound {
  round: FinishedRound;
  differential: number;
  /** Whether the estimate averages this differential. */
  used: boolean;
}

/** The estimate as the statistics show it: the value, the rounds it rests on and its course over time. */
interface EstimateFigures {
  estimate: IndexEstimate | undefined;
  /** The most recent 20 rounds with a differential, newest first. */
  rounds: DifferentialRound[];
  /** The estimate after each round with a differential, oldest first; undefined while fewer than 3 came before. */
  series: { finishedAt: number; value: number | undefined }[];
}

/** The user's handicap index estimate from a history given newest first. */
export function estimateFigures(newestFirst: readonly FinishedRound[]): EstimateFigures {
  const rated = newestFirst
    .map((round) => ({ round, differential: differentialOf(round) }))
    .filter((r): r is { round: FinishedRound; differential: number } => r.differential !== undefined);
  const estimate = handicapEstimate(rated.map((r) => r.differential));
  const used = new Set(estimate?.used ?? []);
  const oldestFirst = [...rated].reverse();
  const values = estimateHistory(oldestFirst.map((r) => r.differential));
  return {
    estimate,
    rounds: rated.slice(0, DIFFERENTIALS_COUNTED).map((r, i) => ({ ...r, used: used.has(i) })),
    series: oldestFirst.map((r, i) => ({ finishedAt: r.round.finishedAt, value: values[i] })),
  };
}
