/*
 * Checks label placement and distance text with worked coordinates. One test pins the order and
 * geometry of the candidate places; the collision tests then probe single anchors, mostly as pairs
 * on either side of a limit. They share a `space` builder whose defaults put nothing in the way,
 * so that each test overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildLabelPositions, checkLabelPosition, distanceText, type LabelSpace } from './labels';

describe('buildLabelPositions', () => {
  it('builds 8 places for each of the rings 5, 25, 50, 100, 150, 200', () => {
    const places = buildLabelPositions();
    expect(places).toHaveLength(48);
    expect(places.slice(0, 8)).toEqual([
      [5, 30, 0, 1, 0, -25],
      [-37, 30, 0.5, 1, 37, -25],
      [-80, 30, 1, 1, 75, -25],
      [5, 12, 0, 1, 0, -12],
      [-80, 12, 1, 1, 75, -12],
      [5, -5, 0, 1, 0, 0],
      [-80, -5, 1, 1, 75, 0],
      [-37, -5, 0.5, 1, 37, 0],
    ]);
    // The last place belongs to ring 200, above centred: dx stays at −floor(75 / 2) = −37 in every
    // ring and only dy follows the offset.
    expect(places[47]).toEqual([-37, -200, 0.5, 1, 37, 0]);
  });
});

describe('checkLabelPosition', () => {
  // 400 × 800 layer, scale 1, no shift: a label box is 75 × 25 and keeps 10 px from the edges.
  const space = (over: Partial<LabelSpace> = {}): LabelSpace => ({
    width: 400,
    height: 800,
    scale: 1,
    xAdj: 0,
    zoom: 1,
    fontSize: 1,
    labelWidth: 75,
    labelHeight: 25,
    labels: [],
    avoid: [],
    ...over,
  });

  it.each([
    ['inside', 200, 400, true],
    ['left margin', 10, 400, false],
    ['just inside the left margin', 11, 400, true],
    ['right margin (x ≥ 400 − 85)', 315, 400, false],
    ['just inside the right margin', 314, 400, true],
    ['top margin (y ≤ 35)', 200, 35, false],
    ['bottom margin (y ≥ 790)', 200, 790, false],
  ])('%s: (%d, %d) → %s', (_name, x, y, ok) => {
    expect(checkLabelPosition(space(), x, y)).toBe(ok);
  });

  it('keeps labels of one pass out of each other’s horizontal band, whatever their x', () => {
    const s = space({ labels: [[20, 400]] });
    // The band is (25 + 10) × 1 = 35 and includes its ends: 435 − 35 = 400 still meets the placed
    // label, 436 − 35 = 401 does not.
    expect(checkLabelPosition(s, 300, 435)).toBe(false);
    expect(checkLabelPosition(s, 300, 365)).toBe(false);
    expect(checkLabelPosition(s, 300, 436)).toBe(true);
  });

  it('keeps clear of the golfer marker and the GPS fix, ignoring absent ones', () => {
    // From (200, 400) the guarded area runs over x 190 to 285 and y 365 to 410, ends included.
    expect(checkLabelPosition(space({ avoid: [[250, 390]] }), 200, 400)).toBe(false);
    expect(
      checkLabelPosition(
        space({
          avoid: [
            [undefined, undefined],
            [200, 405],
          ],
        }),
        200,
        400,
      ),
    ).toBe(false);
    expect(checkLabelPosition(space({ avoid: [[250, 411]] }), 200, 400)).toBe(true);
    expect(checkLabelPosition(space({ avoid: [[0, 400]] }), 200, 400)).toBe(true);
  });

  it('widens the box in map units when the scale is below 1', () => {
    // scale 0.5: w = floor(75 / 0.5) + 1 = 151, so the right margin is at 400 − 161 × 0.5.
    const s = space({ scale: 0.5 });
    // The limit is 400 − 80.5 = 319.5 scaled pixels: 638 × 0.5 = 319 stays below it, 639 × 0.5
    // reaches it.
    expect(checkLabelPosition(s, 638, 400)).toBe(true);
    expect(checkLabelPosition(s, 639, 400)).toBe(false);
  });
});

describe('distanceText', () => {
  it.each([
    [undefined, 'no gps'],
    [0, '0'],
    [2500, '2500'],
    [2501, '2500+'],
    [NaN, 'no gps'],
  ])('%s → %s', (d, text) => expect(distanceText(d)).toBe(text));
});
