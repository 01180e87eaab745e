import { lineOfPlay, viewRecord, type LatLong, type MapData } from '../src/map/course';
import { calcDistance } from '../src/map/geometry';
import type { TrackFix } from '../src/platform/location/simulated-track';

/** How the golfer of {@link roundWalk} moves: pace, fix spacing, accuracy, and the waits on each tee and green. */
export interface WalkPace {
  metresPerSecond: number;
  fixMs: number;
  accuracy: number;
  teeMs: number;
  greenMs: number;
}

/** A golfer walking at 1.4 m/s with a fix every second, 4 m accurate, half a minute on each tee, a minute on each green. */
export const ROUND_PACE: WalkPace = { metresPerSecond: 1.4, fixMs: 1000, accuracy: 4, teeMs: 30_000, greenMs: 60_000 };

/**
 * A walk of every hole of a course in turn, as the location simulation replays it: on each tee a wait, then along
 * the hole's line of play (tee point, bend points, green point), a wait on the green, then across to the next tee.
 */
export function roundWalk(md: MapData, holes: number, pace: WalkPace = ROUND_PACE): TrackFix[] {
  const fixes: TrackFix[] = [];
  let t = -pace.fixMs;
  const push = ([lat, lon]: LatLong) => {
    t += pace.fixMs;
    fixes.push({ lat: Math.round(lat * 1e7) / 1e7, lon: Math.round(lon * 1e7) / 1e7, accuracy: pace.accuracy, t });
  };
  const stand = (at: LatLong, ms: number) => {
    for (let k = 0; k < ms / pace.fixMs; k++) push(at);
  };
  const walk = (a: LatLong, b: LatLong) => {
    const step = pace.metresPerSecond * (pace.fixMs / 1000);
    const n = Math.max(1, Math.ceil(calcDistance(a[0], a[1], b[0], b[1], 'm') / step));
    for (let k = 1; k <= n; k++) push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  };
  let previous: LatLong | undefined;
  for (let hole = 1; hole <= holes; hole++) {
    const rec = viewRecord(md, 'h', hole);
    if (!rec) throw new Error(`no hole view ${hole}`);
    const points = lineOfPlay(rec);
    if (previous) walk(previous, points[0]);
    stand(points[0], pace.teeMs);
    for (let i = 0; i + 1 < points.length; i++) walk(points[i], points[i + 1]);
    previous = points[points.length - 1];
    stand(previous, pace.greenMs);
  }
  return fixes;
}
