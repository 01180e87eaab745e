/*
 * Checks the distances reported along a walk from two sides. The first test calls walkCourse
 * directly with recording surfaces and compares its figures with the texts drawn after each fix
 * and with ground distances worked out from the view records. The other tests run the distances
 * command in process and parse the JSON lines it prints, using files written into one temporary
 * directory. Small grid courses give round yardages there, so expected values can be checked by
 * hand.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type CoursePayload, type ViewRecord, viewRecord } from '../../src/map/course';
import { calcDistance, pinToGeo, viewReference } from '../../src/map/geometry';
import type { MapSurface } from '../../src/map/canvas';
import { gridCourse, yards } from '../../src/map/testing/grid-course';
import { RecordingSurface, type RecordingContext } from '../../src/map/testing/recording-context';
import { type CommandDef, runCourseCli } from './commands';
import { type SeenDistances, distancesCommand, parseWalk, walkCourse } from './distances';

/**
 * These paths are relative, so the tests find the data only when run from the directory that holds
 * data/.
 */
const BETHPAGE = 'data/courses/compiled/172F0EC4-3F79-430F-AA3E-168C2C389D2D.json';
const OLD_COURSE = 'data/courses/compiled/A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F.json';
/**
 * Keyed by course path, so a test that is given only the course file can look up the walk that
 * belongs to it.
 */
const WALKS: Record<string, string> = {
  [BETHPAGE]: 'data/walks/bethpage-black.json',
  [OLD_COURSE]: 'data/walks/old-course.json',
};
const commands: Record<string, CommandDef> = { distances: distancesCommand };
/**
 * Made once when the module loads and shared by the tests, so writing a name a second time
 * replaces the earlier file.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'course-distances-'));

/**
 * Output stays a list because each entry is parsed as one JSON object, while errors are joined
 * with newlines so that a test can match several messages as one text.
 */
async function cli(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCourseCli(argv, { out: (t) => out.push(t), err: (t) => err.push(t) }, commands);
  return { code, out, err: err.join('\n') };
}

function load(file: string): CoursePayload {
  return JSON.parse(readFileSync(file, 'utf8')) as CoursePayload;
}

function write(name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

/** The label texts of the last markup pass on a recording surface; the log is emptied for the next fix. */
function lastPassTexts(surface: MapSurface): string[] {
  // Walks back from the end of the log to the last reset of the transform to identity, which marks
  // the start of a pass. If there is no such reset the index stops at 0 and the whole log counts
  // as one pass.
  const ctx = surface.context as RecordingContext;
  let passStart = ctx.log.length - 1;
  while (
    passStart > 0 &&
    !(ctx.log[passStart].op === 'setTransform' && ctx.log[passStart].args.join() === '1,0,0,1,0,0')
  )
    passStart--;
  const texts = ctx.log.slice(passStart).flatMap((e) => (e.op === 'fillText' ? [String(e.args[0])] : []));
  // Without this, texts of an earlier fix could be returned again when the next fix draws nothing.
  ctx.clear();
  return texts;
}

/** The ground distances from a position to the points of a hole's green outline in its green view. */
function greenPointDistances(payload: CoursePayload, hole: number, at: [number, number]): number[] {
  const rec = viewRecord(payload.md, 'g', hole) as ViewRecord;
  // The exact match on GREEN matters on a double green: the compiler writes the whole shape as
  // GREEN_O and only the hole's own part as GREEN.
  const green = rec.l!.find((l) => l[0] === 'GREEN')!;
  const ref = viewReference(rec);
  return green[1].map(([x, y]) => {
    const p = pinToGeo(ref, x, y)!;
    return calcDistance(at[0], at[1], p.lat, p.long, 'y');
  });
}

describe('course distances', () => {
  it.each([
    ['Bethpage Black', BETHPAGE],
    ['the Old Course', OLD_COURSE],
  ])('prints what the markup layer drew along a walk of %s', async (_name, file) => {
    const payload = load(file);
    const fixes = parseWalk(readFileSync(WALKS[file], 'utf8'), WALKS[file], () => undefined);
    const drawn: { play: string[]; green: string[] }[] = [];
    const seen = await walkCourse(
      payload,
      fixes,
      { displayUnits: 'y', autoHole: 1, preferredLayupDistance: 100, autoGreenView: 0 },
      undefined,
      {
        surface: () => new RecordingSurface(),
        // Both logs must be read here, between fixes, as reading also empties them. One entry is
        // pushed per call, so drawn[i] belongs to seen[i].
        afterFix: (play, green) => drawn.push({ play: lastPassTexts(play), green: lastPassTexts(green) }),
      },
    );
    // 54 fixes are three for each of 18 holes, so index 38 gives floor(38 / 3) + 1 = hole 13. A
    // fix dropped by parseWalk would shift every later hole, and this length check catches that
    // first.
    expect(seen).toHaveLength(54);
    seen.forEach((s: SeenDistances, i) => {
      const where = `fix ${s.fix}`;
      // Tee, mid-hole and 30 m short of the green of each hole in turn: every hole is recognised, the 13th of
      // Bethpage Black (603 yards) from its own tee too.
      expect([s.hole, s.view], where).toEqual([Math.floor(i / 3) + 1, 'h']);
      const { play, green } = drawn[i];
      const hazards = s.hazards.map((h) => `${h.reach}/${h.carry}`);
      const figures = [s.centre, s.target, s.targetToGreen].filter((d) => d !== null).map(String);
      // The two checks work in opposite directions: every figure reported must be drawn, and every
      // text drawn must be a reported figure or a hazard's reach/carry pair. A hazard may
      // therefore be reported without being drawn, but no unexplained text can appear.
      expect(play, where).toEqual(expect.arrayContaining(figures));
      expect([...figures, ...hazards], where).toEqual(expect.arrayContaining(play));
      // No target by itself on a hole shorter than two layups.
      const [tee, pin] = [teePoint(payload, s.hole), greenPoint(payload, s.hole)];
      if (calcDistance(...tee, pin[0], pin[1], 'y') < 2 * s.layup) expect(s.target, where).toBeNull();
      else if (i % 3 === 0) expect(s.target, where).not.toBeNull();
      // The order is part of the check: centre, then back, then front.
      expect(green.slice(0, 3), where).toEqual([s.centre, s.back, s.front].map(String));

      // The spread also passes the unit, since greenPoint returns 'y' as its third element.
      expect(s.centre, where).toBe(Math.round(calcDistance(s.latitude, s.longitude, ...greenPoint(payload, s.hole))));
      const ground = greenPointDistances(payload, s.hole, [s.latitude, s.longitude]);
      // The ground distances cover only the corners of the outline, so they serve as bounds rather
      // than exact values. The nearest spot on an edge, for instance, can be closer than both of
      // its ends.
      expect(s.back!, where).toBeGreaterThanOrEqual(Math.round(Math.max(...ground)));
      expect(s.front!, where).toBeLessThanOrEqual(Math.round(Math.min(...ground)));
      // The target lies at the layup distance from the green until the golfer has come nearer the green than
      // that; from then on it is placed afresh ahead of the golfer.
      if (s.targetToGreen !== null && s.centre! > s.layup + 10)
        expect(Math.abs(s.targetToGreen - s.layup), where).toBeLessThanOrEqual(10);
      else if (s.targetToGreen !== null) expect(s.targetToGreen, where).toBeLessThan(s.centre!);
      expect(s.panel, where).toMatchObject({ hole: s.hole, onHole: true, centre: s.centre, front: s.front });
      // The panel carries at most the first three hazards, in the order of the full list.
      expect(s.panel.hazards, where).toEqual(s.hazards.slice(0, 3));
    });
  });

  it('suggests the club for the distance in play from the shots given with --shots', async () => {
    const course = write('grid-club.json', JSON.stringify(gridCourse([{ green: [0, 300], tee: [0, 0] }])));
    // Start and end are the same for every shot, so the different club averages can come only from
    // the metres given.
    const shot = (club: string, metres: number, rough = false) => ({
      hole: 1,
      start: [10, 20],
      end: [10, 20.001],
      metres,
      club,
      rough,
      time: 1,
    });
    // Driver: (220 + 225 + 215) / 3 = 220 m, or 241 yards. 7 Iron: (139 + 140 + 138) / 3 = 139 m,
    // or 152 yards; counting the 60 m rough shot would pull it down to about 130. The PW would
    // average about 101 yards and reach the 50 yards left, so the second fix shows that two shots
    // are too few.
    const shots = write(
      'shots.json',
      JSON.stringify([
        ...[220, 225, 215].map((m) => shot('Driver', m)),
        ...[139, 140, 138, 60].map((m, i) => shot('7 Iron', m, i === 3)),
        ...[90, 95].map((m) => shot('PW', m)),
      ]),
    );
    const walk = walkOf([yards(0, 0), yards(0, 250)].map(([latitude, longitude]) => ({ latitude, longitude })));
    const r = await cli('distances', '--in', course, '--walk', walk, '--shots', shots);
    const seen = r.out.map((l) => JSON.parse(l) as SeenDistances);
    // From the tee the target is 200 yards away: the Driver (240) is the shortest that reaches it. Within 50 yards
    // the 7 Iron (its rough shot left out), since the PW has only two shots.
    expect(seen.map((s) => s.panel.club)).toEqual([
      { name: 'Driver', average: 241 },
      { name: '7 Iron', average: 152 },
    ]);
    const none = await cli('distances', '--in', course, '--walk', walk);
    expect(none.out.map((l) => (JSON.parse(l) as SeenDistances).panel.club)).toEqual([null, null]);
  });

  it('gives metres with --units m, follows --layup, and keeps the hole shown with --auto-hole off', async () => {
    // Four fixes are the fewest that reach a second hole: three on hole 1, then the tee of hole 2.
    // That last fix is what tells automatic hole choice from --auto-hole off.
    const walk = write('three.json', JSON.stringify(JSON.parse(readFileSync(WALKS[BETHPAGE], 'utf8')).slice(0, 4)));
    const yd = await cli('distances', '--in', BETHPAGE, '--walk', walk);
    const m = await cli('distances', '--in', BETHPAGE, '--walk', walk, '--units', 'm', '--layup', '100');
    const off = await cli('distances', '--in', BETHPAGE, '--walk', walk, '--auto-hole', 'off');
    const [a, b, c] = [yd, m, off].map((r) => r.out.map((l) => JSON.parse(l) as SeenDistances));
    expect([yd.code, m.code, off.code]).toEqual([0, 0, 0]);
    expect(a.map((s) => s.hole)).toEqual([1, 1, 1, 2]);
    expect(c.map((s) => s.hole)).toEqual([1, 1, 1, 1]);
    expect(b[0].centre).toBe(Math.round(a[0].centre! * 0.9144));
    // Fixes 1, 2 and 4 stand more than 100 m from the green: the target lies 100 m from it, not 100 yards.
    expect([0, 1, 3].map((i) => [b[i].layup, Math.abs(b[i].targetToGreen! - 100) <= 5])).toEqual(
      Array(3).fill([100, true]),
    );
  });

  it('answers bad input with a clear message, failing only for input it cannot read', async () => {
    const grid = gridCourse([{ green: [0, 300], tee: [0, 0] }]);
    const course = write('grid.json', JSON.stringify(grid));
    // Covers both accepted forms, an object with named fields and a list of latitude, longitude,
    // accuracy and time, next to one fix without a position and one whose latitude is text.
    const fixes = [
      { latitude: yards(0, 0)[0], longitude: yards(0, 0)[1], accuracy: 5, time: 0 },
      { accuracy: 5, time: 1000 },
      [yards(0, 100)[0], yards(0, 100)[1], 4, 2000],
      { lat: 'north', lon: 3 },
    ];
    const ok = await cli('distances', '--in', course, '--walk', write('fixes.json', JSON.stringify(fixes)));
    expect(ok.code).toBe(0);
    // Warnings number fixes by their place in the file, so the unusable ones are 2 and 4, and the
    // exit code still stays 0.
    expect(ok.err).toBe(
      [
        `${dir}/fixes.json: fix 2 has no usable latitude and longitude: left out`,
        `${dir}/fixes.json: fix 4 has no usable latitude and longitude: left out`,
      ].join('\n'),
    );
    // A hole without hazards lists none.
    expect(ok.out.map((l) => JSON.parse(l) as SeenDistances).map((s) => [s.fix, s.centre, s.hazards])).toEqual([
      [1, 300, []],
      [2, 200, []],
    ]);

    // Each of these makes the walk unreadable as a whole, so the command ends with code 1 and
    // prints no distances at all.
    for (const [walk, message] of [
      [write('bad.json', '{ not json'), /bad\.json is not JSON/],
      [write('object.json', '{"fixes": []}'), /object\.json is not a walk: expected a JSON list of fixes/],
      [path.join(dir, 'missing.json'), /cannot read .*missing\.json: ENOENT/],
    ] as const) {
      const r = await cli('distances', '--in', course, '--walk', walk);
      expect([r.code, r.out]).toEqual([1, []]);
      expect(r.err).toMatch(message);
    }
    // An empty list is valid JSON, so this gets past parsing and fails on the shape of the course.
    const notCourse = await cli('distances', '--in', write('x.json', '[]'), '--walk', walkOf(fixes));
    expect([notCourse.code, notCourse.err]).toEqual([1, expect.stringMatching(/is not a compiled course/)]);
    const usage = await cli('distances', '--in', course, '--walk', walkOf(fixes), '--units', 'ft');
    expect([usage.code, usage.err]).toEqual([1, expect.stringMatching(/^--units must be yd or m\nusage: /)]);
  });
});

function walkOf(fixes: unknown[]): string {
  // Every call overwrites the same walk.json, so a returned path holds these fixes only until the
  // next call.
  return write('walk.json', JSON.stringify(fixes));
}

function teePoint(payload: CoursePayload, hole: number): [number, number] {
  const rec = viewRecord(payload.md, 'h', hole) as ViewRecord;
  // In a view record d5 and d6 are the tee's latitude and longitude, and d1 and d2 those of the
  // green point.
  return [rec.d5!, rec.d6!];
}

function greenPoint(payload: CoursePayload, hole: number): [number, number, string] {
  const rec = viewRecord(payload.md, 'h', hole) as ViewRecord;
  return [rec.d1!, rec.d2!, 'y'];
}
