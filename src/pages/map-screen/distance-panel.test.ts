/*
 * Exercises `panelView` as a plain function, without rendering the component or its service. The
 * cases build a golfer on the hole with `on`, vary it by spreading copies where another state is
 * needed, and compare the resulting lines as exact text, so spacing, dashes and units count.
 */
import { describe, expect, it } from 'vitest';
import type { PanelHazard, PanelSource } from '../../services/distance-panel.service';
import { panelView } from './distance-panel';

/**
 * The panel's width is derived from the edges: 386 - 230 = 156. `bottom` does not reach the view.
 */
const BOX = { left: 230, top: 4, right: 386, bottom: 90 };
/**
 * `back` is null so that the dash for a missing distance is covered; `satisfies` checks the shape
 * yet keeps the literal types.
 */
const on = (units: 'y' | 'm', hazards: PanelHazard[] = [], club: { name: string; average: number } | null = null) =>
  ({
    hole: 1,
    units,
    fix: { lat: 1, long: 1, accuracy: 5 },
    panel: {
      where: 'on-hole',
      front: 352,
      centre: 365,
      back: null,
      hazards,
      holeLength: 412,
      club,
      placement: { place: 'top-right', compact: false, box: BOX },
    },
  }) satisfies PanelSource;

describe('distance panel texts', () => {
  it.each([
    ['y', ['352 yd', '365 yd', '–']],
    ['m', ['352 m', '365 m', '–']],
  ] as const)('gives front, centre (the main figure) and back with the unit in %s', (units, values) => {
    const v = panelView(on(units), false, null)!;
    expect(v.figures).toEqual([
      { label: 'Front', value: values[0], main: false },
      { label: 'Center', value: values[1], main: true },
      { label: 'Back', value: values[2], main: false },
    ]);
    expect([v.message, v.length, v.hazards, v.legend, v.shot, v.club]).toEqual([null, null, [], false, null, null]);
    expect([v.compact, v.left, v.top, v.width]).toEqual([false, 230, 4, 156]);
  });

  it('gives the club for the distance in play, and the centre alone in the compact form', () => {
    // Hazard, club, legend and shot are all supplied, so their absence in the compact form comes
    // from `compact` alone.
    const source = on('y', [{ type: 'SAND', reach: 229, carry: 301 }], { name: '7 Iron', average: 152 });
    expect(panelView(source, true, 12)!.club).toBe('7 Iron · 152');
    const compact = { ...source, panel: { ...source.panel, placement: { ...source.panel.placement, compact: true } } };
    expect(panelView(compact, true, 12)).toMatchObject({
      figures: [{ label: 'Center', value: '365 yd', main: true }],
      club: null,
      hazards: [],
      legend: false,
      shot: null,
      compact: true,
    });
  });

  it('lists the hazards with reach and carry, the legend when due, and the measured shot', () => {
    const hazards = [
      { type: 'SAND', reach: 229, carry: 301 },
      { type: 'WATERB', reach: 250, carry: 280 },
    ];
    // The shot arrives unrounded: 142.6 becomes 143 in the text.
    const v = panelView(on('y', hazards), true, 142.6)!;
    expect([v.hazards, v.legend, v.shot]).toEqual([['Bunker  229 / 301', 'Water  250 / 280'], true, 'Shot  143 yd']);
    // The legend is asked for here, but without hazard lines it stays off.
    expect(panelView(on('y'), true, null)!.legend).toBe(false);
  });

  it.each([
    ['other-hole', 'Not on this hole'],
    ['away', 'Not at the course'],
    ['no-fix', 'Waiting for GPS'],
  ] as const)('for a golfer %s says so and gives the hole length', (where, message) => {
    // The distances to the green stay in the source, so `where` alone must suppress the figures.
    const source = { ...on('m'), panel: { ...on('m').panel, where } };
    expect(panelView(source, false, null)).toMatchObject({ figures: null, message, length: 'Hole  412 m' });
  });

  it('shows nothing without the panel values', () => {
    expect(panelView(undefined, false, null)).toBeNull();
    expect(panelView({ ...on('y'), panel: null }, false, null)).toBeNull();
  });
});
