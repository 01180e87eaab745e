/*
 * Runs the complete walkthrough against a service in the test process, first on the fixture
 * courses and then on the committed ones if their catalogue exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config';
import { walkthrough } from '../walkthrough';
import { type TestService, startService } from './helpers';

const REAL_COURSES = path.join(REPO_ROOT, 'data', 'courses');
/**
 * This is evaluated while the file loads, because skipIf needs the answer before any hook or test
 * runs.
 */
const haveRealCourses = fs.existsSync(path.join(REAL_COURSES, 'catalogue.json'));

describe('walkthrough of the app against the service', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startService();
  });
  afterAll(() => t?.close());

  it('registers, signs in, syncs, lists, finds Bethpage, downloads and decrypts a course, uploads tracks once', async () => {
    const { cuid } = await walkthrough(t.api);
    expect(cuid).toBe('fx-bethpage-black');
    // The walkthrough sends its batch of three twice, so three rows, not six, show that the repeat
    // was dropped. The count covers all users and so needs a freshly started service.
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM tracks').get()).toEqual({ n: 3 });
  });
});

describe.skipIf(!haveRealCourses)('walkthrough on the committed courses', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startService({ coursesDir: REAL_COURSES });
  });
  afterAll(() => t?.close());

  it('finds and downloads a real course near Bethpage', async () => {
    const { cuid } = await walkthrough(t.api);
    expect(cuid).toEqual(expect.any(String));
  });
});
