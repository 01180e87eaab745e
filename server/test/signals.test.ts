/*
 * Checks over real HTTP how the service answers outdated app versions and how it limits repeated
 * attempts. Each group starts a service of its own, because the version lists and the small
 * allowances would disturb the other group. Within the limits group the tests share one service
 * and its running counts. They therefore use different client addresses and accounts, so that one
 * test does not use up the allowance of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { ADMIN_SECRET, type TestService, get, post, signUp, startService, urlEncode } from './helpers';

describe('version signals', () => {
  let t: TestService;
  let token: string;

  beforeAll(async () => {
    // The version in t.api is on neither list, which is what the last test of this group relies
    // on.
    t = await startService({ warnVersions: ['3.4.3'], deprecatedVersions: ['3.0.0'] });
    // The token is obtained once and then sent to paths of different versions, so it is not bound
    // to the version in the path.
    token = (await signUp(t)).token;
  });
  // When startService fails, t is still undefined; the optional call keeps the cleanup from adding
  // a second error to the real one.
  afterAll(() => t?.close());

  it('adds "warn" to accepted and refused answers of a version due for an update', async () => {
    const ok = await get(`${t.origin}/3.4.3/sync`, { sid: 's' }, token);
    expect(ok.body).toMatchObject({ status: 'ok', deprecated: 'warn', uid: expect.any(String) });
    const mapData = await get(`${t.origin}/3.4.3/map-data`, { sid: 's', cuid: 'fx-philly' }, token);
    expect(mapData.body).toMatchObject({ status: 'ok', deprecated: 'warn', hash: expect.any(String) });
    const refused = await post(`${t.origin}/3.4.3/login`, { email: 'nobody@example.com', password: 'x' });
    expect(refused.body).toMatchObject({ status: 'error', deprecated: 'warn' });
  });

  it('refuses every request of a deprecated version without acting on it', async () => {
    const login = await post(`${t.origin}/3.0.0/register`, { email: 'old.app@example.com', password: 'long enough 1' });
    // toEqual compares the whole body, so an extra member such as a token would fail the test.
    expect(login.body).toEqual({
      status: 'error',
      deprecated: 'deprecated',
      msg: 'This version of the app is no longer supported.  Please update the app.',
    });
    // The answer alone would not prove that nothing happened, so the account store is asked
    // directly whether the registration went through.
    expect(t.service.accounts.userByEmail('old.app@example.com')).toBeUndefined();
  });

  it('leaves the current version alone', async () => {
    const res = await get(`${t.api}sync`, { sid: 's' }, token);
    expect(res.body.deprecated).toBeUndefined();
  });
});

describe('attempt limits', () => {
  let t: TestService;

  beforeAll(async () => {
    // The numbers are small so that a few requests reach them: the third attempt on one account,
    // the fifth from one address and the third on the admin secret are the first to be held up.
    t = await startService({ loginRatePerMinute: 4, accountRatePerMinute: 2, adminRatePerMinute: 2 });
  });
  afterAll(() => t?.close());

  /** A form POST from a chosen loopback address, so that one test can stand for several clients. */
  function postFrom(localAddress: string, path: string, fields: Record<string, string>) {
    // The system must accept the chosen address as a local one; otherwise the request emits an
    // error and the promise rejects.
    return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const body = urlEncode(fields);
      const req = http.request(`${t.api}${path}`, {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += String(c)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  const refusal = { status: 'error', msg: 'Too many attempts. Please wait a minute and try again.' };

  it('refuses in the envelope with HTTP 200 beyond the allowance of one account, from whatever address', async () => {
    const guess = (from: string) => postFrom(from, 'login', { email: 'Victim@example.com', password: 'guess' });
    expect((await guess('127.0.0.2')).body.msg).toBe('Invalid e-mail address or password.');
    expect((await postFrom('127.0.0.3', 'reset-password', { email: ' victim@example.com' })).body.status).toBe('ok');
    // This is attempt three on an account allowed two: one login, one password reset, then this
    // login. Each came from another address, so the address allowance of four plays no part.
    const blocked = await guess('127.0.0.4');
    expect(blocked.status).toBe(200);
    expect(blocked.body).toMatchObject(refusal);
    // Another account from the same address is not held up.
    expect((await postFrom('127.0.0.4', 'login', { email: 'other@example.com', password: 'x' })).body.msg).toBe(
      'Invalid e-mail address or password.',
    );
  });

  it('refuses in the envelope with HTTP 200 beyond the allowance of one address, across the sign-in endpoints', async () => {
    const from = '127.0.0.5';
    // The awaits in the list run one after another, so the last login is reliably the fifth
    // request. Every request that carries an e-mail uses a different one, which keeps the account
    // allowance of two out of play.
    const answers = [
      await postFrom(from, 'login', { email: 'a1@example.com', password: 'guess' }),
      await postFrom(from, 'register', { email: 'a2@example.com', password: 'short' }),
      await postFrom(from, 'reset-password', { email: 'a3@example.com' }),
      await postFrom(from, 'sso/google', { token: 'x', authorizationCode: 'c', user: 'u' }),
      await postFrom(from, 'login', { email: 'a4@example.com', password: 'guess' }),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // The first four may fail for reasons of their own, such as a short password, but not because
    // of the limit.
    expect(answers.slice(0, 4).map((a) => a.body.msg)).not.toContain(refusal.msg);
    expect(answers[4].body).toMatchObject(refusal);
    expect((await postFrom('127.0.0.6', 'login', { email: 'a5@example.com', password: 'guess' })).body.msg).toBe(
      'Invalid e-mail address or password.',
    );
  });

  it('holds up an address that keeps sending wrong admin secrets, even once it sends the right one', async () => {
    const send = (secret: string) =>
      fetch(`${t.origin}/admin/outbox`, { headers: { 'X-Admin-Secret': secret } }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as Record<string, unknown>,
      }));
    // Two wrong secrets use up the allowance of two, so the correct secret that follows is held up
    // as well. Unlike the sign-in endpoints, which refuse with HTTP 200, the admin endpoint shows
    // the refusal in the status code.
    expect((await send('guess 1')).status).toBe(403);
    expect((await send('guess 2')).status).toBe(403);
    const blocked = await send(ADMIN_SECRET);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(refusal);
  });
});
