/*
 * Checks the pure functions behind the course chooser: the search filter, the location labels and
 * values, the shortened list and the intake of decrypted lists. Plain values go straight into the
 * functions, so nothing is mocked and no state passes from one test to the next. The filter cases
 * compare course ids alone, which shows both the selection and its order.
 */
import { describe, expect, it } from 'vitest';
import {
  COURSE_LIST_LIMIT,
  courseEntries,
  filterCourseList,
  hasHiddenCourses,
  locationMap,
  locationValue,
  splitLocation,
  visibleCourses,
  type CourseEntry,
} from './course-catalogue';

/**
 * "Farmingdale" and "Bethpage" each stand once in a name and once as a city, so one search word
 * has to match through either field: "farmingdale" finds 'a' by city and 'c' by name.
 */
const COURSES: CourseEntry[] = [
  { cuid: 'a', name: 'Bethpage Black', city: 'Farmingdale' },
  { cuid: 'b', name: 'North Shore Links', city: 'Huntington' },
  { cuid: 'c', name: 'Farmingdale Muni', city: 'Bethpage' },
  { cuid: 'd', name: '<b>Bold</b> Links', city: 'Albany' },
];
/**
 * An undefined list stays undefined, so a filter that gave no list could not pass for the empty
 * list expected by the 'nowhere' row.
 */
const ids = (list: readonly CourseEntry[] | undefined) => list?.map((c) => c.cuid);

describe('course filter', () => {
  it.each([
    ['farmingdale', ['a', 'c']],
    ['FARMINGDALE', ['a', 'c']],
    ['  links ', ['b', 'd']],
    ['huntington', ['b']],
    ['<b>', ['d']],
    ['nowhere', []],
  ])('%j selects by name or city, in list order, without regard to case', (text, expected) => {
    expect(ids(filterCourseList(COURSES, text))).toEqual(expected);
  });

  it.each(['', '   ', null, undefined])('a blank text %j leaves the last filtered list (no new list)', (text) => {
    expect(filterCourseList(COURSES, text)).toBeUndefined();
  });

  it('skips members that are not texts instead of failing', () => {
    // The number 42 is searched as the digits "42", so '4' finds it; the null city and the missing
    // members count as "" and match nothing.
    const odd = [{ cuid: 'x', name: 42, city: null }, { cuid: 'y' }] as CourseEntry[];
    expect(ids(filterCourseList(odd, '4'))).toEqual(['x']);
  });
});

describe('location values', () => {
  it.each([
    ['USA:New York', 'USA', 'New York'],
    ['USA:', 'USA', ''],
    ['USA', 'USA', ''],
    [':New York', '', ''],
    ['', '', ''],
    ['A:B:C', 'A', 'B'],
  ])('%j requests country %j and state %j', (value, country, state) => {
    // A third piece is dropped ('A:B:C' gives state 'B'), and a state without a country is dropped
    // too.
    expect(splitLocation(value)).toEqual({ country, state });
  });

  it('keeps the answer order and gives country ":" state as each label\'s value', () => {
    const map = locationMap({
      'USA: New York': { country: 'USA', state: 'New York' },
      'Scotland: Fife': { country: 'Scotland', state: 'Fife' },
      Broken: 'not a place',
      Wales: { country: 'Wales' },
    });
    // 'Broken' goes because its value is a text, while 'Wales' stays with the state "".
    expect(Object.keys(map)).toEqual(['USA: New York', 'Scotland: Fife', 'Wales']);
    expect(locationValue(map, 'Scotland: Fife')).toBe('Scotland:Fife');
    expect(locationValue(map, 'Wales')).toBe('Wales:');
    // Every plain object inherits toString, so a lookup that did not ask for an own member would
    // find a function here.
    expect(locationValue(map, 'toString')).toBe('');
    expect(locationMap([])).toEqual({});
  });
});

describe('course list length', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ cuid: String(i), name: 'C' + i }));

  it.each([
    [20, false, 20, false],
    [21, false, 20, true],
    [21, true, 21, false],
    [0, false, 0, false],
  ])('%i courses, show all %s: %i listed, "Show All" %s', (n, showAll, listed, more) => {
    expect(visibleCourses(list(n), showAll)).toHaveLength(listed);
    expect(hasHiddenCourses(list(n), showAll)).toBe(more);
  });

  it('lists the first entries in order', () => {
    // Of the ids "0" to "24" the first twenty are shown, so the last one is "19".
    expect(visibleCourses(list(25), false).at(-1)?.cuid).toBe(String(COURSE_LIST_LIMIT - 1));
  });
});

describe('course entries of a decrypted answer', () => {
  it('keeps objects with a course id as they came and drops the rest', () => {
    const entry = { cuid: 'a', name: 'A', extra: { holes: 18 } };
    // The array [1] is dropped as well: the record check refuses arrays although typeof calls them
    // objects.
    expect(courseEntries([entry, { name: 'no id' }, { cuid: '' }, { cuid: 7 }, null, 'x', [1]])).toEqual([entry]);
  });

  it.each([[{}], [''], [null], [{ cuid: 'a' }]])('anything but a list (%j) is an empty list', (value) => {
    expect(courseEntries(value)).toEqual([]);
  });
});
