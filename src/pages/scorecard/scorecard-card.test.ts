/*
 * Checks the scorecard's pure helpers with tables of cases: reading hole data, moving between
 * cells, stepping scores, summing, standing against par and text size. The helpers get plain
 * values or small lookup functions, so no page or service is set up. The tables mostly pin down
 * edge cases such as gaps, wrap-around and limits.
 */
import { describe, expect, it } from 'vitest';
import {
  holeDataOf,
  nextCell,
  prevCell,
  standing,
  steppedFontSize,
  steppedScore,
  storedFontSize,
  sumOver,
  type Cell,
} from './scorecard-card';

/**
 * Builds a hole table keyed from '1': pars(4, 3) gives { '1': { p: 4 }, '2': { p: 3 } }. An
 * undefined par keeps its key, so a hole without par differs from a missing hole.
 */
const pars = (...p: (number | undefined)[]) => Object.fromEntries(p.map((v, i) => [String(i + 1), { p: v }]));

describe('holeDataOf', () => {
  // Counting stops at the first hole without a valid par: with 18 holes and no par on hole 5,
  // numHoles is 4 although later holes have pars. The expected lists leave index 0 empty, so the
  // index is the hole number.
  it.each([
    ['a hole table keyed by number', { cn: 'A', h: pars(4, 3, 5) }, { numHoles: 3, holePars: [, 4, 3, 5] }],
    [
      'a hole list with element 0 empty',
      { cn: 'A', h: [null, { p: 4 }, { p: 3 }] },
      { numHoles: 2, holePars: [, 4, 3] },
    ],
    [
      'hole 5 without par',
      { cn: 'A', h: pars(4, 4, 4, 4, undefined, ...Array(13).fill(4)) },
      { numHoles: 4, holePars: [, 4, 4, 4, 4] },
    ],
    [
      'a missing hole 3',
      { cn: 'A', h: { '1': { p: 4 }, '2': { p: 4 }, '4': { p: 4 } } },
      { numHoles: 2, holePars: [, 4, 4] },
    ],
    [
      'pars that are not whole numbers above 0',
      { cn: 'A', h: pars(4, '4' as never) },
      { numHoles: 1, holePars: [, 4] },
    ],
    ['no pars at all', { cn: 'A', h: { '1': {}, '2': {} } }, { numHoles: 0, holePars: [] }],
  ])('counts %s', (_name, cd, expected) => {
    expect(holeDataOf(cd)).toEqual(expected);
  });

  // Unusable course data gives undefined, unlike a course without pars, which gives 0 holes.
  it.each([
    ['without a course name', { h: pars(4) }],
    ['without a hole table', { cn: 'A' }],
    ['that is an empty list (nothing decrypted)', []],
    ['that is a text', 'cd'],
  ])('gives nothing for course data %s', (_name, cd) => {
    expect(holeDataOf(cd)).toBeUndefined();
  });
});

describe('cell order', () => {
  const cell = (golfer: number, hole: number): Cell => ({ golfer, hole });

  // Each row gives the start, the next cell and the previous cell. Golfers change first, then the
  // hole, so golfer 2 on hole 4 leads to golfer 0 on hole 5, and the last cell wraps to the first.
  // Hole 0 means no active cell, and both directions then start at golfer 0 on hole 1. Golfer 3 of
  // three, whose index is out of range, goes on to the next hole or back to golfer 2 on the same
  // hole.
  it.each([
    ['from nothing active', cell(0, 0), cell(0, 1), cell(0, 1)],
    ['from a golfer kept with no hole (after Clear or Share)', cell(1, 0), cell(0, 1), cell(0, 1)],
    ['within a hole', cell(1, 5), cell(2, 5), cell(0, 5)],
    ['from the last golfer on the last hole / from golfer 0 on hole 1', cell(2, 18), cell(0, 1), cell(1, 18)],
    ['across holes', cell(2, 4), cell(0, 5), cell(1, 4)],
    ['from golfer 0 on hole 1', cell(0, 1), cell(1, 1), cell(2, 18)],
    ['from a golfer no longer in the round', cell(3, 7), cell(0, 8), cell(2, 7)],
  ])('with three golfers and 18 holes, %s', (_name, from, next, prev) => {
    expect(nextCell(from, 3, 18)).toEqual(next);
    expect(prevCell(from, 3, 18)).toEqual(prev);
  });

  it('stays on hole 1 of a course without holes, never making hole 0 active', () => {
    expect(nextCell(cell(1, 1), 2, 0)).toEqual(cell(0, 1));
    expect(prevCell(cell(0, 1), 2, 0)).toEqual(cell(1, 1));
  });
});

describe('score steps', () => {
  // The columns are current score, par, step and result. From no score, either direction lands on
  // par first; after that each step moves by 1, down to 0.
  it.each([
    ['no score, increase', '-', 4, 1, 4],
    ['no score, decrease', '-', 4, -1, 4],
    ['no score on a hole without par', '-', 0, 1, 0],
    ['a score, increase', 4, 4, 1, 5],
    ['a score, decrease', 4, 4, -1, 3],
    ['1, decrease', 1, 4, -1, 0],
  ] as const)('%s', (_name, current, par, step, expected) => {
    expect(steppedScore(current, par, step)).toBe(expected);
  });
});

describe('sums and standing against par', () => {
  const par4 = () => 4;
  // Par counts just for holes with a score, so a lone 3 on hole 7 stands at 3 - 4 = - 1. The 9 on
  // hole 19 lies past the 18 holes and is left out, leaving 5 - 4 = + 1.
  it.each([
    ['5 and 3 on two par 4s', { 1: 5, 2: 3 }, 'even'],
    ['5 and 5', { 1: 5, 2: 5 }, '+ 2'],
    ['3 alone', { 7: 3 }, '- 1'],
    ['no scores', {}, 'even'],
    ['a score beyond the last hole', { 2: 5, 19: 9 }, '+ 1'],
  ] as [string, Record<number, number>, string][])('%s stands %j', (_name, scores, expected) => {
    expect(standing((h) => scores[h] ?? 0, par4, 18)).toBe(expected);
  });

  it('sums a range with both ends included', () => {
    expect(sumOver(10, 12, (h) => h)).toBe(33);
    // A range that ends before it starts sums to 0.
    expect(sumOver(10, 9, (h) => h)).toBe(0);
  });
});

describe('text size', () => {
  it('steps by 5 within 50 and 200; four small steps from the default give 50', () => {
    // The steps run 65, 60, 55, 50, so the fourth lands exactly on the lower limit.
    let size = storedFontSize('70');
    for (let i = 0; i < 4; i++) size = steppedFontSize(size, -1);
    expect(size).toBe(50);
    expect(steppedFontSize(50, -1)).toBe(50);
    expect(steppedFontSize(200, 1)).toBe(200);
    expect(steppedFontSize(195, 1)).toBe(200);
  });

  // Fractions are dropped rather than rounded, text that isn't a number gives the default 70, and
  // numbers out of range are brought to the nearer limit, 50 or 200.
  it.each([
    ['100', 100],
    ['85.5', 85],
    ['not a number', 70],
    ['', 70],
    ['900', 200],
    ['-5', 50],
  ])('reads a stored %j as %i', (text, size) => {
    expect(storedFontSize(text)).toBe(size);
  });
});
