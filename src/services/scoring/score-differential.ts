import type { HoleValues } from './formats';
import { NEUTRAL_SLOPE, type TeeRating } from './tee-rating';

/**
 * Score differentials by the World Handicap System (2024): the adjusted gross score caps every hole at net double
 * bogey, and the differential measures it against the tee's ratings. No playing conditions calculation is applied.
 */

/** The extra strokes over par that cap a hole of a golfer without a handicap index. */
const NO_INDEX_CAP = 5;

/** Rounds to one decimal, a half away from zero. */
export function roundTenth(x: number): number {
  const r = Math.round(Math.abs(x) * 10 + 1e-9) / 10;
  return x < 0 ? -r : r + 0;
}

/** The most a hole counts: net double bogey, par + 2 + the strokes received; par + 5 for a golfer without an index. */
export function netDoubleBogey(par: number, received: number | undefined): number {
  return received === undefined ? par + NO_INDEX_CAP : par + 2 + received;
}

/**
 * The adjusted gross score over holes 1 to `numHoles`: each hole's strokes capped at net double bogey; undefined
 * unless every hole has a score and a par. `received` is by hole number; undefined for a golfer without an index.
 */
export function adjustedGross(
  scores: HoleValues,
  pars: HoleValues,
  numHoles: number,
  received: readonly number[] | undefined,
): number | undefined {
  let total = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const s = scores[hole];
    const p = pars[hole];
    if (typeof s !== 'number' || s <= 0 || typeof p !== 'number' || p <= 0) return undefined;
    total += Math.min(s, netDoubleBogey(p, received?.[hole]));
  }
  return numHoles > 0 ? total : undefined;
}

/** The score differential of an 18-hole score: 113 / slope × (adjusted gross − course rating), to one decimal. */
export function scoreDifferential(adjusted: number, tee: TeeRating): number {
  return roundTenth((NEUTRAL_SLOPE / tee.slopeRating) * (adjusted - tee.courseRating));
}

/** The differential expected over nine holes of a golfer of this index: index × 0.52 + 1.2. */
function expectedNineDifferential(index: number): number {
  return index * 0.52 + 1.2;
}

/**
 * The 18-hole differential of a 9-hole score: the 9-hole differential (113 / 9-hole slope × (adjusted gross − 9-hole
 * course rating)) plus the differential expected over the other nine for the index held when it was played, to one
 * decimal.
 */
export function nineHoleDifferential(adjusted: number, tee: TeeRating, index: number): number {
  return roundTenth(
    (NEUTRAL_SLOPE / tee.slopeRating) * (adjusted - tee.courseRating) + expectedNineDifferential(index),
  );
}
