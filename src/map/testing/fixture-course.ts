import type { CourseData, Landmark, MapData, ViewRecord } from '../course';

/**
 * A small synthetic hole on a meridian: green point (400, 100) at 10, 20; tee point (400, 700) at 9.99, 20; third
 * point (500, 100) at 10, 20.01. So x = 400 + (lon − 20) × 10000 and y = 100 − (lat − 10) × 60000.
 */
export function fixtureHoleView(landmarks: Landmark[] = fixtureLandmarks()): ViewRecord {
  return {
    l: landmarks,
    d1: 10,
    d2: 20,
    d3: 400,
    d4: 100,
    d5: 9.99,
    d6: 20,
    d7: 400,
    d8: 700,
    d9: 10,
    d10: 20.01,
    d11: 500,
    d12: 100,
    l2: 250,
    l3: 550,
    l4: 50,
    l5: 750,
    r: 0,
  };
}

/** Its green view: the same reference points, a drawing 200 × 200 around the green. */
export function fixtureGreenView(): ViewRecord {
  return {
    ...fixtureHoleView([
      ['OUTLINE_O', square(300, 0, 200)],
      ['GREEN', square(380, 80, 40)],
      ['SAND', square(340, 60, 20)],
    ]),
    l2: 300,
    l3: 500,
    l4: 0,
    l5: 200,
  };
}

/** An axis-aligned square outline, corners clockwise from the top-left. */
export function square(x: number, y: number, size: number): [number, number][] {
  return [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
}

/** Landmarks deliberately out of drawing order, with one of an unknown type. */
function fixtureLandmarks(): Landmark[] {
  return [
    ['GREEN', square(380, 80, 40)],
    ['TEE', square(390, 690, 20), [9.99, 20]],
    ['FAIRWAY', square(360, 150, 80)],
    ['BUNKER_X', square(0, 0, 10)],
    [
      'OUTLINE_O',
      [
        [250, 100],
        [300, 50],
        [500, 55],
        [550, 100],
        [545, 700],
        [500, 750],
        [300, 745],
        [255, 700],
      ],
    ],
    [
      'CARTPATH',
      [
        [300, 700],
        [300, 400],
        [310, 200],
      ],
    ],
    ['OUTLINE_ANTI', square(260, 60, 10)],
    ['SAND', square(430, 120, 20)],
  ];
}

/** A two-hole course whose holes both use the fixture views. */
export function fixtureCourse(): {
  cd: CourseData;
  md: MapData & { h: Record<string, ViewRecord>; g: Record<string, ViewRecord> };
} {
  return {
    cd: { cn: 'Fixture Links', h: { '1': { p: 4 }, '2': { p: 3 } } },
    md: {
      h: { '1': fixtureHoleView(), '2': fixtureHoleView() },
      g: { '1': fixtureGreenView(), '2': fixtureGreenView() },
    },
  };
}
