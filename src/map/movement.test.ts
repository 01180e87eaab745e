/*
 * Feeds position fixes to a map of a made-up course laid out in yards and checks which signal
 * calls, hole changes and view changes follow. Time moves only when a case advances it, so
 * expected calls depend on the order of fixes and time steps. Hole recognition and the
 * line-of-play offset are also called directly, which checks their limits without the movement
 * step's pauses and move threshold. Each case that needs a map builds its own, so no pause, timer
 * or call list carries over.
 */
import { describe, expect, it } from 'vitest';
import type { LatLong } from './course';
import { autoChangeReady, calcAutoHole, lineOfPlayOffset } from './movement';
import { autoChangesOf, gpsFix, makePlayMap, recognitionOf } from './testing/fake-host';
import { gridCourse, yards, type GridHole } from './testing/grid-course';

/** A hole far to the north-east, out of every other hole's way. */
const FAR: GridHole = { green: [5000, 5400], tee: [5000, 5000] };

/** Hole 1 runs north from the origin; hole 2's tee lies 50 yards past hole 1's green. */
const TWO_HOLES: GridHole[] = [
  { green: [0, 400], tee: [0, 0] },
  { green: [100, 850], tee: [50, 450] },
];

describe('UserMovement: signal quality', () => {
  // The two rows sit on either side of the 12 m limit, which is strict: 11.9 is strong, while 12
  // itself already counts as weak.
  it.each([
    [11.9, ['strong'], ['strong']],
    [12, [], ['weak']],
  ])('accuracy %s m: at once %j, after 5000 ms %j', async (accuracy, atOnce, later) => {
    // The one green is over 7000 yards from the fix, so no hole or view change can add to the
    // recorded calls.
    const { map, time, calls } = await makePlayMap(gridCourse([FAR]).cd, gridCourse([FAR]).md);
    map.configure({ displayUnits: 'm' });
    map.UserMovement(gpsFix(yards(0, 0), accuracy));
    expect(calls).toEqual(atOnce);
    time.advance(4999);
    expect(calls).toEqual(atOnce);
    time.advance(1);
    expect(calls).toEqual(later);
  });

  it('a weak timer still fires after a strong fix, but calls back only while the latest fix is inaccurate', async () => {
    const { map, time, calls } = await makePlayMap(gridCourse([FAR]).cd, gridCourse([FAR]).md);
    map.UserMovement(gpsFix(yards(0, 0), 30));
    time.advance(1000);
    map.UserMovement(gpsFix(yards(0, 0), 5));
    // The timer from the first fix falls due at 5000 ms, inside this step that ends at 6000 ms. It
    // finds the golfer marked accurate by the second fix and stays silent.
    time.advance(5000);
    expect(calls).toEqual(['strong']);
    map.UserMovement(gpsFix(yards(0, 0), 30));
    map.UserMovement(gpsFix(yards(0, 0), 40));
    time.advance(5000);
    // Each inaccurate fix starts a timer of its own and none replaces another, so two such fixes
    // in a row give two weak calls.
    expect(calls).toEqual(['strong', 'weak', 'weak']);
  });
});

describe('UserMovement: bad fixes', () => {
  // The fixes are aimed at hole 2's tee so that one wrongly accepted as accurate would show up as
  // a change to hole 2, not just as a stored position.
  const onTee2 = yards(50, 450);
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['no coords', {}],
    ['null coords', { coords: null }],
    ['no latitude', { coords: { longitude: onTee2[1], accuracy: 5 } }],
    ['null longitude', { coords: { latitude: onTee2[0], longitude: null, accuracy: 5 } }],
    ['NaN latitude', { coords: { latitude: NaN, longitude: onTee2[1], accuracy: 5 } }],
    ['infinite longitude', { coords: { latitude: onTee2[0], longitude: Infinity, accuracy: 5 } }],
    ['latitude 91', { coords: { latitude: 91, longitude: onTee2[1], accuracy: 5 } }],
    ['longitude -181', { coords: { latitude: onTee2[0], longitude: -181, accuracy: 5 } }],
    ['a text latitude', { coords: { latitude: String(onTee2[0]), longitude: onTee2[1], accuracy: 5 } }],
    ['no accuracy', { coords: { latitude: onTee2[0], longitude: onTee2[1] } }],
    ['NaN accuracy', { coords: { latitude: onTee2[0], longitude: onTee2[1], accuracy: NaN } }],
    ['negative accuracy', { coords: { latitude: onTee2[0], longitude: onTee2[1], accuracy: -1 } }],
    ['infinite accuracy', { coords: { latitude: onTee2[0], longitude: onTee2[1], accuracy: Infinity } }],
    ['accuracy over 100 km', { coords: { latitude: onTee2[0], longitude: onTee2[1], accuracy: 100_001 } }],
  ])('%s: ignored', async (_name, position) => {
    const { map, time, calls } = await makePlayMap(gridCourse(TWO_HOLES).cd, gridCourse(TWO_HOLES).md);
    map.UserMovement(position as Parameters<typeof map.UserMovement>[0]);
    // Runs past the 5000 ms weak-signal delay, so a timer started by a refused fix would have
    // called back by now.
    time.advance(6000);
    expect([map.readout().fix, map.HoleNumber(), calls]).toEqual([null, 1, []]);
  });

  it.each([12, 500])('accuracy %s on the next tee: stored as inaccurate, no hole change', async (accuracy) => {
    const { map, time, calls } = await makePlayMap(gridCourse(TWO_HOLES).cd, gridCourse(TWO_HOLES).md);
    map.UserMovement(gpsFix(onTee2, accuracy));
    time.advance(5000);
    expect([map.readout().fix?.lat, map.readout().fix?.accurate, map.HoleNumber(), calls]).toEqual([
      onTee2[0],
      false,
      1,
      ['weak'],
    ]);
    // The same spot works without any movement: the inaccurate fix left the movement step before
    // the place of recognition was recorded, so the 10-yard rule does not hold this one back.
    map.UserMovement(gpsFix(onTee2, 5));
    expect(calls).toEqual(['weak', 'strong', 'hole 2']);
  });
});

describe('calcAutoHole', () => {
  // Standing on a tee of hole 2, `d` yards from its green; the hole runs `length` yards from its tee point.
  it.each([
    [599.9, 300, 2],
    [600, 300, undefined],
    // A hole of 600 yards or more is recognised from its own tee, and from within 20 yards beyond its length.
    [600, 600, 2],
    [603, 603, 2],
    [622.9, 603, 2],
    [623.1, 603, undefined],
  ])('a green %s yards away on a hole of %s yards makes it a candidate: result %s', async (d, length, expected) => {
    // The tee point sets the hole's length, while the separate tee at `d` yards is where the
    // golfer stands. For length 603 the reach is 603 + 20 = 623, so 622.9 passes and 623.1 does
    // not; for length 300 it is 320, so the plain 600 limit decides.
    const { cd, md } = gridCourse([FAR, { green: [0, 0], tee: [0, -length], tees: [[0, -d]] }]);
    const { map } = await makePlayMap(cd, md);
    const at = yards(0, -d);
    // Confirms that the grid's yards agree with the map's own distance, since some rows lie only
    // 0.1 yard from a limit.
    expect(map.calcDistance(...at, ...yards(0, 0))).toBeCloseTo(d, 6);
    expect(calcAutoHole(recognitionOf(map), ...at)).toBe(expected);
  });

  it('standing on the next hole’s tee changes to it, and the map stays there for 10000 ms', async () => {
    const { cd, md } = gridCourse([FAR, FAR, FAR, ...TWO_HOLES]);
    const { map, time, calls } = await makePlayMap(cd, md);
    map.HoleNumber(4);
    map.RefreshView(true);
    // 15 yards short of hole 5's tee at (50, 450), so inside the 20-yard tee limit.
    map.UserMovement(gpsFix(yards(50, 435)));
    expect(calls).toEqual(['strong', 'hole 5']);
    expect([map.HoleNumber(), map.HoleView()]).toEqual([5, 'h']);

    // Back on hole 4's tee, which the recognition alone would take for hole 4.
    expect(calcAutoHole(recognitionOf(map), ...yards(0, 0))).toBe(4);
    // Fixes come at 1000 to 9000 ms, all inside the pause. They must not record a recognition
    // place: the last is 9 yards from the tee, so the fix at 10000 ms would then count as not
    // having moved and hole 4 would be missed.
    for (let t = 1000; t < 10000; t += 1000) {
      time.advance(1000);
      map.UserMovement(gpsFix(yards(t / 1000, 0)));
    }
    expect(map.HoleNumber()).toBe(5);
    time.advance(1000);
    map.UserMovement(gpsFix(yards(0, 0)));
    expect(map.HoleNumber()).toBe(4);
  });

  const hole = (tees: [number, number][]): GridHole => ({ green: [tees[0][0], 400], tee: tees[0], tees });
  it.each([
    ['nearer to hole 6’s tee', [7, 0], [FAR, hole([[0, 0]]), FAR, FAR, FAR, hole([[10, 0]])], 6],
    ['nearer to hole 2’s tee', [3, 0], [FAR, hole([[0, 0]]), FAR, FAR, FAR, hole([[10, 0]])], 2],
    // Hole 2 follows the current hole 1: its first tee in reach ends the look at its tees; later holes still count.
    [
      'hole 2’s first tee ends its tees',
      [0, 0],
      [
        FAR,
        hole([
          [-15, 0],
          [5, 0],
        ]),
        hole([[10, 0]]),
      ],
      3,
    ],
  ] as [string, [number, number], GridHole[], number][])(
    'within 20 yards of two holes’ tees, %s',
    async (_name, at, holes, expected) => {
      // In the last row hole 2 is left after its first tee at 15 yards, so hole 3's tee at 10
      // yards beats it, although hole 2's second tee is only 5 yards away.
      const { map } = await makePlayMap(gridCourse(holes).cd, gridCourse(holes).md);
      expect(calcAutoHole(recognitionOf(map), ...yards(...at))).toBe(expected);
    },
  );

  it('keeps the current hole while the fix lies in its view, even with another green nearer', async () => {
    const holes: GridHole[] = [{ green: [0, 400], tee: [0, 0] }, { green: [60, 250], tee: [60, -150] }, FAR];
    const { cd, md } = gridCourse(holes);
    const { map } = await makePlayMap(cd, md);
    const at = yards(60, 200);
    // Fixes the screen position the next check relies on. The view's area reaches one screen width
    // beyond either side but not beyond the top or bottom.
    expect(map.geoToPin(...at)).toEqual({ x: 520, y: 400 });
    expect(calcAutoHole(recognitionOf(map), ...at)).toBe(1);
    // Shown a hole whose view is elsewhere, the same fix goes to the nearest line of play.
    map.HoleNumber(3);
    // The recognition places the fix by the loaded view but answers with the current hole's
    // number, so both must belong to hole 3 here. Holes 1 and 2 are then both within reach, with
    // offsets of 60 and 0 yards, and hole 2 wins.
    map.RefreshView(true);
    expect(calcAutoHole(recognitionOf(map), ...at)).toBe(2);
  });

  it('with several holes within reach, takes the one whose line of play, bends included, passes nearest', async () => {
    const straight: GridHole[] = [FAR, { green: [0, 400], tee: [0, 0] }, { green: [80, 400], tee: [80, 0] }];
    const { map } = await makePlayMap(gridCourse(straight).cd, gridCourse(straight).md);
    map.HoleNumber(1);
    // The lines of play run at 0 and 80 yards east, so the offsets are 50 for hole 2 and 30 for
    // hole 3.
    const at = yards(50, 200);
    expect(calcAutoHole(recognitionOf(map), ...at)).toBe(3);

    // Index 1 is hole 2. Its line now runs from (0, 0) to (45, 200), which passes about 4.9 yards
    // from the fix and beats hole 3's 30. The change needs a newly built course and map to take
    // effect.
    straight[1].bends = [[45, 200]];
    const bent = await makePlayMap(gridCourse(straight).cd, gridCourse(straight).md);
    expect(calcAutoHole(recognitionOf(bent.map), ...at)).toBe(2);
  });

  it('leaves the hole alone when no green is under 600 yards or no hole is within its length + 20', async () => {
    const { map } = await makePlayMap(gridCourse([FAR, ...TWO_HOLES]).cd, gridCourse([FAR, ...TWO_HOLES]).md);
    expect(calcAutoHole(recognitionOf(map), ...yards(-2000, 0))).toBeUndefined();
    // 500 yards west of hole 2's line: its green is under 600 yards away, but green and tee are out of reach.
    expect(calcAutoHole(recognitionOf(map), ...yards(-500, 200))).toBeUndefined();
  });
});

describe('lineOfPlayOffset', () => {
  const line = (...pts: [number, number][]): LatLong[] => pts.map((p) => yards(...p));

  it('measures from the straight tee-to-green line without bends, and from the nearest segment with them', () => {
    expect(lineOfPlayOffset(...yards(30, 200), line([0, 0], [0, 400]), 'y')).toBeCloseTo(30, 1);
    // Past the green along the line: the distance from the line through the segment, not from its end.
    expect(lineOfPlayOffset(...yards(30, 500), line([0, 0], [0, 400]), 'y')).toBeCloseTo(30, 1);
    // The distances to the three points are about 275, 153 and 153, so the second segment has the
    // smaller sum (306 against 428) and the offset is taken from its line at 200 north.
    expect(lineOfPlayOffset(...yards(150, 230), line([0, 0], [0, 200], [300, 200]), 'y')).toBeCloseTo(30, 1);
  });

  // Each row meets a place where the triangle formula could give NaN: a zero distance or segment
  // length in the divisor, or, beyond the end, a cosine of exactly 1 (e 450, r 50, a 400) that
  // rounding may push higher.
  it.each([
    ['the fix on the tee', [0, 0], line([0, 0], [0, 400]), 0],
    ['a bend on the tee', [20, 100], line([0, 0], [0, 0], [0, 400]), 20],
    ['the fix beyond the end, on the line', [0, 450], line([0, 0], [0, 400]), 0],
    ['tee and green in one place', [0, 30], line([0, 0], [0, 0]), 30],
  ])('gives a finite offset for %s', (_name, at, pts, expected) => {
    const offset = lineOfPlayOffset(...yards(at[0], at[1]), pts, 'y');
    expect(Number.isFinite(offset)).toBe(true);
    expect(offset).toBeCloseTo(expected, 0);
  });
});

describe('doMovement', () => {
  it('runs the recognition only after the golfer has moved more than 10 yards from where it last ran', async () => {
    const { map } = await makePlayMap(gridCourse(TWO_HOLES).cd, gridCourse(TWO_HOLES).md);
    // Where the recognition last ran has no window but the automatic changes' record.
    const auto = autoChangesOf(map);
    const ranAt: number[] = [];
    // Distance counts from the last recognition, not the last fix: 110.1 is 7.1 yards from the fix
    // before it but 10.1 from 100, so it runs. 115 is then only 4.9 away and does not.
    for (const north of [100, 105, 109.9, 103, 110.1, 115]) {
      const before = auto.recognisedAt;
      map.UserMovement(gpsFix(yards(0, north)));
      // Each run stores a new array, so comparing references is enough to notice one.
      if (auto.recognisedAt !== before) ranAt.push(north);
    }
    expect(ranAt).toEqual([100, 110.1]);
    expect(auto.recognisedAt![0]).toBeCloseTo(yards(0, 110.1)[0], 9);
  });

  it('turns to the green view once per visit of a hole, and not again after a hand-made switch back', async () => {
    const { map, time, calls } = await makePlayMap(gridCourse(TWO_HOLES).cd, gridCourse(TWO_HOLES).md);
    map.configure({ autoGreenView: 100 });
    map.UserMovement(gpsFix(yards(0, 299.9)));
    expect(calls).toEqual(['strong']);
    // 99 yards from the green, against 100.1 before. The move of 1.1 yards is too short for a
    // recognition, but the green check does not depend on that.
    map.UserMovement(gpsFix(yards(0, 301)));
    expect(calls).toEqual(['strong', 'strong', 'view g']);
    expect(map.HoleView()).toBe('g');

    // The golfer goes back to the hole view by hand, as the play screen's view selector does.
    map.HoleView('h');
    map.DisableAutoHoleTemp(10000);
    // Given no length, this pause has no timer to end it, unlike the hole pause above.
    map.DisableAutoViewTemp();
    map.RefreshView(true);
    for (const north of [320, 340, 360]) {
      // Outlasts the 10000 ms hole pause each time, so the view pause alone keeps the green view
      // away at 80, 60 and 40 yards.
      time.advance(11000);
      map.UserMovement(gpsFix(yards(0, north)));
    }
    expect(calls.filter((c) => c.startsWith('view'))).toEqual(['view g']);

    // The next hole brings the automatic green view back.
    map.UserMovement(gpsFix(yards(50, 450)));
    expect(calls.slice(-2)).toEqual(['strong', 'hole 2']);
    map.UserMovement(gpsFix(yards(100, 800)));
    expect(calls.slice(-2)).toEqual(['strong', 'view g']);
  });

  it('never turns to the green view with the distance 0 (the switch off)', async () => {
    const { map, calls } = await makePlayMap(gridCourse(TWO_HOLES).cd, gridCourse(TWO_HOLES).md);
    map.configure({ autoGreenView: 0 });
    // One yard from the green, where any positive distance above 1 would switch the view.
    map.UserMovement(gpsFix(yards(0, 399)));
    expect(calls).toEqual(['strong']);
  });
});

describe('pauses', () => {
  it('a new pause replaces the earlier one’s timer; without a length it lasts until ended by hand', async () => {
    const { map, time } = await makePlayMap(gridCourse([FAR]).cd, gridCourse([FAR]).md);
    const auto = autoChangesOf(map);
    map.DisableAutoHoleTemp(10000);
    time.advance(5000);
    map.DisableAutoHoleTemp(3000);
    // The second pause began at 5000 ms and ends at 8000 ms, not at the first one's 10000 ms.
    time.advance(2999);
    expect(auto.holeReady).toBe(false);
    time.advance(1);
    expect(auto.holeReady).toBe(true);

    map.DisableAutoHoleTemp(1000);
    map.DisableAutoHoleTemp();
    // Long enough for the replaced 1000 ms timer to have ended the pause if it had not been
    // cleared.
    time.advance(60000);
    expect(auto.holeReady).toBe(false);
    map.EnableAutoHoleTemp();
    expect([auto.holeReady, time.pending]).toEqual([true, 0]);

    map.DisableAutoHoleTemp();
    map.DisableAutoViewTemp();
    // Both changes must be paused for this to be false; ending either pause makes it true again.
    expect(autoChangeReady(auto)).toBe(false);
    map.EnableAutoViewTemp();
    expect(autoChangeReady(auto)).toBe(true);
  });
});
