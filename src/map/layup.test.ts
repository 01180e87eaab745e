import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { viewRecord, type CoursePayload, type Landmark } from './course';
import {
  buildMidLineTable,
  emptyMidLineTable,
  enterPoint,
  fromGreen as greenDistance,
  layupTarget,
  searchLayupRow,
  walkOutline,
} from './layup';
import { calcDistance } from './geometry';
import type { MapService } from './hole-map';
import { newTarget, type MidLineTable } from './map-state';
import { gpsFix, layupCacheOf, makeTestMap, markupSceneOf } from './testing/fake-host';
import { gridCourse, yards } from './testing/grid-course';
import { fixtureCourse, fixtureHoleView, square } from './testing/fixture-course';

const OLD_COURSE = 'data/courses/compiled/A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F.json';
const BETHPAGE = 'data/courses/compiled/172F0EC4-3F79-430F-AA3E-168C2C389D2D.json';

/**
 * A fairway band from x0 to x1 over the rows y0 to y1, outlined so that both of its sides are walked straight (a
 * point on the row of the one before it is passed over, so the bottom edge steps one row down).
 */
function band(x0: number, x1: number, y0: number, y1: number): [number, number][] {
  return [
    [x1, y0],
    [x1, y1],
    [x0, y1 + 1],
    [x0, y0],
  ];
}

/** The table's rows as [row, left, right] in row order. */
function rows(table: MidLineTable): [number, number, number | undefined][] {
  return [...table.rows].sort((a, b) => a[0] - b[0]).map(([row, e]) => [row, e.left, e.right]);
}

/** A table whose rows `from` to `to` all run from x 100 to 300, less the rows in `gaps`. */
function fullTable(from: number, to: number, gaps: (row: number) => boolean = () => false): MidLineTable {
  const table = emptyMidLineTable();
  for (let row = from; row <= to; row++) {
    if (gaps(row)) continue;
    enterPoint(table, 100, row, true);
    enterPoint(table, 300, row, true);
  }
  return table;
}

/** The distance of a target from the green point, as the map measures it. */
function fromGreen(map: MapService, x: number, y: number): number {
  const at = map.pinToGeo(x, y)!;
  const { greenLat, greenLong } = markupSceneOf(map).view;
  return map.calcDistance(greenLat, greenLong, at.lat, at.long);
}

describe('mid-line table', () => {
  it.each([
    ['down', [100, 200], [110, 210], [200, 100]],
    ['up', [110, 210], [100, 200], [210, 110]],
  ])('enters an edge walked %s row by row on the straight line', (_dir, from, to, start) => {
    const table = emptyMidLineTable();
    walkOutline(table, [from, to] as [number, number][], false);
    const expected = Array.from({ length: 11 }, (_, i) => [200 + i, 100 + i, undefined]);
    expect(rows(table)).toEqual(expected);
    expect(table.rows.get(start[0])?.left).toBe(start[1]);
    expect([table.minRow, table.maxRow]).toEqual([200, 210]);
  });

  it('passes over points on the previous row, keeping the previous point, and does not walk the closing edge', () => {
    const table = emptyMidLineTable();
    walkOutline(
      table,
      [
        [100, 200],
        [150, 200],
        [110, 210],
      ],
      false,
    );
    // Row 205 lies on the edge from (100, 200), not from (150, 200); no edge runs from (110, 210) back to the start.
    expect(table.rows.get(200)).toEqual({ left: 100 });
    expect(table.rows.get(205)).toEqual({ left: 105 });
    expect(rows(table).every(([, , right]) => right === undefined)).toBe(true);
  });

  it('does not fill in an edge to a point far off the drawing', () => {
    const table = emptyMidLineTable();
    walkOutline(
      table,
      [
        [100, 200],
        [100, 1e12],
        [110, 203],
      ],
      true,
    );
    expect(rows(table)).toEqual([
      [200, 100, undefined],
      [203, 110, undefined],
      [1e12, 100, undefined],
    ]);
  });

  it('takes fairways first whatever their order in the view; outlines only fill rows left open or half open', () => {
    // Outlines are dense rings without level edges, as the compiler writes them.
    const outline: Landmark = [
      'OUTLINE',
      [
        [300, 100],
        [500, 101],
        [500, 400],
        [300, 399],
        [300, 102],
      ],
    ];
    const fairway: Landmark = [
      'FAIRWAY',
      [
        [380, 200],
        [420, 201],
        [420, 250],
        [380, 251],
        [380, 202],
      ],
    ];
    // A fairway stretch with its left edge only, rows 300 to 350.
    const edge: Landmark = [
      'FAIRWAY',
      [
        [370, 300],
        [370, 350],
      ],
    ];
    const table = buildMidLineTable([outline, ['GREEN', square(390, 90, 20)], fairway, edge]);
    expect(table.rows.get(150)).toEqual({ left: 300, right: 500 });
    // The fairway's own edges, though the outline is wider.
    expect(table.rows.get(220)).toEqual({ left: 380, right: 420 });
    // Half open after the fairway: the outline's first point on that row closes it, the later one changes nothing.
    expect(table.rows.get(320)).toEqual({ left: 370, right: 500 });
    expect([table.minRow, table.maxRow]).toEqual([100, 400]);
  });

  it('widens a complete row for a fairway point only', () => {
    const table = emptyMidLineTable();
    for (const [x, fairway] of [
      [200, true],
      [100, true],
      [50, false],
      [400, false],
      [20, true],
      [150, true],
    ] as const) {
      enterPoint(table, x, 7.9, fairway);
    }
    expect(rows(table)).toEqual([[7, 20, 200]]);
  });
});

describe('layup row search', () => {
  it.each([
    [199, { found: true, bestRow: 299, probes: 2 }],
    // The current low bound is never probed itself: row 250 is passed over and the best is 249.
    [150, { found: false, bestRow: 249, bestError: 1 }],
  ])('bisects for the row at %s', (distance, expected) => {
    expect(searchLayupRow(fullTable(100, 900), distance, (_x, row) => row - 100)).toMatchObject(expected);
  });

  it('after a failed conversion probes one row further, then one row nearer, then goes on', () => {
    const probed: number[] = [];
    const result = searchLayupRow(fullTable(0, 100), 30, (_x, row) => {
      probed.push(row);
      return row === 50 || row === 51 ? undefined : row;
    });
    expect(probed.slice(0, 3)).toEqual([50, 51, 49]);
    expect(result).toMatchObject({ found: true, bestRow: 30 });
  });

  it('measures a row with one edge at that edge, and counts a row without entry as a failed conversion', () => {
    const table = fullTable(0, 100, (row) => row === 50);
    enterPoint(table, 180, 50, true);
    const measured: [number, number][] = [];
    searchLayupRow(table, 50, (x, row) => (measured.push([x, row]), row));
    expect(measured).toEqual([[180, 50]]);

    const withGap = fullTable(0, 100, (row) => row === 50);
    const probed: number[] = [];
    expect(searchLayupRow(withGap, 50, (_x, row) => (probed.push(row), row))).toMatchObject({ bestError: 1 });
    expect(probed[0]).toBe(51);
  });

  it('gives up after 101 probes, keeping the best row so far', () => {
    // Rows 740 to 760 have no entry: the nudges cannot leave them.
    const table = fullTable(0, 1000, (row) => row >= 740 && row <= 760);
    const result = searchLayupRow(table, 745, (_x, row) => row);
    expect(result).toEqual({ found: false, bestRow: 500, bestError: 245, probes: 101 });
    expect(searchLayupRow(fullTable(0, 1000), 10, () => undefined)).toMatchObject({ probes: 101, bestRow: undefined });
  });
});

describe('placeLayupTarget', () => {
  async function oldCourse(units = 'y', layup = 100) {
    const payload = JSON.parse(readFileSync(OLD_COURSE, 'utf8')) as CoursePayload;
    const t = await makeTestMap(payload.cd, payload.md);
    t.map.configure({ displayUnits: units });
    t.map.configure({ layupDistance: layup });
    return t;
  }

  it.each([
    ['yards', 'y'],
    ['metres', 'm'],
  ])(
    'puts the target on the fairway mid-line 100 %s from the green on every hole of the Old Course',
    async (_u, units) => {
      const { map } = await oldCourse(units);
      let short = 0;
      for (let hole = 1; hole <= 18; hole++) {
        map.HoleNumber(hole);
        map.RefreshView(true);
        const v = markupSceneOf(map).view;
        // A hole shorter than two layups (the par 3s) gets no target by itself.
        if (calcDistance(v.teeLat, v.teeLong, v.greenLat, v.greenLong, units) < 200) {
          expect(map.readout().target).toBeNull();
          short++;
          continue;
        }
        const { x, y } = map.readout().target!;
        const entry = layupCacheOf(map).midLines.get(hole)!.rows.get(y)!;
        expect(x).toBe(Math.floor((entry.left + (entry.right ?? entry.left)) / 2));
        expect(Math.abs(Math.round(fromGreen(map, x, y)) - 100)).toBeLessThanOrEqual(5);
      }
      expect(short).toBe(2);
    },
  );

  it('remembers the row per hole and distance, and places the target again without a search', async () => {
    const { map } = await oldCourse();
    map.HoleNumber(3);
    map.RefreshView(true);
    const first = map.readout().target!;
    map.HoleNumber(1);
    map.RefreshView(true);
    map.HoleNumber(3);
    map.RefreshView(true);
    expect(map.readout().target).toMatchObject({ x: first.x, y: first.y });

    // The layup rule itself, on the map's loaded view and its remembered rows.
    const { view, mapSurface } = markupSceneOf(map);
    const layupCache = layupCacheOf(map);
    const probes = vi.fn(greenDistance(view, 'y'));
    const place = (distance: number) => layupTarget(view, 3, distance, layupCache, mapSurface.height, probes);
    expect(place(100)).toEqual(newTarget(first.x, first.y));
    expect(probes).not.toHaveBeenCalled();
    expect([...layupCache.midLinePoints.get(3)!]).toEqual([[100, first.y]]);

    expect(place(150)).toBeDefined();
    expect(probes).toHaveBeenCalled();
    expect(layupCache.midLinePoints.get(3)!.size).toBe(2);
  });

  it('puts the target on the probed row nearest to the layup distance when no row comes within 5 units', async () => {
    // The mid-line steps 8 units (some 96 yards) sideways after row 140, so its distance from the green jumps from
    // 81 yards to over 120, past 100.
    const { cd, md } = fixtureCourse();
    md.h['1'].l = [
      ['GREEN', square(380, 80, 40)],
      ['FAIRWAY', band(360, 440, 110, 140)],
      ['FAIRWAY', band(368, 448, 142, 200)],
    ];
    const { map } = await makeTestMap(cd, md);
    map.RefreshView(true);
    const { x, y } = map.readout().target!;
    expect([x, y, Math.round(fromGreen(map, x, y))]).toEqual([400, 140, 81]);
    expect(map.readout().target!.toGreen).toBe(81);
    expect(layupCacheOf(map).midLinePoints.get(1)?.get(100)).toBe(140);
  });

  it('puts the target within 10 yards of 100 on Bethpage Black’s 2nd, whose mid-line jumps past 100', async () => {
    const payload = JSON.parse(readFileSync(BETHPAGE, 'utf8')) as CoursePayload;
    const { map } = await makeTestMap(payload.cd, payload.md);
    map.HoleNumber(2);
    map.RefreshView(true);
    const { x, y } = map.readout().target!;
    expect(layupCacheOf(map).midLines.get(2)!.rows.get(y)).toBeDefined();
    expect(Math.abs(map.readout().target!.toGreen! - 100)).toBeLessThanOrEqual(10);
    expect(map.readout().target!.toGreen).toBe(Math.round(fromGreen(map, x, y)));
  });

  it('puts the target on the green point’s x at half the layer height when no row can be measured', async () => {
    const { cd, md } = fixtureCourse();
    // The third reference point shares the green point's x, as the tee point does: no map point converts.
    md.h['1'].d11 = 400;
    const { map, mapSurface } = await makeTestMap(cd, md);
    map.RefreshView(true);
    const { marks, view } = markupSceneOf(map);
    const layupCache = layupCacheOf(map);
    expect(marks.target).toEqual(newTarget(view.greenX, Math.floor(mapSurface.height / 2)));
    expect(layupCache.midLinePoints.size).toBe(0);
  });

  it.each([
    ['no fairway or outline', { l: fixtureHoleView().l!.filter((lm) => lm[0] !== 'FAIRWAY') }],
    ['no green latitude', { d1: 0 }],
  ])('places no target with %s', async (_name, change) => {
    const { cd, md } = fixtureCourse();
    Object.assign(md.h['1'], change);
    const { map } = await makeTestMap(cd, md);
    map.RefreshView(true);
    expect(map.readout().target).toBeNull();
  });
});

describe('no automatic target on a short hole', () => {
  // The grid hole's fairway runs the whole way from the tee to the green.
  const hole = async (length: number, layup: number) => {
    const { cd, md } = gridCourse([{ green: [0, length], tee: [0, 0] }]);
    viewRecord(md, 'h', 1)!.l!.push(['FAIRWAY', band(380, 420, 110, 690)]);
    const t = await makeTestMap(cd, md);
    t.map.configure({ preferredLayupDistance: layup, targetMode: 1 });
    t.map.RefreshView(true);
    return t.map;
  };

  it.each([
    [145, 100, false],
    [199, 100, false],
    [200, 100, true],
    [420, 100, true],
    [250, 150, false],
  ])('a %i-yard hole with the layup at %i yards has a target by itself: %s', async (length, layup, placed) => {
    const map = await hole(length, layup);
    expect(map.readout().target !== null).toBe(placed);
  });

  it('takes a target the golfer taps, and places none afresh once the golfer has walked past it', async () => {
    const map = await hole(145, 100);
    map.PlaceTarget(400, 400, true);
    map.drawMarkup();
    expect(map.readout().target).toMatchObject({ x: 400, y: 400, byHand: true });
    map.UserMovement(gpsFix(yards(0, 130)));
    expect(map.readout().target).toBeNull();
  });
});
