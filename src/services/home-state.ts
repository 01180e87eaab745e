import { courseEntries, locationMap, type CourseEntry, type LocationMap } from './course-catalogue';

/** The stored key of the home screen's search state. */
export const HOME_STATE_KEY = 'homeState';

/** The part of the home screen that the search state carries over. */
export interface HomeSearchState {
  showLocations: boolean;
  location: string;
  locations: LocationMap;
  showCourses: boolean;
  courses: CourseEntry[];
}

/**
 * The stored text of the search state: the five members in their order when the chooser and the course list are
 * both shown and a location is chosen, else "{}".
 */
export function homeStateText(state: HomeSearchState): string {
  if (!state.showLocations || !state.showCourses || state.location === '' || !state.locations || !state.courses) {
    return '{}';
  }
  return JSON.stringify({
    showLocations: true,
    location: state.location,
    locations: state.locations,
    showCourses: true,
    courses: state.courses,
  });
}

/**
 * The members of a stored search state that are present and of their type; an empty object for "" or "{}", and
 * for a text that is not a JSON object.
 */
export function parseHomeState(text: string | null | undefined): Partial<HomeSearchState> {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const v = value as Record<string, unknown>;
  const state: Partial<HomeSearchState> = {};
  if (Array.isArray(v['courses'])) state.courses = courseEntries(v['courses']);
  if (typeof v['showCourses'] === 'boolean') state.showCourses = v['showCourses'];
  if (typeof v['locations'] === 'object' && v['locations'] !== null) state.locations = locationMap(v['locations']);
  if (typeof v['location'] === 'string') state.location = v['location'];
  if (typeof v['showLocations'] === 'boolean') state.showLocations = v['showLocations'];
  return state;
}
