/*
 * Checks the surface sizing as plain arithmetic, one map mode or edge case at a time. Each case
 * overrides a few fields of one portrait input whose drawing is 300 × 800 map units.
 */
import { describe, expect, it } from 'vitest';
import { sizeMapSurface, type SizingInput } from './surface-size';

const portrait = (over: Partial<SizingInput>): SizingInput => ({
  screenWidth: 400,
  screenHeight: 700,
  view: 'h',
  mapMode: 'wh',
  minX: 250,
  maxX: 550,
  minY: 0,
  maxY: 800,
  ...over,
});

describe('sizeMapSurface', () => {
  it('sizes a 300 × 800 hole view in "wh" on a 400 × 700 screen area', () => {
    // The zoom is 1.4 × 700 / 810, and 800 times that is cut to 967. The scale is 967 / 800, and
    // (400 − 967) / 2 / 1.20875 = −234.5 rounds down to −235.
    const s = sizeMapSurface(portrait({}));
    expect(s.zoom).toBeCloseTo(1.2099, 4);
    expect([s.width, s.height]).toEqual([400, 967]);
    expect(s.scale).toBeCloseTo(1.20875, 10);
    expect(s.xAdj).toBe(-235);
  });

  it.each(['h', 'g'])('fills the screen area exactly in mode "h" (view %s) with scale = height / 800', (view) => {
    const s = sizeMapSurface(portrait({ mapMode: 'h', view }));
    expect(s).toMatchObject({ zoom: 1, width: 400, height: 700, scale: 700 / 800 });
  });

  it('never zooms a green view', () => {
    // Mode "w" would stretch a hole view; here the scale comes from the larger side, 700.
    const s = sizeMapSurface(portrait({ view: 'g', mapMode: 'w' }));
    expect(s).toMatchObject({ zoom: 1, width: 400, height: 700, scale: 700 / 800 });
  });

  it('fits the drawing width in mode "w"', () => {
    const s = sizeMapSurface(portrait({ mapMode: 'w' }));
    expect(s.zoom).toBeCloseTo(400 / 310, 12);
    expect(s.height).toBe(Math.floor(800 * (400 / 310)));
  });

  it('shrinks a drawing wider than the surface and puts its left edge 5 px in', () => {
    // 700 units wide on a 400 px surface: scale 0.875 is cut to fit 612.5 + 10 px into 400 px.
    const s = sizeMapSurface(portrait({ mapMode: 'h', minX: 50, maxX: 750 }));
    const scale = (700 / 800) * (400 / (700 * (700 / 800) + 10));
    expect(s.scale).toBeCloseTo(scale, 12);
    // Here 5 / 0.562 = 8.9 is cut to 8, giving −42. Rounding down costs under one map unit, so the
    // edge lands at about 4.5 px, hence the limit of 4 below.
    expect(s.xAdj).toBe(Math.floor(5 / scale) - 50);
    expect((s.xAdj + 50) * s.scale).toBeGreaterThanOrEqual(4);
  });

  it('gives a zero-size surface, not a throw or NaN size, for degenerate bounds', () => {
    // The height of −10 plus the margin of 10 makes the zoom's divisor zero, so the zoom is
    // Infinity and the raw height −Infinity, which must end as 0.
    const s = sizeMapSurface(portrait({ minY: 10, maxY: 0 }));
    expect(s.height).toBe(0);
    expect(Number.isNaN(s.width)).toBe(false);
  });
});
