/*
 * Runs real hole scores through matchState and checks the line matchText makes of the result, so
 * both functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { matchState } from '../../services/scoring/formats';
import { matchText } from './format-figures';

/**
 * Puts null at index 0 so that hole 1's score sits at index 1.
 */
const holes = (...v: number[]) => [null, ...v];

describe('match line', () => {
  it.each([
    ['all square', holes(4), holes(4), 18, 'AS'],
    ['the first golfer up', holes(3), holes(4), 18, 'Ann 1 UP'],
    ['the first golfer down', holes(5, 5), holes(4, 4), 18, 'Ann 2 DN'],
    ['the second golfer dormie', holes(5, 5), holes(4, 4), 4, 'Bob Dormie 2'],
    ['won early by the second golfer', holes(5, 5, 5), holes(4, 4, 4), 4, 'Bob wins 3 & 1'],
    ['won on the last hole', holes(4, 3), holes(4, 4), 2, 'Ann wins 1 UP'],
  ])('names %s', (_name, a, b, n, text) => {
    expect(matchText(matchState(a, b, n), 'Ann', 'Bob')).toBe(text);
  });
});
