import { describe, expect, it } from 'vitest';
import { mapSwitches, quickScore, storedHole, storedView } from './play-entry';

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
  const defaults = {
    targetMode: 1,
    autoHole: 0,
    autoGreenView: 0,
    layupDistance: 0,
    preferredLayupDistance: 100,
    mapMode: 'h',
    displayUnits: 'y',
    textSize: 1,
    targetDistance: 0,
    hazardDistances: 0,
    distancePanel: 1,
  };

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
    });
  });

  it.each([
    ['text size 40', { textSize: 40 }, { fontSize: 1 }],
    ['map mode "zz"', { mapMode: 'zz' }, { mapMode: 'h' }],
    ['units "km"', { displayUnits: 'km' }, { distanceUnits: 'y' }],
    ['auto green view −5', { autoGreenView: -5 }, { autoChangeView: false, autoGreenViewDistance: 0 }],
    ['a layup distance of NaN', { preferredLayupDistance: NaN }, { layupDistance: 100 }],
    ['target mode 7', { targetMode: 7 }, { targetEnabled: false }],
    ['hazard distances 2', { hazardDistances: 2 }, { hazardDistances: false }],
    ['distance panel 2', { distancePanel: 2 }, { distancePanel: true }],
    ['distance panel 0', { distancePanel: 0 }, { distancePanel: false }],
  ])('gives the map the default for %s', (_name, row, expected) => {
    expect(mapSwitches({ ...defaults, ...row })).toMatchObject(expected);
  });
});
