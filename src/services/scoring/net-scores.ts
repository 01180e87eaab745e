import type { HoleValues } from './formats';
import { holePoints } from './formats';
import type { GolferHandicap } from './golfer-handicaps';

/** A golfer's figures of a round: gross and net strokes and Stableford points. */
export interface NetScore {
  gross: number;
  /** Gross less the strokes received on the holes scored; undefined for a golfer scoring gross. */
  net: number | undefined;
  /** Stableford points, net where the golfer receives strokes by hole, else gross. */
  points: number;
  /** Whether the points are net. */
  netPoints: boolean;
  /** Holes with a score. */
  holes: number;
}

function scored(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/**
 * A golfer's gross and net figures over holes 1 to `numHoles`. The net total takes off the strokes received on each
 * hole scored; without stroke indexes it takes off the whole handicap once every hole is scored.
 */
export function netScore(
  scores: HoleValues,
  pars: HoleValues,
  numHoles: number,
  hcp: GolferHandicap | undefined,
): NetScore {
  const received = hcp?.received;
  let gross = 0;
  let strokesTaken = 0;
  let points = 0;
  let holes = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const s = scores[hole];
    if (!scored(s)) continue;
    holes++;
    gross += s;
    strokesTaken += received?.[hole] ?? 0;
    const p = pars[hole];
    if (scored(p)) points += holePoints(s, p, received?.[hole] ?? 0);
  }
  let net: number | undefined;
  if (received) net = gross - strokesTaken;
  else if (hcp?.strokes != null && holes === numHoles && numHoles > 0) net = gross - hcp.strokes;
  return { gross, net, points, netPoints: received !== undefined, holes };
}
