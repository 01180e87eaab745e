/*
 * Pins the stored text of the home screen's search state in both directions. Writing gives either
 * the full state or "{}", and reading accepts any text, keeping only what is usable.
 */
import { describe, expect, it } from 'vitest';
import { homeStateText, parseHomeState, type HomeSearchState } from './home-state';

/**
 * Meets every condition for being written; the cases below spoil one member at a time.
 */
const FULL: HomeSearchState = {
  showLocations: true,
  location: 'USA:New York',
  locations: { 'USA: New York': { country: 'USA', state: 'New York' } },
  showCourses: true,
  courses: [{ cuid: 'a', name: 'Bethpage Black', city: 'Farmingdale', holes: 18 }],
};

describe('search state', () => {
  it('writes the five members in their order and reads them back', () => {
    const text = homeStateText(FULL);
    // Checked on the keys, since `toEqual` ignores member order.
    expect(Object.keys(JSON.parse(text))).toEqual(['showLocations', 'location', 'locations', 'showCourses', 'courses']);
    expect(parseHomeState(text)).toEqual(FULL);
  });

  it.each([
    ['chooser hidden', { showLocations: false }],
    ['course list hidden', { showCourses: false }],
    ['no location chosen', { location: '' }],
  ])('writes "{}" with the %s', (_, change) => {
    expect(homeStateText({ ...FULL, ...change })).toBe('{}');
  });

  // Covers broken JSON as well as valid JSON that is not an object.
  it.each(['', '{}', 'not json', '[1,2]', 'null', '"text"', '{"showLocations":'])('reads %j as no state', (text) => {
    expect(parseHomeState(text)).toEqual({});
  });

  it('takes only the members present and of their type', () => {
    expect(parseHomeState('{"location":"USA:","showCourses":"yes","courses":{"a":1},"showLocations":true}')).toEqual({
      location: 'USA:',
      showLocations: true,
    });
    // A course needs its `cuid` to be kept; a name alone is not enough.
    expect(parseHomeState('{"courses":[{"cuid":"a"},{"name":"no id"}]}')).toEqual({ courses: [{ cuid: 'a' }] });
  });
});
