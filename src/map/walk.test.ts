import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CoursePayload, LatLong, ViewRecord } from './course';
import { viewRecord } from './course';
import { calcDistance } from './geometry';
import { autoChangesOf, gpsFix, makePlayMap } from './testing/fake-host';

const OLD_COURSE = 'data/courses/compiled/A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F.json';
/** A fix every 5 s, 8 yards apart: a golfer's walking pace. */
const FIX_MS = 5000;
const STEP_YARDS = 8;

function course(): CoursePayload {
  return JSON.parse(readFileSync(OLD_COURSE, 'utf8')) as CoursePayload;
}

function hole(payload: CoursePayload, n: number): ViewRecord {
  return viewRecord(payload.md, 'h', n) as ViewRecord;
}

/** Points every `STEP_YARDS` along the legs between the given points, the last point included. */
function walk(points: LatLong[]): LatLong[] {
  const track: LatLong[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    const n = Math.max(1, Math.ceil(calcDistance(a[0], a[1], b[0], b[1], 'y') / STEP_YARDS));
    for (let k = 0; k < n; k++) track.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  track.push(points[points.length - 1]);
  return track;
}

/** A hole's line of play: its tee point, its bend points, its green point. */
function lineOfPlay(rec: ViewRecord): LatLong[] {
  return [[rec.d5 as number, rec.d6 as number], ...(rec.d13 ?? []), [rec.d1 as number, rec.d2 as number]];
}

describe('walking the Old Course from the 1st tee to the 3rd green', () => {
  it('changes to each hole near its tee and to the green view near each green, pausing after each change', async () => {
    const payload = course();
    const { map, time, calls, tracks } = await makePlayMap(payload.cd, payload.md);
    map.configure({ autoGreenView: 50 });
    const [one, two, three] = [1, 2, 3].map((n) => walk(lineOfPlay(hole(payload, n))));
    const firstTee = one[0];
    const places: string[] = [];
    const step = (at: LatLong, accuracy = 5) => {
      time.advance(FIX_MS);
      map.UserMovement(gpsFix(at, accuracy));
      const place = `${map.HoleNumber()}${map.HoleView()}`;
      if (places[places.length - 1] !== place) {
        places.push(place);
        // Every change, by hole or by view, pauses the automatic hole change.
        if (places.length > 1) expect(autoChangesOf(map).holeReady).toBe(false);
      }
    };

    for (const at of one) step(at);
    expect(places).toEqual(['1h', '1g']);
    for (const [i, at] of two.entries()) {
      step(at);
      if (i === 0) {
        // A stray fix back on the 1st tee, 5000 ms after the change to the 2nd, changes nothing.
        expect(map.HoleNumber()).toBe(2);
        step(firstTee);
        expect(map.HoleNumber()).toBe(2);
      }
      // Poor signal half-way down the 2nd: the map holds still and reports it 5000 ms after each such fix.
      if (i === 20) for (let k = 0; k < 3; k++) step(at, 30);
    }
    for (const at of three) step(at);

    expect(places).toEqual(['1h', '1g', '2h', '2g', '3h', '3g']);
    expect(calls.filter((c) => c !== 'strong')).toEqual([
      'view g',
      'hole 2',
      'weak',
      'weak',
      'weak',
      'view g',
      'hole 3',
      'view g',
    ]);
    // One played-course record at entry and one at each change, each with the place and the fix of the moment.
    expect(tracks.map((t) => `${t[1]}${t[2]}`)).toEqual(['1h', '1g', '2h', '2g', '3h', '3g']);
    expect(tracks.slice(1).every((t) => t[3] && t[4] && t[5] === 'test-course')).toBe(true);
  });
});
