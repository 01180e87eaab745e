/*
 * Runs prepareCourseStart and offlineEntries against a real local service and the kit's database,
 * so download, hash check, hand-over keys and decryption are exercised together. One service and
 * one signed-up account serve the whole run, while each call of app() builds its own kit with a
 * database of its own. Tests therefore seed rows and keys directly through kit.db, start a course,
 * then read the table back. Where a stored row plays, its check runs behind the start, so the
 * refresh promise has to be awaited before the row is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, signUp, startService } from '../../server/test/helpers';
import { APP_VERSION } from '../version';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CryptoService } from './crypto.service';
import { PlaySession } from './play-session.service';
import { createKit, type Kit } from './testing/service-kit';
import { prepareCourseStart, type CourseStart } from './course-start';
import { offlineEntries } from './offline-courses';

const CUID = 'fx-bethpage-black';

let local: TestService;
let token: string;
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  token = (await signUp(local)).token;
});
afterAll(async () => {
  await local.close();
});

/** A signed-in app on a fresh database, reaching the service at `api_baseurl`. */
async function app(
  api_baseurl = local.api,
): Promise<Kit & { start: (cuid: string, resume?: boolean) => Promise<CourseStart> }> {
  const kit = await createKit({ env: { api_baseurl } });
  await kit.get(SECURE_STORE).set('token', token);
  await kit.get(AuthService).Init();
  await kit.get(ApiService).Init();
  // Without storedCourse and whenIdle, prepareCourseStart reads the row through db.GetCourse and
  // begins the hash check at once instead of waiting for an idle screen.
  const deps = { db: kit.db, session: kit.get(PlaySession), api: kit.get(ApiService), util: kit.util, token };
  return Object.assign(kit, { start: (cuid: string, resume = false) => prepareCourseStart(deps, cuid, resume) });
}

/**
 * The values come back in the order course, hole, view, which the expected arrays rely on.
 */
const keys = (kit: Kit) =>
  Promise.all(['active_cuid', 'active_hole', 'active_view'].map((k) => kit.db.GetData(k, '<none>')));

describe('starting a course', () => {
  it('downloads a course on its first start and hands it over on hole 1 in hole view', async () => {
    const kit = await app();
    expect((await kit.start(CUID)).source).toBe('downloaded');
    const row = await kit.db.GetCourse(CUID);
    expect(row && row.hash).toMatch(/^[0-9a-f]{32}$/);
    expect((kit.get(CryptoService).DecryptData(row ? row.cd : '', token) as { cn: string }).cn).toBe('Bethpage Black');
    expect(await keys(kit)).toEqual([CUID, '1', 'h']);
  });

  it('plays a stored row at once and checks it behind: kept with the same hash, replaced with another', async () => {
    const kit = await app();
    await (
      await kit.start(CUID)
    ).refresh;
    const fresh = await kit.db.GetCourse(CUID);
    // GetCourse answers false for a missing row; the throw narrows the type so that fresh.hash can
    // be read below.
    if (!fresh) throw new Error('not stored');
    // Only a rewrite would bring back the service's texts.
    await kit.db.SetCourse(CUID, 'kept-cd', 'kept-md', fresh.hash);
    const same = await kit.start(CUID);
    expect(same.source).toBe('stored copy');
    expect(await same.refresh).toBe('unchanged');
    expect(await kit.db.GetCourse(CUID)).toEqual({ cuid: CUID, cd: 'kept-cd', md: 'kept-md', hash: fresh.hash });

    // The hash differs from the service's, so refreshStoredCourse goes past its "unchanged" return
    // and writes the row. The start itself still reports "stored copy", because it settles before
    // that answer arrives.
    await kit.db.SetCourse(CUID, 'old-cd', 'old-md', 'an-older-hash');
    const older = await kit.start(CUID);
    expect(older.source).toBe('stored copy');
    expect(await older.refresh).toBe('downloaded');
    expect(await kit.db.GetCourse(CUID)).toEqual(fresh);
  });

  it('resumes on the stored hole and view, and a new start goes back to hole 1', async () => {
    const kit = await app();
    // Both keys are set before any course is stored, so the resumed start takes the download path
    // and must still leave hole 7 and view "g" alone.
    await kit.db.SetData('active_hole', '7');
    await kit.db.SetData('active_view', 'g');
    await kit.start(CUID, true);
    expect(await keys(kit)).toEqual([CUID, '7', 'g']);
    await kit.start(CUID);
    expect(await keys(kit)).toEqual([CUID, '1', 'h']);
  });

  it('without the service plays a stored copy as it is, and fails for a course never stored', async () => {
    const online = await app();
    await online.start(CUID);
    const stored = await online.db.GetCourse(CUID);

    // This second app has an empty database, so the row downloaded by the first one is copied over
    // by hand.
    const offline = await app(`http://127.0.0.1:9/${APP_VERSION}/`);
    if (!stored) throw new Error('not stored');
    await offline.db.SetCourse(stored.cuid, stored.cd, stored.md, stored.hash);
    const start = await offline.start(CUID);
    expect([start.source, await start.refresh]).toEqual(['stored copy', 'stored copy']);
    expect(await offline.db.GetCourse(CUID)).toEqual(stored);
    expect(await keys(offline)).toEqual([CUID, '1', 'h']);

    // The download fails before session.Begin is reached, so the earlier "active_cuid" must
    // survive.
    await offline.db.SetData('active_cuid', 'before');
    // The failure is matched as a plain string, not as an Error object.
    await expect(offline.start('fx-old-course')).rejects.toMatch(/127\.0\.0\.1:9/);
    expect(await offline.db.GetCourse('fx-old-course')).toBe(false);
    expect(await offline.db.GetData('active_cuid')).toBe('before');
  });

  it('fails for a course the service does not know, storing nothing', async () => {
    const kit = await app();
    await expect(kit.start('no-such-course')).rejects.toContain('Unknown course.');
    expect(await kit.db.GetCourses()).toEqual([]);
  });
});

describe('offline list', () => {
  it('names stored courses by their course name and sets apart rows that no longer decrypt', async () => {
    const kit = await app();
    await kit.start(CUID);
    await kit.start('fx-old-course');
    const crypto = kit.get(CryptoService);
    const other = (await signUp(local)).token;
    await kit.db.SetCourse('other-token', crypto.EncryptData({ cn: 'Elsewhere' }, other), '', 'h');
    // This row decrypts with the right token but holds no "cn", and it still counts as unreadable.
    await kit.db.SetCourse('no-name', crypto.EncryptData({ holes: 18 }, token), '', 'h');
    await kit.db.SetCourse('garbage', 'not base64 !', '', 'h');

    const rows = (await kit.db.GetCourseData()) || [];
    const { entries, unreadable } = offlineEntries(rows, (cd) => crypto.DecryptData(cd, token, true));
    // Sorting keeps the comparison independent of the order in which the table returns its rows.
    expect(entries.map((e) => e.name).sort()).toEqual(['Bethpage Black', 'The Old Course']);
    expect(unreadable.sort()).toEqual(['garbage', 'no-name', 'other-token']);
  });
});
