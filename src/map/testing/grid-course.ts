import type { CourseData, Landmark, LatLong, MapData, ViewRecord } from '../course';
import { calcDistance } from '../geometry';
import { square } from './fixture-course';

/** The course's origin: yard (0, 0) lies at latitude 10, longitude 20. */
const LAT0 = 10;
const LON0 = 20;
/** Yards per degree of latitude on the map's sphere. */
const YARDS_PER_DEGREE = calcDistance(0, 0, 1, 0, 'y');

/**
 * The position `east` and `north` yards from the origin. Distances along a meridian are exact; east-west ones are
 * good to a fraction of a yard over a few hundred yards.
 */
export function yards(east: number, north: number): LatLong {
  const lat = LAT0 + north / YARDS_PER_DEGREE;
  return [lat, LON0 + east / (YARDS_PER_DEGREE * Math.cos((lat * Math.PI) / 180))];
}

/** One hole of a grid course, in yards east and north of the origin; its tee must lie south of its green. */
export interface GridHole {
  green: [number, number];
  tee: [number, number];
  /** Positions of "TEE" landmarks; default one at the tee point. */
  tees?: [number, number][];
  /** Bend points of the line of play. */
  bends?: [number, number][];
}

/**
 * A hole view laid out as the compiler does: the green point at map (400, 100), the tee point at (400, 700), the
 * third point 50 yards east of the green at (500, 100), rotation 0; a fairway down the middle.
 */
function gridHoleView(hole: GridHole): ViewRecord {
  const [gLat, gLon] = yards(...hole.green);
  const [tLat, tLon] = yards(...hole.tee);
  const [rLat, rLon] = yards(hole.green[0] + 50, hole.green[1]);
  const tees: Landmark[] = (hole.tees ?? [hole.tee]).map((t) => ['TEE', square(390, 690, 20), yards(...t)]);
  return {
    l: [['FAIRWAY', square(370, 150, 60)], ['GREEN', square(390, 90, 20)], ...tees],
    d1: gLat,
    d2: gLon,
    d3: 400,
    d4: 100,
    d5: tLat,
    d6: tLon,
    d7: 400,
    d8: 700,
    d9: rLat,
    d10: rLon,
    d11: 500,
    d12: 100,
    l2: 300,
    l3: 500,
    l4: 50,
    l5: 750,
    r: 0,
    ...(hole.bends ? { d13: hole.bends.map((b) => yards(...b)) } : {}),
  };
}

/** A course of the given holes, numbered from 1, each with the same view as hole and green view. */
export function gridCourse(holes: GridHole[]): { cd: CourseData; md: MapData } {
  const views = holes.map(gridHoleView);
  return {
    cd: { cn: 'Grid', h: Object.fromEntries(holes.map((_, i) => [String(i + 1), { p: 4 }])) },
    md: {
      h: Object.fromEntries(views.map((v, i) => [String(i + 1), v])),
      g: Object.fromEntries(views.map((v, i) => [String(i + 1), v])),
    },
  };
}
