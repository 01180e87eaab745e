import type { FinishedRound } from './finished-round';
import { golferIndexOf } from './round-handicaps';

/** A golfer of an earlier round, with the handicap index of their newest round (null for none). */
export interface EarlierGolfer {
  name: string;
  index: number | null;
}

/** The other golfers of earlier rounds (the user aside), newest first, each name once with their last index. */
export function earlierGolfers(newestFirst: readonly FinishedRound[]): EarlierGolfer[] {
  const seen = new Map<string, EarlierGolfer>();
  for (const r of newestFirst) {
    for (const g of r.golfers.slice(1)) {
      if (g.name.trim() !== '' && !seen.has(g.name)) seen.set(g.name, { name: g.name, index: golferIndexOf(g) });
    }
  }
  return [...seen.values()];
}

/** The other golfers of the newest round, in its order, with their indexes. */
export function lastRoundGolfers(newestFirst: readonly FinishedRound[]): EarlierGolfer[] {
  const last = newestFirst[0];
  return last ? last.golfers.slice(1).map((g) => ({ name: g.name, index: golferIndexOf(g) })) : [];
}
