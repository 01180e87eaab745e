/*
 * Checks when CourseDataService may answer from the last course it kept, by counting the calls
 * that reach the database and the decryption. Each test builds its own kit, stores one encrypted
 * course and then goes through Prepare, Read and Row. The spies still run the real methods, so the
 * results are real as well as counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { AuthService } from './auth.service';
import { CourseDataService } from './course-data.service';
import { CryptoService } from './crypto.service';
import { SessionEvents } from './service-events';
import { createKit } from './testing/service-kit';

const CUID = 'C-1';
const TOKEN = '8f14e45f-ceea-467a-9af4-2c3b1d5e6f70';
const course = (name: string) => [{ name, par: 4 }];

/** The service over a real database holding one course, sealed with the signed-in user's token. */
async function setup() {
  const kit = await createKit();
  await kit.get(SECURE_STORE).set('token', TOKEN);
  const auth = kit.get(AuthService);
  await auth.Init();
  const crypto = kit.get(CryptoService);
  const store = async (name: string, token = TOKEN) =>
    kit.db.SetCourse(CUID, crypto.EncryptData(course(name), token), crypto.EncryptData([], token), name);
  await store('first');
  const decrypt = vi.spyOn(crypto, 'DecryptData');
  const read = vi.spyOn(kit.db, 'GetCourse');
  return { kit, auth, store, decrypt, read, data: kit.get(CourseDataService) };
}

describe('CourseDataService', () => {
  it('opens a course got ready beforehand without reading or decrypting it again', async () => {
    const { data, decrypt, read } = await setup();
    await data.Prepare(CUID);
    expect((await data.Read(CUID)).cd).toEqual(course('first'));
    expect(await data.Row(CUID)).toMatchObject({ cuid: CUID, hash: 'first' });
    // The one read is Prepare's: with no course written since, Read and Row both take the kept
    // row.
    expect(read).toHaveBeenCalledTimes(1);
    // One decryption for the course data and one for the map data, both made by Prepare.
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it('reads and decrypts afresh once a course was stored again, and after a sign-out', async () => {
    const { kit, data, store, read } = await setup();
    await data.Prepare(CUID);
    await store('second');
    expect((await data.Read(CUID)).cd).toEqual(course('second'));
    expect(await data.Row(CUID)).toMatchObject({ hash: 'second' });
    kit.get(SessionEvents).publish('signed-out');
    await data.Row(CUID);
    // The three reads are Prepare, Read after the second store, and Row after the sign-out. The
    // Row before the sign-out adds none, as Read had just kept the new row.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('gives empty lists for a course that is not stored', async () => {
    const { data } = await setup();
    expect(await data.Read('missing')).toEqual({ cd: [], md: [] });
  });
});
