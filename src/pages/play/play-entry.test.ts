/*
 * Checks the pure helpers of the play screen with tables of input and expected result: stored
 * texts fall back to hole 1 and view "h", quick score yields the number to store, and the settings
 * become the map's switches.
 */
import { describe, expect, it } from 'vitest';
import { settingDefaults } from '../../settings-table';
import { SCORING_BUTTONS, mapSwitches, quickScore, storedHole, storedView } from './play-entry';

describe('the stored place', () => {
  // "0" and the twenty-digit text pass the digits-only pattern and are refused afterwards, as
  // below 1 and beyond the safe integers.
  it.each([
    ['7', 7],
    ['', 1],
    [undefined, 1],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['abc', 1],
    ['25', 25],
    ['99999999999999999999', 1],
  ])('"active_hole" %j gives hole %s', (text, hole) => {
    expect(storedHole(text)).toBe(hole);
  });

  it.each([
    ['g', 'g'],
    ['h', 'h'],
    ['', 'h'],
    ['x', 'h'],
  ])('"active_view" %j gives view %s', (text, view) => {
    expect(storedView(text)).toBe(view);
  });
});

describe('quick score', () => {
  // A current score of 0 counts as none, so `delta` is ignored and par 4 is stored; 1 − 1 stores
  // 0, and the next press then sets the par.
  it.each([
    [0, 1, 4, 4],
    [0, -1, 4, 4],
    [4, 1, 4, 5],
    [1, -1, 4, 0],
    [0, 1, '', undefined],
  ] as const)('score %s, button %s, par %j stores %s', (current, delta, par, stored) => {
    expect(quickScore(current, delta, par)).toBe(stored);
  });
});

describe('map switches from the play settings', () => {
  const defaults = settingDefaults();

  it("hands the map every setting under its own name and value, and the play screen's own switches", () => {
    const values = { ...defaults, autoHole: 1, autoGreenView: 50, layupDistance: 1, mapMode: 'wh', textSize: 1.5 };
    // `toEqual` also fails on an extra key, so a switch added to `mapSwitches` must be listed
    // here.
    expect(mapSwitches(values)).toEqual({
      ...values,
      planningEnabled: true,
      clubs: [],
      panelBottom: { corners: 0, band: 0 },
      panelShotRow: false,
      panelFromMarker: false,
    });
  });

  it.each([
    ['scoring off: the panel may use the whole bottom', { scoring: 0 }, { corners: 0, band: 0 }, false],
    ['scoring on: the panel keeps above the buttons and leaves room for a shot', { scoring: 1 }, SCORING_BUTTONS, true],
  ])('gives the map %s', (_name, values, panelBottom, panelShotRow) => {
    expect(mapSwitches({ ...defaults, ...values })).toMatchObject({ panelBottom, panelShotRow });
  });
});
