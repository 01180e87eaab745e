import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, get, post, signUp, startService } from './helpers';

describe('version signals', () => {
  let t: TestService;
  let token: string;

  beforeAll(async () => {
    t = await startService({ warnVersions: ['3.4.3'], deprecatedVersions: ['3.0.0'] });
    token = (await signUp(t)).token;
  });
  afterAll(() => t.close());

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
    expect(login.body).toEqual({
      status: 'error',
      deprecated: 'deprecated',
      msg: 'This version of the app is no longer supported.  Please update the app.',
    });
    expect(t.service.accounts.userByEmail('old.app@example.com')).toBeUndefined();
  });

  it('leaves the current version alone', async () => {
    const res = await get(`${t.api}sync`, { sid: 's' }, token);
    expect(res.body.deprecated).toBeUndefined();
  });
});

describe('sign-in rate limit', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startService({ loginRatePerMinute: 3 });
  });
  afterAll(() => t.close());

  it('answers 429 once a client has used up its sign-in attempts, across the sign-in endpoints', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 2; i++)
      statuses.push((await post(t.api + 'login', { email: 'a@example.com', password: 'guess' })).status);
    statuses.push((await post(t.api + 'reset-password', { email: 'a@example.com' })).status);
    const blocked = await post(t.api + 'login', { email: 'a@example.com', password: 'guess' });
    expect(statuses).toEqual([200, 200, 200]);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ status: 'error', msg: 'Too many attempts.  Please wait a minute and try again.' });
  });
});
