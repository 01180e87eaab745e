import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { canvasSurface } from './canvas';
import { calcDistance } from './geometry';
import type { MapService } from './hole-map';
import { gpsFix, makeTestMap, markupSceneOf } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';

/** Puts the target by (dx, dy) map units from where it is. */
function moveTarget(map: MapService, dx: number, dy: number): void {
  const { x, y } = map.readout().target!;
  map.PlaceTarget(x + dx, y + dy);
}

/** Steps that move, add and remove what the markup draws, each followed by a markup pass. */
const STEPS: ReadonlyArray<readonly [string, (map: MapService) => void]> = [
  ['a fix half-way down the hole', (m) => m.KnownPosition(gpsFix([9.995, 20.002]))],
  ['hazard distances shown', (m) => m.configure({ hazardDistances: 1 })],
  ['a target', (m) => m.PlaceTarget(430, 300)],
  ['the target dragged left and up', (m) => moveTarget(m, -90, -120)],
  ['the target dragged right and down', (m) => moveTarget(m, 160, 40)],
  [
    'the marker dragged',
    (m) => (
      m.configure({ planningEnabled: true }),
      Object.assign(markupSceneOf(m).golfer, { placedByHand: true }),
      Object.assign(markupSceneOf(m).golfer.marker, { x: 330, y: 520 })
    ),
  ],
  ['larger labels', (m) => m.configure({ textSize: 1.6 })],
  ['smaller labels', (m) => m.configure({ textSize: 0.8 })],
  ['layup distance hidden', (m) => m.configure({ layupDistance: 0 })],
  ['target display off', (m) => m.configure({ targetDistance: 0 })],
  [
    'the fix lost',
    (m) => (
      Object.assign(markupSceneOf(m).golfer.fix, { lat: 0, long: 0 }),
      Object.assign(markupSceneOf(m).golfer, { placedByHand: false })
    ),
  ],
  ['the green view', (m) => m.HoleView('g')],
  ['a fix near the green', (m) => m.KnownPosition(gpsFix([9.9992, 20.0003]))],
];

describe('markup layer clearing', () => {
  it('leaves after each pass exactly the pixels of a pass on a cleared layer, while clearing only part of it', async () => {
    const canvas = createCanvas(1, 1);
    const markupSurface = canvasSurface(canvas, 2);
    const { cd, md } = fixtureCourse();
    const { map } = await makeTestMap(cd, md, { markupSurface });
    map.configure({ targetMode: 1 });
    map.RefreshView(true);
    const clears = vi.spyOn(markupSurface.context, 'clearRect');
    const whole = canvas.width * canvas.height;

    for (const [step, change] of STEPS) {
      change(map);
      clears.mockClear();
      map.drawMarkup();
      const [, , w, h] = clears.mock.calls[0] ?? [0, 0, 0, 0];
      // A label kept off a mark (the marker's ring, the target's crosshair) may sit far out, on a long leader.
      expect(w * h, step).toBeLessThan((whole * 2) / 3);
      const painted = Buffer.from(canvas.data());
      markupSceneOf(map).marks.ink.markWhole();
      map.drawMarkup(true);
      expect(Buffer.compare(painted, canvas.data()), step).toBe(0);
    }
  });

  it('clears the whole layer on the first pass and after drawing whose extent is unknown', async () => {
    const canvas = createCanvas(1, 1);
    const markupSurface = canvasSurface(canvas, 3);
    const { cd, md } = fixtureCourse();
    const { map } = await makeTestMap(cd, md, { markupSurface });
    const clears = vi.spyOn(markupSurface.context, 'clearRect');
    map.RefreshView(true);
    expect(clears.mock.calls).toEqual([[0, 0, canvas.width, canvas.height]]);

    // Drawing bounds given in reverse make the zoom negative, and so the line width and the font size, which a
    // canvas ignores, keeping whatever it had.
    const { layout } = markupSceneOf(map);
    layout.zoom = -1;
    map.drawMarkup();
    clears.mockClear();
    layout.zoom = 1;
    map.drawMarkup();
    expect(clears.mock.calls).toEqual([[0, 0, canvas.width, canvas.height]]);
  });
});

describe('front and back of the green', () => {
  // The fixture's conversion: x = 400 + (lon − 20) × 10000 and y = 100 − (lat − 10) × 60000, so a map unit is some
  // 12 yards across and 2 yards along the hole: the nearest and farthest points on the map are not those on the
  // ground.
  const toGeo = ([x, y]: [number, number]): [number, number] => [10 - (y - 100) / 60000, 20 + (x - 400) / 10000];
  const golfer: [number, number] = [400, 200];
  // In map units from the golfer, (430, 165) is about 46 away and (400, 150) is 50, while (400,
  // 100) is 100 and (460, 180) about 63, so ranking by map distance would pick different points at
  // both ends.
  const outline: [number, number][] = [
    [400, 100],
    [460, 180],
    [430, 165],
    [400, 150],
  ];

  it('are the green outline points nearest and farthest on the ground, as their labels read', async () => {
    const { cd, md } = fixtureCourse();
    md.g['1'].l = [['GREEN', outline]];
    const { map } = await makeTestMap(cd, md);
    map.HoleView('g');
    map.UserMovement(gpsFix(toGeo(golfer)));
    map.RefreshView(true);

    const ground = outline.map((p) => Math.round(calcDistance(...toGeo(golfer), ...toGeo(p), 'y')));
    // On the map (400, 100) is the farthest point and (430, 165) the nearest.
    expect(ground).toEqual([203, 720, 366, 101]);
    const [, back, front] = markupSceneOf(map).marks.pins;
    expect([back, front]).toEqual([
      [460, 180, Math.max(...ground)],
      [400, 150, Math.min(...ground)],
    ]);
  });
});
