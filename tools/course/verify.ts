/**
 * Checks of a compiled view against the app's own conversion: the reference points convert to their map points,
 * and a distance measured on the map (a source position converted to whole map units and back) agrees with the
 * haversine distance of the source positions within a yard.
 */
import type { ViewRecord } from '../../src/map/course';
import { calcDistance, geoToPin, pinToGeo, viewReference } from '../../src/map/geometry';
import type { LonLat } from './planar';

/** Largest difference allowed between a distance on the map and the true distance, in yards. */
export const DISTANCE_TOLERANCE_YARDS = 1;

/** The yards between two source positions measured on the map: both converted to map units and back. */
export function mapYards(rec: ViewRecord, a: LonLat, b: LonLat): number | null {
  const ref = viewReference(rec);
  const pa = geoToPin(ref, a[1], a[0]);
  const pb = geoToPin(ref, b[1], b[0]);
  if (!pa || !pb) return null;
  const ga = pinToGeo(ref, pa.x, pa.y);
  const gb = pinToGeo(ref, pb.x, pb.y);
  if (!ga || !gb) return null;
  return calcDistance(ga.lat, ga.long, gb.lat, gb.long, 'y');
}

/**
 * The problems of one view record, empty when it passes. `sources` are positions ([lon, lat]) whose distances to
 * the green point and to the tee point are checked; `holeView` adds the layout checks of a hole view.
 */
export function verifyView(rec: ViewRecord, sources: LonLat[], holeView: boolean): string[] {
  const problems: string[] = [];
  const ref = viewReference(rec);
  const points: [string, number, number, number, number][] = [
    ['green point', ref.greenLat, ref.greenLong, ref.greenX, ref.greenY],
    ['tee point', ref.teeLat, ref.teeLong, ref.teeX, ref.teeY],
    ['third point', ref.thirdLat, ref.thirdLong, ref.thirdX, ref.thirdY],
  ];
  for (const [name, lat, long, x, y] of points) {
    const p = geoToPin(ref, lat, long);
    if (!p || p.x !== x || p.y !== y)
      problems.push(`${name} converts to ${p ? `(${p.x}, ${p.y})` : 'nothing'}, not (${x}, ${y})`);
  }
  if (!Array.isArray(rec.l) || rec.l.length === 0) problems.push('no landmarks');
  if (holeView && !(ref.greenY < ref.teeY))
    problems.push(`green (y ${ref.greenY}) is not above the tee (y ${ref.teeY})`);
  if (ref.greenX === ref.thirdX) problems.push('green and third point share x');
  if (ref.greenY === ref.teeY) problems.push('green and tee point share y');
  const green: LonLat = [ref.greenLong, ref.greenLat];
  const tee: LonLat = [ref.teeLong, ref.teeLat];
  const check = (label: string, a: LonLat, b: LonLat) => {
    const onMap = mapYards(rec, a, b);
    const truth = calcDistance(a[1], a[0], b[1], b[0], 'y');
    if (onMap === null) problems.push(`${label}: no conversion`);
    else if (Math.abs(onMap - truth) > DISTANCE_TOLERANCE_YARDS) {
      problems.push(`${label}: ${onMap.toFixed(2)} yd on the map, ${truth.toFixed(2)} yd on the ground`);
    }
  };
  check('tee to green', tee, green);
  for (const p of sources) {
    check(`green to ${p[1]},${p[0]}`, green, p);
    if (holeView) check(`tee to ${p[1]},${p[0]}`, tee, p);
  }
  return problems;
}
