/*
 * Checks chooseClub on a small bag whose averages are written in yards but stored in metres, first
 * through a table of cases in yards, then in metres.
 */
import { describe, expect, it } from 'vitest';
import { chooseClub, type ClubDistance } from './club-choice';

const yd = (yards: number) => yards * 0.9144;
const BAG: ClubDistance[] = [
  { name: 'Driver', metres: yd(237) },
  { name: '7 Iron', metres: yd(152) },
  { name: '8 Iron', metres: yd(140) },
  { name: 'PW', metres: yd(110) },
];

describe('the club for the distance in play', () => {
  // Averages are compared after rounding: the Hybrid's 200.2 yd becomes 200 and ties with the 5
  // Wood, so list order decides.
  it.each([
    ['the shortest club that reaches', BAG, 145, { name: '7 Iron', average: 152 }],
    ['a club whose average is the distance exactly', BAG, 152, { name: '7 Iron', average: 152 }],
    ['one yard over the 7 Iron', BAG, 153, { name: 'Driver', average: 237 }],
    ['a short pitch', BAG, 30, { name: 'PW', average: 110 }],
    ['the longest club when none reaches', BAG, 400, { name: 'Driver', average: 237 }],
    [
      'the first of two clubs with the same average',
      [{ name: '5 Wood', metres: yd(200) }, { name: 'Hybrid', metres: yd(200.2) }, ...BAG],
      180,
      { name: '5 Wood', average: 200 },
    ],
    ['no club without clubs (too few shots with any)', [], 145, null],
    ['no club without a distance', BAG, null, null],
  ] as const)('gives %s', (_name, clubs, distance, expected) => {
    expect(chooseClub(clubs, distance, 'y')).toEqual(expected);
  });

  it('compares in metres with the unit set to metres', () => {
    // 152 yd is 138.99 m, which rounds to 139 and just reaches; at 140 only the Driver's 217 does.
    expect(chooseClub(BAG, 139, 'm')).toEqual({ name: '7 Iron', average: 139 });
    expect(chooseClub(BAG, 140, 'm')).toEqual({ name: 'Driver', average: 217 });
  });
});
