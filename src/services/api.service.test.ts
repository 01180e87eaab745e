/*
 * Runs ApiService over HTTP against a scripted server and checks what a caller and the rest of the
 * app can see of each call. A test sets the server's answer, calls an operation, then compares the
 * outcome, the raised events, the stored `deprecated` flag, the log lines or the request that
 * arrived. One server is shared by the whole file and its request list is emptied before each
 * test, while services and storage are built anew by `start` or `createKit`. The answer must be
 * set before the call it is meant for, and it stays in force until replaced. The last group uses
 * the local service instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_IDENTITY, DeviceIdentity } from '../platform/device/device-identity';
import { DEFAULT_HTTP_SETTINGS, HTTP_SETTINGS } from '../platform/http/http-transport';
import { admin, signUp, startService } from '../../server/test/helpers';
import { ApiService } from './api.service';
import { Kit, createKit, settle } from './testing/service-kit';
import { ScriptedServer, startScriptedServer } from './testing/scripted-server';
import { APP_VERSION } from '../version';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
// The optional call matters when the server failed to start: `server` is then still undefined, and
// the teardown adds no second error to the first.
afterAll(() => server?.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array and `server.requests[0]`
  // is the first request of the running test.
  server.requests.length = 0;
});

/**
 * Gives a test an initialised service with its events being recorded. Leave out a setting to get
 * its default: one passed as an explicit undefined would overwrite the default in the spread.
 */
async function start(options: { api_baseurl?: string; timeoutMs?: number; maxAnswerChars?: number } = {}) {
  const kit = await createKit({
    env: { api_baseurl: options.api_baseurl ?? server.api },
    providers: [{ provide: HTTP_SETTINGS, useValue: { ...DEFAULT_HTTP_SETTINGS, ...options } }],
  });
  const api = kit.get(ApiService);
  await api.Init();
  kit.listen(api);
  // A known starting value: a row that expects "na" afterwards shows that the answer left the flag
  // alone.
  await kit.db.SetData('deprecated', 'na');
  // Drops what was logged during the start, so that a test can compare the whole log with the
  // lines of its own calls.
  kit.lines.length = 0;
  return { kit, api };
}

/** Form or query fields of a request, in order. */
function fields(text: string): [string, string][] {
  // Empty text needs its own case, because splitting it would give one bogus field instead of
  // none. Values stay percent-encoded, so expectations are written encoded too ("a%40b.c"). A
  // value holding a bare "=" would come out as more than two parts.
  return text === '' ? [] : text.split('&').map((p) => p.split('=') as [string, string]);
}

describe('ApiService answer check', () => {
  // Each row holds a name, the answer, the outcome, the flag stored afterwards and the events
  // raised. A refusal rejects with the answer's JSON text, its token masked; an "ok" without a
  // usable payload rejects with its `msg` as JSON, hence the inner quotes, or with "null" when
  // there is none. "deprecated" fails even an "ok" that has a token, and its event comes instead
  // of the sign-out when the answer asks for both.
  const ANSWERS: [string, Record<string, unknown>, { resolves?: string; rejects?: string }, string, string[]][] = [
    ['ok + warn', { status: 'ok', deprecated: 'warn', token: 'tk1' }, { resolves: 'tk1' }, 'warn', []],
    [
      'ok + deprecated',
      { status: 'ok', deprecated: 'deprecated', token: 'tk2' },
      { rejects: '{"status":"ok","deprecated":"deprecated","token":"***"}' },
      'deprecated',
      ['version-unsupported'],
    ],
    ['ok without payload', { status: 'ok', msg: 'No token today' }, { rejects: '"No token today"' }, 'na', []],
    ['ok without payload or msg', { status: 'ok' }, { rejects: 'null' }, 'na', []],
    ['ok with a token of the wrong type', { status: 'ok', token: 42 }, { rejects: 'null' }, 'na', []],
    ['ok with an empty token', { status: 'ok', token: '' }, { rejects: 'null' }, 'na', []],
    [
      'refused + logout',
      { status: 'error', action: 'logout' },
      { rejects: '{"status":"error","action":"logout"}' },
      'na',
      ['signed-out-by-service'],
    ],
    [
      'refused + logout + warn',
      { status: 'error', action: 'logout', deprecated: 'warn' },
      { rejects: '{"status":"error","action":"logout","deprecated":"warn"}' },
      'warn',
      ['signed-out-by-service'],
    ],
    [
      'refused + warn',
      { status: 'error', deprecated: 'warn' },
      { rejects: '{"status":"error","deprecated":"warn"}' },
      'warn',
      [],
    ],
    [
      'refused + deprecated',
      { status: 'error', deprecated: 'deprecated', action: 'logout' },
      { rejects: '{"status":"error","deprecated":"deprecated","action":"logout"}' },
      'deprecated',
      ['version-unsupported'],
    ],
    ['no status', { token: 'tk3' }, { rejects: '{"token":"***"}' }, 'na', []],
    ['status of another case', { status: 'OK', token: 'tk4' }, { rejects: '{"status":"OK","token":"***"}' }, 'na', []],
  ];

  it.each(ANSWERS)('%s', async (_name, answer, outcome, stored, events) => {
    const { kit, api } = await start();
    // Set before the call, since the request may reach the server as soon as Login runs.
    server.answer(answer);
    const call = api.Login('a@b.c', 'pw');
    // The signals must have had their effect by the time the caller hears of the outcome.
    const seen = await call.then(
      (value) => ({ value, events: [...kit.events], deprecated: kit.db.GetData('deprecated') }),
      (failure: unknown) => ({ failure, events: [...kit.events], deprecated: kit.db.GetData('deprecated') }),
    );
    if (outcome.resolves !== undefined) expect(seen).toMatchObject({ value: outcome.resolves });
    else {
      // Had the call resolved, `seen` would have no `failure` member, so this also proves that it
      // was rejected.
      expect(seen).toMatchObject({ failure: outcome.rejects });
      // A refused answer's token is masked in the failure value and in its log line.
      expect(kit.lines).toContain('Error: ' + outcome.rejects);
    }
    // Compared with the copy taken at the moment of the outcome; an event raised later would not
    // be in it.
    expect(seen.events).toEqual(events);
    // The read was started when the outcome arrived and is only awaited here, so a flag written
    // too late shows up as the old value.
    expect(await seen.deprecated).toBe(stored);
  });

  // A refused answer's token is hidden in its own text but not remembered for later lines. Were
  // "e" remembered, each "e" in the log would turn into "***".
  it('masks only the tokens of accepted answers in later log lines, and no text of a refusal', async () => {
    const { kit, api } = await start();
    server.answer({ status: 'error', token: 'e' });
    await expect(api.Login('a@b.c', 'pw')).rejects.toBe('{"status":"error","token":"***"}');
    const token = '0123456789abcdef0123456789abcdef';
    server.answer({ status: 'ok', token });
    await expect(api.Login('a@b.c', 'pw')).resolves.toBe(token);
    // Holds both tokens: the refused "e" must stay readable, the accepted one must be masked
    // although this line has nothing to do with the answer.
    kit.util.error(`Seen everywhere: e, and the token ${token}`);
    expect(kit.lines.at(-1)).toBe('Error: Seen everywhere: e, and the token ***');
    expect(kit.lines).toContain('Error: {"status":"error","token":"***"}');
  });

  // Built without `start`, which would attach the listener. The flag must reach storage through
  // the service itself and not through whoever hears the event.
  it('stores the flag although nobody listens to its events yet', async () => {
    const kit = await createKit({ env: { api_baseurl: server.api } });
    const api = kit.get(ApiService);
    await api.Init();
    server.answer({ status: 'error', deprecated: 'deprecated' });
    await expect(api.Sync('tok')).rejects.toBeTypeOf('string');
    expect(kit.events).toEqual([]);
    expect(await kit.db.GetData('deprecated')).toBe('deprecated');
  });

  it('completes MapData only when cd, md and hash are all present', async () => {
    const { api } = await start();
    // `extra` must not come through: the result is compared whole, so a fourth member would fail
    // the test.
    server.answer({ status: 'ok', cd: 'C', md: 'M', hash: 'H', extra: 1 });
    await expect(api.MapData('tok', 'c1')).resolves.toEqual({ cd: 'C', md: 'M', hash: 'H' });
    // Two of the three members are not enough: without `hash` the call rejects with the answer's
    // `msg`, even though the status is "ok".
    server.answer({ status: 'ok', cd: 'C', md: 'M', msg: 'no hash' });
    await expect(api.MapData('tok', 'c1')).rejects.toBe('"no hash"');
  });
});

describe('ApiService malformed answers', () => {
  // Each row gives the raw answer and a pattern for the failure's message. The 404 row carries a
  // valid "ok" envelope with a token, which shows that the HTTP status outweighs the body.
  const MALFORMED: [string, { status?: number; type?: string; body: string }, RegExp][] = [
    ['a body that is not JSON', { body: 'status=ok', type: 'text/plain' }, /Http failure during parsing/],
    ['an empty body', { body: '' }, /Http failure during parsing/],
    ['an HTML error page', { status: 502, type: 'text/html', body: '<html><h1>Bad Gateway</h1></html>' }, /502/],
    ['an HTTP 404 with a JSON envelope', { status: 404, body: '{"status":"ok","token":"x"}' }, /404/],
    ['a JSON array', { body: '[{"status":"ok"}]' }, /not a JSON object/],
    ['JSON null', { body: 'null' }, /not a JSON object/],
    ['a huge body', { body: JSON.stringify({ status: 'ok', token: 'x'.repeat(5000) }) }, /too large/],
  ];

  it.each(MALFORMED)('fails with a transport failure on %s', async (_name, answer, message) => {
    // The limit holds for all rows, but only the last body exceeds it: 5000 letters plus 26
    // characters of JSON around them make 5026, above 4096.
    const { kit, api } = await start({ maxAnswerChars: 4096 });
    server.answer(answer);
    // Both outcomes become a value. An unexpected success yields "resolved", which passes the type
    // check but is not JSON, so the parse below fails the test.
    const failure = await api.Login('a@b.c', 'pw').then(
      () => 'resolved',
      (f: unknown) => f,
    );
    expect(typeof failure).toBe('string');
    const value = JSON.parse(failure as string);
    // A row without a status expects 200: the exchange itself succeeded and only the body was
    // unusable. Login is a POST, so the address has no query.
    expect(value).toMatchObject({ status: answer.status ?? 200, url: server.api + 'login' });
    expect(value.message).toMatch(message);
    // Comparing the whole log shows that the failure is logged once, in the same text the caller
    // receives.
    expect(kit.lines).toEqual(['Error: ' + failure]);
  });

  it('fails with status 0 when nothing listens or nothing answers in time', async () => {
    // Relies on nothing listening on this local port, so that the connection is refused.
    const refused = await start({ api_baseurl: `http://127.0.0.1:9/${APP_VERSION}/` });
    const down = JSON.parse(await refused.api.QaCourses('tok').catch((f: string) => f));
    // Status 0 means that no HTTP answer came at all. For a GET the reported address includes the
    // query, here with the session id.
    expect(down).toMatchObject({
      status: 0,
      url: `http://127.0.0.1:9/${APP_VERSION}/qa-courses?sid=` + refused.api.sessionId,
    });

    const slow = await start({ timeoutMs: 200 });
    // The server takes the request but holds back its answer, so the 200 ms limit ends the call.
    server.answer({ body: '', hang: true });
    const late = JSON.parse(await slow.api.Locations('tok').catch((f: string) => f));
    expect(late).toMatchObject({ status: 0, statusText: 'Timeout', message: 'No progress within 200 ms' });
  });
});

describe('ApiService requests', () => {
  let kit: Kit;
  let api: ApiService;
  beforeEach(async () => {
    ({ kit, api } = await start());
    // One answer with the members of all the operations, so that each call completes whichever
    // member it picks. A new operation in the table below needs its member added here, or its call
    // would reject.
    server.answer({
      status: 'ok',
      token: 't',
      courses: 'c',
      locations: 'l',
      cd: 'c',
      md: 'm',
      hash: 'h',
      timestamp: 9,
      change: 3,
      rounds: [],
      since: 3,
      more: false,
      clubs: null,
      handicap_index: null,
    });
  });

  // A function, because the table below is built while the tests are being collected, before
  // `beforeEach` has made `api`. The rows' expected fields are functions for the same reason.
  const sid = () => api.sessionId as string;
  // Each row holds a name, the call, the method, the path and the expected fields in encoded form.
  // Arguments that are left out or null are still sent, as empty fields: Courses without a state
  // sends `state` as "", and a null handicap index is sent as "" too.
  const ENDPOINTS: [string, (a: ApiService) => Promise<unknown>, string, string, () => [string, string][]][] = [
    [
      'Login',
      (a) => a.Login('a@b.c', 'p w'),
      'POST',
      'login',
      () => [
        ['email', 'a%40b.c'],
        ['password', 'p%20w'],
        ['did', 'HTML5'],
        ['p', 'NA'],
      ],
    ],
    [
      'Register',
      (a) => a.Register('a@b.c', 'pw'),
      'POST',
      'register',
      () => [
        ['email', 'a%40b.c'],
        ['password', 'pw'],
        ['did', 'HTML5'],
        ['p', 'NA'],
      ],
    ],
    ['ResetPassword', (a) => a.ResetPassword('a@b.c'), 'POST', 'reset-password', () => [['email', 'a%40b.c']]],
    [
      'SigninWithApple',
      (a) => a.SigninWithApple('it', 'ac', 'e', 'u'),
      'POST',
      'sso/apple',
      () => [
        ['token', 'it'],
        ['authorizationCode', 'ac'],
        ['email', 'e'],
        ['user', 'u'],
        ['did', 'HTML5'],
      ],
    ],
    [
      'SigninWithGoogle',
      (a) => a.SigninWithGoogle('it', 'sc', 'e', 'u'),
      'POST',
      'sso/google',
      () => [
        ['token', 'it'],
        ['authorizationCode', 'sc'],
        ['email', 'e'],
        ['user', 'u'],
        ['did', 'HTML5'],
      ],
    ],
    [
      'SigninWithFacebook',
      (a) => a.SigninWithFacebook('at', 'e', 'u'),
      'POST',
      'sso/facebook',
      () => [
        ['accessToken', 'at'],
        ['email', 'e'],
        ['userID', 'u'],
        ['did', 'HTML5'],
      ],
    ],
    [
      'Sync',
      (a) => a.Sync('tok'),
      'GET',
      'sync',
      () => [
        ['sid', sid()],
        ['did', 'HTML5'],
        ['p', 'NA'],
      ],
    ],
    [
      'SSOToken',
      (a) => a.SSOToken('tok'),
      'POST',
      'token',
      () => [
        ['sid', sid()],
        ['type', 'members'],
      ],
    ],
    [
      'NearbyCourses',
      (a) => a.NearbyCourses('tok', 51.5, -0.25),
      'GET',
      'nearby',
      () => [
        ['sid', sid()],
        ['lat', '51.5'],
        ['lon', '-0.25'],
      ],
    ],
    ['QaCourses', (a) => a.QaCourses('tok'), 'GET', 'qa-courses', () => [['sid', sid()]]],
    ['Locations', (a) => a.Locations('tok'), 'GET', 'locations', () => [['sid', sid()]]],
    [
      'Courses',
      (a) => a.Courses('tok', 'US'),
      'GET',
      'courses',
      () => [
        ['sid', sid()],
        ['country', 'US'],
        ['state', ''],
      ],
    ],
    [
      'MapData',
      (a) => a.MapData('tok', 'c1'),
      'GET',
      'map-data',
      () => [
        ['sid', sid()],
        ['cuid', 'c1'],
        ['hash', ''],
      ],
    ],
    [
      'Tracks',
      (a) => a.Tracks('tok', [[1, 'play', 2, 'h', 0.5, 1, 'c1']]),
      'POST',
      'playing',
      () => [
        ['sid', sid()],
        ['ver', APP_VERSION],
        ['tracks', '%5B%5B1%2C%22play%22%2C2%2C%22h%22%2C0.5%2C1%2C%22c1%22%5D%5D'],
      ],
    ],
    [
      'SaveRound',
      (a) => a.SaveRound('tok', '{"id":"r1"}'),
      'POST',
      'rounds',
      () => [
        ['sid', sid()],
        ['round', '%7B%22id%22%3A%22r1%22%7D'],
      ],
    ],
    [
      'RoundChanges',
      (a) => a.RoundChanges('tok', 7),
      'GET',
      'rounds',
      () => [
        ['sid', sid()],
        ['since', '7'],
      ],
    ],
    [
      'DeleteRound',
      (a) => a.DeleteRound('tok', 'r1'),
      'POST',
      'rounds/delete',
      () => [
        ['sid', sid()],
        ['id', 'r1'],
      ],
    ],
    ['GolferSettings', (a) => a.GolferSettings('tok'), 'GET', 'golfer-settings', () => [['sid', sid()]]],
    [
      'SaveGolferSettings',
      (a) => a.SaveGolferSettings('tok', ['Driver'], null),
      'POST',
      'golfer-settings',
      () => [
        ['sid', sid()],
        ['clubs', '%5B%22Driver%22%5D'],
        ['handicap_index', ''],
      ],
    ],
  ];

  it.each(ENDPOINTS)('%s sends its fields in order', async (_name, call, method, path, expected) => {
    await call(api);
    const [req] = server.requests;
    expect(req.method).toBe(method);
    const q = req.url.indexOf('?');
    // A POST address has no "?", so `indexOf` gives -1 and the whole address is the path. Slicing
    // at -1 would cut off its last character.
    const [address, query] = q < 0 ? [req.url, ''] : [req.url.slice(0, q), req.url.slice(q + 1)];
    expect(address).toBe(`/${APP_VERSION}/` + path);
    // Pairs are compared as a list, not as an object, so a changed order or a repeated field fails
    // the test.
    expect(fields(method === 'GET' ? query : req.body)).toEqual(expected());
  });

  it('completes each endpoint with its member of the answer', async () => {
    await expect(api.Login('a', 'b')).resolves.toBe('t');
    await expect(api.NearbyCourses('tok', 1, 2)).resolves.toBe('c');
    await expect(api.Locations('tok')).resolves.toBe('l');
    await expect(api.Tracks('tok', [])).resolves.toBe(9);
    // Unlike Login, which gives only the token, Register gives the answer as a whole.
    await expect(api.Register('a', 'b')).resolves.toMatchObject({ status: 'ok', hash: 'h' });
  });

  // An expected undefined means that the header must be absent. An empty token counts as none, and
  // for a GET the content type then goes as well.
  it.each([
    [
      'POST with a token',
      (a: ApiService) => a.SSOToken('tok'),
      { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': 'tok' },
    ],
    [
      'POST without a token',
      (a: ApiService) => a.Login('a', 'b'),
      { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': undefined },
    ],
    [
      'GET with a token',
      (a: ApiService) => a.Locations('tok'),
      { 'content-type': 'application/json', 'x-auth-token': 'tok' },
    ],
    [
      'GET with an empty token',
      (a: ApiService) => a.Locations(''),
      { 'content-type': undefined, 'x-auth-token': undefined },
    ],
  ])('sends the headers of a %s', async (_name, call, headers) => {
    await call(api);
    const seen = server.requests[0].headers;
    // Only these two headers are picked out, so others that the HTTP client adds do not matter.
    expect({ 'content-type': seen['content-type'], 'x-auth-token': seen['x-auth-token'] }).toEqual(headers);
  });

  it('sends blanks in GET values as %20 and @ : $ , ; + = ? / unencoded', async () => {
    // `&`, `#` and `%` must be encoded, or they would start another field, end the query or begin
    // an escape.
    await api.Courses('tok', 'United States', 'A+B @:$,;=?/&#%');
    const url = server.requests[0].url;
    const query = url.slice(url.indexOf('?') + 1);
    // Compared as raw text, because `fields` would cut this value at its bare "=".
    expect(query).toBe(`sid=${sid()}&country=United%20States&state=A+B%20@:$,;=?/%26%23%25`);
  });

  it('keeps its identifiers across a second Init and stores a new session id on ChangeSessionId', async () => {
    const first = sid();
    expect(await kit.db.GetData('sid')).toBe(first);
    // A second Init must take up the identifier already in use instead of making a new one.
    await api.Init();
    expect(sid()).toBe(first);
    api.ChangeSessionId();
    expect(sid()).not.toBe(first);
    // ChangeSessionId gives no promise to wait for: the new id is in use at once, while its
    // storing may still be under way, so the test lets pending work finish before it reads.
    await settle();
    expect(await kit.db.GetData('sid')).toBe(sid());
  });
});

describe('ApiService identifiers', () => {
  it('reuses the stored session id on the next launch', async () => {
    const first = await start();
    // A new kit on the first one's storage driver stands for a relaunch: the objects are new, the
    // stored data is the same.
    const again = await createKit({ driver: first.kit.driver, env: { api_baseurl: server.api } });
    const api = again.get(ApiService);
    await api.Init();
    expect(api.sessionId).toBe(first.api.sessionId);
  });

  it('takes the device identifier and platform from the device on a phone build', async () => {
    const device: DeviceIdentity = { identifier: async () => 'dev-42', platformName: async () => 'Android' };
    const kit = await createKit({
      env: { platform: 'android' },
      providers: [{ provide: DEVICE_IDENTITY, useValue: device }],
    });
    const api = kit.get(ApiService);
    await expect(api.Init()).resolves.toBe(true);
    // The platform name is sent in lower case: "Android" from the device becomes "android".
    expect([api.deviceId, api.platformId]).toEqual(['dev-42', 'android']);
  });

  it('keeps the web identifiers on a browser build', async () => {
    const { api } = await start();
    expect([api.deviceId, api.platformId]).toEqual(['HTML5', 'NA']);
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(api.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('ApiService with a local service that warns about this version', () => {
  it('signs out after a revoke although the refusal also carries "warn"', async () => {
    const local = await startService({ logLevel: 'silent', warnVersions: [APP_VERSION] });
    try {
      const account = await signUp(local);
      const { kit, api } = await start({ api_baseurl: local.api });
      await expect(api.Sync(account.token)).resolves.toMatchObject({ status: 'ok', deprecated: 'warn' });
      // "warn" alone raises no event; the call above completes as usual and only passes the flag
      // on.
      expect(kit.events).toEqual([]);
      // Ends the account's sign-in on the service's side, so the token that worked a moment ago is
      // refused in the next call.
      await admin(local, 'logout', { email: account.email });
      await expect(api.Sync(account.token)).rejects.toMatch(/"action":"logout"/);
      // The sign-out must be heard although the same refusal carries "warn", and the warning must
      // still be stored.
      expect(kit.events).toEqual(['signed-out-by-service']);
      expect(await kit.db.GetData('deprecated')).toBe('warn');
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the local service
      // running.
      await local.close();
    }
  });
});
