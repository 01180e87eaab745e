import { describe, expect, it } from 'vitest';
import { settingDefaults } from '../../services/settings-table';
import { SCORING_BUTTONS, mapSwitches, quickScore, storedHole, storedView } from './play-entry';

describe('the stored place', () => {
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

  it('turns the settings into the switches', () => {
    expect(
      mapSwitches({ ...defaults, autoHole: 1, autoGreenView: 50, layupDistance: 1, mapMode: 'wh', textSize: 1.5 }),
    ).toEqual({
      targetEnabled: true,
      planningEnabled: true,
      autoChangeHole: true,
      autoChangeView: true,
      autoGreenViewDistance: 50,
      showLayupDistance: true,
      layupDistance: 100,
      mapMode: 'wh',
      distanceUnits: 'y',
      fontSize: 1.5,
      showTargetDistance: false,
      hazardDistances: false,
      distancePanel: true,
      clubs: [],
      lefty: false,
      panelBottom: { corners: 0, band: 0 },
      panelShotRow: false,
      panelFromMarker: false,
    });
  });

  it.each([
    [
      'the defaults',
      {},
      { autoChangeView: false, autoGreenViewDistance: 0, showTargetDistance: false, distancePanel: true },
    ],
    [
      'target mode and the distance panel off',
      { targetMode: 0, distancePanel: 0 },
      { targetEnabled: false, distancePanel: false },
    ],
    [
      'target and hazard distances on',
      { targetDistance: 1, hazardDistances: 1 },
      { showTargetDistance: true, hazardDistances: true },
    ],
    [
      'scoring on, left-handed: the panel keeps above the buttons and leaves room for a shot',
      { scoring: 1, lefty: 1 },
      { lefty: true, panelBottom: SCORING_BUTTONS, panelShotRow: true },
    ],
  ])('gives the map %s', (_name, values, expected) => {
    expect(mapSwitches({ ...defaults, ...values })).toMatchObject(expected);
  });
});
