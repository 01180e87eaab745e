/**
 * `npm run walks`: writes the walks of the location simulation, generated from the compiled course data, into
 * src/assets/walks/ (served by every development build at assets/walks/):
 *
 * - old-course-1-2.json: the Old Course's 1st hole from its tee to its green, across to the 2nd tee and down the 2nd
 *   hole to its green (a JSON list of fixes);
 * - bethpage-black-1.gpx: Bethpage Black's 1st hole from its tee to its green (a GPX track).
 *
 * The golfer walks each hole's line of play (tee point, bend points, green point) at 1.4 m/s with a fix every 2 s,
 * 4 m accurate, and stands 10 s on each tee and green.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lineOfPlay, viewRecord, type LatLong, type MapData } from '../src/map/course';
import { calcDistance } from '../src/map/geometry';
import type { TrackFix } from '../src/platform/location/simulated-track';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COMPILED = path.join(ROOT, 'data/courses/compiled');
const OUT = path.join(ROOT, 'src/assets/walks');
const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
const BETHPAGE_BLACK = '172F0EC4-3F79-430F-AA3E-168C2C389D2D';

const PACE_M_PER_S = 1.4;
const FIX_MS = 2000;
const ACCURACY_M = 4;
const STAND_MS = 10000;
/** The walks' recorded start, for the GPX times. */
const START = Date.parse('2026-06-01T08:00:00Z');

function mapData(cuid: string): MapData {
  return (JSON.parse(readFileSync(path.join(COMPILED, `${cuid}.json`), 'utf8')) as { md: MapData }).md;
}

/** A hole's line of play: tee point, bend points, green point. */
function holeLine(md: MapData, hole: number): LatLong[] {
  const rec = viewRecord(md, 'h', hole);
  if (!rec) throw new Error(`no hole view ${hole}`);
  return lineOfPlay(rec);
}

/** Fixes along the legs between the points, standing still at the first and last point. */
function walk(points: LatLong[], fixes: TrackFix[] = []): TrackFix[] {
  let t = fixes.length > 0 ? fixes[fixes.length - 1].t : -FIX_MS;
  const push = ([lat, lon]: LatLong) => {
    t += FIX_MS;
    fixes.push({ lat: round(lat), lon: round(lon), accuracy: ACCURACY_M, t });
  };
  const stand = (at: LatLong) => {
    for (let k = 0; k < STAND_MS / FIX_MS; k++) push(at);
  };
  stand(points[0]);
  const step = PACE_M_PER_S * (FIX_MS / 1000);
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    const n = Math.max(1, Math.ceil(calcDistance(a[0], a[1], b[0], b[1], 'm') / step));
    for (let k = 1; k <= n; k++) push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  stand(points[points.length - 1]);
  return fixes;
}

function round(deg: number): number {
  return Math.round(deg * 1e7) / 1e7;
}

function gpx(name: string, fixes: TrackFix[]): string {
  const points = fixes.map(
    (f) =>
      `      <trkpt lat="${f.lat}" lon="${f.lon}"><time>${new Date(START + f.t).toISOString()}</time>` +
      `<hdop>${f.accuracy / 5}</hdop></trkpt>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="caddora tools/walks.ts" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <trk><name>${name}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

const old = mapData(OLD_COURSE);
const firstHole = holeLine(old, 1);
// From the 1st green across to the 2nd tee, then down the 2nd.
const oldWalk = walk([firstHole[firstHole.length - 1], ...holeLine(old, 2)], walk(firstHole));
writeFileSync(
  path.join(OUT, 'old-course-1-2.json'),
  JSON.stringify({ name: 'The Old Course at St Andrews, holes 1 and 2', fixes: oldWalk }, null, 0) + '\n',
);
const bethpage = walk(holeLine(mapData(BETHPAGE_BLACK), 1));
writeFileSync(path.join(OUT, 'bethpage-black-1.gpx'), gpx('Bethpage Black, hole 1', bethpage));
console.log(`old-course-1-2.json: ${oldWalk.length} fixes, ${(oldWalk[oldWalk.length - 1].t / 1000).toFixed(0)} s`);
console.log(`bethpage-black-1.gpx: ${bethpage.length} fixes, ${(bethpage[bethpage.length - 1].t / 1000).toFixed(0)} s`);
