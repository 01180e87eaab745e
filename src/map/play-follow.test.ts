/*
 * Drives a play map over one straight 400-yard hole with simulated fixes and a simulated clock,
 * then checks when repaints happen, which fixes count, where the target goes, what the panel says
 * and where labels land. Positions are given in yards from the tee, so expected distances can be
 * worked out by hand. Most tests start from playMap, whose forced redraw opens a 200 ms spacing
 * window: a fix sent inside it is drawn at the window's end, unless drawMarkup is called directly.
 * The label tests read the drawing calls logged by the markup surface.
 */
import { describe, expect, it } from 'vitest';
import type { Landmark, MapData } from './course';
import type { MapSurface } from './canvas';
import { calcDistance } from './geometry';
import type { MapService } from './hole-map';
import type { MapReadout } from './readout';
import { gpsFix, makePlayMap } from './testing/fake-host';
import { gridCourse, yards } from './testing/grid-course';
import type { RecordingContext } from './testing/recording-context';

/**
 * One 400-yard hole running north from the origin (1.5 map units a yard: green at map y 100, tee at 700), with a
 * fairway down its whole length and a bunker 50 yards short of the green, just right of the line.
 */
function oneHole(): { cd: unknown; md: MapData } {
  const course = gridCourse([{ green: [0, 400], tee: [0, 0] }]);
  // The hole view and the green view share one record.
  {
    const rec = (course.md.h as Record<string, { l: Landmark[] }>)['1'];
    // Replaces the grid course's own fairway, so the hole has exactly one; the remaining landmarks
    // keep their order between the fairway and the bunker.
    rec.l = [
      [
        'FAIRWAY',
        [
          [370, 120],
          [430, 120],
          [430, 680],
          [370, 680],
        ],
      ],
      ...rec.l.filter((l) => l[0] !== 'FAIRWAY'),
      [
        'SAND',
        [
          [405, 160],
          [425, 160],
          [425, 180],
          [405, 180],
        ],
      ],
    ];
  }
  return course;
}

/** A play map of {@link oneHole} with the target and panel on, whose markup passes are recorded as readouts. */
async function playMap() {
  const passes: MapReadout[] = [];
  const { cd, md } = oneHole();
  const t = await makePlayMap(cd, md, { markupDrawn: (r) => passes.push(r) });
  t.map.configure({ targetMode: 1 });
  t.map.configure({ targetDistance: 1 });
  t.map.configure({ layupDistance: 1 });
  t.map.configure({ distancePanel: 1 });
  // The target follows the play only in the loaded hole view, and these tests bring the golfer as
  // near as 15 yards to the green.
  t.map.configure({ autoGreenView: 0 });
  t.map.RefreshView(true);
  // Emptied in place, because the markupDrawn callback keeps pushing to this same array. The
  // passes made during setup are dropped, so tests count from zero.
  passes.length = 0;
  return { ...t, passes };
}

/** The golfer `n` yards short of the green, on the line of play. */
const short = (n: number, east = 0) => gpsFix(yards(east, 400 - n));
/** A fix, then time for its repaint. */
const walk = (t: { map: MapService; time: { advance(ms: number): void } }, fix: ReturnType<typeof gpsFix>) => {
  t.map.UserMovement(fix);
  // Longer than the 200 ms spacing, so even a fix dropped at the start of a window has had its
  // trailing repaint.
  t.time.advance(250);
};
const yardsToGreen = (map: MapService) => {
  // Measures from the fix the map holds, not the one sent, so an ignored fix shows up as an
  // unchanged distance.
  const r = map.readout();
  return Math.round(calcDistance(r.fix!.lat, r.fix!.long, ...yards(0, 400), 'y'));
};

describe('unforced redraws', () => {
  it('makes up a repaint dropped by the 200 ms spacing at the end of the window, with the newest fix', async () => {
    const { map, time, passes } = await playMap();
    // Gets past the window opened by the setup's forced redraw, so the next fix is painted at
    // once.
    time.advance(300);
    map.UserMovement(short(300));
    expect(passes.map((p) => p.centre)).toEqual([300]);
    time.advance(50);
    // Comes 50 ms into the window: the repaint is dropped and made up 200 - 50 = 150 ms later,
    // which is the advance below.
    map.UserMovement(short(290));
    expect(passes).toHaveLength(1);
    time.advance(150);
    expect(passes.map((p) => p.centre)).toEqual([300, 290]);
    time.advance(1000);
    expect(passes).toHaveLength(2);
  });

  it('gives ten fixes within 100 ms after a full redraw one repaint, with the last', async () => {
    const { map, time, passes } = await playMap();
    // The fixes arrive 10 to 100 ms after the full redraw. The first sets the trailing timer and
    // the others find it pending, so one repaint is made at 200 ms with the newest fix, 300 - 9 =
    // 291 yards short.
    for (let i = 0; i < 10; i++) {
      time.advance(10);
      map.UserMovement(short(300 - i));
    }
    expect(passes).toHaveLength(0);
    time.advance(200);
    expect(passes.map((p) => p.centre)).toEqual([291]);
  });

  it('draws the first markup from a fix the watch already had, without a signal message', async () => {
    const { cd, md } = oneHole();
    const t = await makePlayMap(cd, md);
    expect(t.map.readout().centre).toBe(400);
    // KnownPosition stores the fix and reports whether it was usable; a fix without a longitude is
    // refused and must leave the stored 387 yards in place.
    expect(t.map.KnownPosition(short(387))).toBe(true);
    expect(t.map.KnownPosition({ coords: { latitude: 10 } })).toBe(false);
    t.map.RefreshView(true);
    expect([t.map.readout().centre, t.calls]).toEqual([387, []]);
  });
});

describe('bad fixes', () => {
  it('ignores a jump of more than 1 km in a second, until a second fix agrees with it', async () => {
    const { map, time } = await playMap();
    map.UserMovement(short(300));
    time.advance(500);
    // A jump from 100 to 3000 yards north within 500 ms, about 2.65 km. The first such fix leaves
    // the golfer at 300 yards; the second confirms it, giving 3000 - 400 = 2600 yards to the
    // green.
    const far = gpsFix(yards(0, 3000));
    map.UserMovement(far);
    expect(yardsToGreen(map)).toBe(300);
    time.advance(500);
    map.UserMovement(far);
    expect(yardsToGreen(map)).toBe(2600);
    // A fix that moves 1.5 km in 10 s is no jump.
    time.advance(10_000);
    map.UserMovement(gpsFix(yards(0, 3000 - 1600)));
    expect(yardsToGreen(map)).toBe(1000);
  });

  it('moves no target with a fix that is ignored or inaccurate', async () => {
    const { map } = await playMap();
    const before = map.readout().target;
    // Both fixes name the same spot, 50 yards short. That is nearer the green than the target at
    // about 100 yards, so a fix that counted would have the target placed afresh.
    for (const fix of [short(50, 0), { coords: { latitude: yards(0, 350)[0], longitude: yards(0, 350)[1] } }]) {
      map.UserMovement({ coords: { ...fix.coords, accuracy: 30 } });
      map.UserMovement({ coords: { ...fix.coords, accuracy: -1 } });
    }
    expect(map.readout().target).toEqual(before);
  });
});

describe('the target follows the play', () => {
  it('is placed afresh ahead once the golfer has walked past it, and half way once within the layup distance', async () => {
    const t = await playMap();
    const { map } = t;
    walk(t, short(300));
    const first = map.readout().target!;

    // The layup rule looks for a suitable place near the wanted distance, hence the tolerance
    // instead of an exact value.
    expect(Math.abs(first.toGreen! - 100)).toBeLessThanOrEqual(5);
    // 80 yards short: past the target, which moves to 40 yards from the green.
    walk(t, short(80));
    // At 80 yards the golfer is within the layup distance of 100, so the new distance is half of
    // what remains: 80 / 2 = 40.
    const next = map.readout().target!;
    expect(Math.abs(next.toGreen! - 40)).toBeLessThanOrEqual(5);
    expect(next.distance!).toBeLessThan(80);
    expect(next.y).toBeLessThan(map.readout().fix!.y!);
  });

  it('leaves a target the golfer put ahead in place, and moves it once passed', async () => {
    const t = await playMap();
    const { map } = t;
    walk(t, short(300));
    // Map y 500 is 400 units, about 267 yards, from the green. The golfer at 290 yards has not
    // reached it, but at 200 yards has passed it, and the layup rule then places a target that no
    // longer counts as put by hand.
    map.PlaceTarget(430, 500, true);
    walk(t, short(290, 30));
    expect([map.readout().target?.x, map.readout().target?.y]).toEqual([430, 500]);
    walk(t, short(200));
    expect(map.readout().target).toMatchObject({ byHand: false });
  });

  it('re-places a target the layup rule put behind the golfer', async () => {
    const t = await playMap();
    const { map } = t;
    // Layup 100, golfer 60 yards short: the first placement lies behind.
    map.KnownPosition(short(60));
    map.RefreshView(true);
    // Map y grows away from the green: the target at about 100 yards has y near 250, the golfer at
    // 60 yards has y 190. The next fix moves the target to about 30 yards, y near 145.
    expect(map.readout().target!.y).toBeGreaterThan(map.readout().fix!.y!);
    walk(t, short(60));
    expect(map.readout().target!.y).toBeLessThan(map.readout().fix!.y!);
  });

  it('is none once the golfer is almost on the green', async () => {
    const t = await playMap();
    const { map } = t;
    // Half of 15 yards, rounded down, is 7, which is under MIN_FOLLOW_DISTANCE (10), so the old
    // target is removed and none replaces it.
    walk(t, short(15));
    expect(map.readout().target).toBeNull();
  });
});

describe('distance panel', () => {
  it('gives front, centre and back from the golfer and the hazards ahead, in the display unit', async () => {
    const t = await playMap();
    const { map } = t;
    walk(t, short(150));
    const yd = map.readout().panel!;
    expect(yd).toMatchObject({ where: 'on-hole', centre: 150, front: 143, back: 157, holeLength: 400 });
    // The bunker lies 40 to 53 yards short of the green, 2.5 to 12.5 yards right of the line.
    expect(yd.hazards).toEqual([{ type: 'SAND', reach: 97, carry: 111 }]);
    map.configure({ displayUnits: 'm' });
    walk(t, short(150));
    expect(map.readout().panel).toMatchObject({
      centre: Math.round(150 * 0.9144),
      holeLength: Math.round(400 * 0.9144),
    });
  });

  it.each([
    ['no fix yet', undefined, 'no-fix'],
    ['a fix 2 miles away', gpsFix(yards(0, 4000)), 'away'],
  ])('with %s says where the golfer is and gives the hole length', async (_name, fix, where) => {
    const t = await playMap();
    const { map } = t;
    if (fix) map.UserMovement(fix);
    // Draws the markup directly, so the result does not depend on the spacing window or on a fix
    // having arrived.
    map.drawMarkup();
    expect(map.readout().panel).toMatchObject({
      where,
      front: null,
      centre: null,
      back: null,
      hazards: [],
      holeLength: 400,
      club: null,
    });
  });

  it('gives no hazard lines on a course without hazards, and nothing while off', async () => {
    const { cd, md } = gridCourse([{ green: [0, 400], tee: [0, 0] }]);
    const t = await makePlayMap(cd, md);
    t.map.configure({ distancePanel: 1 });
    walk(t, short(150));
    // An empty list, not a missing panel: the optional chaining would give undefined if the panel
    // were absent, and the check would fail.
    expect(t.map.readout().panel?.hazards).toEqual([]);
    t.map.configure({ distancePanel: 0 });
    walk(t, short(150));
    expect(t.map.readout().panel).toBeNull();
  });
});

/** The boxes, in map units, of the texts of the last markup pass: 0.6 em a character, 1 em above the baseline. */
function labelBoxes(markup: MapSurface): { text: string; box: [number, number, number, number] }[] {
  const log = (markup.context as RecordingContext).log;
  let font = 0;
  const out: { text: string; box: [number, number, number, number] }[] = [];
  for (const e of log) {
    // Takes the leading number of the font string as points and turns it into pixels at 4/3, so 18
    // points become 24. The size holds for the texts that follow until the next font entry.
    if (e.op === 'font') font = (parseInt(String(e.args[0]), 10) * 4) / 3;
    if (e.op === 'fillText') {
      const [text, x, y] = e.args as [string, number, number];
      out.push({ text, box: [x, y - font, x + 0.6 * font * text.length, y] });
    }
  }
  return out;
}

/**
 * Boxes are left, top, right, bottom with y growing downwards. The comparisons are strict, so
 * boxes that only share an edge do not overlap.
 */
const overlap = (a: number[], b: number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

describe('labels', () => {
  it.each([
    ['the target 29 yards short of the green, golfer 334 out', 334, 29, 0],
    ['the target 10 yards short, golfer 100 out', 100, 10, 0],
    ['the target beside the green', 200, 5, 20],
    ['the target beside the golfer', 200, 195, 5],
  ])('never lie on each other: %s', async (_name, out, targetShort, east) => {
    const { map, markupSurface } = await playMap();
    map.configure({ hazardDistances: 1 });
    map.UserMovement(short(out));
    // Yards become map units at 1.5 each, from the green at (400, 100): 29 yards short gives y
    // 143.5, and 5 yards east gives x 407.5.
    map.PlaceTarget(400 + east * 1.5, 100 + targetShort * 1.5, true);
    // Leaves only the pass drawn next in the log; texts from earlier passes would otherwise be
    // compared with it.
    (markupSurface.context as RecordingContext).clear();
    map.drawMarkup();
    const boxes = labelBoxes(markupSurface);
    const r = map.readout();
    // The centre is the most important label: it is always there.
    expect(boxes.map((b) => b.text)).toContain(String(r.centre));
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        expect(overlap(boxes[i].box, boxes[j].box), `${boxes[i].text} and ${boxes[j].text}`).toBe(false);
  });
});

describe('labels and the host cover', () => {
  it('keep out of the part of the layer the host covers', async () => {
    const { cd, md } = oneHole();
    const t = await makePlayMap(cd, md, { coveredArea: () => ({ left: 0, top: 0, right: 400, bottom: 160 }) });
    t.map.configure({ targetMode: 1 });
    t.map.configure({ targetDistance: 1 });
    t.map.configure({ layupDistance: 1 });
    t.map.RefreshView(true);
    walk(t, short(200));
    // The cover is given in pixels but labels are logged in map units, so its lower edge is
    // divided by the scale.
    const top = 160 / t.map.Layout().scale;
    const boxes = labelBoxes(t.markupSurface);
    // Guards the loop below, which would pass without checking anything if no label were drawn.
    expect(boxes.length).toBeGreaterThanOrEqual(3);
    // A label's nominal box reaches 25 units above its baseline.
    for (const { text, box } of boxes) expect(box[3] - 25, text).toBeGreaterThanOrEqual(top);
  });
});
