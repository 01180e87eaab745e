/*
 * Feeds the map damaged course records and checks that drawing survives them, that coinciding
 * reference points yield no distances, and that redrawing leaves the payload alone. The fuzzing
 * draws its choices from one seeded generator, so a run repeats exactly as long as the order of
 * the draws stays the same. Some tests write straight into the map's records through
 * markupSceneOf, to reach states that the public methods might refuse.
 */
import { newTarget } from './map-state';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { canvasSurface } from './canvas';
import { gpsFix, makeTestMap, markupSceneOf } from './testing/fake-host';
import { fixtureCourse, fixtureGreenView, fixtureHoleView } from './testing/fixture-course';

/** A small deterministic generator, so a failing case can be replayed. */
function generator(seed: number) {
  // The seed must not be 0 or a multiple of the modulus, or every later value is 0. Otherwise the
  // state stays between 1 and the modulus less one, so next() is below 1 and pick never indexes
  // past the end. The product stays under 2^53 and is therefore exact.
  let s = seed;
  const next = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, pick };
}

/**
 * Includes values that arithmetic quietly converts: '12' and [1] become numbers, while 'x' and {}
 * become NaN.
 */
const JUNK: readonly unknown[] = [
  undefined,
  null,
  NaN,
  Infinity,
  -Infinity,
  0,
  -1,
  1e308,
  'x',
  '12',
  [],
  {},
  [1],
  true,
];

function junkyViewRecord(g: ReturnType<typeof generator>, base: Record<string, unknown>): unknown {
  if (g.next() < 0.05) return g.pick(JUNK);
  // A shallow copy: fields are replaced on the copy, and the landmark list is rebuilt below
  // instead of being changed in place.
  const rec: Record<string, unknown> = { ...base };
  for (const key of Object.keys(rec)) {
    if (key !== 'l' && g.next() < 0.2) rec[key] = g.pick(JUNK);
  }
  const l = (base['l'] as unknown[]).map((lm) => {
    // One draw chooses the damage by cumulative limits: 10% junk landmark, 10% junk outline, 15%
    // damaged points, 5% empty outline, and the remaining 60% intact.
    const r = g.next();
    if (r < 0.1) return g.pick(JUNK);
    if (r < 0.2) return [g.pick(['GREEN', 'FAIRWAY', 'OUTLINE_O', 'CARTPATH', 'NOPE', 42]), g.pick(JUNK)];
    if (r < 0.35) {
      const [type, outline] = lm as [string, unknown[]];
      // About three points in ten become junk; the others keep their y but get an x from the junk
      // values or 3.
      return [type, outline.map((p) => (g.next() < 0.3 ? g.pick(JUNK) : [g.pick([...JUNK, 3]), (p as number[])[1]]))];
    }
    if (r < 0.4) return [(lm as unknown[])[0], []];
    return lm;
  });
  rec['l'] = g.next() < 0.05 ? g.pick(JUNK) : l;
  return rec;
}

describe('malformed payloads', () => {
  it.each([
    ['a recording context', 150, undefined],
    ['a Node canvas', 40, () => canvasSurface(createCanvas(1, 1))],
  ])(
    'never throws drawing fuzzed view records on %s, both views, forced and unforced, with and without a fix',
    async (_n, rounds, surface) => {
      // Shared by all rounds, so a failing round can only be reached again by running those before
      // it.
      const g = generator(20240613);
      for (let round = 0; round < rounds; round++) {
        const { cd } = fixtureCourse();
        const md = {
          h: { '1': junkyViewRecord(g, fixtureHoleView() as Record<string, unknown>) },
          g: { '1': junkyViewRecord(g, fixtureGreenView() as Record<string, unknown>) },
        };
        const { map, time } = await makeTestMap(
          cd,
          md,
          surface
            ? { mapSurface: surface(), markupSurface: surface(), pictures: () => Promise.resolve(createCanvas(4, 4)) }
            : {},
        );
        // 'zz' is no known mode: the surface then keeps the screen's size, scaled by its larger
        // side.
        map.configure({ mapMode: g.pick(['h', 'w', 'wh', 'zz']) });
        markupSceneOf(map).marks.target = g.next() < 0.5 ? newTarget(g.pick([400, NaN, 0]), 300) : undefined;
        const run = () => {
          map.RefreshView(true);
          map.HoleView('g');
          // Longer than the spacing of unforced redraws, so the RefreshView that follows really
          // draws.
          time.advance(250);
          map.RefreshView();
          [markupSceneOf(map).golfer.fix.lat, markupSceneOf(map).golfer.fix.long] = g.pick([
            [9.995, 20.005],
            [NaN, 20],
            [10, 20],
          ]);
          time.advance(250);
          map.RefreshView();
          map.HoleView('h');
          map.RefreshView(true);
        };
        expect(run, `round ${round}`).not.toThrow();
      }
    },
  );

  it('draws degenerate reference points without conversions: no markers from a fix, no distances', async () => {
    const { cd, md } = fixtureCourse();
    // Both reference points get the same coordinates, which leaves no span between them to derive
    // a scale from.
    md.h['1'] = { ...fixtureHoleView(), d9: 10, d10: 20, d5: 10, d6: 20 };
    const { map } = await makeTestMap(cd, md);
    map.KnownPosition(gpsFix([9.995, 20.005]));
    map.RefreshView(true);
    expect(map.geoToPin(9.995, 20.005)).toBeNull();
    expect(map.readout().fix!.x).toBeNull();
    expect(markupSceneOf(map).marks.pins[0][2]).toBeUndefined();
  });

  it('leaves the payload unchanged however often a view is redrawn', async () => {
    const { cd, md } = fixtureCourse();
    const before = JSON.stringify({ cd, md });
    const { map, time } = await makeTestMap(cd, md);
    map.PlaceTarget(400, 400);
    for (let i = 0; i < 30; i++) {
      // Every third step shows the green view and every second one is forced, so both views are
      // drawn both ways. The last step, 29, ends on the hole view, which the identity check below
      // relies on.
      map.HoleView(i % 3 ? 'h' : 'g');
      map.KnownPosition(gpsFix([9.995 + i * 1e-5, 20.005]));
      map.RefreshView(i % 2 === 0);
      time.advance(250);
    }
    expect(JSON.stringify({ cd, md })).toBe(before);
    // The loaded view holds the payload's own array, not a copy, so sorting or editing it while
    // drawing would change the host's data.
    expect(markupSceneOf(map).view.landmarks).toBe(md.h['1'].l);
  });
});
