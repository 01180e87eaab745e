import type { FinishedRound } from '../../services/scoring/finished-round';
import { NO_CLUB, shotDistance } from '../../services/scoring/club-stats';
import { shotsOf, standingOf, totalOf } from '../../services/scoring/finished-round';
import { matchState } from '../../services/scoring/formats';
import { finishedHandicaps } from '../../services/scoring/round-handicaps';
import { matchText } from '../shared/format-figures';
import { type HandicapLine, handicapLines } from '../shared/handicap-lines';

/** A golfer's line of a finished round: name as shown, total strokes, standing against par, handicap and net figure. */
export interface GolferLine {
  name: string;
  total: number;
  standing: string;
  /** "PH 13 · net 77", "PH 13 · 31 pts net", or "gross" for a golfer without an index; "" when no golfer had one. */
  handicap: string;
}

/** Each golfer's handicap line of a finished round; empty when no golfer had an index. */
export function finishedHandicapLines(r: FinishedRound, shownName: (name: string) => string): HandicapLine[] {
  const hcps = finishedHandicaps(r);
  if (hcps.every((h) => h.index === null)) return [];
  return handicapLines(
    r.golfers.map((g) => shownName(g.name)),
    r.golfers.map((g) => g.scores),
    r.pars,
    r.numHoles,
    r.summary.format,
    hcps,
  );
}

/** The golfers' lines of a finished round. */
export function golferLines(r: FinishedRound, shownName: (name: string) => string): GolferLine[] {
  const hcps = finishedHandicapLines(r, shownName);
  return r.golfers.map((g, i) => {
    const h = hcps[i];
    return {
      name: shownName(g.name),
      total: totalOf(g, r.numHoles),
      standing: standingOf(g, r.pars, r.numHoles),
      handicap: !h ? '' : h.playing === '' ? h.net : `${h.playing} · ${h.net}`,
    };
  });
}

/**
 * The figure of the format the round was played in, besides the standings: the user's Stableford points when known
 * (gross or net), and the match state in a match; "" when there is none.
 */
export function formatFigureOf(r: FinishedRound, shownName: (name: string) => string): string {
  const parts: string[] = [];
  const points = r.summary.stableford;
  if (points && (r.summary.format === 'stableford' || r.summary.format === 'stroke')) {
    parts.push(`Stableford ${points.points} pts${points.net ? ' net' : ''}`);
  }
  if (r.summary.format === 'match') {
    const [a, b] = finishedHandicaps(r);
    const state =
      r.golfers.length < 2
        ? undefined
        : matchState(r.golfers[0].scores, r.golfers[1].scores, r.numHoles, a?.received, b?.received);
    if (state) parts.push('Match: ' + matchText(state, shownName(r.golfers[0].name), shownName(r.golfers[1].name)));
  }
  return parts.join(' · ');
}

/** The date a round was finished, as the lists show it. */
export function roundDate(r: FinishedRound): string {
  return new Date(r.finishedAt * 1000).toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
}

/** A measured shot as the card lists it. */
interface ShotLine {
  hole: number;
  distance: string;
  club: string;
  rough: boolean;
}

/** The shots measured in a finished round, by hole and then in the order saved, distances in the display unit. */
export function shotLines(r: FinishedRound, units: string): ShotLine[] {
  return shotsOf(r)
    .map((s) => ({ hole: s.hole, distance: shotDistance(s.metres, units), club: s.club ?? NO_CLUB, rough: s.rough }))
    .sort((a, b) => a.hole - b.hole);
}
