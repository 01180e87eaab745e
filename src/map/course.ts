/**
 * The two course payloads after decryption, course data (`cd`) and map data (`md`), and read-only accessors.
 * Framework-free; nothing here changes a payload. Members the app does not read are tolerated and carried along.
 */
import type { ViewReferenceRecord } from './geometry';

/** Landmark types in the order the map draws them. */
export const LANDMARK_TYPES = [
  'OUTLINE_O',
  'OUTLINE_O2',
  'OUTLINE',
  'WATERB',
  'GRASSB',
  'FAIRWAY_O',
  'FAIRWAY',
  'DESERT',
  'WATER',
  'GRASS',
  'SAND',
  'RAVINE',
  'WASH',
  'WATERPATH',
  'CARTPATH',
  'TEE',
  'GREEN_O',
  'GREEN',
  'TREE1',
  'TREE2',
  'TREE3',
  'OUTLINE_ANTI',
] as const;

/** A point in map units: [x, y]. */
export type MapPoint = [number, number];

/** A position in degrees: [latitude, longitude]. */
export type LatLong = [number, number];

/**
 * A shape of a view: its type, its outline in map units and, for a "TEE" landmark of a hole view, its position.
 * The type is a plain text because payloads may carry types the map ignores.
 */
export type Landmark = [type: string, outline: MapPoint[]] | [type: string, outline: MapPoint[], position: LatLong];

/** One view of one hole: its landmarks, three reference points, bounds, rotation and, for hole views, bend points. */
export interface ViewRecord extends ViewReferenceRecord {
  l?: Landmark[];
  l2?: number;
  l3?: number;
  l4?: number;
  l5?: number;
  d13?: LatLong[];
  [member: string]: unknown;
}

/** Hole records indexed by hole number: an object keyed "1", "2", ..., or a list whose element 0 is left empty. */
type HoleRecords<T> = { [hole: string]: T | null | undefined } | ReadonlyArray<T | null | undefined>;

/** A hole record of the course data. */
export interface HoleRecord {
  p?: number;
  /** Stroke index (1 = hardest hole), for net scoring; absent when the survey has none. */
  si?: number;
  [member: string]: unknown;
}

/** Course data (`cd`). */
export interface CourseData {
  cn?: string;
  h?: HoleRecords<HoleRecord>;
  [member: string]: unknown;
}

/** Map data (`md`): hole views and green views. */
export interface MapData {
  h?: HoleRecords<ViewRecord>;
  g?: HoleRecords<ViewRecord>;
  [member: string]: unknown;
}

/** A whole course as shipped for the demo and compiled by the tools: both payloads as values. */
export interface CoursePayload {
  cd: CourseData;
  md: MapData;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** Record n of hole records in either form; undefined when there is none (null counts as none). */
export function holeRecord<T>(records: HoleRecords<T> | null | undefined, n: number): T | undefined {
  if (!isObject(records) || !Number.isInteger(n) || n < 1) return undefined;
  const r = Array.isArray(records)
    ? (records as ReadonlyArray<T | null | undefined>)[n]
    : (records as Record<string, T>)[String(n)];
  return r ?? undefined;
}

/** The number of consecutive hole records from 1; the first missing number ends the count. */
function countHoles(records: HoleRecords<unknown> | null | undefined): number {
  let n = 0;
  while (holeRecord(records, n + 1) !== undefined) n++;
  return n;
}

/** Whether the course data has a hole record n. */
export function holeExists(cd: CourseData | null | undefined, n: number): boolean {
  return holeRecord(isObject(cd) ? cd.h : undefined, n) !== undefined;
}

/** The number of consecutive hole records of the course data from hole 1. */
export function NumHoles(cd: CourseData | null | undefined): number {
  return countHoles(isObject(cd) ? cd.h : undefined);
}

/** Hole n's par; the empty text when there is no record n or it has no par. */
export function HolePar(cd: CourseData | null | undefined, n: number): number | '' {
  const rec = holeRecord(isObject(cd) ? cd.h : undefined, n);
  const p = isObject(rec) ? rec.p : undefined;
  return p === undefined || p === null ? '' : (p as number);
}

/** The course name `cn`; the empty text when it is missing. */
export function CourseName(cd: CourseData | null | undefined): string {
  const cn = isObject(cd) ? cd.cn : undefined;
  return cn === undefined || cn === null ? '' : String(cn);
}

/** The view record of a view letter and hole number, or undefined. */
export function viewRecord(md: MapData | null | undefined, view: string, n: number): ViewRecord | undefined {
  if (!isObject(md) || (view !== 'h' && view !== 'g')) return undefined;
  const rec = holeRecord(md[view] as HoleRecords<ViewRecord> | undefined, n);
  return isObject(rec) ? rec : undefined;
}

/**
 * A hole view's line of play as the record stores it: the tee point (`d5`, `d6`), the bend points of `d13` in order,
 * the green point (`d1`, `d2`). Nothing is checked; a missing member gives an undefined coordinate.
 */
export function lineOfPlay(rec: ViewRecord): LatLong[] {
  const bends = Array.isArray(rec.d13) ? rec.d13 : [];
  return [[rec.d5 as number, rec.d6 as number], ...bends, [rec.d1 as number, rec.d2 as number]];
}

/**
 * The check the play screens make before they build a map: the course data has `cn`, and the map data has `h` with
 * a record for hole 1 that has `l`.
 */
export function isPlayable(cd: unknown, md: unknown): boolean {
  if (!isObject(cd) || cd.cn === undefined || cd.cn === null || cd.cn === '') return false;
  const rec = viewRecord(md as MapData, 'h', 1);
  return rec !== undefined && rec.l !== undefined && rec.l !== null;
}

/** The guest screen's check of decrypted demo data: it has `cd` and `md`, and they pass {@link isPlayable}. */
export function isPlayableCourse(value: unknown): value is CoursePayload {
  return isObject(value) && isPlayable(value.cd, value.md);
}
