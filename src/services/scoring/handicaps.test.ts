/*
 * Checks the handicap arithmetic from the typed index to net points and match results, and the
 * golfers offered from earlier rounds. Many cases are tables of worked numbers, picked at rounding
 * halves and at the ends of ranges. The group tests follow the whole path: an index becomes a
 * course handicap, then a playing handicap, then strokes by hole, which net scores and match play
 * use. Lists by hole number carry an unused entry 0, so hole 1 sits at position 1.
 */
import { describe, expect, it } from 'vitest';
import { Golfer } from '../golfer';
import { earlierGolfers, lastRoundGolfers } from './earlier-golfers';
import type { FinishedRound } from './finished-round';
import { courseHandicap, indexStrokes, playingHandicap } from './course-handicap';
import { matchState } from './formats';
import { golferHandicaps, type HandicapSetup } from './golfer-handicaps';
import { estimateHistory, handicapEstimate } from './handicap-estimate';
import { handicapText, indexText, parseIndexText } from './handicap-index';
import { netScore } from './net-scores';
import { adjustedGross, netDoubleBogey, nineHoleDifferential, scoreDifferential } from './score-differential';
import { strokesByHole } from './stroke-allocation';
import { strokeIndexProblem } from './stroke-index-set';
import { parseCourseRating, parseSlopeRating } from './tee-rating';

/** Values by hole number from a list of holes 1..n. */
const byHole = (...v: number[]) => [0, ...v];
/**
 * The stroke index equals the hole number here, so hole 1 is the hardest and strokes fill the card
 * from the front.
 */
const SI18 = byHole(...Array.from({ length: 18 }, (_, i) => i + 1));
const PAR4 = (n: number) => byHole(...Array<number>(n).fill(4));

describe('handicap index text', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['12,3', 12.3],
    ['abc', undefined],
    ['1e1', undefined],
    ['-1', undefined],
    ['14.3', 14.3],
    ['54', 54],
    ['+1.2', -1.2],
    ['+0', 0],
    ['54.1', undefined],
    ['-1.2', undefined],
    ['12.34', undefined],
    ['+11', undefined],
  ])('reads %j as %j', (text, value) => {
    // toBe tells null (no index) from undefined (refused), and 0 from -0: "+0" must give a plain
    // 0, which is why the parser does not simply negate it.
    expect(parseIndexText(text)).toBe(value);
  });

  it('shows plus handicaps with "+" and one decimal', () => {
    expect([indexText(-1.2), indexText(14), indexText(null), handicapText(-3), handicapText(12)]).toEqual([
      '+1.2',
      '14.0',
      '',
      '+3',
      '12',
    ]);
  });
});

describe('course and playing handicap', () => {
  it.each([
    ['index 14.3 on CR 70.1 / SR 128, par 72', 14.3, 70.1, 128, 72, 18, 14],
    ['index 2.1 on CR 73.9 / SR 140, par 72 (4.5 rounds up)', 2.1, 73.9, 140, 72, 18, 5],
    ['index 30 on CR 68.0 / SR 113, par 70', 30, 68, 113, 70, 18, 28],
    ['plus 1.2 on CR 70.1 / SR 128, par 72', -1.2, 70.1, 128, 72, 18, -3],
    ['plus 2.5 on a neutral course at par (half away from zero)', -2.5, 72, 113, 72, 18, -3],
    ['9 holes: index 14.3 on CR9 35.2 / SR9 121, par 36 (half the index)', 14.3, 35.2, 121, 36, 9, 7],
  ])('%s', (_name, index, cr, sr, par, holes, expected) => {
    // The sum is index × SR / 113 + (CR − par), rounded once at the end: 14.3 × 128 / 113 − 1.9 =
    // 14.298, so 14. Math.round alone would turn -2.5 into -2, not the -3 expected here.
    expect(courseHandicap(index, { courseRating: cr, slopeRating: sr }, par, holes)).toBe(expected);
  });

  it.each([
    [14, 0.95, 13],
    [10, 0.95, 10],
    [30, 0.95, 29],
    [-3, 0.95, -3],
    [17, 1, 17],
  ])('plays course handicap %i at %f as %i', (ch, allowance, ph) => {
    // The halves go up for positive handicaps: 10 × 0.95 = 9.5 gives 10 and 30 × 0.95 = 28.5 gives
    // 29.
    expect(playingHandicap(ch, allowance)).toBe(ph);
  });

  it('scales an index without ratings to the holes played', () => {
    // Nine holes take half the index before rounding: 7.15 gives 7 and 13.5 gives 14.
    expect([indexStrokes(14.3, 18), indexStrokes(14.3, 9), indexStrokes(27, 9)]).toEqual([14, 7, 14]);
  });
});

describe('strokes by stroke index', () => {
  it.each([
    ['0 strokes', 0, SI18, 18, Array<number>(18).fill(0)],
    ['4 strokes on the four hardest holes', 4, SI18, 18, [1, 1, 1, 1, ...Array<number>(14).fill(0)]],
    ['20 strokes: two on SI 1 and 2', 20, SI18, 18, [2, 2, ...Array<number>(16).fill(1)]],
    ['plus 2 gives back on SI 18 and 17', -2, SI18, 18, [...Array<number>(16).fill(0), -1, -1]],
    ['9 holes with the odd indexes of 18', 3, byHole(9, 1, 17, 5, 13, 3, 11, 7, 15), 9, [0, 1, 0, 1, 0, 1, 0, 0, 0]],
  ])('%s', (_name, handicap, si, n, expected) => {
    // The slice drops the unused entry 0. In the nine-hole case the three strokes go to the lowest
    // indexes present, 1, 3 and 5, which are holes 2, 6 and 4.
    expect(strokesByHole(handicap, si, n).slice(1)).toEqual(expected);
  });
});

describe('net double bogey and score differentials', () => {
  it.each([
    ['par 4 with a stroke', 4, 1, 7],
    ['par 3 with two strokes', 3, 2, 7],
    ['par 5 giving a stroke back', 5, -1, 6],
    ['par 4 without an index', 4, undefined, 9],
  ])('caps %s at %i', (_name, par, received, cap) => {
    // The cap is par + 2 + strokes received, so 5 + 2 − 1 = 6; with no strokes known it is par +
    // 5.
    expect(netDoubleBogey(par, received)).toBe(cap);
  });

  it('caps each hole of the adjusted gross score and needs every hole scored', () => {
    const received = [0, 1, 0, 0];
    // Only hole 1 receives a stroke, so its cap is 7 and the others' is 6: the 9 and the 8 are
    // cut, the 4 stays.
    expect(adjustedGross(byHole(9, 8, 4), byHole(4, 4, 4), 3, received)).toBe(7 + 6 + 4);
    expect(adjustedGross(byHole(9, 8, 4), byHole(4, 4, 4), 3, undefined)).toBe(9 + 8 + 4);
    // A 0 means no score, and one such hole leaves the whole round without an adjusted gross.
    expect(adjustedGross(byHole(9, 0, 4), byHole(4, 4, 4), 3, received)).toBeUndefined();
  });

  it.each([
    ['80 on CR 70.1 / SR 128', 80, 70.1, 128, 8.7],
    ['85 on CR 71.6 / SR 130', 85, 71.6, 130, 11.6],
    ['a score under the rating', 68, 70.1, 128, -1.9],
  ])('gives %s a differential of %f', (_name, ags, cr, sr, expected) => {
    // The sum is 113 / SR × (score − CR) to one decimal: 113 / 128 × 9.9 = 8.74 gives 8.7. A score
    // under the rating keeps its minus sign.
    expect(scoreDifferential(ags, { courseRating: cr, slopeRating: sr })).toBe(expected);
  });

  it('adds the expected differential of the other nine to a 9-hole score (index 14.3: 8.636)', () => {
    // 113 / 121 × (45 − 35.2) = 9.152; 14.3 × 0.52 + 1.2 = 8.636.
    expect(nineHoleDifferential(45, { courseRating: 35.2, slopeRating: 121 }, 14.3)).toBe(17.8);
  });
});

describe('the handicap index estimate', () => {
  // Newest first: 20 differentials 10.0, 11.0 ... 29.0, so the lowest k average to 10 + (k - 1) / 2.
  const diffs = Array.from({ length: 20 }, (_, i) => 10 + i);
  // Few rounds use few differentials and a deduction: 3 rounds take the lowest less 2, 4 the
  // lowest less 1, 5 the lowest alone, and 6 the lowest two less 1 (10.5 − 1 = 9.5). From there
  // the number averaged grows, up to the lowest 8 of 20.
  it.each([
    [2, undefined],
    [3, 8],
    [4, 9],
    [5, 10],
    [6, 9.5],
    [7, 10.5],
    [8, 10.5],
    [9, 11],
    [11, 11],
    [12, 11.5],
    [14, 11.5],
    [15, 12],
    [16, 12],
    [17, 12.5],
    [18, 12.5],
    [19, 13],
    [20, 13.5],
  ])('with %i differentials is %j', (count, value) => {
    expect(handicapEstimate(diffs.slice(0, count))?.value).toBe(value);
  });

  it('counts only the most recent 20 and names the ones used', () => {
    // The 0.0 is the 21st: left out. The lowest 8 of the rest are 5, 30 and six of the 40s: 34.375.
    const est = handicapEstimate([30, 5, ...Array<number>(18).fill(40), 0]);
    // The used entries are positions in the list given; among the equal 40s the ones nearest the
    // front are named.
    expect(est).toEqual({ value: 34.4, used: [0, 1, 2, 3, 4, 5, 6, 7], counted: 20 });
    // The deduction can push the estimate further into plus handicaps: -3 − 2 = -5.
    expect(handicapEstimate([-3, -1, 2])?.value).toBe(-5);
  });

  it('caps at 54.0 and follows the example of three rounds of 80 on CR 70.1 / SR 128', () => {
    // The cap comes after the deduction: 60 − 2 = 58 is cut to 54.
    expect(handicapEstimate([60, 60, 60])?.value).toBe(54);
    expect(handicapEstimate([8.7, 8.7, 8.7])?.value).toBe(6.7);
    // Each entry is the estimate after that many rounds, so this list runs oldest first, unlike
    // the one handicapEstimate takes. The fourth is 5 − 1 = 4.
    expect(estimateHistory([8.7, 8.7, 8.7, 5])).toEqual([undefined, undefined, 6.7, 4]);
  });
});

describe('ratings and stroke indexes entered', () => {
  it.each([
    ['74.6', 18, 74.6],
    ['60', 18, 60],
    ['80.0', 18, 80],
    ['80.1', 18, undefined],
    ['59.9', 18, undefined],
    ['74.65', 18, undefined],
    ['35.2', 9, 35.2],
    ['70.1', 9, undefined],
    ['abc', 18, undefined],
  ])('reads the course rating %j of %i holes as %j', (text, holes, value) => {
    // Both ends of the range count, 60 and 80 for 18 holes, and the range depends on the holes:
    // 70.1 is fine for 18 but refused for 9.
    expect(parseCourseRating(text, holes)).toBe(value);
  });

  it.each([
    ['113', 113],
    ['55', 55],
    ['155', 155],
    ['54', undefined],
    ['156', undefined],
    ['120.5', undefined],
  ])('reads the slope rating %j as %j', (text, value) => {
    expect(parseSlopeRating(text)).toBe(value);
  });

  it.each([
    ['each of 1-18 once', SI18, 18, ''],
    [
      'a repeat and a gap',
      byHole(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 17),
      18,
      'Stroke indexes use each of 1-18 once. Repeated: 17. Missing: 18.',
    ],
    ['9 holes, 1-9', byHole(9, 1, 8, 2, 7, 3, 6, 4, 5), 9, ''],
    ['9 holes, odd of 1-18', byHole(9, 1, 17, 5, 13, 3, 11, 7, 15), 9, ''],
    ['9 holes, even of 1-18', byHole(10, 2, 18, 6, 14, 4, 12, 8, 16), 9, ''],
    [
      '9 holes mixing odd and even',
      byHole(9, 1, 17, 5, 13, 3, 11, 7, 16),
      9,
      'Stroke indexes use each of 1-9 once, or the odd or the even ones of 1-18. Missing: 15. Not allowed: 16.',
    ],
    [
      '9 holes with a hole left empty',
      [0, 1, 2, 3, 4, 5, 6, 7, 8, null],
      9,
      'Stroke indexes use each of 1-9 once, or the odd or the even ones of 1-18. Missing: 9.',
    ],
  ])('judges %s', (_name, si, holes, message) => {
    // An empty text means the set is sound. In the mixed case eight values are odd, so the message
    // is worded against the odd set: 15 is missing and 16 does not belong.
    expect(strokeIndexProblem(si, holes)).toBe(message);
  });
});

describe('net scores of a group', () => {
  const tee = { courseRating: 70.1, slopeRating: 128 };
  const setup = (format: HandicapSetup['format'], indexes: (number | null)[]): HandicapSetup => ({
    format,
    numHoles: 18,
    pars: PAR4(18),
    strokeIndexes: SI18,
    tee,
    indexes,
  });
  // Par 72, CR 70.1, SR 128: index 30 → 32, index 14.3 → 14, index 10 → 9, plus 1.2 → -3.
  const fives = byHole(...Array<number>(18).fill(5));

  it('gives every golfer of four their own strokes and net Stableford points', () => {
    // Index 30 gives 32.08 unrounded, shown as 32, and 32.08 × 0.95 = 30.48 plays as 30. A golfer
    // without an index keeps null in both.
    const hcps = golferHandicaps(setup('stableford', [14.3, 30, 10, null]));
    // The allowance goes on the unrounded course handicap: 14.298 × 0.95 = 13.58 → 14 (not 14 × 0.95 → 13).
    expect(hcps.map((h) => [h.courseHandicap, h.playingHandicap])).toEqual([
      [14, 14],
      [32, 30],
      [9, 9],
      [null, null],
    ]);
    // For 14 strokes the points are 14 × 2 + 4 × 1 = 32. For 30 strokes, 12 holes receive two and
    // 6 receive one: 12 × 3 + 6 × 2 = 48.
    const scores = hcps.map((h) => netScore(fives, PAR4(18), 18, h));
    // Bogey everywhere: 1 point a hole, 2 where a stroke is received, 3 where two are.
    expect(scores.map((s) => [s.gross, s.net, s.points, s.netPoints])).toEqual([
      [90, 76, 32, true],
      [90, 60, 48, true],
      [90, 81, 27, true],
      [90, undefined, 18, false],
    ]);
  });

  it('gives a plus handicap strokes back, so bogeys score fewer points', () => {
    const [plus] = golferHandicaps(setup('stableford', [-1.2]));
    expect(plus.playingHandicap).toBe(-3);
    // Taking off -3 adds three strokes, 90 + 3 = 93. The three holes giving one back become net
    // double bogeys worth 0, leaving 15 × 1 points.
    expect(netScore(fives, PAR4(18), 18, plus)).toMatchObject({ net: 93, points: 15 });
  });

  it('in match play gives the higher handicap the difference on the hardest holes, for two and for four', () => {
    // The lowest playing handicap goes to 0 and the others get the difference, 14 − 9 = 5.
    const two = golferHandicaps(setup('match', [14.3, 10]));
    expect(two.map((h) => [h.playingHandicap, h.strokes])).toEqual([
      [14, 5],
      [9, 0],
    ]);
    expect(two[0].received!.slice(1, 7)).toEqual([1, 1, 1, 1, 1, 0]);
    const four = golferHandicaps(setup('match', [14.3, 30, 10, -1.2]));
    // The plus golfer at -3 is the lowest, so each other handicap grows by 3: 14 to 17, 32 to 35
    // and 9 to 12.
    expect(four.map((h) => h.strokes)).toEqual([17, 35, 12, 0]);
    // The user halves the first five holes in strokes with pars against bogeys received: net 4 against net 4.
    const a = byHole(5, 5, 5, 5, 5, ...Array<number>(13).fill(4));
    const b = PAR4(18);
    const state = matchState(a, b, 18, two[0].received, two[1].received);
    expect(state).toMatchObject({ lead: 0, text: 'AS', decided: true });
    // Without strokes the same scores lose holes 1 to 5 and halve the rest, so the match ends
    // after hole 14, 5 down with 4 to play.
    expect(matchState(a, b, 18).text).toBe('5 & 4');
  });

  it('without ratings plays the index scaled to the holes, whole', () => {
    // The override must follow the spread, or the shared tee would win.
    const [h] = golferHandicaps({ ...setup('stableford', [14.3]), tee: undefined });
    expect([h.courseHandicap, h.playingHandicap]).toEqual([14, 14]);
  });
});

describe('golfers of earlier rounds', () => {
  // The id doubles as the finish time, so a higher id is a newer round. A null index leaves the
  // member out of the golfer altogether.
  const round = (id: number, golfers: [string, number | null][]): FinishedRound => ({
    id,
    cuid: 'c',
    courseName: 'C',
    numHoles: 1,
    pars: [null, 4],
    strokeIndexes: undefined,
    createdAt: 0,
    finishedAt: id,
    golfers: golfers.map(
      ([name, index]) => new Golfer(name, [null, 4], index === null ? {} : { handicapIndex: index }),
    ),
    extra: {},
    summary: { format: 'stroke', handicapIndex: null },
  });

  it('offers each other golfer once with the index of their newest round, and the newest round as it was', () => {
    const newestFirst = [
      round(3, [
        ['Ann', 10],
        ['Bob', 12.1],
        ['Cy', null],
      ]),
      round(2, [
        ['Ann', 11],
        ['Bob', 13],
        ['Di', -1.2],
      ]),
    ];
    // Ann is golfer 0 in both rounds and is left out. Bob keeps 12.1 from the newer round, not 13,
    // and Cy is offered even without an index.
    expect(earlierGolfers(newestFirst)).toEqual([
      { name: 'Bob', index: 12.1 },
      { name: 'Cy', index: null },
      { name: 'Di', index: -1.2 },
    ]);
    // Di played only in the older round, so she is not among the last round's golfers.
    expect(lastRoundGolfers(newestFirst).map((g) => g.name)).toEqual(['Bob', 'Cy']);
    expect(lastRoundGolfers([])).toEqual([]);
  });
});
