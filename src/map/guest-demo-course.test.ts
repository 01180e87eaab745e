/*
 * Decrypts the built-in demo course once, then checks that text both as a playable payload and
 * against the compiled course file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decryptText } from '../services/crypto-core';
import { CourseName, NumHoles, isPlayableCourse } from './course';
import { guestDemoCourse, guestDemoCuid, guestDemoData, guestDemoKey } from './guest-demo-course';

describe('guest demo course', () => {
  // Runs while tests are collected, so text that is not valid JSON fails the whole file.
  const json = decryptText(guestDemoKey, guestDemoData);
  const value: unknown = JSON.parse(json);

  it('decrypts with its key text to course data and map data that the guest screen accepts', () => {
    expect(isPlayableCourse(value)).toBe(true);
    // Narrows the type for `value.cd` and `value.md`; on false the expect above has already
    // thrown.
    if (!isPlayableCourse(value)) return;
    expect(CourseName(value.cd)).toBe(guestDemoCourse.name);
    expect(NumHoles(value.cd)).toBe(18);
    expect(Object.keys(value.md)).toEqual(['h', 'g']);
  });

  it('holds the compiled Old Course of the data folder', () => {
    const manifest = JSON.parse(readFileSync('data/courses/manifest.json', 'utf8'));
    const old = manifest.courses.find((c: { id: string }) => c.id === manifest.demo.course);
    // Compared as exact text, so key order and spacing count; only whitespace ending the file is
    // dropped.
    expect(json).toBe(readFileSync(`data/courses/compiled/${old.cuid}.json`, 'utf8').trimEnd());
  });

  it('keeps the constants of the guest mode', () => {
    expect(guestDemoCuid).toBe('EED6B7E1-4BE5-F14E-3B3E-EC1EE6AC6085');
    expect(guestDemoKey).toBe('our-fairway-sample-course-walkabouts');
  });
});
