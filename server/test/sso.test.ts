/*
 * Exercises single sign-on from the app's request to the account it opens, using identity tokens
 * that the tests mint themselves. Most tests share one service and the development key read from
 * its database, so their tokens are signed by a key that this service accepts. The accepted cases
 * follow the returned session token into a sync call to see which account was opened. The refused
 * cases each spoil one aspect of the request. The last group starts a second service in production
 * mode with its own key file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Provider, devIdentityKey, mintIdentityToken, publicJwk } from '../identity';
import { type TestService, get, post, signUp, startService } from './helpers';

let t: TestService;
let devKey: crypto.JsonWebKey;

beforeAll(async () => {
  t = await startService();
  // The key comes from the running service's database, so it can be read only after startService
  // has completed.
  devKey = devIdentityKey(t.service.db);
});
afterAll(() => t?.close());

/** The request the app sends for a provider, with the identity token and the user id it claims. */
function ssoRequest(provider: Provider, identityToken: string, user: string, email = '') {
  const url = `${t.api}sso/${provider}`;
  // Facebook requests name the token accessToken and the user userID, and carry no authorization
  // code; the other two providers share one form.
  if (provider === 'facebook') return post(url, { accessToken: identityToken, email, userID: user, did: 'phone-1' });
  return post(url, { token: identityToken, authorizationCode: 'code-1', email, user, did: 'phone-1' });
}

describe('single sign-on', () => {
  // The second sign-in passes neither an address in the token nor one in the request. The equal
  // uid therefore shows that the account is found again by provider and sub, not by e-mail.
  it.each(['apple', 'google', 'facebook'] as const)(
    '%s: a verified identity signs in, and signs in to the same account the next time',
    async (provider) => {
      const sub = `${provider}-user-1`;
      const email = `${provider}.golfer@example.com`;
      const first = await ssoRequest(
        provider,
        mintIdentityToken(devKey, provider, { sub, email, email_verified: true }),
        sub,
        email,
      );
      expect(first.body).toMatchObject({ status: 'ok', token: expect.stringMatching(/^[0-9a-f]{32}$/) });
      const second = await ssoRequest(provider, mintIdentityToken(devKey, provider, { sub }), sub);
      const a = await get(t.api + 'sync', { sid: 's' }, first.body.token as string);
      const b = await get(t.api + 'sync', { sid: 's' }, second.body.token as string);
      expect(a.body).toMatchObject({ email, email_verified: 1 });
      expect(b.body.uid).toBe(a.body.uid);
    },
  );

  // The address is given to the signed token only; the e-mail field of the request stays empty. It
  // is the provider's word that leads to the password account.
  it('joins an identity to the password account of the address the provider vouches for', async () => {
    const user = await signUp(t);
    const res = await ssoRequest(
      'google',
      mintIdentityToken(devKey, 'google', { sub: 'g-join', email: user.email }),
      'g-join',
    );
    const viaSso = await get(t.api + 'sync', { sid: 's' }, res.body.token as string);
    const viaPassword = await get(t.api + 'sync', { sid: 's' }, user.token);
    expect(viaSso.body.uid).toBe(viaPassword.body.uid);
  });

  // This is the reverse of the test above: the victim's address stands only in the request field,
  // which the sender can fill at will, and the service must refuse instead of joining the
  // accounts.
  it('never opens an existing account for an address that only the app claims', async () => {
    const victim = await signUp(t);
    const token = mintIdentityToken(devKey, 'apple', { sub: 'apple-intruder' });
    const res = await ssoRequest('apple', token, 'apple-intruder', victim.email);
    expect(res.body).toMatchObject({ status: 'error', msg: expect.stringMatching(/belongs to another account/) });
  });

  it('takes a claimed address for a new account when the provider names none, unverified', async () => {
    const token = mintIdentityToken(devKey, 'apple', { sub: 'apple-private' });
    const res = await ssoRequest('apple', token, 'apple-private', 'relay@example.com');
    const sync = await get(t.api + 'sync', { sid: 's' }, res.body.token as string);
    // The address is kept but marked 0, whereas an address confirmed in the signed token gives 1
    // in the first test.
    expect(sync.body).toMatchObject({ email: 'relay@example.com', email_verified: 0 });
  });

  // The kid is only a label set by hand on freshly generated key material, so a familiar label
  // must not be enough for a token signed with this key to pass.
  const otherKey = {
    ...crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }),
    kid: 'caddora-dev-1',
  };
  // Token times are in whole seconds, not milliseconds; below, an expiry of now - 3600 lies an
  // hour in the past and now + 600 ten minutes ahead.
  const now = Math.floor(Date.now() / 1000);
  // The text ends in a dot because a token has three parts and the signature part is empty here.
  const unsigned = (claims: object) =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  // Header and signature are kept from a valid token while the claims between them are replaced.
  // The matching table row also claims the user "g-admin", so the user check agrees and the
  // signature is what has to give the change away.
  const tampered = () => {
    const [h, , s] = mintIdentityToken(devKey, 'google', { sub: 'g-1' }).split('.');
    return `${h}.${Buffer.from(JSON.stringify({ iss: 'https://accounts.google.com', aud: 'caddora-dev.apps.googleusercontent.com', sub: 'g-admin', exp: now + 600 })).toString('base64url')}.${s}`;
  };

  // The rows hold functions, not finished tokens, because the table is built while the tests are
  // being collected. At that time beforeAll has not run and devKey is still undefined.
  it.each<[string, () => string, string]>([
    ['expired', () => mintIdentityToken(devKey, 'google', { sub: 'g-1', exp: now - 3600 }), 'g-1'],
    ['for another audience', () => mintIdentityToken(devKey, 'google', { sub: 'g-1', aud: 'someone-else' }), 'g-1'],
    [
      'from another issuer',
      () => mintIdentityToken(devKey, 'google', { sub: 'g-1', iss: 'https://evil.example' }),
      'g-1',
    ],
    ['of another provider', () => mintIdentityToken(devKey, 'apple', { sub: 'g-1' }), 'g-1'],
    [
      'unsigned',
      () =>
        unsigned({
          iss: 'https://accounts.google.com',
          aud: 'caddora-dev.apps.googleusercontent.com',
          sub: 'g-1',
          exp: now + 600,
        }),
      'g-1',
    ],
    ['signed by an unknown key', () => mintIdentityToken(otherKey, 'google', { sub: 'g-1' }), 'g-1'],
    ['altered after signing', tampered, 'g-admin'],
    ['for another user than the app claims', () => mintIdentityToken(devKey, 'google', { sub: 'g-1' }), 'g-2'],
    ['not a token at all', () => 'opaque-access-token', 'g-1'],
  ])('refuses an identity token that is %s', async (_name, make, user) => {
    const res = await ssoRequest('google', make(), user, 'x@example.com');
    // All these cases must give the same message, so the text does not tell the sender which check
    // failed; the code may be any string.
    expect(res.body).toEqual({
      status: 'error',
      msg: 'The sign-in could not be verified.  Please try again.',
      code: expect.any(String),
    });
  });

  it('refuses a request without an identity token', async () => {
    const res = await post(`${t.api}sso/apple`, { authorizationCode: 'c', email: '', user: 'u', did: 'd' });
    expect(res.body).toMatchObject({ status: 'error', msg: 'Missing field "token".' });
  });
});

describe('identity key sets', () => {
  it('in production accepts only the configured keys, never the development key', async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, 'keys-'));
    const providerKey = {
      ...crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }),
      kid: 'google-2026',
    };
    const keysFile = path.join(dir, 'keys.json');
    // Only the public half goes into the key file; the test keeps the private half to sign with,
    // as a provider would.
    fs.writeFileSync(
      keysFile,
      JSON.stringify({ google: { audiences: ['prod-client'], keys: [publicJwk(providerKey)] } }),
    );
    const prod = await startService({ mode: 'production', ssoKeysFile: keysFile });
    try {
      const good = mintIdentityToken(providerKey, 'google', { sub: 'p-1', aud: 'prod-client' });
      expect(
        (await post(`${prod.api}sso/google`, { token: good, authorizationCode: 'c', email: '', user: 'p-1', did: 'd' }))
          .body.status,
      ).toBe('ok');
      // User and audience equal those of the accepted token, so the signing key is what must cause
      // the refusal.
      const dev = mintIdentityToken(devKey, 'google', { sub: 'p-1', aud: 'prod-client' });
      expect(
        (await post(`${prod.api}sso/google`, { token: dev, authorizationCode: 'c', email: '', user: 'p-1', did: 'd' }))
          .body.status,
      ).toBe('error');
      // Beyond refusing such tokens, a production service must not have stored any setting whose
      // key starts with "dev" and goes on for at least one more character.
      expect(prod.service.db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'dev_%'").get()).toEqual({
        n: 0,
      });
    } finally {
      // The afterAll hook closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await prod.close();
    }
  });
});
