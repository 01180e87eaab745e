/*
 * Checks the two selector comparisons with tables of value pairs: numbers match across text and
 * number form, while texts match only texts.
 */
import { describe, expect, it } from 'vitest';
import { compareNums, compareStrings } from './settings-compare';

describe('selector comparisons', () => {
  it.each([
    ['1.5', 1.5, true],
    ['25', 25, true],
    ['0', 0, true],
    ['2', 1.5, false],
    ['0', '', false],
    ['0', null, false],
    ['25', '25abc', false],
    ['30', 30, true],
    ['x', NaN, false],
  ])('compareNums(%j, %j) is %s', (a, b, equal) => {
    expect(compareNums(a, b)).toBe(equal);
    // Swapped arguments must give the same answer, since either side may be the text.
    expect(compareNums(b, a)).toBe(equal);
  });

  it.each([
    ['wh', 'wh', true],
    ['w', 'wh', false],
    ['1', 1, false],
    ['y', undefined, false],
  ])('compareStrings(%j, %j) is %s', (a, b, equal) => {
    expect(compareStrings(a, b)).toBe(equal);
  });
});
