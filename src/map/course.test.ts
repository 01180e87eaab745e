/*
 * Checks the accessors that read course and map payloads, using small literal payloads and no map.
 * Hole records in object form and in list form go through the same expectations, so callers need
 * not know which form they hold. Further cases fix what missing, null or odd input gives: an empty
 * text, undefined or false rather than an exception. The payload constants are shared between
 * tests, which works because the accessors only read.
 */
import { describe, expect, it } from 'vitest';
import {
  type CourseData,
  type MapData,
  CourseName,
  HolePar,
  NumHoles,
  holeExists,
  holeRecord,
  isPlayable,
  isPlayableCourse,
  viewRecord,
} from './course';

const keyed: CourseData = { cn: 'Links', h: { '1': { p: 4 }, '2': { p: 3 }, '3': { p: 5 } } };
/**
 * Element 0 is null so that a hole's number is also its index: hole 2 is element 2 with par 3,
 * just as under the key "2" above.
 */
const listed: CourseData = { cn: 'Links', h: [null, { p: 4 }, { p: 3 }, { p: 5 }] };

describe('hole records', () => {
  it.each([
    ['an object keyed "1", "2", ...', keyed],
    ['a list with an empty element 0', listed],
  ])('given as %s make the same course', (_name, cd) => {
    expect(NumHoles(cd)).toBe(3);
    expect([1, 2, 3].map((n) => HolePar(cd, n))).toEqual([4, 3, 5]);
    expect([0, 1, 3, 4].map((n) => holeExists(cd, n))).toEqual([false, true, true, false]);
  });

  it('count only the consecutive holes from 1: holes 1-9 and 11 make 9', () => {
    const h: Record<string, { p: number }> = {};
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 11]) h[String(n)] = { p: 4 };
    expect(NumHoles({ cn: 'x', h })).toBe(9);
    // Hole 11 exists although it lies beyond the count of 9, so a number above NumHoles does not
    // prove that its record is missing.
    expect(holeExists({ cn: 'x', h }, 11)).toBe(true);
    // Null at index 2 counts as missing, so the count ends at 1 and the record at index 3 is not
    // reached.
    expect(NumHoles({ cn: 'x', h: [null, { p: 4 }, null, { p: 4 }] })).toBe(1);
  });

  it.each([
    ['no record', keyed, 7],
    ['a record without p', { h: { '1': {} } }, 1],
    ['no hole records at all', {}, 1],
    ['no course data', undefined, 1],
  ])('give the empty par for %s', (_name, cd, n) => {
    expect(HolePar(cd as CourseData, n)).toBe('');
  });

  it('never look up non-hole numbers or inherited members', () => {
    expect(holeRecord({ '1.5': 1 }, 1.5)).toBeUndefined();
    expect(holeRecord({}, Number.NaN)).toBeUndefined();
    // Even an empty object inherits constructor. The integer check in holeRecord turns the text
    // away before the lookup, which would otherwise find that function.
    expect(holeExists({ h: {} }, 'constructor' as unknown as number)).toBe(false);
  });
});

describe('CourseName', () => {
  it('is cn, or the empty text without one', () => {
    expect(CourseName(keyed)).toBe('Links');
    expect(CourseName({})).toBe('');
    expect(CourseName(null)).toBe('');
  });
});

describe('play-screen payload check', () => {
  const md = { h: { '1': { l: [] } } };

  it.each([
    ['complete payloads', keyed, md, true],
    ['course data without cn', { h: keyed.h }, md, false],
    ['map data without h', keyed, { g: md.h }, false],
    ['hole 1 without l', keyed, { h: { '1': { d1: 1 } } }, false],
    ['a hole list without hole 1', keyed, { h: [null, null, { l: [] }] }, false],
    ['hole 1 in a list', keyed, { h: [null, { l: [] }] }, true],
    ['no payloads', null, undefined, false],
  ])('%s: %s', (_name, cd, map, ok) => {
    expect(isPlayable(cd, map)).toBe(ok);
    expect(isPlayableCourse({ cd, md: map })).toBe(ok);
  });

  it('reads view records by view letter and hole, and nothing else', () => {
    const map = { h: { '2': { l: [], d1: 5 } }, g: [null, { l: [] }] };
    expect(viewRecord(map, 'h', 2)?.d1).toBe(5);
    expect(viewRecord(map, 'g', 1)).toEqual({ l: [] });
    expect(viewRecord(map, 'x', 1)).toBeUndefined();
    expect(viewRecord(map, 'h', 1)).toBeUndefined();
  });

  it('leaves the payloads unchanged', () => {
    // The clone keeps a stray write from reaching keyed, which other tests share.
    const cd = structuredClone(keyed);
    const map: MapData = { h: { '1': { l: [['GREEN', [[1, 2]]]] } } };
    const before = JSON.stringify([cd, map]);
    NumHoles(cd);
    HolePar(cd, 2);
    isPlayableCourse({ cd, md: map });
    viewRecord(map, 'h', 1);
    expect(JSON.stringify([cd, map])).toBe(before);
  });
});
