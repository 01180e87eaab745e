/*
 * Checks how the account record moves between the service's answers, row 1 of the `user` table and
 * the signals screens read. Two servers, started once, are shared by the tests: a local service
 * for real sign-ups and logins, and a scripted one that gives the answer a test has just set. Each
 * test builds its own kit through `start`, so signals begin at their defaults. Reload tests build
 * a second kit on the first one's driver, which carries over stored rows but no in-memory state.
 */
import { computed } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, signUp, startService } from '../../server/test/helpers';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { UserService } from './user.service';
import { ALL_LINES, createKit, settle } from './testing/service-kit';
import { ScriptedServer, startScriptedServer } from './testing/scripted-server';
import { APP_VERSION } from '../version';

let local: TestService;
let scripted: ScriptedServer;
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  scripted = await startScriptedServer();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails: a server that never started is still
  // undefined here, and closing it would add a second error.
  await local?.close();
  await scripted?.close();
});

/**
 * The default is evaluated at each call, after `beforeAll` has set `scripted`. Passing undefined
 * also selects it, which the table of failing synchronisations relies on.
 */
async function start(api_baseurl = scripted.api) {
  const kit = await createKit({ env: { api_baseurl } });
  const api = kit.get(ApiService);
  await api.Init();
  const user = kit.get(UserService);
  await user.Init();
  // Drops the start-up lines, so a later `kit.lines.at(-1)` shows what the test itself caused.
  kit.lines.length = 0;
  return { kit, api, user };
}

/**
 * Has neither `uid` nor `qa`; tests spread it and add those where they matter.
 */
const PROFILE = {
  status: 'ok',
  display_name: 'Ann Golfer',
  email: 'ann@example.com',
  email_verified: 1,
  apprate: 1,
  first_name: 'Ann',
  last_name: 'Golfer',
  gender: 'f',
  birthday: 19800101,
  country: 'GB',
  zipcode: 12345,
};

describe('UserService', () => {
  it('answers with the defaults on a first launch', async () => {
    const { user } = await start();
    expect([user.DisplayName(), user.Email(), user.AppRate(), user.IsQa(), user.Synced()]).toEqual([
      '<displayName>',
      '',
      false,
      false,
      false,
    ]);
  });

  it('synchronises the account of the local service into row 1 and the record', async () => {
    const account = await signUp(local);
    const { kit, api, user } = await start(local.api);
    await expect(user.SyncUserData(account.token, api)).resolves.toBe(true);
    expect([user.Email(), user.Synced(), user.profile().emailVerified]).toEqual([account.email, true, false]);
    expect(kit.lines.at(-1)).toBe('All: SyncUserData success');
    // `SyncUserData` starts the "uid" write without awaiting it, so the write may still be running
    // when the promise resolves.
    await settle();
    expect(await kit.db.GetData('uid')).toEqual(expect.any(String));
    // The session token must not appear in any collected log line.
    expect(ALL_LINES.filter((l) => l.includes(account.token))).toEqual([]);
  });

  it('stores the profile, reloads it on the next launch and keeps "uid" when an answer has none', async () => {
    const { kit, api, user } = await start();
    scripted.answer({ ...PROFILE, uid: 'u-77', qa: 1 });
    await user.SyncUserData('tok', api);
    expect([
      user.DisplayName(),
      user.AppRate(),
      user.IsQa(),
      user.profile().emailVerified,
      user.profile().zipcode,
    ]).toEqual(['Ann Golfer', true, true, true, 12345]);
    // Without `uid` the stored value is left alone, but a missing `qa` is not equal to 1, so the
    // tester flag falls back to false.
    scripted.answer({ ...PROFILE, display_name: 'Ann G.' });
    await user.SyncUserData('tok', api);
    await settle();
    expect(await kit.db.GetData('uid')).toBe('u-77');
    expect(user.IsQa()).toBe(false);

    const relaunch = await createKit({ driver: kit.driver });
    const again = relaunch.get(UserService);
    await again.Init();
    // The name and address come back from row 1; `Synced()` is false because that flag lives only
    // in memory.
    expect([again.DisplayName(), again.Email(), again.Synced()]).toEqual(['Ann G.', 'ann@example.com', false]);
  });

  it("names the account signed in with before its first synchronisation, also after a reload, replacing another's record", async () => {
    const { kit, api, user } = await start(local.api);
    await kit.db.SetUser(1, { display_name: 'Ann Golfer', email: 'ann@example.com' });
    // `SetUser` changes only the table; this load brings the row into memory, giving the login
    // another account's record to replace.
    await user.UserData();
    expect([user.DisplayName(), user.Email()]).toEqual(['Ann Golfer', 'ann@example.com']);

    const account = await signUp(local, 'signed-in-password-1');
    await kit.get(AuthService).login(account.email, 'signed-in-password-1', api);
    // Read before `settle()`: `SignedInAs` sets the record in memory first and writes row 1
    // afterwards. The relaunch below needs that write finished.
    expect([user.Email(), user.DisplayName()]).toEqual([account.email, '<displayName>']);
    await settle();
    const relaunch = await createKit({ driver: kit.driver });
    const again = relaunch.get(UserService);
    await again.Init();
    expect([again.Email(), again.DisplayName(), again.Synced()]).toEqual([account.email, '<displayName>', false]);
  });

  it('has what a screen computes from the record follow each synchronisation', async () => {
    const { api, user } = await start();
    const shown = computed(() => [user.DisplayName(), user.profile().zipcode]);
    // This first read caches the computed value, so the later reads pass only if the record's
    // signal invalidates it.
    expect(shown()).toEqual(['<displayName>', 0]);
    scripted.answer(PROFILE);
    await user.SyncUserData('tok', api);
    expect(shown()).toEqual(['Ann Golfer', 12345]);
    // The same address: only the name and the zip code change.
    scripted.answer({ ...PROFILE, display_name: 'Ann G.', zipcode: 54321 });
    await user.SyncUserData('tok', api);
    expect(shown()).toEqual(['Ann G.', 54321]);
  });

  it('has what a screen computes from the sign-in state follow sign-in and sign-out', async () => {
    const { kit, api } = await start(local.api);
    const auth = kit.get(AuthService);
    const shown = computed(() => [auth.signedIn(), auth.currentToken() !== '']);
    expect(shown()).toEqual([false, false]);
    const account = await signUp(local, 'followed-password-1');
    await auth.login(account.email, 'followed-password-1', api);
    expect(shown()).toEqual([true, true]);
    await auth.logout(api);
    expect(shown()).toEqual([false, false]);
  });

  // The flag is set by a strict comparison with the number 1, so neither the text "1" nor 2
  // counts.
  it.each([
    ['the text "1"', '1', false],
    ['the number 1', 1, true],
    ['the number 2', 2, false],
  ])('takes qa as %s to mean tester: %s', async (_name, qa, tester) => {
    const { api, user } = await start();
    scripted.answer({ ...PROFILE, qa });
    await user.SyncUserData('tok', api);
    expect(user.IsQa()).toBe(tester);
  });

  it.each([
    ['offline', `http://127.0.0.1:9/${APP_VERSION}/`, undefined],
    ['refused', undefined, { status: 'error', msg: 'no' }],
    ['not JSON', undefined, { body: '<html>oops</html>', type: 'text/html' }],
  ])('fails a synchronisation while %s, keeping the record and synced false', async (_name, base, answer) => {
    const { kit, api, user } = await start(base);
    if (answer) scripted.answer(answer);
    // The rejection value is the literal false, not an Error.
    await expect(user.SyncUserData('tok', api)).rejects.toBe(false);
    expect(kit.lines.at(-1)).toBe('Warn: SyncUserData failed.');
    expect([user.Synced(), user.DisplayName()]).toEqual([false, '<displayName>']);
  });

  it('fails with false and takes the defaults when the row cannot be read', async () => {
    const { kit, user } = await start();
    // With the table gone `GetUser` fails, which takes the catch branch of `UserData` rather than
    // the one for an absent row.
    await kit.db.DbQuery('DROP TABLE user');
    await expect(user.UserData()).rejects.toBe(false);
    expect(user.DisplayName()).toBe('<displayName>');
  });

  it('asks to log in again and publishes it, to whoever listens by then', async () => {
    const { kit, user } = await start();
    user.Logout();
    // The toast appears without a listener, but the event is lost: after `listen`, the second
    // `Logout()` yields one event, not two.
    expect([kit.toasts, kit.events]).toEqual([['Please login.'], []]);
    kit.listen(user);
    user.Logout();
    expect(kit.events).toEqual(['sign-in-again']);
  });
});
