/*
 * Checks the distance function and the conversions between latitude and longitude and map units.
 * One unrotated reference with round numbers serves as the base, and tests spread it into variants
 * that change only the points they concern. The conversions are checked by hand-computed results,
 * by their fallbacks when reference points coincide along an axis, and by converting there and
 * back under a rotation. A last test covers how the reference is read from a view record.
 */
import { describe, expect, it } from 'vitest';
import { type ViewReference, calcDistance, geoToPin, geoToPoint, pinToGeo, viewReference } from './geometry';

/** Rotation 0; green (10, 20) at (400, 100), tee (9.99, 20) at (400, 700), third point (10, 20.01) at (500, 100). */
const REF: ViewReference = {
  greenLat: 10,
  greenLong: 20,
  greenX: 400,
  greenY: 100,
  teeLat: 9.99,
  teeLong: 20,
  teeX: 400,
  teeY: 700,
  thirdLat: 10,
  thirdLong: 20.01,
  thirdX: 500,
  thirdY: 100,
  rotation: 0,
};

describe('calcDistance', () => {
  it.each([
    ['y', 121604.25],
    ['m', 111194.93],
  ])('puts one degree of latitude at the published length in %s', (units, want) => {
    expect(calcDistance(10, 20, 11, 20, units)).toBeCloseTo(want, 2);
  });

  it('is 0 for identical positions, symmetric, and treats every unit but "m" as yards', () => {
    expect(calcDistance(56.34, -2.8, 56.34, -2.8, 'y')).toBe(0);
    // Compared with toBe, so swapping the two positions must give the identical number, not just a
    // close one.
    expect(calcDistance(56.34, -2.8, 56.35, -2.79, 'y')).toBe(calcDistance(56.35, -2.79, 56.34, -2.8, 'y'));
    expect(calcDistance(1, 2, 3, 4, 'ft')).toBe(calcDistance(1, 2, 3, 4, 'y'));
  });
});

describe('geoToPin and pinToGeo', () => {
  it('derive 10000 units per degree across and -60000 down from the reference points', () => {
    // Across, 100 units per 0.01° give 10000; down, 600 units per -0.01° give -60000. So x = 400 +
    // 0.005 * 10000 = 450 and y = 100 + (-0.005) * -60000 = 400.
    expect(geoToPin(REF, 9.995, 20.005)).toEqual({ x: 450, y: 400 });
    const g = pinToGeo(REF, 450, 400)!;
    expect(g.lat).toBeCloseTo(9.995, 10);
    expect(g.long).toBeCloseTo(20.005, 10);
  });

  it('return the reference points for their own positions', () => {
    expect(geoToPin(REF, REF.greenLat, REF.greenLong)).toEqual({ x: REF.greenX, y: REF.greenY });
    expect(pinToGeo(REF, REF.greenX, REF.greenY)).toEqual({ lat: REF.greenLat, long: REF.greenLong });
    expect(geoToPin(REF, REF.teeLat, REF.teeLong)).toEqual({ x: REF.teeX, y: REF.teeY });
  });

  it('round halves toward +infinity', () => {
    // 512 units per degree both ways, so 1/1024 of a degree is exactly half a unit.
    const ref: ViewReference = {
      ...REF,
      greenLat: 0.5,
      greenLong: 0.5,
      teeLat: 0.25,
      teeLong: 0.5,
      teeX: 400,
      teeY: 228,
      thirdLat: 0.5,
      thirdLong: 0.75,
      thirdX: 528,
      thirdY: 100,
    };
    // Powers of two are exact in floating point, so the results are true halves; with decimal
    // fractions a tiny error could decide the rounding.
    const h = 1 / 1024;
    expect(geoToPoint(ref, 0.5 - h, 0.5 + h)).toEqual({ x: 400.5, y: 100.5 });
    expect(geoToPin(ref, 0.5 - h, 0.5 + h)).toEqual({ x: 401, y: 101 });
    // The opposite offsets give 399.5 and 99.5, which also round up, to 400 and 100.
    expect(geoToPin(ref, 0.5 + h, 0.5 - h)).toEqual({ x: 400, y: 100 });
  });

  it('fall back to the other point when the preferred one gives a zero difference', () => {
    // Third point straight below the green: no x difference, so x comes from the tee point (here set apart in x).
    const ref = { ...REF, teeLong: 20.01, teeX: 500, thirdLat: 9.99, thirdLong: 20, thirdX: 400, thirdY: 700 };
    expect(geoToPin(ref, 9.995, 20.005)).toEqual({ x: 450, y: 400 });
    const g = pinToGeo(ref, 450, 400)!;
    expect(g.long).toBeCloseTo(20.005, 10);
    // Map-unit fallback of pinToGeo: thirdX equal to greenX takes the horizontal factor from the tee point.
    const sameX = { ...REF, thirdX: 400, teeLong: 20.01, teeX: 500 };
    // Here the longitudes of green and third point still differ; it is their equal map x that
    // rules the third point out.
    expect(pinToGeo(sameX, 450, 400)!.long).toBeCloseTo(20.005, 10);
  });

  it.each([
    ['all three points at one position', { ...REF, teeLat: 10, thirdLong: 20 }],
    ['all three points on one map point', { ...REF, teeX: 400, teeY: 100, thirdX: 400, thirdY: 100 }],
  ])('give none when a factor is 0: %s', (_name, ref) => {
    // Both directions give null, even when only one of them would have to divide by the zero
    // factor, so callers must check before they use a result.
    expect(geoToPin(ref, 9.995, 20.005)).toBeNull();
    expect(pinToGeo(ref, 450, 400)).toBeNull();
  });

  it('invert each other under a rotation', () => {
    const ref: ViewReference = { ...REF, rotation: 0.7 };
    // Reference map points consistent with rotation 0.7: derive them from the unrotated case.
    const turned = (lat: number, long: number) => ({
      X: long * Math.cos(0.7) - lat * Math.sin(0.7),
      Y: long * Math.sin(0.7) + lat * Math.cos(0.7),
    });
    const G = turned(10, 20);
    const T = turned(9.99, 20.004);
    const R = turned(10.003, 20.01);
    // The factors differ in size and sign so that mixing up the axes would show. The negative one
    // reflects that map y grows downward while latitude grows upward.
    const fx = 40000;
    const fy = -50000;
    // The green point keeps its values from REF, (10, 20) at (400, 100), which is the position G
    // was computed from; the other two are placed relative to it.
    Object.assign(ref, {
      teeLat: 9.99,
      teeLong: 20.004,
      teeX: 400 + (T.X - G.X) * fx,
      teeY: 100 + (T.Y - G.Y) * fy,
      thirdLat: 10.003,
      thirdLong: 20.01,
      thirdX: 400 + (R.X - G.X) * fx,
      thirdY: 100 + (R.Y - G.Y) * fy,
    });
    for (const [lat, long] of [
      [9.995, 20.002],
      [10.001, 19.999],
    ]) {
      // geoToPoint is used because it does not round. Rounding by half a unit at 40000 units per
      // degree would already be 0.0000125°, far outside the nine decimals checked below.
      const p = geoToPoint(ref, lat, long)!;
      const back = pinToGeo(ref, p.x, p.y)!;
      expect(back.lat).toBeCloseTo(lat, 9);
      expect(back.long).toBeCloseTo(long, 9);
    }
  });
});

describe('viewReference', () => {
  it('reads d1..d12 and r, with missing members as 0', () => {
    expect(viewReference({ d1: 10, d2: 20, d3: 400, d4: 100, d7: 5, r: 0.5 })).toEqual({
      greenLat: 10,
      greenLong: 20,
      greenX: 400,
      greenY: 100,
      teeLat: 0,
      teeLong: 0,
      teeX: 5,
      teeY: 0,
      thirdLat: 0,
      thirdLong: 0,
      thirdX: 0,
      thirdY: 0,
      rotation: 0.5,
    });
    // A missing record reads as zeros, not as an error.
    expect(viewReference(undefined).greenX).toBe(0);
  });
});
