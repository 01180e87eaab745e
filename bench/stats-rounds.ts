import type { DebugHistoryRow } from '../src/platform/database/debug-hook';

/** An 18-hole par-72 layout: pars and stroke indexes by hole number. */
const PARS = [null, 4, 4, 3, 5, 4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 4, 3, 5, 4];
const STROKE_INDEXES = [null, 7, 3, 15, 1, 11, 9, 17, 5, 13, 8, 16, 4, 2, 10, 12, 18, 6, 14];

/** A small repeatable random source (a linear congruential generator). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const CLUBS = ['Driver', '3 Wood', 'Hybrid', '5 Iron', '7 Iron', '9 Iron', 'PW', 'SW'];

/**
 * `count` finished rounds as history rows, one a day, each with two golfers; golfer 0 has putts, fairways,
 * penalties and sand shots on every hole and a measured shot on every hole (one in ten rough, one in ten without a
 * club), and every fifth round is a 9-hole one.
 */
export function historyRows(count: number): DebugHistoryRow[] {
  const next = random(20);
  const rows: DebugHistoryRow[] = [];
  for (let i = 0; i < count; i++) {
    const holes = i % 5 === 4 ? 9 : 18;
    const score = () => [null, ...PARS.slice(1, holes + 1).map((p) => (p as number) + Math.floor(next() * 4) - 1)];
    const user = score();
    const golfer0 = {
      name: '<displayName>',
      scores: user,
      putts: [null, ...user.slice(1).map(() => 1 + Math.floor(next() * 3))],
      fairways: [null, ...user.slice(1).map(() => ['left', 'hit', 'right'][Math.floor(next() * 3)])],
      penalties: [null, ...user.slice(1).map(() => (next() < 0.1 ? 1 : 0))],
      sand: [null, ...user.slice(1).map(() => (next() < 0.15 ? 1 : 0))],
    };
    const created = 1_700_000_000 + i * 86_400;
    const shots = user.slice(1).map((_, h) => ({
      hole: h + 1,
      start: [56.34, -2.8],
      end: [56.341, -2.8],
      metres: Math.round((60 + next() * 200) * 10) / 10,
      club: next() < 0.1 ? null : CLUBS[Math.floor(next() * CLUBS.length)],
      rough: next() < 0.1,
      time: created + h * 600,
    }));
    rows.push({
      cuid: 'bench-course',
      course_name: 'Bench Links',
      pars: JSON.stringify(PARS.slice(0, holes + 1)),
      stroke_indexes: JSON.stringify(STROKE_INDEXES.slice(0, holes + 1)),
      created_at: created,
      finished_at: created + 4 * 3600,
      round: JSON.stringify({
        cuid: 'bench-course',
        created_at: created,
        golfers: [golfer0, { name: 'Bob', scores: score() }],
        shots,
      }),
      stats: JSON.stringify({ format: 'stroke', handicapIndex: null }),
    });
  }
  return rows;
}
