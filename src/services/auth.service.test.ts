/*
 * Drives AuthService through real kits: sign-in, sign-out, relaunch, token storage and third-party
 * providers. Two servers are opened once and shared: `local` runs the actual service with its
 * accounts, while `scripted` returns answers the tests set and records what it was sent. `start`
 * builds a new kit on each call, and handing it the driver and records of an earlier kit turns
 * that into a relaunch over the same storage. Tests put tokens they obtain into the shared
 * `tokens` set, which the last suite looks for in the log lines, so that suite has to stay at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devIdentityKey, mintIdentityToken } from '../../server/identity';
import { TestService, startService } from '../../server/test/helpers';
import { SECURE_STORE, SecureStore } from '../platform/secure-store/secure-store';
import {
  AppleSignInAnswer,
  NO_SIGN_IN_PROVIDERS,
  SIGN_IN_PROVIDERS,
  SignInProviders,
} from '../platform/sign-in/sign-in-providers';
import { Environment } from '../app/environments/environment.model';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { SettingsService } from './settings.service';
import { RoundService } from './round.service';
import { TrackService } from './track.service';
import { UserService } from './user.service';
import { ALL_LINES, KitOptions, createKit, settle } from './testing/service-kit';
import { ScriptedServer, startScriptedServer } from './testing/scripted-server';
import { APP_VERSION } from '../version';
import { CourseTeeService } from './course-tee.service';

/**
 * Both are assigned in `beforeAll`, so only hooks and test bodies may read them; a `describe` body
 * runs earlier, while the tests are still being collected.
 */
let local: TestService;
let scripted: ScriptedServer;
/** Every token the tests saw issued: none may appear in any log line. */
const tokens = new Set<string>();

beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  scripted = await startScriptedServer();
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the second server did not start,
  // `scripted` is still undefined and the first one is closed all the same.
  await local?.close();
  await scripted?.close();
});

async function start(options: KitOptions & { env?: Environment } = {}) {
  // The test's own `env` is spread last and can therefore replace the address of the local
  // service, as the relaunch without a reachable service and `withProviders` both do.
  const kit = await createKit({ ...options, env: { api_baseurl: local.api, ...options.env } });
  const auth = kit.get(AuthService);
  const api = kit.get(ApiService);
  await auth.Init();
  // Until this has completed, `sessionId` may still be undefined. It takes the stored `sid`, or
  // makes a new one when the database has none.
  await api.Init();
  kit.listen(api);
  return { kit, auth, api };
}

let accounts = 0;
async function registered(auth: AuthService, api: ApiService) {
  // The counter keeps addresses apart even when two accounts are made within one millisecond,
  // which matters because the tests share the accounts of one local service.
  const email = `auth${++accounts}.${Date.now()}@example.com`;
  const password = 'a long enough password';
  await expect(auth.register(email, password, api)).resolves.toMatchObject({ status: 'ok' });
  return { email, password };
}

describe('AuthService with the local service', () => {
  it('signs in with e-mail and password, keeps the token sealed in the secure store and restores it on relaunch', async () => {
    const { kit, auth, api } = await start();
    expect(auth.isLoggedIn()).toBe(false);
    const { email, password } = await registered(auth, api);

    await expect(auth.login(email, password, api)).resolves.toBe(true);
    const token = auth.getToken();
    tokens.add(token);
    // This is the form `looksLikeToken` in ApiService demands: at least 16 characters without
    // white space. A token of another form would not be registered as a secret and could show up
    // in log lines.
    expect(token).toMatch(/^\S{16,}$/);
    expect(auth.isLoggedIn()).toBe(true);
    expect(await kit.db.GetData('token', '')).toBe('');
    // The inner `JSON.stringify` uses the `bytes` replacer to turn stored buffers into text; the
    // outer one joins all records into one string to search. Without the replacer a token lying in
    // a buffer as plain text would go unnoticed.
    const raw = JSON.stringify([...kit.records.raw.values()].map((v) => JSON.stringify(v, bytes)));
    expect(raw).not.toContain(token);

    // Relaunch: same database and secure store, no service reachable.
    const again = await start({
      driver: kit.driver,
      records: kit.records,
      env: { api_baseurl: `http://127.0.0.1:9/${APP_VERSION}/` },
    });
    // With no service to ask, the sign-in state can come only from storage. The sync below fails
    // with `false`, yet that does not undo the restored sign-in.
    expect(again.auth.isLoggedIn()).toBe(true);
    expect(again.auth.getToken()).toBe(token);
    await expect(again.kit.get(UserService).SyncUserData(token, again.api)).rejects.toBe(false);
  });

  it('signs out keeping settings and user row, removing courses, rounds and the queued tracks of the account, with a new sid', async () => {
    const { kit, auth, api } = await start();
    const { email, password } = await registered(auth, api);
    await auth.login(email, password, api);
    tokens.add(auth.getToken());
    const user = kit.get(UserService);
    await expect(user.SyncUserData(auth.getToken(), api)).resolves.toBe(true);
    kit.get(SettingsService).DisplayUnits('m');
    kit.get(TrackService).QueueTrack(['play', 1, 'h', 51.5, -0.1, 'c1']);
    // Stops the pending timer so that it cannot fire in the middle of the sign-out. An unset or
    // zero id becomes undefined, which `clearTimeout` ignores.
    clearTimeout(kit.get(TrackService).timerId || undefined);
    await kit.db.SetCourse('c1', 'cd', 'md', 'hash');
    // One row for each way a key can fare: the `r:` rows are removed, the `active_` rows are
    // blanked, the font size and home state go back to defaults, and the Apple e-mail stays.
    for (const [k, v] of [
      ['r:c1', '{}'],
      ['r:c2', '{}'],
      ['active_cuid', 'c1'],
      ['active_cname', 'Links'],
      ['active_hole', '3'],
      ['active_view', 'g'],
      ['sc:fontsize', '120'],
      ['homeState', '{"a":1}'],
      ['uid', 'u-1'],
      ['apple_email', 'a@b.c'],
    ])
      await kit.db.SetData(k, v);
    const round = kit.get(RoundService);
    round.NewRound('c1');
    round.AddGolfer('Partner', [4, 5]);
    // Gives `course_tees` a row to lose; otherwise the check below that the table is empty would
    // hold without any deletion.
    await kit.get(CourseTeeService).SetRatings('c1', { courseRating: 72.4, slopeRating: 131 });
    const sidBefore = api.sessionId;
    // Emptied in place, so the statements gathered below are those of the sign-out alone and not
    // of the setup.
    kit.lines.length = 0;

    // Deliberately not awaited. No `await` stands between this call and the checks that follow, so
    // whatever they see must have changed synchronously, before the database work is done.
    const signingOut = auth.logout(api);
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.getToken()).toBe('');
    expect(api.sessionId).not.toBe(sidBefore);
    // The services forget the account's state in memory at once.
    expect([round.cuid, round.Golfers(), user.Synced()]).toEqual(['', [], false]);
    await signingOut;

    // The prefix `All: Tx SQL: ` is 13 characters long, so the slice keeps the first 30 characters
    // of the statement; for a short statement the replacement then cuts everything from ` [` on.
    // That is why the expected texts below end in mid-word, as in `data_ke`.
    const statements = kit.lines
      .filter((l) => l.startsWith('All: Tx SQL: '))
      .map((l) => l.slice(13, 43).replace(/ \[.*$/, ''));
    // Order and number both count: 16 statements in this sequence. A statement added to the
    // sign-out transaction needs its entry at the matching position, while one logged without the
    // `Tx SQL` prefix is not seen here.
    expect(statements).toEqual([
      ...Array(6).fill('REPLACE INTO appdata (`data_ke'),
      'DELETE FROM course',
      // The stored rounds, the round history with its upload queue and counter, and the clubs go with the rest of
      // the account.
      'DELETE FROM appdata WHERE `dat',
      'DELETE FROM round_history',
      'DELETE FROM round_uploads',
      ...Array(3).fill('DELETE FROM appdata WHERE `dat'),
      'DELETE FROM course_tees',
      'REPLACE INTO appdata (`data_ke',
      'DELETE FROM tracks WHERE `sid`',
    ]);
    // The 1 is the single record given to `QueueTrack` above, which had not been uploaded.
    expect(kit.lines).toContain('Warn: Dropped 1 track records not uploaded before the sign-out');
    const data = Object.fromEntries(
      (await kit.db.DbQuery('SELECT data_key, data_val FROM appdata')).rows.map((r) => [r['data_key'], r['data_val']]),
    );
    // For `uid` any text will do. The Apple e-mail has to outlast the sign-out because a later
    // Apple answer may come without one, and the kept address is then sent instead.
    expect(data).toMatchObject({
      active_cuid: '',
      active_cname: '',
      active_hole: '',
      active_view: '',
      'sc:fontsize': '100',
      homeState: '{}',
      uid: expect.any(String),
      apple_email: 'a@b.c',
      sid: api.sessionId,
    });
    // `toMatchObject` ignores additional keys, so rows that must be gone need checks of their own.
    expect(data).not.toHaveProperty('r:c1');
    expect(data).not.toHaveProperty('r:c2');
    expect(await kit.db.GetCourses()).toEqual([]);
    expect((await kit.db.DbQuery('SELECT cuid FROM course_tees')).rows).toEqual([]);
    expect(await kit.db.GetTracks(0)).toEqual([]);
    expect((await kit.db.DbQuery('SELECT display_units FROM settings')).rows).toEqual([{ display_units: 'm' }]);
    expect((await kit.db.DbQuery('SELECT email FROM user')).rows).toEqual([{ email }]);
    expect(await kit.get(SECURE_STORE).get('token')).toBeNull();

    // Goes further than the check right after the call, which saw only memory: a new kit over the
    // same storage would find any token left behind.
    const relaunch = await start({ driver: kit.driver, records: kit.records });
    expect(relaunch.auth.isLoggedIn()).toBe(false);
  });

  it('starts every sign-in with a new session id and drops the records still queued under another session', async () => {
    const { kit, auth, api } = await start();
    const { email, password } = await registered(auth, api);
    // Records of an earlier account whose sign-out was cut short, under the session id still stored.
    const earlier = await kit.db.GetData('sid', '');
    // Written straight to the database under the old session id, bypassing TrackService. The first
    // element of each record repeats its time key, the layout `TrackRecord` prescribes.
    await kit.db.SetTrack(1_782_000_000, '[1782000000,"play",1,"h",40.1,-73.1,"c1"]', earlier);
    await kit.db.SetTrack(1_782_000_001, '[1782000001,"play",1,"h",40.1,-73.1,"c1"]', earlier);

    await auth.login(email, password, api);
    tokens.add(auth.getToken());
    const sid = await kit.db.GetData('sid', '');
    // Two checks in one: the stored id equals the one ApiService holds, and it differs from the
    // earlier one. They could drift apart because `NextSessionId` changes only memory and leaves
    // the storing to its caller.
    expect([sid, api.sessionId]).toEqual([api.sessionId, expect.not.stringMatching(earlier)]);
    expect(await kit.db.GetTracks(0)).toEqual([]);
    expect(kit.lines).toContain('Warn: Dropped 2 track records of an earlier session at the sign-in');

    // A second sign-in of the same account is a new session too; nothing is queued, nothing to report.
    kit.lines.length = 0;
    await auth.login(email, password, api);
    expect(api.sessionId).not.toBe(sid);
    expect(kit.lines.filter((l) => l.includes('Dropped'))).toEqual([]);
  });

  it('fails a sign-in whose new session cannot be stored, and stays signed out', async () => {
    const { kit, auth, api } = await start();
    const { email, password } = await registered(auth, api);
    // Starting a session also drops queued track records, so without this table the storing fails.
    // The service has already accepted the password by then, and the test shows that its token is
    // not kept.
    await kit.db.DbQuery('DROP TABLE tracks');
    await expect(auth.login(email, password, api)).rejects.toBe('"The new session could not be stored"');
    expect([auth.isLoggedIn(), auth.getToken()]).toEqual([false, '']);
    expect(await kit.get(SECURE_STORE).get('token')).toBeNull();
  });

  it('fails a wrong password with the API failure text and changes nothing', async () => {
    const { kit, auth, api } = await start();
    const { email } = await registered(auth, api);
    const failure = await auth.login(email, 'not the password', api).catch((f: unknown) => f);
    // A refusal is passed on as the whole answer in JSON, so it parses back to the envelope. A
    // transport failure would carry a numeric HTTP `status` here instead of `error`.
    expect(JSON.parse(failure as string)).toMatchObject({ status: 'error', msg: expect.any(String) });
    // The same failure is logged twice: first by `request` in ApiService as it is, then once more
    // on the way out, where the text is encoded as JSON again and gains quotes and escapes.
    expect(kit.lines.slice(-2)).toEqual(['Error: ' + failure, 'Error: ' + JSON.stringify(failure)]);
    expect([auth.isLoggedIn(), auth.getToken()]).toEqual([false, '']);
  });

  it('signs in with Apple through the service', async () => {
    // Signing with the development key from the service's own database lets the minted identity
    // pass the real sign-in route, with no scripted answer involved.
    const jwk = devIdentityKey(local.service.db);
    const answer: AppleSignInAnswer = {
      identityToken: mintIdentityToken(jwk, 'apple', {
        sub: 'apple-7',
        email: 'seven@example.com',
        email_verified: true,
      }),
      authorizationCode: 'code-7',
      user: 'apple-7',
      email: 'seven@example.com',
    };
    const providers: SignInProviders = { ...NO_SIGN_IN_PROVIDERS, apple: { signIn: async () => answer } };
    // The platform has to be set, since on `web` each provider sign-in is rejected before any
    // provider is used.
    const { kit, auth, api } = await start({
      env: { platform: 'ios' },
      providers: [{ provide: SIGN_IN_PROVIDERS, useValue: providers }],
    });
    await expect(auth.SigninWithApple(api)).resolves.toBe(true);
    tokens.add(auth.getToken());
    expect(auth.isLoggedIn()).toBe(true);
    expect(await kit.db.GetData('apple_email')).toBe('seven@example.com');
  });
});

describe('AuthService token store', () => {
  it('moves a token left in appdata into the secure store once', async () => {
    // Serves only to create the database and secure store; the old token is slipped in after this
    // kit has finished its own `Init`.
    const first = await start();
    // Written as an earlier version of the app left it (straight into the file, not through this build's logger).
    await first.kit.driver.run("REPLACE INTO appdata (data_key, data_val) VALUES ('token', ?)", [
      'legacy-token-0123456789abcdef',
    ]);
    tokens.add('legacy-token-0123456789abcdef');
    const { kit, auth } = await start({ driver: first.kit.driver, records: first.kit.records });
    expect([auth.isLoggedIn(), auth.getToken()]).toEqual([true, 'legacy-token-0123456789abcdef']);
    // No default is given, so undefined means that the row itself is gone: the token was moved,
    // not copied.
    expect(await kit.db.GetData('token')).toBeUndefined();
    expect(await kit.get(SECURE_STORE).get('token')).toBe('legacy-token-0123456789abcdef');
  });

  it('reads the entry an earlier version left beside the secure store, not after its answer', async () => {
    // Filled in when `get` is called, which leaves the store's promise pending until the test
    // calls `answer`.
    let answer!: (value: null) => void;
    const held: SecureStore = {
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => undefined,
      remove: async () => undefined,
    };
    // Uses `createKit` directly because `start` awaits `Init`, which cannot complete while the
    // store withholds its answer.
    const kit = await createKit({ providers: [{ provide: SECURE_STORE, useValue: held }] });
    const reads: (readonly unknown[])[] = [];
    const run = kit.driver.run.bind(kit.driver);
    // Records the parameters of each read of `appdata` and passes the call on; `run` was bound
    // beforehand so that it keeps its driver as `this`.
    kit.driver.run = (sql, params) => {
      if (/FROM appdata/i.test(sql)) reads.push(params);
      return run(sql, params);
    };
    const token = kit.get(AuthService).Init();
    await settle();
    // The store has not answered yet, so a read seen at this point proves that both lookups were
    // begun side by side. Waiting for the store first would leave `reads` empty.
    expect(reads).toEqual([['token']]);
    answer(null);
    await expect(token).resolves.toBe('');
  });

  it('fails with "" and stays signed out when the store cannot be read', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keychain locked')),
      set: () => Promise.reject(new Error('keychain locked')),
      remove: () => Promise.resolve(),
    };
    const kit = await createKit({ providers: [{ provide: SECURE_STORE, useValue: broken }] });
    const auth = kit.get(AuthService);
    // The rejection value is just the empty text; the cause can be found only in the log line
    // checked below.
    await expect(auth.Init()).rejects.toBe('');
    expect(auth.isLoggedIn()).toBe(false);
    expect(kit.lines).toContain('Error: "keychain locked"');
  });

  it('fails a sign-in whose token cannot be stored, leaving the user signed out', async () => {
    // Reading works and finds nothing, so `Init` inside `start` succeeds and the failure strikes
    // only when the new token is written.
    const store: SecureStore = {
      get: async () => null,
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
    };
    const { auth, api } = await start({ providers: [{ provide: SECURE_STORE, useValue: store }] });
    const { email, password } = await registered(auth, api);
    await expect(auth.login(email, password, api)).rejects.toBe('"disk full"');
    expect([auth.isLoggedIn(), auth.getToken()]).toEqual([false, '']);
  });
});

describe('AuthService sign-in providers', () => {
  // A given `env` replaces the default as a whole, so a caller that passes one must name the
  // platform again, as the analytics test does.
  async function withProviders(providers: SignInProviders, env: Environment = { platform: 'ios' }) {
    return start({
      env: { api_baseurl: scripted.api, ...env },
      providers: [{ provide: SIGN_IN_PROVIDERS, useValue: providers }],
    });
  }

  it('reports every provider as supported on "web" and fails each sign-in there with its text', async () => {
    const { auth, api } = await start({ env: { platform: 'web' } });
    expect([auth.SigninWithAppleSupport(), auth.SigninWithGoogleSupport(), auth.SigninWithFacebookSupport()]).toEqual([
      true,
      true,
      true,
    ]);
    await expect(auth.SigninWithApple(api)).rejects.toBe('SigninWithApple not supported');
    await expect(auth.SigninWithGoogle(api)).rejects.toBe('SigninWithGoogle not supported');
    await expect(auth.SigninWithFacebook(api)).rejects.toBe('SigninWithFacebook not supported');
  });

  it('reports a missing provider as unsupported on other builds', async () => {
    const { auth } = await withProviders(NO_SIGN_IN_PROVIDERS, { platform: 'android' });
    expect([auth.SigninWithAppleSupport(), auth.SigninWithGoogleSupport(), auth.SigninWithFacebookSupport()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('sends the Apple e-mail kept from the first sign-in when a later answer has none', async () => {
    // Handed out one by one with `shift`: the first sign-in gets an address, the second gets null.
    const answers: AppleSignInAnswer[] = [
      { identityToken: 'id1', authorizationCode: 'c1', user: 'u1', email: 'first@example.com' },
      { identityToken: 'id2', authorizationCode: 'c2', user: 'u1', email: null },
    ];
    const { auth, api } = await withProviders({
      ...NO_SIGN_IN_PROVIDERS,
      apple: { signIn: async () => answers.shift()! },
    });
    scripted.answer({ status: 'ok', token: 'apple-service-token-1' });
    tokens.add('apple-service-token-1');
    // The scripted server is shared by the tests, so requests recorded earlier have to be removed
    // before counting.
    scripted.requests.length = 0;
    await auth.SigninWithApple(api);
    await auth.SigninWithApple(api);
    expect(scripted.requests.map((r) => new URLSearchParams(r.body).get('email'))).toEqual([
      'first@example.com',
      'first@example.com',
    ]);
  });

  it('sends the empty e-mail when Apple gives none and none is kept', async () => {
    const { auth, api } = await withProviders({
      ...NO_SIGN_IN_PROVIDERS,
      apple: { signIn: async () => ({ identityToken: 'id', authorizationCode: 'c', user: 'u' }) },
    });
    scripted.answer({ status: 'ok', token: 'apple-service-token-2' });
    tokens.add('apple-service-token-2');
    scripted.requests.length = 0;
    await expect(auth.SigninWithApple(api)).resolves.toBe(true);
    // `get` returns null for a missing field, so the empty text proves that the field was sent
    // without a value rather than left out.
    expect(new URLSearchParams(scripted.requests[0].body).get('email')).toBe('');
  });

  // Each row omits one required part and names the call and the rejection text to expect. The
  // first column fills the `%s` in the test name.
  it.each([
    [
      'Apple without a user',
      { ...NO_SIGN_IN_PROVIDERS, apple: { signIn: async () => ({ identityToken: 'i', authorizationCode: 'c' }) } },
      (a: AuthService, api: ApiService) => a.SigninWithApple(api),
      'SigninWithApple response invalid',
    ],
    [
      'Google without an id token',
      {
        ...NO_SIGN_IN_PROVIDERS,
        google: { login: async () => ({ email: 'e', serverAuthCode: 's', userId: 'u' }) },
      },
      (a: AuthService, api: ApiService) => a.SigninWithGoogle(api),
      'SigninWithGoogle response invalid',
    ],
    [
      'Facebook without an e-mail',
      {
        ...NO_SIGN_IN_PROVIDERS,
        facebook: {
          // This login answer is complete. The e-mail comes from the separate `graph` call, and
          // that one returns only a name.
          login: async () => ({ authResponse: { userID: 'u', accessToken: 'a' } }),
          graph: async () => ({ name: 'N' }),
        },
      },
      (a: AuthService, api: ApiService) => a.SigninWithFacebook(api),
      'SigninWithFacebook response invalid',
    ],
  ] as const)('fails %s as invalid, sends nothing and logs nothing', async (_name, providers, call, text) => {
    const { kit, auth, api } = await withProviders(providers);
    scripted.requests.length = 0;
    kit.lines.length = 0;
    await expect(call(auth, api)).rejects.toBe(text);
    expect(scripted.requests).toEqual([]);
    // An incomplete answer writes no error line, unlike a provider's own rejection, which the next
    // test finds in the log.
    expect(kit.lines.filter((l) => l.startsWith('Error'))).toEqual([]);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('passes on provider failures: Apple as code and description, Google and Facebook as JSON text', async () => {
    const failure = { code: '1001', localizedDescription: 'The user canceled.' };
    const providers: SignInProviders = {
      apple: { signIn: () => Promise.reject(failure) },
      google: { login: () => Promise.reject(failure) },
      facebook: { login: () => Promise.reject(failure), graph: async () => ({}) },
    };
    const { kit, auth, api } = await withProviders(providers);
    kit.lines.length = 0;
    await expect(auth.SigninWithApple(api)).rejects.toBe('1001 The user canceled.');
    const json = JSON.stringify(failure);
    await expect(auth.SigninWithGoogle(api)).rejects.toBe(json);
    await expect(auth.SigninWithFacebook(api)).rejects.toBe(json);
    // One line per provider in the order of the calls. Apple's code and description are joined by
    // a space; the other two keep the entire failure object as JSON.
    expect(kit.lines).toEqual(['Error: 1001 The user canceled.', 'Error: ' + json, 'Error: ' + json]);
    // Facebook's failure reaches the debug log even though show_logs is off.
    expect(kit.printed).toEqual([json]);
  });

  it('signs in with Google and Facebook, reporting the "login" event only when analytics is on', async () => {
    const providers: SignInProviders = {
      apple: null,
      google: { login: async () => ({ email: 'g@example.com', idToken: 'gi', serverAuthCode: 'gs', userId: 'gu' }) },
      facebook: {
        login: async () => ({ authResponse: { userID: 'fu', accessToken: 'fa' } }),
        // Only this exact path yields an e-mail. A request for other fields gets an empty object,
        // and the sign-in would then fail as invalid.
        graph: async (path) => (path === '/me?fields=name,email' ? { name: 'F', email: 'f@example.com' } : {}),
      },
    };
    // Set once, this answer serves all four sign-ins of the loop: two providers in each of two
    // rounds.
    scripted.answer({ status: 'ok', token: 'provider-service-token' });
    tokens.add('provider-service-token');
    for (const analytics of [true, false]) {
      const { kit, auth, api } = await withProviders(providers, { platform: 'android', analytics });
      scripted.requests.length = 0;
      await expect(auth.SigninWithGoogle(api)).resolves.toBe(true);
      await expect(auth.SigninWithFacebook(api)).resolves.toBe(true);
      // Gives events still under way time to reach the log; without it the round with analytics
      // off could pass merely because it looked too early.
      await settle();
      // Compares whole bodies, so field order counts; `call` takes it from the endpoint table, not
      // from the object it is given. The `@` appears as `%40` because `queryText` restores such
      // characters only in GET addresses. `HTML5` is the initial `deviceId` of ApiService.
      expect(scripted.requests.map((r) => r.body)).toEqual([
        'token=gi&authorizationCode=gs&email=g%40example.com&user=gu&did=HTML5',
        'accessToken=fa&email=f%40example.com&userID=fu&did=HTML5',
      ]);
      const events = kit.lines.filter((l) => l.startsWith('All: Analytics event'));
      expect(events).toEqual(
        analytics
          ? [
              'All: Analytics event login - Extra Info: {"method":"google"},',
              'All: Analytics event login - Extra Info: {"method":"facebook"},',
            ]
          : [],
      );
    }
  });
});

describe('log lines', () => {
  it('never carry a sign-in token', () => {
    // Keeps the scan from passing on an empty set. It also means that this test fails when run
    // alone, because the earlier tests supply the tokens.
    expect(tokens.size).toBeGreaterThan(3);
    for (const token of tokens) {
      expect(ALL_LINES.filter((l) => l.includes(token))).toEqual([]);
    }
  });
});

/** JSON replacer that shows binary values as text, so a scan sees what bytes they hold. */
function bytes(_key: string, value: unknown): unknown {
  // JSON would write an ArrayBuffer as `{}`, hiding its contents entirely.
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  // Left to JSON, a typed array becomes an object of numbers by index, in which a search for text
  // finds nothing.
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  // Other values pass unchanged, and JSON then calls the replacer for their members too, so
  // buffers nested inside a record are reached as well.
  return value;
}
