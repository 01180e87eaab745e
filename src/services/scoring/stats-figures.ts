import { type ClubFigure, clubStatistics } from './club-stats';
import type { FinishedRound } from './finished-round';
import { shotsOf, statsRoundOf } from './finished-round';
import { type Figure, type RoundStatistics, roundStatistics } from './round-stats';

/** How many of the newest rounds the statistics cover; 0 for all. */
export const SPANS = [5, 10, 20, 0] as const;
export type Span = (typeof SPANS)[number];

/** One line of the statistics screen: what, the figure, and what it rests on. */
interface FigureRow {
  label: string;
  value: string;
  basis: string;
}

function chosenOf(rounds: readonly FinishedRound[], span: Span): readonly FinishedRound[] {
  return span === 0 ? rounds : rounds.slice(0, span);
}

/** The statistics of the newest `span` rounds (all for 0) of a history that is newest first. */
export function statisticsOver(rounds: readonly FinishedRound[], span: Span): RoundStatistics {
  return roundStatistics(chosenOf(rounds, span).map(statsRoundOf));
}

/**
 * Each club's distances over the shots measured in the newest `span` rounds (all for 0), ordered by the golfer's
 * `clubs`; empty when those rounds have no shots.
 */
export function clubFiguresOver(
  rounds: readonly FinishedRound[],
  span: Span,
  clubs: readonly string[] = [],
): ClubFigure[] {
  return clubStatistics(chosenOf(rounds, span).flatMap(shotsOf), clubs);
}

function basis(f: Figure): string {
  if (f.value === undefined) return 'no holes yet';
  return `${f.rounds} ${f.rounds === 1 ? 'round' : 'rounds'}, ${f.holes} ${f.holes === 1 ? 'hole' : 'holes'}`;
}

function fixed(f: Figure, digits = 1, suffix = ''): string {
  return f.value === undefined ? '–' : f.value.toFixed(digits) + suffix;
}

function signed(f: Figure): string {
  if (f.value === undefined) return '–';
  const t = f.value.toFixed(1);
  return f.value > 0 ? '+' + t : t;
}

/** The figures as the screen lists them. */
export function figureRows(s: RoundStatistics): FigureRow[] {
  const row = (label: string, f: Figure, value: string): FigureRow => ({ label, value, basis: basis(f) });
  return [
    row('Average score (per 18 holes)', s.scoring, fixed(s.scoring)),
    row('Against par (per 18 holes)', s.toPar, signed(s.toPar)),
    row('Average on par 3s', s.byPar[3], fixed(s.byPar[3], 2)),
    row('Average on par 4s', s.byPar[4], fixed(s.byPar[4], 2)),
    row('Average on par 5s', s.byPar[5], fixed(s.byPar[5], 2)),
    row('Putts per round (18 holes)', s.puttsPerRound, fixed(s.puttsPerRound)),
    row('Putts per green in regulation', s.puttsPerGir, fixed(s.puttsPerGir, 2)),
    row('Fairways hit', s.fairwaysHit, fixed(s.fairwaysHit, 0, ' %')),
    row('Greens in regulation', s.greensInRegulation, fixed(s.greensInRegulation, 0, ' %')),
    row('Scrambling', s.scrambling, fixed(s.scrambling, 0, ' %')),
    row('Penalties per round (18 holes)', s.penaltiesPerRound, fixed(s.penaltiesPerRound)),
  ];
}
