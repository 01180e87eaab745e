/*
 * Checks `roundStatistics` on small hand-made rounds whose figures can be worked out on paper. The
 * expected figures state the rounds and holes they rest on as well as the value, since a hole
 * counts only towards the figures it has data for. Per-round figures are an average per hole times
 * 18, which lets rounds of different lengths be mixed.
 */
import { describe, expect, it } from 'vitest';
import { roundStatistics, type StatsRound } from './round-stats';

const h = <T>(...v: T[]) => [null, ...v];

/** A par-36 nine: 4 4 3 5 4 4 3 5 4. */
const NINE_PARS = h(4, 4, 3, 5, 4, 4, 3, 5, 4);

/**
 * `scores` may list fewer than nine holes; those without a score are skipped. `extra` is spread
 * last, so it can add tracked lists or replace a default.
 */
function nine(scores: (number | null)[], extra: Partial<StatsRound> = {}): StatsRound {
  return { finishedAt: 100, numHoles: 9, pars: NINE_PARS, scores: h(...scores), ...extra };
}

describe('round statistics', () => {
  it('counts a 9-hole round as 9 holes in the per-18 figures', () => {
    // `slice(1)` drops the leading null, so that the second nine starts at hole 10.
    const eighteenPars = [...NINE_PARS, ...NINE_PARS.slice(1)];
    const s = roundStatistics([
      nine([5, 5, 4, 6, 5, 5, 4, 6, 5]), // 45, +9 over nine holes
      { finishedAt: 50, numHoles: 18, pars: eighteenPars, scores: eighteenPars.map((p) => p) }, // level par, 72
    ]);
    // 117 strokes over 27 holes, 9 over par over 27 holes.
    expect(s.scoring).toEqual({ value: (117 / 27) * 18, rounds: 2, holes: 27 });
    expect(s.toPar.value).toBeCloseTo((9 / 27) * 18);
    // The rounds went in newest first and come out sorted by finish time.
    expect(s.perRound.map((p) => [p.finishedAt, p.toPar, p.holes])).toEqual([
      [50, 0, 18],
      [100, 9, 9],
    ]);
  });

  it('leaves holes without a par out of the par figures and says on how many holes each rests', () => {
    // Four holes have scores, 17 strokes in all, but only holes 1 and 3 also have a par: +1 and -1
    // make 0.
    const s = roundStatistics([{ finishedAt: 1, numHoles: 12, pars: h(4, null, 3), scores: h(5, 6, 2, 4, null) }]);
    expect(s.scoring).toEqual({ value: (17 / 4) * 18, rounds: 1, holes: 4 });
    expect(s.toPar).toEqual({ value: 0, rounds: 1, holes: 2 });
    expect(s.byPar[3]).toEqual({ value: 2, rounds: 1, holes: 1 });
    expect(s.byPar[5]).toEqual({ value: undefined, rounds: 0, holes: 0 });
    expect(s.results).toEqual({ eagle: 0, birdie: 1, par: 0, bogey: 1, double: 0 });
  });

  it('counts results from eagle to double bogey or worse', () => {
    // Against the pars these are -2, -1, 0, +1, +2, +3, +2 and +3; the last four all fall under
    // `double`, and the unscored ninth hole adds nothing.
    const s = roundStatistics([nine([2, 3, 3, 6, 6, 7, 5, 8, null])]);
    expect(s.results).toEqual({ eagle: 1, birdie: 1, par: 1, bogey: 1, double: 4 });
  });

  it('computes putts, greens in regulation, scrambling, fairways and penalties on tracked holes only', () => {
    // Hole 1: 4 with 2 putts (GIR, par). Hole 2: 5 with 1 putt (missed, no scramble). Hole 3 (par 3): 3 with
    // 1 putt (missed GIR, scrambled). Hole 4: 5, no putts entered (out of putting figures).
    const s = roundStatistics([
      nine([4, 5, 3, 5], {
        putts: h(2, 1, 1),
        fairways: h('hit', 'left', 'hit', 'none'),
        penalties: h(0, 1, null),
        sand: h(0, 0, 1),
      }),
    ]);
    expect(s.puttsPerRound).toEqual({ value: (4 / 3) * 18, rounds: 1, holes: 3 });
    expect(s.greensInRegulation).toEqual({ value: 100 / 3, rounds: 1, holes: 3 });
    expect(s.puttsPerGir).toEqual({ value: 2, rounds: 1, holes: 1 });
    expect(s.scrambling).toEqual({ value: 50, rounds: 1, holes: 2 });
    // The par 3's fairway is not counted and "none" is no answer.
    expect(s.fairwaysHit).toEqual({ value: 50, rounds: 1, holes: 2 });
    // Hole 3 has a null penalty but putts entered, so it counts as a hole with no penalties. Hole
    // 4 has neither and stays out.
    expect(s.penaltiesPerRound).toEqual({ value: (1 / 3) * 18, rounds: 1, holes: 3 });
  });

  // Without holes the average would be 0 / 0, so the value is undefined rather than NaN.
  it('gives no value where nothing supports a figure', () => {
    const s = roundStatistics([]);
    expect([s.rounds, s.scoring.value, s.greensInRegulation.value, s.perRound]).toEqual([0, undefined, undefined, []]);
  });
});
