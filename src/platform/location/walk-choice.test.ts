/*
 * Follows a walk choice from the page's query into storage and back out as an address and a speed.
 * Storage is an in-memory map, so each test starts empty. The tables pin which names become an
 * address and how odd speeds are corrected.
 */
import { describe, expect, it } from 'vitest';
import { rememberWalkChoice, walkChoice, walkUrl, WALK_STORAGE_KEY } from './walk-choice';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // Like the browser's storage, a missing key gives null, which `walkChoice` relies on to find
    // no walk.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('walk choice', () => {
  it('takes the walk and speed from the query, keeps them without a query, and forgets them on walk=off', () => {
    const storage = memoryStorage();
    rememberWalkChoice('?walk=old-course-1-2&walk_speed=40', storage);
    rememberWalkChoice('?other=1', storage);
    expect(walkChoice(storage)).toEqual({ url: 'assets/walks/old-course-1-2.json', speed: 40 });
    rememberWalkChoice('?walk=off', storage);
    expect(walkChoice(storage)).toBeNull();
  });

  it.each([
    ['old-course-1-2', 'assets/walks/old-course-1-2.json'],
    ['bethpage-black-1.gpx', 'assets/walks/bethpage-black-1.gpx'],
    ['/tracks/round.gpx', '/tracks/round.gpx'],
    ['https://elsewhere.example/walk.json', null],
    ['//elsewhere.example/walk.json', null],
    ['/assets/../secret', null],
    ['walk.exe', null],
    [42, null],
  ])('names %s as %s', (walk, url) => {
    // A leading `//` would name another host, and a `..` segment is refused although its
    // characters are allowed.
    expect(walkUrl(walk)).toBe(url);
  });

  it.each([
    ['0', 1],
    ['-3', 1],
    ['fast', 1],
    ['1e9', 1000],
    ['2.5', 2.5],
  ])('replays at speed %s as %s', (speed, expected) => {
    const storage = memoryStorage();
    rememberWalkChoice(`?walk=w&walk_speed=${speed}`, storage);
    // The query's text is stored as it came and corrected only on reading: `1e9` parses as a
    // number and is capped at 1000, while `0`, `-3` and `fast` fall back to 1.
    expect(walkChoice(storage)?.speed).toBe(expected);
  });

  it('ignores a damaged setting', () => {
    const storage = memoryStorage();
    storage.setItem(WALK_STORAGE_KEY, '{not json');
    expect(walkChoice(storage)).toBeNull();
  });
});
