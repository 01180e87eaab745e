/*
 * Checks that numbers read from a stored history row are range-checked before any statistic uses
 * them. A row is built as the database holds it, with JSON texts inside, turned into a finished
 * round, and then passed to the statistics. Messages are collected through a callback.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRow } from '../database.service';
import { finishedRoundOf } from '../round-history.service';
import { clubFiguresOver, statisticsOver } from './stats-figures';

const shot = (hole: number, metres: number) => ({
  hole,
  start: [56.34, -2.8],
  end: [56.341, -2.8],
  metres,
  club: '7 Iron',
  rough: false,
  time: 1,
});

/**
 * The golfer's members are spread after the name, and pars and round are JSON texts, so the row
 * goes through the same parsing as a stored one.
 */
function row(golfer: Record<string, unknown>, shots: unknown[] = []): HistoryRow {
  return {
    id: 7,
    round_id: '00000000-0000-4000-8000-000000000007',
    cuid: 'c',
    course_name: 'Links',
    pars: '[null,4,4,3]',
    stroke_indexes: null,
    created_at: null,
    finished_at: 1_750_000_000,
    round: JSON.stringify({ golfers: [{ name: 'Ann', ...golfer }], shots }),
    stats: '{}',
  };
}

describe('numbers read from a history row', () => {
  it('leaves a value outside its range out of every figure, with one line naming the round, and counts the rest', () => {
    const lines: string[] = [];
    const r = finishedRoundOf(
      row({ scores: [null, 4, 45, 3], putts: [null, 2, 1, 12], penalties: [null, -3, 1, 0], sand: [null, 0, 0.5, 1] }, [
        shot(1, 140),
        shot(2, 1e300),
        shot(3, 150),
      ]),
      (l) => lines.push(l),
    )!;
    // All findings share one line, ordered by golfer (scores, putts, penalties, sand) and then
    // shots. 1e300 is finite, so only the upper limit catches it.
    expect(lines).toEqual([
      'Round 00000000-0000-4000-8000-000000000007 (Links) has values outside their range, left out of every figure: ' +
        'golfer 1 score 45 on hole 2, golfer 1 putts 12 on hole 3, golfer 1 penalties -3 on hole 1, ' +
        'golfer 1 sand 0.5 on hole 2, shot of 1e+300 m',
    ]);
    expect(r.golfers[0].scores).toEqual([null, 4, null, 3]);
    // Hole 2 drops out with its score; hole 1 still counts because its putts show it was tracked.
    const stats = statisticsOver([r], 0);
    // The holes still scored (1 and 3) have no penalty stroke: the -3 counts for nothing.
    expect(stats.penaltiesPerRound).toMatchObject({ value: 0, holes: 2 });
    const [club] = clubFiguresOver([r], 0, ['7 Iron']);
    // The two shots left average (140 + 150) / 2 = 145.
    expect([club.shots, club.averageMetres, club.longestMetres]).toEqual([2, 145, 150]);
  });

  it('reads a sound round without a line', () => {
    const lines: string[] = [];
    // The values sit on the limits themselves (scores 1 and 30, putts 0 and 9, 700 m), which are
    // all accepted.
    finishedRoundOf(row({ scores: [null, 30, 1], putts: [null, 0, 9], penalties: [null, 9] }, [shot(1, 700)]), (l) =>
      lines.push(l),
    );
    expect(lines).toEqual([]);
  });
});
