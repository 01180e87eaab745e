import type { ScoringFormat } from './formats';
import { NEUTRAL_SLOPE, type TeeRating } from './tee-rating';

/**
 * Course and playing handicaps by the World Handicap System: the strokes a handicap index gives on a rated tee, and
 * the share of them each format plays off.
 */

/** The share of the course handicap each format plays off: individual stroke play and Stableford 95 %, singles match play 100 %. */
export const ALLOWANCES: Record<ScoringFormat, number> = { stroke: 0.95, stableford: 0.95, match: 1 };

/** Rounds to the nearest whole number, a half away from zero (12.5 to 13, a plus 2.5 to a plus 3). */
function roundHalfAway(x: number): number {
  // A product such as 12.35 × 10 lands a hair off the half; the nudge keeps it there.
  const r = Math.round(Math.abs(x) + 1e-9);
  return x < 0 ? -r : r;
}

/**
 * The course handicap before rounding: index × slope / 113 + (course rating − par). A 9-hole card takes the 9-hole
 * rating, slope and par and half the index.
 */
export function exactCourseHandicap(index: number, tee: TeeRating, par: number, numHoles: number): number {
  const played = numHoles === 9 ? index / 2 : index;
  return (played * tee.slopeRating) / NEUTRAL_SLOPE + (tee.courseRating - par);
}

/** The course handicap, rounded: the strokes of net double bogey and of the score differential. */
export function courseHandicap(index: number, tee: TeeRating, par: number, numHoles: number): number {
  return roundHalfAway(exactCourseHandicap(index, tee, par, numHoles));
}

/** The strokes of an index without ratings: the index scaled to the holes played (18 take it whole), rounded. */
export function indexStrokes(index: number, numHoles: number): number {
  return roundHalfAway((index * numHoles) / 18);
}

/**
 * The playing handicap: the course handicap times the format's allowance, rounded once at the end (the allowance is
 * applied to the course handicap before it is rounded, as the Rules recommend, so that nothing is rounded twice).
 */
export function playingHandicap(course: number, allowance: number): number {
  return roundHalfAway(course * allowance);
}
