import { describe, expect, it } from 'vitest';
import { nextHole, previousHole, quickScore, storedHole, storedView } from './play-entry';

describe('the stored place', () => {
  it.each([
    ['7', 7],
    ['', 1],
    [undefined, 1],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['abc', 1],
    ['25', 25],
    ['99999999999999999999', 1],
  ])('"active_hole" %j gives hole %s', (text, hole) => {
    expect(storedHole(text)).toBe(hole);
  });

  it.each([
    ['g', 'g'],
    ['h', 'h'],
    ['', 'h'],
    ['x', 'h'],
  ])('"active_view" %j gives view %s', (text, view) => {
    expect(storedView(text)).toBe(view);
  });
});

describe('previous and next hole', () => {
  it.each([
    [1, 18, 18, 2],
    [18, 18, 17, 1],
    [9, 18, 8, 10],
    [25, 18, 18, 1],
    [1, 0, 1, 1],
  ])('from hole %s of %s: previous %s, next %s', (hole, last, prev, next) => {
    expect([previousHole(hole, last), nextHole(hole, last)]).toEqual([prev, next]);
  });
});

describe('quick score', () => {
  it.each([
    [0, 1, 4, 4],
    [0, -1, 4, 4],
    [4, 1, 4, 5],
    [1, -1, 4, 0],
    [0, 1, '', undefined],
  ] as const)('score %s, button %s, par %j stores %s', (current, delta, par, stored) => {
    expect(quickScore(current, delta, par)).toBe(stored);
  });
});
