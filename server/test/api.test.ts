/*
 * Exercises the running service over HTTP, from accounts and tokens through course lists and track
 * uploads to CORS and logs. One service and two accounts, made before the first test, are shared,
 * so state carries over in order: bob becomes a tester partway through, and stored tracks add up.
 * Requests go through the get, post and admin helpers or, where a header or body must be
 * irregular, through plain fetch. Answers are then compared with the fixtures, the database, the
 * outbox or the captured log lines. The test that revokes tokens signs up its own account, so
 * alice's and bob's stay valid.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptText } from '../../src/services/crypto-core';
import { FIXTURE_COURSES, type TestService, admin, get, post, signUp, startService } from './helpers';
import { APP_VERSION } from '../../src/version';
import {
  ENDPOINTS,
  type Endpoint,
  type EndpointName,
  type FieldName,
  type SignedInEndpoint,
} from '../../src/services/api-endpoints';

/**
 * Used as the caller's position for the nearby search, whose expected order depends on it.
 */
const BETHPAGE = { lat: 40.7445, lon: -73.4545 };

/**
 * The token doubles as the decryption key, so it must be the one the request was sent with. The
 * type check comes first so that a refusal, which carries no list, fails there and not inside the
 * decryption.
 */
function decryptList(token: string, text: unknown): unknown {
  expect(typeof text).toBe('string');
  return JSON.parse(decryptText(token, text as string));
}

/**
 * Reads from the same folder startService seeds the data file from, so the expected values are the
 * service's own input and not a second copy to keep in step.
 */
function fixture(cuid: string): { cd: unknown; md: unknown } {
  return JSON.parse(fs.readFileSync(path.join(FIXTURE_COURSES, 'compiled', `${cuid}.json`), 'utf8'));
}

/**
 * Assigned in beforeAll, which runs after the tables of it.each have been built. Table rows
 * therefore cannot read these variables directly; they use a placeholder or a function called
 * later.
 */
let t: TestService;
let alice: { email: string; token: string };
let bob: { email: string; token: string };

beforeAll(async () => {
  t = await startService();
  alice = await signUp(t);
  bob = await signUp(t);
});
// When startService fails, t is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => t?.close());

describe('accounts', () => {
  it('registers, signs in with a 32-character token and syncs the account record', async () => {
    expect(alice.token).toMatch(/^[0-9a-f]{32}$/);
    const sync = await get(t.api + 'sync', { sid: 's-1', did: 'test-device', p: 'web' }, alice.token);
    expect(sync.status).toBe(200);
    expect(sync.body).toMatchObject({
      status: 'ok',
      email: alice.email,
      email_verified: 0,
      display_name: '',
      apprate: 0,
      zipcode: 0,
      birthday: null,
      qa: 0,
    });
    expect(sync.body.uid).toEqual(expect.any(String));
    // The hash is in no answer, so the row is read straight from the database of the service,
    // which runs in this same process.
    const row = t.service.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(alice.email) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // signUp's default password is 'correct horse'; change it there and this check no longer looks
    // for the right text.
    expect(row.password_hash).not.toContain('correct horse');
  });

  it('gives each sign-in its own token and stores only token hashes', async () => {
    // The address goes in upper case although it was registered in lower case, so this also pins
    // that sign-in ignores case.
    const again = await post(t.api + 'login', {
      email: alice.email.toUpperCase(),
      password: 'correct horse',
      did: 'd',
      p: 'web',
    });
    expect(again.body.token).toMatch(/^[0-9a-f]{32}$/);
    expect(again.body.token).not.toBe(alice.token);
    const stored = t.service.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    // Comparing with the raw token is enough: if tokens were stored as issued, alice's would be in
    // this column.
    expect(stored.map((r) => r.token_hash)).not.toContain(alice.token);
  });

  it.each([
    ['an existing address', { email: '', password: 'long enough 1' }, /already exists/],
    ['a malformed address', { email: 'not-an-address', password: 'long enough 1' }, /valid e-mail/],
    ['a short password', { email: 'short@example.com', password: 'abc' }, /at least 8 characters/],
  ])('refuses a registration with %s, with a message the app shows', async (_name, fields, msg) => {
    // An empty address in the table means alice's, filled in only now because she does not exist
    // yet when the table is built.
    const res = await post(t.api + 'register', { ...fields, email: fields.email || alice.email, did: 'd', p: 'web' });
    // A refusal on account grounds is still HTTP 200; the failure is told by status and msg in the
    // body.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.msg).toMatch(msg);
  });

  it.each([
    ['a wrong password', { email: '', password: 'wrong horse' }],
    ['an unknown address', { email: 'nobody@example.com', password: 'correct horse' }],
  ])('refuses a sign-in with %s, with the same message either way', async (_name, fields) => {
    const res = await post(t.api + 'login', { ...fields, email: fields.email || alice.email, did: 'd', p: 'web' });
    // toEqual compares the whole body, so an extra field that gave away whether the address exists
    // would fail here too.
    expect(res.body).toEqual({ status: 'error', msg: 'Invalid e-mail address or password.' });
  });

  it('answers a reset request alike for known and unknown addresses, recording a link only for the known one', async () => {
    const known = await post(t.api + 'reset-password', { email: bob.email });
    const unknown = await post(t.api + 'reset-password', { email: 'nobody@example.com' });
    // The bodies must be equal as a whole; the difference between the two requests may show only
    // in the outbox, checked below.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('ok');
    const mails = t.service.admin.outbox(bob.email);
    expect(mails[0].subject).toMatch(/Reset/);
    expect(mails[0].body).toContain(`${t.origin}/members/reset-password/?token=`);
    expect(t.service.admin.outbox('nobody@example.com')).toEqual([]);
  });
});

describe('refusals of malformed requests', () => {
  // Sends the body exactly as given, with any content type. The post helper always encodes its
  // fields properly and so cannot produce these requests.
  const form = (url: string, body: string, type = 'application/x-www-form-urlencoded') =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });

  // Each request is wrapped in a function because t is not set yet when the table is built. Two
  // kinds of refusal are told apart: wrong or missing fields answer 200 with an error body, while
  // requests that fail before their fields are looked at answer a 4xx status. The oversized body
  // is 65,536 characters of password plus 23 of field names and address, 65,559 bytes.
  it.each([
    ['a missing field', () => form(t.api + 'login', 'email=a%40example.com'), 200, /Missing field "password"/],
    [
      'a field of the wrong type',
      () => form(t.api + 'login', JSON.stringify({ email: 5, password: 'x' }), 'application/json'),
      200,
      /"email" must be text/,
    ],
    [
      'a repeated query field',
      () => fetch(`${t.api}nearby?sid=1&lat=1&lat=2&lon=3`, { headers: { 'X-Auth-Token': alice.token } }),
      200,
      /"lat" must be a number/,
    ],
    ['a body that is not JSON', () => form(t.api + 'login', '{"email":', 'application/json'), 400, /not valid JSON/],
    ['an unsupported body type', () => form(t.api + 'login', 'hello', 'text/plain'), 415, /form-encoded/],
    [
      'an oversized body',
      () => form(t.api + 'login', 'email=a%40b.c&password=' + 'x'.repeat(64 * 1024)),
      413,
      /too large/,
    ],
    ['an unknown endpoint', () => fetch(t.api + 'no-such-thing'), 404, /Unknown endpoint/],
    ['a path that is no app version', () => form(`${t.origin}/latest/login`, ''), 404, /Unknown endpoint/],
    ['an overlong path segment', () => fetch(`${t.origin}/${'9'.repeat(300)}/login`), 414, /address is too long/],
    [
      'headers too large for the HTTP parser',
      () => fetch(t.api + 'locations', { headers: { 'X-Padding': 'x'.repeat(20_000) } }),
      431,
      /headers are too large/,
    ],
    ['a malformed address', () => fetch(`${t.origin}/members/%E0%A4%A`), 400, /malformed/],
  ])('answers %s with a JSON refusal and no stack trace', async (_name, send, status, msg) => {
    const res = await send();
    // Read as text first, since a body can be consumed only once and the raw text is needed for
    // the stack trace check as well as for parsing.
    const text = await res.text();
    expect(res.status).toBe(status);
    const body = JSON.parse(text) as Record<string, unknown>;
    expect(body.status).toBe('error');
    expect(body.msg).toMatch(msg);
    // Matches a stack frame such as "at handler (app.ts:12", whichever field it might sit in.
    expect(text).not.toMatch(/\bat .+\.(ts|js):\d+/);
  });
});

describe('tokens', () => {
  type Entry = (typeof ENDPOINTS)[EndpointName];
  // A conditional type distributes over a union only through a type parameter; "infer E" supplies
  // one, so the field names are collected endpoint by endpoint. As the key type of SAMPLE, this
  // makes a new field of a signed-in endpoint a compile error until it gets a sample value.
  type SignedInField = Entry extends infer E ? (E extends SignedInEndpoint ? FieldName<E> : never) : never;
  /** A value for every field of a signed-in endpoint, such as the app sends. */
  const SAMPLE: Record<SignedInField, string | number> = {
    sid: 's',
    did: 'd',
    p: 'web',
    type: 'members',
    lat: 40.7,
    lon: -73.4,
    country: 'USA',
    state: '',
    cuid: 'fx-bethpage-black',
    hash: '',
    ver: APP_VERSION,
    tracks: '[[1,"play",1,"h",40.7,-73.4,"fx-bethpage-black"]]',
    round: JSON.stringify({ id: '6f1c2a4e-8b3d-4c5e-9f7a-0b1c2d3e4f5a' }),
    since: 0,
    id: '6f1c2a4e-8b3d-4c5e-9f7a-0b1c2d3e4f5a',
    clubs: '["Driver"]',
    handicap_index: '',
  };
  const send = (e: Endpoint, fields: Record<string, string | number>, token: string) =>
    e.method === 'GET' ? get(t.api + e.path, fields, token) : post(t.api + e.path, fields, token);
  // ENDPOINTS is an import and thus ready when the tests are collected, so a signed-in endpoint
  // added to the table is tested without a change here. The type predicate keeps the field names
  // narrow enough to index SAMPLE.
  const signedInEndpoints = Object.values(ENDPOINTS)
    .filter((e): e is Extract<Entry, SignedInEndpoint> => e.signedIn)
    .map((e) => [`${e.method} ${e.path}`, e] as const);

  it.each(signedInEndpoints)(
    '%s refuses a missing, malformed or unknown token with the "logout" action',
    async (_name, endpoint) => {
      // All fields are filled in because missing fields are refused before the token is looked at,
      // as the next test shows; without them the answer would not carry the "logout" action.
      const fields = Object.fromEntries(endpoint.fields.map((name) => [name, SAMPLE[name]]));
      // Three separate cases: the empty token makes the helper leave the header out, the second
      // has the wrong form, and the third has the right form of 32 hexadecimal characters but was
      // not issued.
      for (const token of ['', 'not-a-token', '0123456789abcdef0123456789abcdef']) {
        expect((await send(endpoint, fields, token)).body).toMatchObject({ status: 'error', action: 'logout' });
      }
    },
  );

  it('serves every endpoint of the table: a request without fields is refused in the envelope', async () => {
    for (const endpoint of Object.values(ENDPOINTS)) {
      const res = await send(endpoint, {}, '');
      // The path stands on both sides only so that a failure names the endpoint. A table entry
      // without a route would show up as a status other than 200.
      expect([endpoint.path, res.status, res.body.status]).toEqual([endpoint.path, 200, 'error']);
      expect(res.body.msg).toMatch(/^Missing field/);
    }
  });

  it('demands a sign-out through the admin endpoint: the revoked token gets the "logout" action, a new sign-in works', async () => {
    // A separate account, because the sign-out would end alice's or bob's token for the tests that
    // follow.
    const carol = await signUp(t);
    expect((await get(t.api + 'sync', { sid: 's' }, carol.token)).body.status).toBe('ok');
    const res = await admin(t, 'logout', { email: carol.email });
    // One token is revoked because signUp signs in once.
    expect(res.body).toEqual({ status: 'ok', revoked: 1 });
    expect((await get(t.api + 'sync', { sid: 's' }, carol.token)).body).toMatchObject({
      status: 'error',
      action: 'logout',
    });
    const again = await post(t.api + 'login', { email: carol.email, password: 'correct horse', did: 'd', p: 'web' });
    expect((await get(t.api + 'sync', { sid: 's' }, again.body.token as string)).body.status).toBe('ok');
  });

  it('refuses admin requests without the admin secret', async () => {
    // The admin helper always sends the right secret, so this request is built by hand.
    const res = await fetch(`${t.origin}/admin/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Secret': 'guess' },
      body: `email=${encodeURIComponent(alice.email)}`,
    });
    expect(res.status).toBe(403);
    // Alice's token still works, so the refused request did not sign her out before answering 403.
    expect((await get(t.api + 'sync', { sid: 's' }, alice.token)).body.status).toBe('ok');
  });

  it('issues one-time members-site tokens only for the type "members"', async () => {
    const ok = await post(t.api + 'token', { sid: 's', type: 'members' }, alice.token);
    expect(ok.body.token).toMatch(/^[0-9a-f]{32}$/);
    // The token for the members site must differ from the one the app signs its requests with.
    expect(ok.body.token).not.toBe(alice.token);
    expect((await post(t.api + 'token', { sid: 's', type: 'admin' }, alice.token)).body.status).toBe('error');
  });
});

describe('course lists, encrypted with the caller token', () => {
  it('finds the courses near Bethpage, nearest first, within the radius and without tester courses', async () => {
    const res = await get(t.api + 'nearby', { sid: 's', ...BETHPAGE }, alice.token);
    const list = decryptList(alice.token, res.body.courses) as { cuid: string; name: string }[];
    // The exact list checks order and absence at once: fx-philly, which the country list below
    // does return, lies outside the radius.
    expect(list.map((c) => c.cuid)).toEqual(['fx-bethpage-black', 'fx-north-shore']);
    expect(list[0]).toMatchObject({ name: 'Bethpage Black', city: 'Farmingdale', state: 'New York', country: 'USA' });
  });

  it('answers an empty list far from any course, and refuses positions off the globe', async () => {
    const far = await get(t.api + 'nearby', { sid: 's', lat: -45, lon: 170 }, alice.token);
    // An empty result is still an encrypted list, not a missing field.
    expect(decryptList(alice.token, far.body.courses)).toEqual([]);
    const off = await get(t.api + 'nearby', { sid: 's', lat: 91, lon: 0 }, alice.token);
    expect(off.body).toMatchObject({ status: 'error', msg: expect.stringMatching(/"lat" must lie between/) });
  });

  it('lists the locations as labels of country and state', async () => {
    const res = await get(t.api + 'locations', { sid: 's' }, alice.token);
    // The label joins country and state with a colon, and is the country alone where the state is
    // empty.
    expect(decryptList(alice.token, res.body.locations)).toEqual({
      Scotland: { country: 'Scotland', state: '' },
      'USA: New York': { country: 'USA', state: 'New York' },
      'USA: Pennsylvania': { country: 'USA', state: 'Pennsylvania' },
    });
  });

  // Case does not matter, an empty state means the whole country, and an empty or unknown country
  // gives an empty list, not an error. In the third row fx-philly comes before fx-north-shore, so
  // the order cannot be that of the ids.
  it.each([
    ['USA', 'New York', ['fx-bethpage-black', 'fx-north-shore']],
    ['usa', 'new york', ['fx-bethpage-black', 'fx-north-shore']],
    ['USA', '', ['fx-bethpage-black', 'fx-philly', 'fx-north-shore']],
    ['Scotland', '', ['fx-old-course']],
    ['', '', []],
    ['Atlantis', '', []],
  ])('lists the public courses of country %j and state %j by name', async (country, state, cuids) => {
    const res = await get(t.api + 'courses', { sid: 's', country, state }, alice.token);
    const list = decryptList(alice.token, res.body.courses) as { cuid: string; city: string }[];
    expect(list.map((c) => c.cuid)).toEqual(cuids);
    for (const c of list) expect(typeof c.city).toBe('string');
  });

  it('gives the tester list to testers only', async () => {
    // Must come before the grant below, which is not taken back: bob stays a tester for the rest
    // of the file, while alice must remain an ordinary user.
    expect((await get(t.api + 'qa-courses', { sid: 's' }, bob.token)).body).toMatchObject({ status: 'error' });
    await admin(t, 'tester', { email: bob.email, on: '1' });
    expect((await get(t.api + 'sync', { sid: 's' }, bob.token)).body.qa).toBe(1);
    const res = await get(t.api + 'qa-courses', { sid: 's' }, bob.token);
    expect((decryptList(bob.token, res.body.courses) as { cuid: string }[]).map((c) => c.cuid)).toEqual([
      'fx-test-course',
    ]);
    // Tester courses open only to testers, also by id.
    expect((await get(t.api + 'map-data', { sid: 's', cuid: 'fx-test-course' }, alice.token)).body.msg).toBe(
      'Unknown course.',
    );
    expect((await get(t.api + 'map-data', { sid: 's', cuid: 'fx-test-course' }, bob.token)).body.status).toBe('ok');
  });

  it("cannot be read with another user's token", async () => {
    const res = await get(t.api + 'locations', { sid: 's' }, alice.token);
    // Calls decryptText directly because the wrong key yields text that need not be JSON, which
    // decryptList would fail to parse.
    expect(decryptText(bob.token, res.body.locations as string)).not.toContain('Scotland');
  });
});

describe('map-data', () => {
  it('sends cd and md encrypted with the token, and a hash that stays the same while the data does', async () => {
    const first = await get(t.api + 'map-data', { sid: 's', cuid: 'fx-old-course', hash: '' }, alice.token);
    expect(first.body.status).toBe('ok');
    const want = fixture('fx-old-course');
    expect(decryptList(alice.token, first.body.cd)).toEqual(want.cd);
    expect(decryptList(alice.token, first.body.md)).toEqual(want.md);
    expect(first.body.hash).toMatch(/^[0-9a-f]{32}$/);
    // Bob asks this time, with the hash alice received: an equal hash for both shows that it does
    // not depend on the caller's token.
    const again = await get(
      t.api + 'map-data',
      { sid: 's', cuid: 'fx-old-course', hash: first.body.hash as string },
      bob.token,
    );
    expect(again.body.hash).toBe(first.body.hash);
    expect(again.body.cd).not.toBe(first.body.cd);
    const other = await get(t.api + 'map-data', { sid: 's', cuid: 'fx-philly' }, alice.token);
    expect(other.body.hash).not.toBe(first.body.hash);
  });

  it('gives the same hash on a fresh data file seeded from the same courses', async () => {
    const other = await startService();
    try {
      // A token is known only to the service that issued it, so the second service needs an
      // account of its own.
      const user = await signUp(other);
      const a = await get(t.api + 'map-data', { sid: 's', cuid: 'fx-bethpage-black' }, alice.token);
      const b = await get(other.api + 'map-data', { sid: 's', cuid: 'fx-bethpage-black' }, user.token);
      expect(b.body.hash).toBe(a.body.hash);
    } finally {
      await other.close();
    }
  });

  // An id shaped like a path gets the same answer as any other unknown id.
  it.each([['no-such-course'], ['../etc/passwd']])('refuses the unknown course id %j', async (cuid) => {
    const res = await get(t.api + 'map-data', { sid: 's', cuid }, alice.token);
    expect(res.body).toMatchObject({ status: 'error', msg: 'Unknown course.' });
  });
});

describe('playing', () => {
  // The position of each value carries its meaning: time, kind, hole, view, latitude, longitude,
  // course id. Tests vary the time to make records distinct.
  const record = (time: number, hole = 1): unknown[] => [
    time,
    'play',
    hole,
    'h',
    40.7441,
    -73.4551,
    'fx-bethpage-black',
  ];
  const upload = (token: string, records: unknown[], sid = 'session-1') =>
    post(t.api + 'playing', { sid, ver: APP_VERSION, tracks: JSON.stringify(records) }, token);
  // Sorted by time, so expectations do not depend on the order in which records were sent or
  // stored.
  const rows = (email: string) =>
    t.service.db
      .prepare(
        'SELECT t, hole, view, lat, lon, cuid, sid, ver FROM tracks JOIN users ON users.id = tracks.user_id WHERE email = ? ORDER BY t',
      )
      .all(email);

  it('stores the records with session id and app version and answers the newest time', async () => {
    // Sent out of order on purpose. The full list is compared below, so alice must have no tracks
    // before this test; later tests use other time ranges so that their records do not count as
    // duplicates.
    const res = await upload(alice.token, [record(1700000002, 2), record(1700000001, 1), record(1700000003, 3)]);
    expect(res.body).toMatchObject({ status: 'ok', timestamp: 1700000003, stored: 3, duplicates: 0, rejected: 0 });
    expect(rows(alice.email)).toEqual([
      {
        t: 1700000001,
        hole: 1,
        view: 'h',
        lat: 40.7441,
        lon: -73.4551,
        cuid: 'fx-bethpage-black',
        sid: 'session-1',
        ver: APP_VERSION,
      },
      expect.objectContaining({ t: 1700000002, hole: 2 }),
      expect.objectContaining({ t: 1700000003, hole: 3 }),
    ]);
  });

  it('stores a batch sent twice once, and of an overlapping batch only the new records', async () => {
    const batch = [record(1700000100), record(1700000101)];
    expect((await upload(bob.token, batch)).body).toMatchObject({ stored: 2, duplicates: 0 });
    // A batch made up of duplicates still answers its newest time, so a repeated upload is
    // acknowledged like the first. The next one sends three records, two of them known, which
    // leaves three rows in all.
    expect((await upload(bob.token, batch)).body).toMatchObject({ stored: 0, duplicates: 2, timestamp: 1700000101 });
    expect((await upload(bob.token, [...batch, record(1700000102)])).body).toMatchObject({ stored: 1, duplicates: 2 });
    expect(rows(bob.email)).toHaveLength(3);
  });

  it('files records under the token owner only, whatever else the request carries', async () => {
    const carol = await signUp(t);
    // The extra uid and email point at other accounts; the row must still land under carol, whose
    // token was sent.
    const res = await post(
      t.api + 'playing',
      { sid: 's', ver: APP_VERSION, tracks: JSON.stringify([record(1700000200)]), uid: '1', email: alice.email },
      carol.token,
    );
    expect(res.body.stored).toBe(1);
    expect(rows(carol.email)).toHaveLength(1);
    expect(rows(alice.email).some((r) => (r as { t: number }).t === 1700000200)).toBe(false);
  });

  it('acknowledges but does not store malformed records, so the app can drop them', async () => {
    // The second record has a word for its hole but a usable time, so it is rejected and still
    // moves the answered time to 1700000301. The third has no time at all and is only counted.
    const res = await upload(alice.token, [record(1700000300), [1700000301, 'play', 'one', 'h', 0, 0, 'x'], ['bad']]);
    expect(res.body).toMatchObject({ status: 'ok', timestamp: 1700000301, stored: 1, rejected: 2 });
  });

  // Unlike the mixed batch above, these hold no record with a usable time, so there is nothing to
  // acknowledge and the whole request is refused.
  it.each([
    ['not JSON', 'not json', /JSON text of a list/],
    ['not a list', '{"a":1}', /JSON text of a list/],
    ['an empty list', '[]', /No track records/],
    ['no usable time', '[["x","play"]]', /valid time/],
  ])('refuses tracks that are %s', async (_name, tracks, msg) => {
    const res = await post(t.api + 'playing', { sid: 's', ver: APP_VERSION, tracks }, alice.token);
    expect(res.body).toMatchObject({ status: 'error', msg: expect.stringMatching(msg) });
  });

  it('accepts an upload of 800 records, the largest batch the app sends', async () => {
    // Times run from 1700001000 to 1700001799 and holes cycle from 1 to 18. Form-encoded, a record
    // takes at least 90 bytes, so the body exceeds 72,000 bytes, more than the login body refused
    // with 413 above; this route needs the larger limit.
    const batch = Array.from({ length: 800 }, (_, i) => record(1700001000 + i, (i % 18) + 1));
    const res = await upload(alice.token, batch, 'session-big');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'ok', stored: 800, timestamp: 1700001799 });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('answers the preflight of origin %s (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(t.api + 'sync?sid=1', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-auth-token,content-type',
      },
    });
    // An allowed origin is echoed exactly; for any other the header is absent, which Headers.get
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Auth-Token/i);
  });
});

describe('logs', () => {
  it('never carry a password, an authentication token or a members-site token', async () => {
    const secretPassword = 'log-canary-password';
    const dave = await signUp(t, secretPassword);
    const members = await post(t.api + 'token', { sid: 's', type: 'members' }, dave.token);
    // The redirect is not followed, so the test sends just the one request whose address carries
    // the token.
    await fetch(`${t.origin}/members/sso/?token=${members.body.token}&r=${t.origin}/members/`, { redirect: 'manual' });
    await post(t.api + 'login', { email: dave.email, password: 'wrong-canary' });
    // Joins what has been logged since the service started, earlier tests included, so a secret
    // split over two writes would be found as well.
    const text = t.logs.join('');
    for (const secret of [secretPassword, 'wrong-canary', dave.token, members.body.token as string]) {
      expect(text).not.toContain(secret);
    }
  });

  it('log a request as its method, route pattern and status, whatever spelling carries a secret in its address', async () => {
    const dave = await signUp(t);
    // Seven distinct markers, so a failure tells which spelling leaked: six go into the addresses
    // below, the last into the broken body.
    const secrets = Array.from({ length: 7 }, (_, i) => `canary${i}${dave.token.slice(0, 12)}`);
    // The spellings vary on purpose: other parameter names, a broken percent escape inside the
    // name, a semicolon as separator, and secrets as path segments.
    const sent = [
      `${t.api}nearby?sid=1&lat=40.7&lon=-73.4&pass=${secrets[0]}`,
      `${t.api}nearby?sid=1&lat=40.7&lon=-73.4&t=${secrets[1]}`,
      `${t.api}nearby?sid=1&lat=40.7&lon=-73.4&tok%en=${secrets[2]}`,
      `${t.api}nearby?sid=1;token=${secrets[3]}&lat=40.7&lon=-73.4`,
      `${t.origin}/members/sso/${secrets[4]}`,
      `${t.origin}/${secrets[5]}/sync?sid=1`,
    ];
    // Marks where this test's log lines begin, since the array also holds those of earlier tests.
    const before = t.logs.length;
    // Sent one after another, because the expected list further down relies on the order of the
    // log lines.
    for (const url of sent) {
      await fetch(url, { headers: { 'X-Auth-Token': dave.token, Authorization: `Bearer ${dave.token}` } });
    }
    // A body the parser cannot read, cut off inside the password.
    await fetch(t.api + 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"email":"${dave.email}","password":"${secrets[6]}`,
    });
    const lines = t.logs.slice(before).join('');
    for (const secret of [...secrets, dave.token]) expect(lines).not.toContain(secret);
    const answered = t.logs
      .slice(before)
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l['msg'] === 'request answered')
      .map(({ method, route, status }) => ({ method, route, status }));
    // The pattern is logged in place of the address. The extra segment after sso matches no route,
    // whereas the secret in the version's place does match /:ver/sync and is then answered 404, so
    // only ":ver" appears.
    expect(answered).toEqual([
      ...Array(4).fill({ method: 'GET', route: '/:ver/nearby', status: 200 }),
      { method: 'GET', route: '(no route)', status: 404 },
      { method: 'GET', route: '/:ver/sync', status: 404 },
      { method: 'POST', route: '/:ver/login', status: 400 },
    ]);
  });
});
