/*
 * Pins down the scoring rules with tables of small hand-worked rounds, each row giving the inputs
 * and the expected result. Hole lists are indexed by hole number, so element 0 is a placeholder
 * that the helper `holes` puts in front. The Stableford cases build up from one hole's points
 * through the handing out of strokes to whole-round totals, and the last group covers the stroke
 * index reader that decides whether net scoring is possible. The cases share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { strokeIndexesOf } from './course-holes';
import { holePoints, matchState, stableford, strokesReceived } from './formats';

/** Scores by hole number from a list of holes 1..n ("-" for none). */
const holes = (...v: (number | '-')[]) => [null, ...v.map((x) => (x === '-' ? null : x))];

describe('Stableford', () => {
  // Columns are strokes, par, strokes received and points. The last row works out as 2 + 4 + 2 − 5
  // = 3, while the triple bogey gives −1 before it is raised to 0.
  it.each([
    ['par', 4, 4, 0, 2],
    ['birdie', 3, 4, 0, 3],
    ['eagle', 2, 4, 0, 4],
    ['albatross', 2, 5, 0, 5],
    ['bogey', 5, 4, 0, 1],
    ['double bogey', 6, 4, 0, 0],
    ['triple bogey, not below 0', 7, 4, 0, 0],
    ['net par with a stroke', 5, 4, 1, 2],
    ['net birdie with two strokes', 5, 4, 2, 3],
  ])('gives a %s %i on par %i with %i strokes received %i points', (_name, strokes, par, received, points) => {
    expect(holePoints(strokes, par, received)).toBe(points);
  });

  // Hole 2 is the hardest here, followed by holes 6, 4, 8 and 1. Index 27 over 9 holes gives 13.5,
  // rounded to 14: one stroke on every hole and the other five on those holes.
  const si9 = [0, 5, 1, 9, 3, 7, 2, 8, 4, 6];
  it.each([
    ['18 holes, index 0', 0, [0, ...Array(18).fill(0)], 18],
    ['18 holes, index 18.4', 18.4, [0, ...Array(18).fill(1)], 18],
    ['9 holes, index 10 (half is 5)', 10, [0, 1, 1, 0, 1, 0, 1, 0, 1, 0], 9],
    ['9 holes, index 27 (14 strokes)', 27, [0, 2, 2, 1, 2, 1, 2, 1, 2, 1], 9],
  ])('hands out strokes for %s', (_name, index, expected, n) => {
    const si = n === 18 ? [0, ...Array.from({ length: 18 }, (_, i) => i + 1)] : si9;
    expect(strokesReceived(index, si, n)).toEqual(expected);
  });

  it.each([
    ['gross on 9 holes', holes(4, 5, 3, 6, 4, 4, 5, 3, 4), holes(4, 4, 3, 5, 4, 4, 5, 3, 4), 9, null, false, 16],
    ['gross without a par on hole 2', holes(4, 5, 3), [null, 4, null, 3], 3, null, false, 4],
    ['gross without scores on holes 2 and 3', holes(4, '-', '-'), holes(4, 4, 3), 3, null, false, 2],
    [
      'net on 9 holes with index 10',
      holes(4, 5, 3, 6, 4, 4, 5, 3, 4),
      holes(4, 4, 3, 5, 4, 4, 5, 3, 4),
      9,
      10,
      true,
      21,
    ],
  ])('adds up %s', (_name, scores, pars, n, index, net, points) => {
    // The 3-hole rows get no stroke indexes, as this table describes 9 holes. In the net row, the
    // five strokes each add a point to the gross 16, making 21.
    const si = [0, 5, 1, 9, 3, 7, 2, 8, 4, 6];
    const result = stableford(scores, pars, n, index, n === 9 ? si : undefined);
    expect([result.points, result.net]).toEqual([points, net]);
  });

  it('gives gross points when the course has no stroke indexes, even with a handicap index', () => {
    // Were net scoring applied, index 20 over two holes would give one stroke on each and 4 points
    // instead of 2.
    expect(stableford(holes(5, 5), holes(4, 4), 2, 20, undefined)).toMatchObject({ points: 2, net: false });
  });
});

describe('match play', () => {
  // Dormie needs a lead equal to the holes left, and one more ends the match. A decided margin
  // names no side, so the lost match reads "4 & 3" too. In the last row the win on hole 3 does not
  // count, because the comparison ends at the gap on hole 2.
  it.each([
    ['no hole played', holes(), holes(), 18, 'AS', false],
    ['one hole won', holes(4), holes(5), 18, '1 UP', false],
    ['one hole lost', holes(5), holes(4), 18, '1 DN', false],
    ['a halved hole', holes(4, 4), holes(5, 3), 18, 'AS', false],
    ['2 up with 2 to play', holes(3, 3, 4, 4, 4, 4, 4), holes(4, 4, 4, 4, 4, 4, 4), 9, 'Dormie 2', false],
    ['3 up with 2 to play', holes(3, 3, 3, 4, 4, 4, 4), holes(4, 4, 4, 4, 4, 4, 4), 9, '3 & 2', true],
    ['lost 4 & 3 on 12 holes', holes(5, 5, 5, 5, 4, 4, 4, 4, 4), holes(4, 4, 4, 4, 4, 4, 4, 4, 4), 12, '4 & 3', true],
    ['1 up after the last hole', holes(3, 4, 4), holes(4, 4, 4), 3, '1 UP', true],
    ['all square after the last hole', holes(3, 5, 4), holes(4, 4, 4), 3, 'AS', true],
    ['a hole one golfer has not scored', holes(3, '-', 3), holes(4, 4, 4), 18, '1 UP', false],
  ])('shows %s as %s', (_name, a, b, n, text, decided) => {
    expect(matchState(a, b, n)).toMatchObject({ text, decided });
  });

  it('stops at the hole the match was decided on, ignoring scores after it', () => {
    // Counting hole 4 would cut the lead to 2 and give "2 UP"; hole 5 lies beyond the 4-hole
    // round.
    const state = matchState(holes(3, 3, 3, 9, 9), holes(4, 4, 4, 4, 4), 4);
    expect(state).toMatchObject({ text: '3 & 1', played: 3, remaining: 1 });
  });
});

describe('stroke indexes of course data', () => {
  // One missing, shared or fractional index rejects the whole set, since strokes can't be handed
  // out in order from part of it.
  it.each([
    ['every hole indexed', { 1: { p: 4, si: 2 }, 2: { p: 3, si: 1 } }, [undefined, 2, 1]],
    ['a hole without one', { 1: { p: 4, si: 2 }, 2: { p: 3 } }, undefined],
    ['two holes sharing one', { 1: { p: 4, si: 1 }, 2: { p: 3, si: 1 } }, undefined],
    ['a fraction', { 1: { p: 4, si: 1.5 }, 2: { p: 3, si: 2 } }, undefined],
  ])('reads %s', (_name, h, expected) => {
    const got = strokeIndexesOf({ cn: 'C', h }, 2);
    // The reader never sets element 0, and `Array.from` turns that gap into the `undefined` the
    // first row expects.
    expect(got === undefined ? undefined : Array.from(got)).toEqual(expected);
  });
});
