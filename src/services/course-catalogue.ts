/** A course entry of the service's lists: `cuid` and `name`, in location lists also `city`; other members are kept. */
export interface CourseEntry {
  cuid: string;
  name?: unknown;
  city?: unknown;
  [member: string]: unknown;
}

/** The locations answer: each label shown in the chooser, with its country and state. */
export type LocationMap = Record<string, { country: string; state: string }>;

/** How many entries the location's course list shows before "Show All". */
export const COURSE_LIST_LIMIT = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The course entries of a decrypted list. Anything but a list gives an empty list; elements that are not objects
 * or carry no course id text cannot be started and are left out. The entries are kept as they came.
 */
export function courseEntries(value: unknown): CourseEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is CourseEntry => isRecord(e) && typeof e['cuid'] === 'string' && e['cuid'] !== '');
}

/** The location map of a decrypted answer: only members whose value is an object are kept, in their order. */
export function locationMap(value: unknown): LocationMap {
  const map: LocationMap = {};
  if (!isRecord(value)) return map;
  for (const [label, place] of Object.entries(value)) {
    if (!isRecord(place)) continue;
    map[label] = { country: textOf(place['country']), state: textOf(place['state']) };
  }
  return map;
}

/** A member shown as text: a text as it is, a number in digits, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The chooser's value for a location label: its country, ":" and its state ("" for an unknown label). */
export function locationValue(locations: LocationMap, label: string): string {
  const place = Object.prototype.hasOwnProperty.call(locations, label) ? locations[label] : undefined;
  return place ? place.country + ':' + place.state : '';
}

/**
 * The country and state of a chooser value: the pieces before and after the first colon. The state is "" unless
 * both the country and the state piece are non-empty.
 */
export function splitLocation(value: string): { country: string; state: string } {
  const pieces = value.split(':');
  const country = pieces[0] ?? '';
  const second = pieces[1] ?? '';
  return { country, state: country !== '' && second !== '' ? second : '' };
}

/**
 * The entries whose name or city contains the search text, without regard to case, in their order; undefined when
 * the text is empty or blank (the last filtered list stays).
 */
export function filterCourseList(
  courses: readonly CourseEntry[],
  text: string | null | undefined,
): CourseEntry[] | undefined {
  const needle = (text ?? '').trim().toLowerCase();
  if (needle === '') return undefined;
  return courses.filter(
    (c) => textOf(c.name).toLowerCase().includes(needle) || textOf(c.city).toLowerCase().includes(needle),
  );
}

/** The entries the course list shows: the first {@link COURSE_LIST_LIMIT}, or all of them with `showAll`. */
export function visibleCourses(filtered: readonly CourseEntry[], showAll: boolean): readonly CourseEntry[] {
  return showAll ? filtered : filtered.slice(0, COURSE_LIST_LIMIT);
}

/** Whether "Show All" follows the course list. */
export function hasHiddenCourses(filtered: readonly CourseEntry[], showAll: boolean): boolean {
  return !showAll && filtered.length > COURSE_LIST_LIMIT;
}
