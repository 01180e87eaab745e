/**
 * The scoring formats' rules, free of any screen: Stableford points (gross, or net with the strokes a handicap
 * index gives on each hole) and the state of a match between two golfers.
 */

/** The scoring formats a golfer can choose. */
export type ScoringFormat = 'stroke' | 'stableford' | 'match';
export const SCORING_FORMATS: readonly ScoringFormat[] = ['stroke', 'stableford', 'match'];

/** Strokes by hole number (element 0 is no hole); null, a missing element and 0 mean no score. */
export type HoleValues = readonly (number | null | undefined)[];

const HOLE_COUNT_OF_HANDICAP = 18;

function scored(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/**
 * The strokes received on each hole (by hole number, 1 to `numHoles`) for a handicap index: the index scaled to the
 * round's holes (18 holes take it whole, 9 take half) and rounded, then handed out one stroke a hole in the order of
 * the stroke indexes, hardest first, and round again while strokes remain.
 */
export function strokesReceived(handicapIndex: number, strokeIndexes: readonly number[], numHoles: number): number[] {
  const holes = Array.from({ length: numHoles }, (_, i) => i + 1);
  const strokes = Math.round((handicapIndex * numHoles) / HOLE_COUNT_OF_HANDICAP);
  const byDifficulty = [...holes].sort((a, b) => strokeIndexes[a] - strokeIndexes[b]);
  const received = [0, ...holes.map(() => Math.floor(strokes / numHoles))];
  for (const hole of byDifficulty.slice(0, strokes % numHoles)) received[hole]++;
  return received;
}

/** Stableford points on one hole: 2 for net par, one more per stroke under, one less per stroke over, never below 0. */
export function holePoints(strokes: number, par: number, received = 0): number {
  return Math.max(0, 2 + par + received - strokes);
}

/** A round's Stableford points: the sum over holes with both a score and a par; `net` tells whether strokes counted. */
interface StablefordResult {
  points: number;
  /** Points per hole, by hole number; undefined where the hole has no score or no par. */
  perHole: (number | undefined)[];
  net: boolean;
}

/**
 * Stableford points of a golfer's scores. Net when a handicap index is given and the course has a stroke index for
 * every hole; gross otherwise.
 */
export function stableford(
  scores: HoleValues,
  pars: HoleValues,
  numHoles: number,
  handicapIndex?: number | null,
  strokeIndexes?: readonly number[],
): StablefordResult {
  const net = handicapIndex != null && handicapIndex >= 0 && strokeIndexes !== undefined && numHoles > 0;
  const received = net ? strokesReceived(handicapIndex, strokeIndexes, numHoles) : [];
  const perHole: (number | undefined)[] = [undefined];
  let points = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const s = scores[hole];
    const p = pars[hole];
    if (!scored(s) || !scored(p)) {
      perHole.push(undefined);
      continue;
    }
    const pts = holePoints(s, p, received[hole] ?? 0);
    perHole.push(pts);
    points += pts;
  }
  return { points, perHole, net };
}

/** Where a match stands after the holes both golfers have scored. */
export interface MatchState {
  /** Holes won by golfer 0 less holes won by golfer 1. */
  lead: number;
  /** Holes both have scored. */
  played: number;
  /** Holes of the round after the last one compared. */
  remaining: number;
  /** Whether the match is decided (a lead larger than the holes left, or every hole played). */
  decided: boolean;
  /** "2 UP", "1 DN", "AS", "Dormie 2" or, once decided early, "3 & 2"; "2 UP" when it goes the distance. */
  text: string;
}

/**
 * The match of golfer 0 against golfer 1, hole by hole in order over the holes both have scored; a hole where
 * either has no score ends the comparison (the match has not reached it). Each hole compares the net scores: the
 * strokes less the strokes each receives there (`receivedA`, `receivedB` by hole number; none when absent). The
 * text is from golfer 0's side while the match is on; a decided "3 & 2" names no side (the lead's sign tells);
 * "Dormie 2" is a lead equal to the holes left.
 */
export function matchState(
  a: HoleValues,
  b: HoleValues,
  numHoles: number,
  receivedA?: readonly number[],
  receivedB?: readonly number[],
): MatchState {
  let lead = 0;
  let played = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const x = a[hole];
    const y = b[hole];
    if (!scored(x) || !scored(y)) break;
    played = hole;
    const netA = x - (receivedA?.[hole] ?? 0);
    const netB = y - (receivedB?.[hole] ?? 0);
    if (netA < netB) lead++;
    else if (netB < netA) lead--;
    if (Math.abs(lead) > numHoles - hole) break;
  }
  const remaining = numHoles - played;
  const margin = Math.abs(lead);
  const decided = margin > remaining || (remaining === 0 && played > 0);
  let text: string;
  if (margin > remaining && remaining > 0) text = `${margin} & ${remaining}`;
  else if (lead === 0) text = 'AS';
  else if (!decided && margin === remaining) text = `Dormie ${remaining}`;
  else text = `${margin} ${lead > 0 ? 'UP' : 'DN'}`;
  return { lead, played, remaining, decided, text };
}
