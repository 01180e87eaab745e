/*
 * Drives the service's round and golfer-settings requests over HTTP and checks the JSON envelopes
 * that come back. One service instance serves the first group, while the allowance test starts its
 * own. Each account has a change counter: a stored round or a deletion takes the next number, and
 * a client passes the last number it saw as `since` to get what came later. Tests that check exact
 * counters sign up a new account, so that their numbers begin at 1.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ROUND_BYTES, ROUNDS_PAGE } from '../rounds';
import { type TestService, get, post, signUp, startService, urlEncode } from './helpers';

let t: TestService;
let alice: { email: string; token: string };
let bob: { email: string; token: string };

beforeAll(async () => {
  t = await startService({ logLevel: 'silent' });
  alice = await signUp(t);
  bob = await signUp(t);
});
// The optional call keeps a failed start from being followed by a second error here, since `t` is
// then still undefined.
afterAll(() => t?.close());

/**
 * The same id and extras give the same text on every call, so the tests can compare a listed round
 * with the uploaded one character for character. `extra` is spread last and may also override a
 * default member.
 */
const roundText = (id: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id,
    cuid: 'c1',
    course_name: 'Links',
    finished_at: 1_750_000_000,
    round: { golfers: [] },
    ...extra,
  });

/**
 * The round goes as a string in a field, not as a nested object, so a test can also send text that
 * does not parse.
 */
const upload = (token: string, round: string) => post(t.api + 'rounds', { sid: 's', round }, token);
const changes = (token: string, since: number) => get(t.api + 'rounds', { sid: 's', since }, token);
const remove = (token: string, id: string) => post(t.api + 'rounds/delete', { sid: 's', id }, token);

describe('rounds kept with the account', () => {
  it('stores a round once however often it is sent, and lists it with the new counter', async () => {
    const { token } = await signUp(t);
    const id = randomUUID();
    const first = await upload(token, roundText(id));
    expect(first.body).toMatchObject({ status: 'ok', id, change: 1, stored: true, deleted: false });
    const again = await upload(token, roundText(id));
    expect(again.body).toMatchObject({ status: 'ok', change: 1, stored: false });
    const list = await changes(token, 0);
    expect(list.body).toEqual({
      status: 'ok',
      rounds: [{ id, change: 1, deleted: false, round: roundText(id) }],
      since: 1,
      more: false,
    });
    // `since` is exclusive: asking from 1 leaves out change 1, and the counter returned stays at 1
    // when nothing is newer.
    expect((await changes(token, 1)).body).toMatchObject({ rounds: [], since: 1, more: false });
    // Extra members of the round (added by newer versions) are kept as they came.
    const changed = roundText(id, { handicaps: [12.4] });
    expect((await upload(token, changed)).body).toMatchObject({ change: 2, stored: true });
    expect((await changes(token, 1)).body).toMatchObject({ rounds: [{ id, change: 2, round: changed }], since: 2 });
  });

  it('leaves a tombstone for a deleted round that later uploads do not bring back', async () => {
    const { token } = await signUp(t);
    const [kept, gone] = [randomUUID(), randomUUID()];
    await upload(token, roundText(kept));
    await upload(token, roundText(gone));
    // The two uploads took changes 1 and 2, so the deletion is change 3. Deleting again answers 3
    // too, without using up a number.
    expect((await remove(token, gone)).body).toMatchObject({ status: 'ok', id: gone, change: 3 });
    expect((await remove(token, gone)).body).toMatchObject({ change: 3 });
    expect((await upload(token, roundText(gone))).body).toMatchObject({ status: 'ok', deleted: true, stored: false });
    const all = (await changes(token, 0)).body;
    // A round is listed once, under its latest change: the deleted one moves from 2 to 3 and loses
    // its text.
    expect(all['rounds']).toEqual([
      { id: kept, change: 1, deleted: false, round: roundText(kept) },
      { id: gone, change: 3, deleted: true, round: null },
    ]);
    expect((await changes(token, 2)).body['rounds']).toEqual([{ id: gone, change: 3, deleted: true, round: null }]);
  });

  it('answers in pages of at most 200 rounds', async () => {
    const { token } = await signUp(t);
    // Uploads are awaited one by one, so the counters run from 1 without gaps and the first page
    // ends exactly at `ROUNDS_PAGE`, where the second request continues.
    for (let i = 0; i < ROUNDS_PAGE + 5; i++) await upload(token, roundText(randomUUID()));
    const first = (await changes(token, 0)).body;
    expect([(first['rounds'] as unknown[]).length, first['since'], first['more']]).toEqual([
      ROUNDS_PAGE,
      ROUNDS_PAGE,
      true,
    ]);
    const second = (await changes(token, first['since'] as number)).body;
    expect([(second['rounds'] as unknown[]).length, second['since'], second['more']]).toEqual([
      5,
      ROUNDS_PAGE + 5,
      false,
    ]);
  });

  it("never shows or deletes another account's rounds, and refuses a request without a valid token", async () => {
    const id = randomUUID();
    await upload(alice.token, roundText(id));
    expect((await changes(bob.token, 0)).body['rounds']).toEqual([]);
    await remove(bob.token, id);
    // Expects exactly one round, so no earlier test may leave a round in alice's account.
    expect((await changes(alice.token, 0)).body['rounds']).toEqual([expect.objectContaining({ id, deleted: false })]);
    for (const answer of [
      await changes('0'.repeat(32), 0),
      await upload('', roundText(randomUUID())),
      await remove('f'.repeat(32), id),
    ]) {
      // The refusal is in the body, not in the HTTP status: the client has to read `status` and
      // `action`.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: 'error', action: 'logout' });
    }
  });

  // In the last row the padding alone is as long as the limit, so the JSON around it takes the
  // text over.
  it.each([
    ['a text that is not JSON', '{"id":', 'not_json'],
    ['a JSON list', '[1,2]', 'wrong_type'],
    ['a round without a UUID', JSON.stringify({ id: '../x' }), 'round_id'],
    ['a round over 256 KiB', roundText(randomUUID(), { pad: 'x'.repeat(MAX_ROUND_BYTES) }), 'too_large'],
  ])('refuses %s in the envelope', async (_case, text, code) => {
    const answer = await upload(alice.token, text);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'error', code, msg: expect.any(String) });
  });

  it('keeps its HTTP 413 in the envelope for a body over the limit, and refuses a bad counter', async () => {
    // This body of 2,097,152 characters and more gets a real 413, unlike the oversized round
    // above, which is refused with HTTP 200.
    const res = await fetch(t.api + 'rounds', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Auth-Token': alice.token },
      body: urlEncode({ sid: 's', round: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: 'error', msg: 'The request is too large.' });
    // -1 is a whole number outside the range, while 1.5 is not a whole number at all, hence the
    // two codes.
    expect((await changes(alice.token, -1)).body).toMatchObject({ status: 'error', code: 'range' });
    expect((await get(t.api + 'rounds', { sid: 's', since: '1.5' }, alice.token)).body).toMatchObject({
      status: 'error',
      code: 'wrong_type',
    });
  });

  it('keeps the clubs and handicap index with the account', async () => {
    const { token } = await signUp(t);
    const read = () => get(t.api + 'golfer-settings', { sid: 's' }, token);
    // Null means no clubs were ever saved; an empty list saved later reads back as an empty list.
    expect((await read()).body).toEqual({ status: 'ok', clubs: null, handicap_index: null });
    await post(t.api + 'golfer-settings', { sid: 's', clubs: '["Driver","7 Iron"]', handicap_index: '12.4' }, token);
    expect((await read()).body).toEqual({ status: 'ok', clubs: ['Driver', '7 Iron'], handicap_index: 12.4 });
    await post(t.api + 'golfer-settings', { sid: 's', clubs: '[]', handicap_index: '-1.2' }, token);
    expect((await read()).body).toEqual({ status: 'ok', clubs: [], handicap_index: -1.2 });
    await post(t.api + 'golfer-settings', { sid: 's', clubs: '[]', handicap_index: '' }, token);
    expect((await read()).body).toEqual({ status: 'ok', clubs: [], handicap_index: null });
    // The text is valid JSON but an object, not a list.
    const bad = await post(t.api + 'golfer-settings', { sid: 's', clubs: '{"a":1}', handicap_index: '' }, token);
    expect(bad.body).toMatchObject({ status: 'error', code: 'wrong_type' });
  });
});

describe('the allowance of round requests', () => {
  it('answers HTTP 429 in the envelope beyond the per-account allowance', async () => {
    // A separate service keeps the low allowance of 3 away from the other tests. The fourth
    // request is the first one refused.
    const limited = await startService({ logLevel: 'silent', roundsRatePerMinute: 3 });
    try {
      const { token } = await signUp(limited);
      const ask = () => get(limited.api + 'rounds', { sid: 's', since: 0 }, token);
      for (let i = 0; i < 3; i++) expect((await ask()).status).toBe(200);
      const refused = await ask();
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ status: 'error' });
    } finally {
      await limited.close();
    }
  });
});
