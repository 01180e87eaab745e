/*
 * Checks stepping with wrap-around, including a hole beyond the last (25 of 18) and a course
 * without holes, which gives 1.
 */
import { describe, expect, it } from 'vitest';
import { nextHole, previousHole } from './hole-steps';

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
