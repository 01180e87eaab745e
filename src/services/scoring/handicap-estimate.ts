import { MAX_INDEX } from './handicap-index';
import { roundTenth } from './score-differential';

/**
 * A handicap index estimated from score differentials by the World Handicap System's table: the average of the
 * lowest few of the most recent 20, with an adjustment for 3, 4 and 6 scores, capped at 54.0. The soft and hard caps
 * and the exceptional-score reduction of an official index are left out.
 */

/** The most recent differentials the estimate rests on. */
export const DIFFERENTIALS_COUNTED = 20;
/** The fewest differentials that give an estimate. */
export const MIN_DIFFERENTIALS = 3;

/** How many of the lowest differentials count, and the adjustment, for 3 to 20 differentials. */
function tableRow(count: number): { used: number; adjustment: number } | undefined {
  if (count < MIN_DIFFERENTIALS) return undefined;
  if (count === 3) return { used: 1, adjustment: -2 };
  if (count === 4) return { used: 1, adjustment: -1 };
  if (count === 5) return { used: 1, adjustment: 0 };
  if (count === 6) return { used: 2, adjustment: -1 };
  if (count <= 8) return { used: 2, adjustment: 0 };
  if (count <= 11) return { used: 3, adjustment: 0 };
  if (count <= 14) return { used: 4, adjustment: 0 };
  if (count <= 16) return { used: 5, adjustment: 0 };
  if (count <= 18) return { used: 6, adjustment: 0 };
  if (count === 19) return { used: 7, adjustment: 0 };
  return { used: 8, adjustment: 0 };
}

/** An estimate and the differentials it rests on. */
export interface IndexEstimate {
  value: number;
  /** Positions (in the list given) of the differentials averaged. */
  used: number[];
  /** How many differentials were looked at (at most 20). */
  counted: number;
}

/**
 * The estimate from differentials given newest first; only the first 20 count. Undefined with fewer than 3.
 */
export function handicapEstimate(newestFirst: readonly number[]): IndexEstimate | undefined {
  const recent = newestFirst.slice(0, DIFFERENTIALS_COUNTED);
  const row = tableRow(recent.length);
  if (!row) return undefined;
  const used = recent
    .map((d, i) => ({ d, i }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, row.used);
  const average = used.reduce((s, u) => s + u.d, 0) / row.used;
  return {
    value: Math.min(MAX_INDEX, roundTenth(average + row.adjustment)),
    used: used.map((u) => u.i).sort((a, b) => a - b),
    counted: recent.length,
  };
}

/** The estimate after each round, for differentials given oldest first; undefined where fewer than 3 came before. */
export function estimateHistory(oldestFirst: readonly number[]): (number | undefined)[] {
  return oldestFirst.map((_, i) => handicapEstimate(oldestFirst.slice(0, i + 1).reverse())?.value);
}
