import type { Golfer } from '../golfer';
import type { FinishedRound } from './finished-round';
import { isIndex } from './handicap-index';
import { courseHandicapOf, golferHandicaps, type GolferHandicap, ratingsApply } from './golfer-handicaps';
import { type NetScore, netScore } from './net-scores';
import { adjustedGross, nineHoleDifferential, scoreDifferential } from './score-differential';
import { strokesByHole } from './stroke-allocation';
import { validStrokeIndexes } from './stroke-index-set';
import { type TeeRating, teeOf } from './tee-rating';

/**
 * The handicaps of a finished round, as kept in its stored round: each golfer's index in the golfer's member
 * `handicapIndex` (the user's written at the finish), the tee's ratings in the round's member `tee`.
 */

/** The golfer member holding the golfer's handicap index. */
export const INDEX_MEMBER = 'handicapIndex';
/** The round member holding the tee's ratings. */
export const TEE_MEMBER = 'tee';

/** A golfer's stored handicap index; null when none is kept. */
export function golferIndexOf(golfer: Golfer | undefined): number | null {
  const v = golfer?.extra[INDEX_MEMBER];
  return isIndex(v) ? v : null;
}

/** The tee's ratings kept in a finished round; undefined when none were entered. */
export function finishedTeeOf(r: FinishedRound): TeeRating | undefined {
  return teeOf(r.extra[TEE_MEMBER], r.numHoles);
}

function indexesOf(r: FinishedRound): (number | null)[] {
  return r.golfers.map((g, i) => golferIndexOf(g) ?? (i === 0 ? r.summary.handicapIndex : null));
}

function setupOf(r: FinishedRound) {
  return {
    format: r.summary.format,
    numHoles: r.numHoles,
    pars: r.pars,
    strokeIndexes: r.strokeIndexes ? validStrokeIndexes(r.strokeIndexes, r.numHoles) : undefined,
    tee: finishedTeeOf(r),
    indexes: indexesOf(r),
  };
}

/** Every golfer's handicap in a finished round, by golfer. */
export function finishedHandicaps(r: FinishedRound): GolferHandicap[] {
  return golferHandicaps(setupOf(r));
}

/** Every golfer's gross and net figures in a finished round, by golfer. */
export function finishedNetScores(r: FinishedRound): NetScore[] {
  const hcps = finishedHandicaps(r);
  return r.golfers.map((g, i) => netScore(g.scores, r.pars, r.numHoles, hcps[i]));
}

/**
 * The user's score differential of a finished round: only for a round with ratings, every hole scored and, where
 * the user had an index, stroke indexes to place the strokes; a 9-hole round also needs the index it was played
 * with. Undefined otherwise.
 */
export function differentialOf(r: FinishedRound): number | undefined {
  const setup = setupOf(r);
  const tee = setup.tee;
  if (!tee || !ratingsApply(setup)) return undefined;
  const index = setup.indexes[0] ?? null;
  let received: number[] | undefined;
  if (index !== null) {
    if (!setup.strokeIndexes) return undefined;
    // Net double bogey counts the strokes of the whole course handicap, not the format's share.
    received = strokesByHole(courseHandicapOf(index, setup), setup.strokeIndexes, r.numHoles);
  }
  const ags = adjustedGross(r.golfers[0]?.scores ?? [], r.pars, r.numHoles, received);
  if (ags === undefined) return undefined;
  if (r.numHoles === 9) return index === null ? undefined : nineHoleDifferential(ags, tee, index);
  return scoreDifferential(ags, tee);
}
