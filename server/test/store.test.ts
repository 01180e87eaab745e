/*
 * Tests the storage layer and the query parser directly, without starting the service. The
 * database tests use real files, because they close a file and open it again to see what a
 * migration did to it. The course tests use databases in memory and the fixture folder. The query
 * tests fix how the parser treats unusual text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { parseQuery, seedCourses } from '../app';
import { CourseStore, readCourseFolder } from '../courses';
import { MIGRATIONS, migrate, openDatabase } from '../db';
import { FIXTURE_COURSES } from './helpers';
import { APP_VERSION } from '../../src/version';

/**
 * Each call creates a new directory, so the same name can be used again without meeting an older
 * file.
 */
function tempFile(name: string): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-store-')), name);
}

describe('database file', () => {
  it('is migrated once and kept on reopening, with its data', () => {
    const file = tempFile('a.db');
    const db = openDatabase(file);
    // The file's user_version counts the migrations applied, so a current file carries the length
    // of the list.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.prepare("INSERT INTO settings (key, value) VALUES ('k', 'v')").run();
    db.close();
    const again = openDatabase(file);
    // Opening has already migrated the file, so a further call finds nothing to apply.
    expect(migrate(again)).toBe(0);
    expect(again.prepare('SELECT value FROM settings').get()).toEqual({ value: 'v' });
    again.close();
  });

  it('keeps the track records of a data file of the first schema, each once', () => {
    const file = tempFile('v1.db');
    const old = new Database(file);
    // The old file is built by hand with the plain driver, because openDatabase would bring it to
    // the current schema at once.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO users (id, uid, email, created_at) VALUES (1, 'u', 'a@example.com', 0)").run();
    const insert = old.prepare(
      `INSERT INTO tracks (user_id, sid, ver, t, kind, hole, view, lat, lon, cuid, record_hash, received_at) VALUES (1, 's', '${APP_VERSION}', ?, 'play', 1, 'h', 40.7, -73.4, 'c', ?, 0)`,
    );
    // The first two rows differ only in record_hash, which lets the first schema hold both. The
    // migration must reduce them to one: three rows go in, and the times 100 and 101 come out.
    insert.run(100, 'a');
    insert.run(100, 'b');
    insert.run(101, 'c');
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT t FROM tracks ORDER BY t').all()).toEqual([{ t: 100 }, { t: 101 }]);
    db.close();
  });

  it('refuses a data file written by a newer server', () => {
    const file = tempFile('b.db');
    const db = openDatabase(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer than this server/);
  });
});

describe('course seeding', () => {
  it('stores the catalogue courses that have a compiled file, once, on the first start only', () => {
    const db = openDatabase(':memory:');
    const courses = new CourseStore(db);
    const lines: string[] = [];
    expect(seedCourses(courses, FIXTURE_COURSES, (l) => lines.push(l))).toBe(5);
    expect(lines).toContain('course skipped: fx-missing: no compiled course');
    // The second call stores nothing because the courses are already there, and the count stays at
    // 5.
    expect(seedCourses(courses, FIXTURE_COURSES, () => {})).toBe(0);
    expect(courses.count()).toBe(5);
  });

  it('keeps the hash of unchanged data on a new import and changes it with the data', () => {
    const db = openDatabase(':memory:');
    const courses = new CourseStore(db);
    const { courses: list } = readCourseFolder(FIXTURE_COURSES);
    courses.upsert(list);
    const before = courses.courseHash('fx-philly', false)!;
    courses.upsert(list);
    expect(courses.courseHash('fx-philly', false)).toBe(before);
    const philly = list.find((c) => c.entry.cuid === 'fx-philly')!;
    // The copy changes only the course name, and spreading leaves the entry in the list untouched.
    courses.upsert([{ ...philly, cd: { ...(philly.cd as object), cn: 'Renamed' } }]);
    expect(courses.courseHash('fx-philly', false)).not.toBe(before);
    // Once the data is replaced, asking with the former hash finds nothing.
    expect(courses.courseData('fx-philly', before)).toBeUndefined();
  });
});

describe('query fields', () => {
  // A plus sign stays a plus and does not become a space, so "A+B" is read unchanged. A repeated
  // name collects its values in a list, a name without "=" gets an empty text, and an invalid
  // escape such as "%zz" is kept as written.
  it.each([
    ['state=New%20York&country=USA', { state: 'New York', country: 'USA' }],
    ['state=A+B', { state: 'A+B' }],
    ['lat=1e+21', { lat: '1e+21' }],
    ['r=http://h/members/support/&x', { r: 'http://h/members/support/', x: '' }],
    ['lat=1&lat=2', { lat: ['1', '2'] }],
    ['bad=%zz', { bad: '%zz' }],
  ])('reads %s', (text, fields) => {
    expect({ ...parseQuery(text) }).toEqual({ ...fields });
  });

  it('keeps a field named __proto__ as a field, not as the prototype', () => {
    // On an ordinary object, assigning a text to __proto__ has no effect and the field would be
    // lost; without a prototype it is a key like any other.
    const fields = parseQuery('__proto__=x&a=1');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.keys(fields)).toEqual(['__proto__', 'a']);
  });
});
