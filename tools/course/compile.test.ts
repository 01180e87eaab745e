/*
 * Tests the stored course data against the map extracts it was compiled from, then the steps
 * behind it: hole selection, parsing and view layout. The manifest ties a course id to its
 * extract, its selection rule and the name of its compiled file, so both sides of a comparison
 * start from the same entry. Distances computed straight from source positions act as the
 * yardstick for distances taken through the map conversion. One test compiles again and demands
 * identical JSON, so a change in compiler output needs the stored files rebuilt. The later groups
 * use small handmade inputs or deliberately unsuitable selections to pin down error messages and
 * skipping rules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type CoursePayload, type ViewRecord, HolePar, NumHoles, viewRecord } from '../../src/map/course';
import { calcDistance, geoToPin, pinToGeo, viewReference } from '../../src/map/geometry';
import type { Manifest } from './commands';
import { compileCourse } from './compile';
import { CourseError, parseExtract, selectHoles } from './geojson';
import { verticalLayout } from './layout';
import { REPO_ROOT } from './files';
import type { LonLat } from './planar';

const read = (p: string) => readFileSync(path.join(REPO_ROOT, p), 'utf8');
const manifest = JSON.parse(read('data/courses/manifest.json')) as Manifest;
/**
 * The `!` hides a failed lookup from the type checker: an id absent from the manifest gives
 * undefined here and throws at the caller's first property access.
 */
const entry = (id: string) => manifest.courses.find((c) => c.id === id)!;
/**
 * Compiled files are named by `cuid`, not by the manifest id the tests use.
 */
const compiled = (id: string) => JSON.parse(read(`data/courses/compiled/${entry(id).cuid}.json`)) as CoursePayload;
const extractOf = (id: string) => parseExtract(read(entry(id).geojson));

/**
 * `coordinates` is unknown so that a test can build geometry a typed feature would forbid, such as
 * a string in place of a longitude.
 */
interface Feature {
  properties: Record<string, string | number>;
  geometry: { type: string; coordinates: unknown };
}

/** The source hole lines and green polygons of a course, by hole number. */
function sourceHoles(id: string): Map<number, { line: LonLat[]; greens: LonLat[][] }> {
  const x = extractOf(id);
  const holes = selectHoles(x, entry(id).select);
  // All greens of the extract go to each hole as one shared array; matching a green to its hole is
  // left to the test that needs it.
  const greens = x.features.filter((f) => f.tags['golf'] === 'green').map((f) => f.coords);
  return new Map(holes.map((h) => [h.ref, { line: h.coords, greens }]));
}

/**
 * A LonLat holds longitude first while calcDistance takes latitude first, hence index 1 before
 * index 0.
 */
const yards = (a: LonLat, b: LonLat) => calcDistance(a[1], a[0], b[1], b[0], 'y');

/** The distance between two source positions measured on the map: each to whole map units and back. */
function onMap(rec: ViewRecord, a: LonLat, b: LonLat): number {
  const ref = viewReference(rec);
  // The detour through whole units is the point: it brings the rounding error of a map position
  // into the measured distance, which a direct conversion would leave out.
  const [pa, pb] = [a, b].map((p) => geoToPin(ref, p[1], p[0])!);
  const [ga, gb] = [pa, pb].map((p) => pinToGeo(ref, p.x, p.y)!);
  return calcDistance(ga.lat, ga.long, gb.lat, gb.long, 'y');
}

// The body of a describe runs while tests are being collected, so the files are read once per
// course and shared by its tests; an unreadable file fails the collection, not a single test.
describe.each(['bethpage-black', 'old-course'])('compiled %s, every hole', (id) => {
  const course = compiled(id);
  const source = sourceHoles(id);

  it('has 18 holes with their pars from the survey', () => {
    expect(NumHoles(course.cd)).toBe(18);
    expect([...source.keys()].map((n) => HolePar(course.cd, n))).not.toContain('');
  });

  it.each(Array.from({ length: 18 }, (_, i) => i + 1))('hole %i: reference points convert to their map points', (n) => {
    for (const view of ['h', 'g']) {
      const rec = viewRecord(course.md, view, n)!;
      const ref = viewReference(rec);
      // Exact equality works because the compiler writes the map coordinates of all three
      // reference points as whole numbers, the same grid geoToPin rounds to.
      expect(geoToPin(ref, ref.greenLat, ref.greenLong)).toEqual({ x: ref.greenX, y: ref.greenY });
      expect(geoToPin(ref, ref.teeLat, ref.teeLong)).toEqual({ x: ref.teeX, y: ref.teeY });
      expect(geoToPin(ref, ref.thirdLat, ref.thirdLong)).toEqual({ x: ref.thirdX, y: ref.thirdY });
      const g = pinToGeo(ref, ref.greenX, ref.greenY)!;
      // Nine digits allow a difference below 5e-10 degrees, well under a millimetre on the ground,
      // which leaves room for floating-point error only.
      expect(g.lat).toBeCloseTo(ref.greenLat, 9);
      expect(g.long).toBeCloseTo(ref.greenLong, 9);
    }
    // The tee point is the first point of the hole line.
    const h = viewReference(viewRecord(course.md, 'h', n));
    const line = source.get(n)!.line;
    // The tee is copied from the source unrounded, so it can be compared exactly. The green point
    // could not be: it is a computed centre rounded to seven digits.
    expect([h.teeLong, h.teeLat]).toEqual(line[0]);
  });

  it.each(Array.from({ length: 18 }, (_, i) => i + 1))(
    'hole %i: map distances agree with haversine within 1 yard',
    (n) => {
      const rec = viewRecord(course.md, 'h', n)!;
      const ref = viewReference(rec);
      const green: LonLat = [ref.greenLong, ref.greenLat];
      const tee: LonLat = [ref.teeLong, ref.teeLat];
      const { line } = source.get(n)!;
      const end = line[line.length - 1];
      const nearest = (ring: LonLat[]) => Math.min(...ring.map((p) => yards(p, end)));
      // Picks the green with the corner closest to the end of the hole line. The strict comparison
      // keeps the earlier ring on a tie, and reduce without a start value throws if the extract
      // has no greens.
      const greenRing = source.get(n)!.greens.reduce((a, b) => (nearest(b) < nearest(a) ? b : a));
      const points = [...line, ...greenRing];
      let worst = 0;
      for (const p of points) {
        worst = Math.max(
          worst,
          Math.abs(onMap(rec, green, p) - yards(green, p)),
          Math.abs(onMap(rec, tee, p) - yards(tee, p)),
        );
      }
      // Neighbouring line points are compared too, since here neither end need be a reference
      // point and both can carry rounding error.
      for (let i = 1; i < line.length; i++)
        worst = Math.max(worst, Math.abs(onMap(rec, line[i - 1], line[i]) - yards(line[i - 1], line[i])));
      expect(worst).toBeLessThanOrEqual(1);
      // The green view measures the green itself just as well.
      const gv = viewRecord(course.md, 'g', n)!;
      for (const p of greenRing) expect(Math.abs(onMap(gv, green, p) - yards(green, p))).toBeLessThanOrEqual(1);
    },
  );

  it('lays every hole view out green at the top, tee at the bottom, within its bounds', () => {
    for (let n = 1; n <= 18; n++) {
      const rec = viewRecord(course.md, 'h', n)!;
      // Map y grows downwards, so the green (d4) being above the tee (d8) means a smaller number.
      expect(rec.d4!).toBeLessThan(rec.d8!);
      // The compiler fits the clip outline to y 20..780; the limits 0 and 800 leave 20 units at
      // either end for rounding.
      expect(rec.l4!).toBeGreaterThanOrEqual(0);
      expect(rec.l5!).toBeLessThanOrEqual(800);
      const types = rec.l!.map((l) => l[0]);
      expect(types[0]).toBe('OUTLINE_O');
      expect(types).toContain('GREEN');
      // The bounds are the clip outline's extremes rounded outwards to whole units, so rounding
      // points to tenths cannot cross them: 12.04 becomes 12.0 with a lower bound of 12. The
      // hole's tee shape and own green are written without clipping and stay inside because the
      // outline was built round them with a margin.
      for (const [, outline] of rec.l!) {
        for (const [x, y] of outline) {
          expect(x).toBeGreaterThanOrEqual(rec.l2!);
          expect(x).toBeLessThanOrEqual(rec.l3!);
          expect(y).toBeGreaterThanOrEqual(rec.l4!);
          expect(y).toBeLessThanOrEqual(rec.l5!);
        }
      }
      // One TEE landmark carries the tee position; d13 holds the inner points of the hole line.
      const tees = rec.l!.filter((l) => l[0] === 'TEE' && l.length === 3);
      expect(tees.map((l) => l[2])).toEqual([[rec.d5, rec.d6]]);
      const line = source.get(n)!.line;
      // The first and last line points are dropped and the pairs swapped to latitude first. A hole
      // line of two points therefore gives an empty list.
      expect(rec.d13).toEqual(line.slice(1, -1).map(([lon, lat]) => [lat, lon]));
      // Distance from the green grows down the drawing: rows far below the green are farther away.
      const ref = viewReference(rec);
      // The far point is the tee's own map point, and the middle one lies halfway between it and
      // the green point on the map.
      const far = pinToGeo(ref, rec.d7!, rec.d8!)!;
      const mid = pinToGeo(ref, (rec.d3! + rec.d7!) / 2, (rec.d4! + rec.d8!) / 2)!;
      expect(calcDistance(rec.d1!, rec.d2!, far.lat, far.long, 'y')).toBeGreaterThan(
        calcDistance(rec.d1!, rec.d2!, mid.lat, mid.long, 'y'),
      );
    }
  });
});

describe('the Old Course', () => {
  const course = compiled('old-course');
  const yardsOf = (n: number) => {
    const r = viewRecord(course.md, 'h', n)!;
    const pts = [[r.d5!, r.d6!], ...(r.d13 ?? []), [r.d1!, r.d2!]];
    // After slice(1), index i of the callback still addresses the full list, so `pts[i]` is the
    // point before `p`: at i = 0 the pair is tee and first bend.
    return pts.slice(1).reduce((s, p, i) => s + calcDistance(pts[i][0], pts[i][1], p[0], p[1], 'y'), 0);
  };

  it('measures its 1st about 365 yards and adds up to par 72', () => {
    expect(yardsOf(1)).toBeGreaterThan(355);
    expect(yardsOf(1)).toBeLessThan(375);
    expect(Array.from({ length: 18 }, (_, i) => HolePar(course.cd, i + 1) as number).reduce((a, b) => a + b)).toBe(72);
  });

  it('gives each hole of a double green its own green point and its own GREEN part', () => {
    for (const [a, b] of [
      [2, 16],
      [5, 13],
      [8, 10],
    ]) {
      const ra = viewRecord(course.md, 'g', a)!;
      const rb = viewRecord(course.md, 'g', b)!;
      // Both holes end on one polygon, so centring on the whole of it would put the points 0 yards
      // apart. The compiler centres on the part nearer to each hole's end.
      expect(calcDistance(ra.d1!, ra.d2!, rb.d1!, rb.d2!, 'y')).toBeGreaterThan(10);
      const types = ra.l!.map((l) => l[0]);
      expect(types).toContain('GREEN_O');
      // With an empty list both sides would be -1 and match; the toContain check before it rules
      // that out.
      expect(types.lastIndexOf('GREEN')).toBe(types.length - 1);
    }
  });
});

describe('compiled data files', () => {
  it.each(['bethpage-black', 'old-course'])('%s is what the compiler makes from data/osm today', (id) => {
    const x = extractOf(id);
    const c = compileCourse(x, selectHoles(x, entry(id).select), { name: entry(id).name });
    // Comparing strings makes key order count as well as values, so reordering the properties the
    // compiler writes fails this test. The stored file is parsed and written again first, so its
    // whitespace does not matter, and the report is left out.
    expect(JSON.stringify({ cd: c.cd, md: c.md })).toBe(JSON.stringify(compiled(id)));
  });

  it('lists every compiled course in the catalogue, at hole 1', () => {
    const catalogue = JSON.parse(read('data/courses/catalogue.json')) as {
      cuid: string;
      name: string;
      latitude: number;
    }[];
    const ids = ['bethpage-black', 'old-course', 'balgove'];
    // Sorting both sides ignores catalogue order, while a duplicate or extra entry still fails.
    expect(catalogue.map((c) => c.cuid).sort()).toEqual(ids.map((id) => entry(id).cuid).sort());
    for (const c of catalogue) {
      const id = manifest.courses.find((m) => m.cuid === c.cuid)!.id;
      expect(c.name).toBe(entry(id).name);
      // The catalogue latitude is that of the 1st tee (d5), not of the green.
      expect(c.latitude).toBe(viewRecord(compiled(id).md, 'h', 1)!.d5);
    }
  });
});

describe('course selection', () => {
  const links = extractOf('old-course');

  it('finds a course by its course:name, regardless of case', () => {
    expect(selectHoles(links, { course: 'old' }).map((h) => h.ref)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
  });

  it('names the courses of the file when the name is unknown', () => {
    // The dot in the pattern does not match a line break, so the message has to stay on one line.
    expect(() => selectHoles(links, { course: 'Eden' })).toThrow(/course "Eden" not found.*"Old" \(18 holes\)/);
  });

  it('follows a course without names from its first hole line by the nearest next tee', () => {
    const holes = selectHoles(links, { fromHole: '1388767653', holes: 9 });
    expect(holes.map((h) => h.osmId)).toEqual(Array.from({ length: 9 }, (_, i) => `way ${1388767653 + i}`));
  });

  it('reports where a followed course breaks off', () => {
    expect(() => selectHoles(links, { fromHole: '815764440', holes: 18 })).toThrow(/stops after hole 6/);
  });

  it('reports a hole whose green lies outside the extract by name, and compiles nothing', () => {
    // Selection stands outside the expectations because it must succeed: the error has to come
    // from compiling. Holes 1 to 8 are handled before hole 9 throws, and their results are lost
    // with the call. Its 238 m is far beyond the 10 m within which a line end counts as reaching a
    // green.
    const holes = selectHoles(links, { fromHole: '1132555549', holes: 18 });
    expect(() => compileCourse(links, holes, { name: 'x' })).toThrow(CourseError);
    expect(() => compileCourse(links, holes, { name: 'x' })).toThrow(
      /hole 9 \(way 1132555557\) has no green: its line ends 238 m/,
    );
  });
});

describe('parseExtract', () => {
  it.each([
    ['text that is not JSON', '{"type":'],
    ['JSON that is not a FeatureCollection', '{"type":"Feature"}'],
    ['a FeatureCollection without usable features', '{"type":"FeatureCollection","features":[{"geometry":null}]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseExtract(text, 'f.json')).toThrow(/f\.json is not GeoJSON/);
  });

  it('skips malformed features and takes the outer ring of polygons', () => {
    const features: Feature[] = [
      {
        properties: { golf: 'green' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [0, 1],
              [1, 1],
              [0, 0],
            ],
            [[0.1, 0.1]],
          ],
        },
      },
      {
        properties: { golf: 'hole', ref: '1' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            ['x', 1],
          ],
        },
      },
      {
        properties: { golf: 'hole', ref: 'A' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [1, 1],
          ],
        },
      },
    ];
    const x = parseExtract(JSON.stringify({ type: 'FeatureCollection', features }));
    // One of the two golf=hole lines survives as a feature, yet neither becomes a hole, as the
    // empty `holes` below shows.
    expect(x.features).toHaveLength(2);
    // The ring went in with its first point repeated at the end and comes out open, four points
    // becoming three.
    expect(x.features[0].coords).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ]);
    expect(x.holes).toEqual([]);
  });

  it.each([
    ['7', 7],
    ['18', 18],
    ['0', undefined],
    ['19', undefined],
    ['4.5', undefined],
    ['hard', undefined],
    [undefined, undefined],
  ])('reads the handicap tag %j as the stroke index %j', (tag, strokeIndex) => {
    const properties: Record<string, string> = { golf: 'hole', ref: '1', par: '4' };
    // The property is left out altogether for undefined, which covers a hole without the tag.
    if (tag !== undefined) properties['handicap'] = tag;
    const line = {
      properties,
      geometry: {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [0, 0.003],
        ],
      },
    };
    const x = parseExtract(JSON.stringify({ type: 'FeatureCollection', features: [line] }));
    // A handicap that is not a whole number from 1 to 18 costs the hole its stroke index but not
    // its place in `holes`.
    expect(x.holes[0].strokeIndex).toBe(strokeIndex);
  });
});

describe('view rotation', () => {
  // The shear of a hole drawn exactly vertical, in degrees, by latitude and hole bearing (course-format notes).
  it.each([
    [33.5, [0, 6, 10, 10, 8, 4, 0]],
    [40.7, [0, 10, 15, 15, 12, 6, 0]],
    [56.3, [0, 26, 32, 28, 20, 10, 0]],
  ])('at latitude %f shears a vertical hole as the reference table says', (lat, shears) => {
    const got = [0, 15, 30, 45, 60, 75, 90].map((bearing) => {
      const b = (bearing * Math.PI) / 180;
      // The direction is [east, north], so a bearing counts clockwise from north: 0 gives [0, 1]
      // and 90 gives [1, 0]. The cosine of the latitude is the ground length of a degree of
      // longitude relative to one of latitude.
      const l = verticalLayout(Math.cos((lat * Math.PI) / 180), [Math.sin(b), Math.cos(b)])!;
      expect(Math.abs(l.tilt)).toBeLessThan(1e-9);
      // The table holds sizes in whole degrees, so the sign of the shear is dropped before
      // rounding.
      return Math.round(Math.abs(l.shear));
    });
    expect(got).toEqual(shears);
  });
});
