import { ALLOWANCES, courseHandicap, exactCourseHandicap, indexStrokes, playingHandicap } from './course-handicap';
import type { HoleValues, ScoringFormat } from './formats';
import { strokesByHole } from './stroke-allocation';
import { type TeeRating, ratable } from './tee-rating';

/** What a round's handicaps rest on: the format, the card, its stroke indexes and ratings, each golfer's index. */
export interface HandicapSetup {
  format: ScoringFormat;
  numHoles: number;
  pars: HoleValues;
  /** A valid set of stroke indexes by hole number; undefined when the card has none. */
  strokeIndexes: readonly number[] | undefined;
  /** The tee's ratings; undefined when none were entered (strokes come from the index alone). */
  tee: TeeRating | undefined;
  /** Each golfer's handicap index, by golfer; null for a golfer without one. */
  indexes: readonly (number | null)[];
}

/** One golfer's handicap in a round. */
export interface GolferHandicap {
  index: number | null;
  /** The course handicap (without ratings: the index scaled to the holes); null without an index. */
  courseHandicap: number | null;
  /** The playing handicap: the course handicap times the format's allowance; null without an index. */
  playingHandicap: number | null;
  /** The strokes the golfer receives in the round: the playing handicap, or in match play the difference to the lowest. */
  strokes: number | null;
  /** The strokes received by hole number; undefined without an index or without stroke indexes. */
  received: number[] | undefined;
}

/** The sum of the pars of holes 1 to `numHoles`; undefined when one of them has none. */
function parOf(pars: HoleValues, numHoles: number): number | undefined {
  let sum = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const p = pars[hole];
    if (typeof p !== 'number' || p <= 0) return undefined;
    sum += p;
  }
  return numHoles > 0 ? sum : undefined;
}

/** Whether the ratings can be used for the card: both given, 9 or 18 holes, a par on every hole. */
export function ratingsApply(setup: Pick<HandicapSetup, 'tee' | 'numHoles' | 'pars'>): boolean {
  return setup.tee !== undefined && ratable(setup.numHoles) && parOf(setup.pars, setup.numHoles) !== undefined;
}

/** The course handicap of an index on the card: by the ratings where they apply, else by the index alone. */
export function courseHandicapOf(index: number, setup: Pick<HandicapSetup, 'tee' | 'numHoles' | 'pars'>): number {
  if (ratingsApply(setup)) return courseHandicap(index, setup.tee!, parOf(setup.pars, setup.numHoles)!, setup.numHoles);
  return indexStrokes(index, setup.numHoles);
}

/**
 * Every golfer's handicap in the round. With ratings the course handicap is played off at the format's allowance;
 * without, the index scaled to the holes is played off whole. In match play the golfer with the higher playing
 * handicap receives the difference to the lowest of the group, on the hardest holes. A golfer without an index
 * receives nothing and scores gross.
 */
export function golferHandicaps(setup: HandicapSetup): GolferHandicap[] {
  const rated = ratingsApply(setup);
  const par = parOf(setup.pars, setup.numHoles) ?? 0;
  const playing = setup.indexes.map((index) => {
    if (index === null) return null;
    if (!rated) return indexStrokes(index, setup.numHoles);
    const exact = exactCourseHandicap(index, setup.tee!, par, setup.numHoles);
    return playingHandicap(exact, ALLOWANCES[setup.format]);
  });
  const lowest = Math.min(...playing.filter((p): p is number => p !== null));
  return setup.indexes.map((index, g) => {
    const ph = playing[g];
    if (index === null || ph === null) {
      return { index: null, courseHandicap: null, playingHandicap: null, strokes: null, received: undefined };
    }
    const strokes = setup.format === 'match' ? ph - lowest : ph;
    return {
      index,
      courseHandicap: courseHandicapOf(index, setup),
      playingHandicap: ph,
      strokes,
      received: setup.strokeIndexes ? strokesByHole(strokes, setup.strokeIndexes, setup.numHoles) : undefined,
    };
  });
}
