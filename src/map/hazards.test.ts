import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CoursePayload, Landmark, LatLong } from './course';
import { viewRecord } from './course';
import { calcDistance } from './geometry';
import { HAZARD_LINE_YARDS } from './hazards';
import { landmarkPoints } from './landmarks';
import type { MapService } from './hole-map';
import { gpsFix, makeTestMap, markupSceneOf } from './testing/fake-host';
import { gridCourse, yards } from './testing/grid-course';
import type { RecordingSurface } from './testing/recording-context';

/** Map point of the grid hole below, `east` and `north` yards from its tee: two map units per yard. */
const at = (east: number, north: number): [number, number] => [400 + 2 * east, 100 + 2 * (300 - north)];
/** A square outline from (e0, n0) to (e1, n1), in yards from the tee. */
const box = (e0: number, n0: number, e1: number, n1: number): [number, number][] => [
  at(e0, n0),
  at(e1, n0),
  at(e1, n1),
  at(e0, n1),
];

/** A 300-yard hole running north, green point at 300 yards, with hazards, shown from its tee. */
async function gridMap(hazards: Landmark[], units = 'y'): Promise<{ map: MapService; surface: RecordingSurface }> {
  const { cd, md } = gridCourse([{ green: [0, 300], tee: [0, 0] }]);
  const hole = viewRecord(md, 'h', 1)!;
  hole.l = [...hole.l!, ...hazards];
  const t = await makeTestMap(cd, md);
  t.map.configure({ displayUnits: units });
  // Without a target (too short a hole for the layup rule) the line of play runs straight to the green.
  t.map.configure({ hazardDistances: 1, preferredLayupDistance: 200 });
  t.map.UserMovement(gpsFix(yards(0, 0)));
  t.map.RefreshView(true);
  return { map: t.map, surface: t.markupSurface as RecordingSurface };
}

const GRID_HAZARDS: Landmark[] = [
  ['SAND', box(15, 145, 25, 155)], // 15 yards off the line
  ['SAND', box(36, 100, 46, 110)], // 36 yards off: left out
  ['SAND', box(-5, -30, 5, -20)], // behind the golfer: left out
  ['WATER', box(-100, 200, 100, 210)], // across the line, every corner far from it
  ['SAND', [at(0, 120)]], // a single point: left out
  ['SAND', box(0, 310, 10, 320)], // behind the green, within reach of its centre
  ['GREEN', box(-5, 295, 5, 305)], // not a hazard
];

describe('hazard distances', () => {
  it('gives reach and carry of the bunkers and water near the line and ahead, nearest first', async () => {
    const { map } = await gridMap(GRID_HAZARDS);
    const expected = (type: string, near: [number, number], far: [number, number]) => ({
      type,
      reach: Math.round(calcDistance(...yards(0, 0), ...yards(...near), 'y')),
      carry: Math.round(calcDistance(...yards(0, 0), ...yards(...far), 'y')),
    });
    expect(map.readout().hazards).toEqual([
      expected('SAND', [15, 145], [25, 155]),
      // The nearest point of the water lies on its edge straight ahead, not at a corner.
      expected('WATER', [0, 200], [100, 210]),
      expected('SAND', [0, 310], [10, 320]),
    ]);
    expect(markupSceneOf(map).marks.hazards.map((h) => [h.x, h.y])).toEqual([at(15, 145), at(0, 200), at(0, 310)]);
  });

  it('measures in metres, with the 35-yard reach of the line taken as 32 metres', async () => {
    const off = HAZARD_LINE_YARDS - 1;
    const { map } = await gridMap([['SAND', box(off, 100, off + 10, 110)]], 'm');
    expect(map.readout().hazards.map((h) => [h.reach, h.carry])).toEqual([
      [
        Math.round(calcDistance(...yards(0, 0), ...yards(off, 100), 'm')),
        Math.round(calcDistance(...yards(0, 0), ...yards(off + 10, 110), 'm')),
      ],
    ]);
  });

  it('labels each hazard "reach/carry" in its own band, after the green and target labels', async () => {
    const { map, surface } = await gridMap(GRID_HAZARDS);
    const texts = surface.context.calls('fillText').map((c) => c[0]);
    const hazardTexts = map.readout().hazards.map((h) => `${h.reach}/${h.carry}`);
    expect(texts.slice(-hazardTexts.length)).toEqual(hazardTexts);
    const { marks } = markupSceneOf(map);
    const band = (Math.floor(marks.labelHeight / map.Layout().zoom) + 10) * map.Layout().scale;
    const ys = marks.labels.map(([, y]) => y).sort((a, b) => a - b);
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThan(band);
  });

  it.each([
    ['with the switch off', GRID_HAZARDS, (m: MapService) => m.configure({ hazardDistances: 0 })],
    ['in the green view', GRID_HAZARDS, (m: MapService) => m.HoleView('g')],
    ['on a hole without hazards', [], () => undefined],
  ])('labels none %s', async (_name, hazards: Landmark[], change: (m: MapService) => void) => {
    const { map, surface } = await gridMap(hazards);
    change(map);
    surface.context.log.length = 0;
    map.RefreshView(true);
    expect(map.readout().hazards).toEqual([]);
    expect(surface.context.calls('fillText').filter((c) => /^\d+\/\d+$/.test(String(c[0])))).toEqual([]);
  });

  it.each([
    ['without a target', 200],
    ['through the target the layup rule places', 50],
  ])('lists the same hazards on the panel in the hole view and the green view, %s', async (_name, layup) => {
    const { map } = await gridMap(GRID_HAZARDS);
    map.configure({ distancePanel: 1, hazardDistances: 0, preferredLayupDistance: layup });
    map.RefreshView(true);
    expect(map.readout().target === null).toBe(layup === 200);
    const hole = map.readout().panel!.hazards;
    expect(hole.length).toBeGreaterThan(1);
    map.HoleView('g');
    map.RefreshView(true);
    expect(map.readout().panel!.hazards).toEqual(hole);
  });
});

describe('hazards along the line of play through the target', () => {
  // A dogleg right: the golfer aims at the corner 60 yards right of the straight line, 200 yards out.
  const CORNER: [number, number] = [60, 200];
  const DOGLEG: Landmark[] = [
    ['SAND', box(35, 230, 45, 240)], // the cross bunker past the corner, 35 yards and more off the straight line
    ['SAND', box(-50, 150, -40, 160)], // left of the straight line, far from both legs
    ['SAND', box(15, 145, 25, 155)], // near the straight line, and near the first leg too
    ['SAND', box(55, 120, 65, 130)], // beside the first leg, ahead of the golfer
  ];
  const listed = (map: MapService) => map.readout().hazards.map((h) => [h.reach, h.carry]);
  const expected = (near: [number, number], far: [number, number]) => [
    Math.round(calcDistance(...yards(0, 0), ...yards(...near), 'y')),
    Math.round(calcDistance(...yards(0, 0), ...yards(...far), 'y')),
  ];

  const bothLegs = [expected([55, 120], [65, 130]), expected([15, 145], [25, 155]), expected([35, 230], [45, 240])];
  it.each([
    ['without a target, along the line to the green', false, true, [expected([15, 145], [25, 155])]],
    ['with the target at the corner, along both legs, measured from the golfer', true, true, bothLegs],
    ['with the target at the corner not shown, along both legs all the same', true, false, bothLegs],
  ])('lists the bunkers %s', async (_name, target, shown, hazards) => {
    const { map } = await gridMap(DOGLEG);
    map.configure({ targetDistance: shown ? 1 : 0 });
    if (target) map.PlaceTarget(...at(...CORNER), true);
    map.drawMarkup();
    expect(listed(map)).toEqual(hazards);
  });
});

const COURSES = [
  ['Bethpage Black', '172F0EC4-3F79-430F-AA3E-168C2C389D2D', 'bethpage-black'],
  ['the Old Course', 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F', 'st-andrews-links'],
] as const;
const WALKS: Record<string, string> = {
  'bethpage-black': 'data/walks/bethpage-black.json',
  'st-andrews-links': 'data/walks/old-course.json',
};
const HAZARD_TAGS: [string, string][] = [
  ['golf', 'bunker'],
  ['natural', 'sand'],
  ['golf', 'water_hazard'],
  ['golf', 'lateral_water_hazard'],
  ['natural', 'water'],
];

/** Whether a map point lies inside a polygon of map points (even-odd rule). */
function inside(polygon: readonly [number, number][], p: { x: number; y: number }): boolean {
  let odd = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [[xi, yi], [xj, yj]] = [polygon[i], polygon[j]];
    if (yi > p.y !== yj > p.y && p.x < ((xj - xi) * (p.y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** The outer rings of the extract's bunker and water polygons, as [latitude, longitude] points. */
function osmHazards(extract: string): LatLong[][] {
  const fc = JSON.parse(readFileSync(`data/osm/${extract}.geojson`, 'utf8')) as {
    features: { properties: Record<string, string>; geometry: { type: string; coordinates: unknown } }[];
  };
  const rings: LatLong[][] = [];
  for (const f of fc.features) {
    if (!HAZARD_TAGS.some(([k, v]) => f.properties[k] === v)) continue;
    const polygons =
      f.geometry.type === 'Polygon'
        ? [f.geometry.coordinates as number[][][]]
        : f.geometry.type === 'MultiPolygon'
          ? (f.geometry.coordinates as number[][][][])
          : [];
    for (const p of polygons) rings.push(p[0].map(([lon, lat]) => [lat, lon]));
  }
  return rings;
}

/**
 * Reach and carry of a ring from a golfer, by the haversine distance: carry to its farthest corner, reach to its
 * nearest point, sampled every half metre along its edges (0 from inside it). Undefined when the ring lies behind the golfer or more
 * than 35 yards from the line to the green (measured on a local plane of metres).
 */
function reference(golfer: LatLong, green: LatLong, ring: LatLong[]): { reach: number; carry: number } | undefined {
  const m = (p: LatLong): [number, number] => [
    (p[1] - golfer[1]) * 111195 * Math.cos((golfer[0] * Math.PI) / 180),
    (p[0] - golfer[0]) * 111195,
  ];
  const g = m(green);
  const glen = Math.hypot(...g);
  const toLine = (q: [number, number]) => {
    const t = Math.max(0, Math.min(glen, (q[0] * g[0] + q[1] * g[1]) / glen));
    return Math.hypot(q[0] - (t * g[0]) / glen, q[1] - (t * g[1]) / glen);
  };
  let reach = Infinity;
  let carry = 0;
  let nearLine = Infinity;
  let ahead = false;
  for (let i = 0; i < ring.length; i++) {
    const [a, b] = [ring[i], ring[(i + 1) % ring.length]];
    carry = Math.max(carry, calcDistance(...golfer, ...a, 'y'));
    const steps = Math.max(1, Math.ceil(calcDistance(...a, ...b, 'm') / 0.5));
    for (let k = 0; k < steps; k++) {
      const p: LatLong = [a[0] + ((b[0] - a[0]) * k) / steps, a[1] + ((b[1] - a[1]) * k) / steps];
      reach = Math.min(reach, calcDistance(...golfer, ...p, 'y'));
      const q = m(p);
      nearLine = Math.min(nearLine, toLine(q));
      ahead ||= q[0] * g[0] + q[1] * g[1] > 0;
    }
  }
  // A golfer standing in the hazard has reached it.
  const ringXY = ring.map(([lat, lon]) => [lon, lat] as [number, number]);
  if (inside(ringXY, { x: golfer[1], y: golfer[0] })) reach = 0;
  return ahead && nearLine <= 35 * 0.9144 ? { reach: Math.round(reach), carry: Math.round(carry) } : undefined;
}

describe('hazard distances against the OpenStreetMap polygons', () => {
  it.each(COURSES)('agree within a yard on %s, from each tee and mid-hole', async (_name, cuid, extract) => {
    const payload = JSON.parse(readFileSync(`data/courses/compiled/${cuid}.json`, 'utf8')) as CoursePayload;
    const walk = JSON.parse(readFileSync(WALKS[extract], 'utf8')) as { latitude: number; longitude: number }[];
    const rings = osmHazards(extract);
    const { map } = await makeTestMap(payload.cd, payload.md);
    // No target: the reference runs straight to the green.
    map.configure({ hazardDistances: 1, preferredLayupDistance: 2000 });
    // The loaded view and the markup's hazard list, whose map points and unlabelled hazards have no other window.
    const { view, marks } = markupSceneOf(map);
    let compared = 0;
    const misses: string[] = [];
    for (let hole = 1; hole <= 18; hole++) {
      for (const fix of walk.slice(3 * (hole - 1), 3 * hole - 1)) {
        const golfer: LatLong = [fix.latitude, fix.longitude];
        map.HoleNumber(hole);
        map.UserMovement(gpsFix(golfer));
        map.RefreshView(true);
        // Shapes cut by the edge of the view are drawn, and measured, only in part.
        const clip = landmarkPoints(view.landmarks.find((l) => l[0] === 'OUTLINE_O'));
        const inView = rings.filter((r) => r.every((p) => inside(clip, map.geoToPin(...p)!)));
        for (const ref of inView.flatMap((r) => reference(golfer, [view.greenLat, view.greenLong], r) ?? [])) {
          compared++;
          if (!marks.hazards.some((h) => Math.abs(ref.reach - h.reach) <= 1 && Math.abs(ref.carry - h.carry) <= 1))
            misses.push(`hole ${hole} ${ref.reach}/${ref.carry} vs ${JSON.stringify(marks.hazards)}`);
        }
      }
    }
    expect(misses).toEqual([]);
    expect(compared).toBeGreaterThan(100);
  });
});
