import type { Fairway } from '../golfer';

/**
 * The user's statistics over finished rounds, free of any screen. Each figure carries what it rests on (rounds and
 * holes), since holes without a par, a score or putts are left out of the figures that need them.
 */

/** Golfer 0's part of a finished round, as the statistics read it; every list is by hole number from 1. */
export interface StatsRound {
  /** When the round was finished, Unix seconds. */
  finishedAt: number;
  numHoles: number;
  pars: readonly (number | null | undefined)[];
  scores: readonly (number | null | undefined)[];
  putts?: readonly (number | null | undefined)[];
  fairways?: readonly (Fairway | string | null | undefined)[];
  penalties?: readonly (number | null | undefined)[];
  sand?: readonly (number | null | undefined)[];
}

/** A figure with the rounds and holes it rests on; `value` is undefined when nothing supports it. */
export interface Figure {
  value: number | undefined;
  rounds: number;
  holes: number;
}

/** Hole results against par, in the order they are shown. */
export const RESULT_KINDS = ['eagle', 'birdie', 'par', 'bogey', 'double'] as const;
type ResultKind = (typeof RESULT_KINDS)[number];
export const RESULT_LABELS: Record<ResultKind, string> = {
  eagle: 'Eagle or better',
  birdie: 'Birdie',
  par: 'Par',
  bogey: 'Bogey',
  double: 'Double bogey or worse',
};

/** One round's point of the "score against par" picture. */
export interface RoundPoint {
  finishedAt: number;
  /** Strokes less par over the holes with both. */
  toPar: number;
  holes: number;
}

export interface RoundStatistics {
  rounds: number;
  /** Strokes per 18 holes, and against par per 18 holes. */
  scoring: Figure;
  toPar: Figure;
  /** Average strokes on par 3s, 4s and 5s. */
  byPar: Record<3 | 4 | 5, Figure>;
  /** Putts per 18 holes, and per green hit in regulation. */
  puttsPerRound: Figure;
  puttsPerGir: Figure;
  /** Percentages. */
  fairwaysHit: Figure;
  greensInRegulation: Figure;
  scrambling: Figure;
  /** Penalty strokes per 18 holes. */
  penaltiesPerRound: Figure;
  results: Record<ResultKind, number>;
  /** Oldest first. */
  perRound: RoundPoint[];
}

const PER_ROUND_HOLES = 18;

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function positive(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
}

/** A green in regulation: strokes less putts at most par less 2. */
function greenInRegulation(strokes: number, putts: number, par: number): boolean {
  return strokes - putts <= par - 2;
}

/** A hole's result against par. */
function resultKind(strokes: number, par: number): ResultKind {
  const d = strokes - par;
  if (d <= -2) return 'eagle';
  if (d === -1) return 'birdie';
  if (d === 0) return 'par';
  if (d === 1) return 'bogey';
  return 'double';
}

/** Adds up a figure: a total over its holes and rounds. */
class Tally {
  private sum = 0;
  private count = 0;
  private readonly roundsSeen = new Set<number>();
  holes = 0;

  add(round: number, value: number, weight = 1, holes = 1): void {
    this.sum += value;
    this.count += weight;
    this.holes += holes;
    this.roundsSeen.add(round);
  }

  figure(scale = 1): Figure {
    return {
      value: this.count > 0 ? (this.sum / this.count) * scale : undefined,
      rounds: this.roundsSeen.size,
      holes: this.holes,
    };
  }
}

/** The statistics of the rounds given (the caller picks the last 5, 10, 20 or all). */
export function roundStatistics(rounds: readonly StatsRound[]): RoundStatistics {
  const scoring = new Tally();
  const toPar = new Tally();
  const byPar = { 3: new Tally(), 4: new Tally(), 5: new Tally() };
  const putts = new Tally();
  const puttsGir = new Tally();
  const fairways = new Tally();
  const gir = new Tally();
  const scrambling = new Tally();
  const penalties = new Tally();
  const results: Record<ResultKind, number> = { eagle: 0, birdie: 0, par: 0, bogey: 0, double: 0 };
  const perRound: RoundPoint[] = [];

  rounds.forEach((r, i) => {
    let roundToPar = 0;
    let roundParHoles = 0;
    for (let hole = 1; hole <= r.numHoles; hole++) {
      const strokes = positive(r.scores[hole]);
      if (strokes === undefined) continue;
      scoring.add(i, strokes);
      const par = positive(r.pars[hole]);
      const p = num(r.putts?.[hole]);
      const pen = num(r.penalties?.[hole]);
      // Penalties count on every hole where anything was tracked: an untouched count means none.
      if (pen !== undefined || p !== undefined) penalties.add(i, pen ?? 0);
      if (p !== undefined) putts.add(i, p);
      if (par === undefined) continue;
      toPar.add(i, strokes - par);
      roundToPar += strokes - par;
      roundParHoles++;
      if (par === 3 || par === 4 || par === 5) byPar[par].add(i, strokes);
      results[resultKind(strokes, par)]++;
      const fw = r.fairways?.[hole];
      if (par >= 4 && (fw === 'left' || fw === 'hit' || fw === 'right')) fairways.add(i, fw === 'hit' ? 100 : 0);
      if (p === undefined) continue;
      const hit = greenInRegulation(strokes, p, par);
      gir.add(i, hit ? 100 : 0);
      if (hit) puttsGir.add(i, p);
      else scrambling.add(i, strokes <= par ? 100 : 0);
    }
    if (roundParHoles > 0) perRound.push({ finishedAt: r.finishedAt, toPar: roundToPar, holes: roundParHoles });
  });
  perRound.sort((a, b) => a.finishedAt - b.finishedAt);

  return {
    rounds: rounds.length,
    scoring: scoring.figure(PER_ROUND_HOLES),
    toPar: toPar.figure(PER_ROUND_HOLES),
    byPar: { 3: byPar[3].figure(), 4: byPar[4].figure(), 5: byPar[5].figure() },
    puttsPerRound: putts.figure(PER_ROUND_HOLES),
    puttsPerGir: puttsGir.figure(),
    fairwaysHit: fairways.figure(),
    greensInRegulation: gir.figure(),
    scrambling: scrambling.figure(),
    penaltiesPerRound: penalties.figure(PER_ROUND_HOLES),
    results,
    perRound,
  };
}
