import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Db } from './db';
import { Refusal } from './envelope';

/** The sign-in providers the app offers. */
export type Provider = 'apple' | 'google' | 'facebook';

export const PROVIDERS: readonly Provider[] = ['apple', 'google', 'facebook'];

/** What identity tokens of one provider must satisfy: issued by one of `issuers`, for one of `audiences`, signed by one of `keys`. */
export interface ProviderKeySet {
  issuers: string[];
  audiences: string[];
  /** Public keys in JSON Web Key form, as the provider publishes them (each with its `kid`). */
  keys: crypto.JsonWebKey[];
}

export type KeySets = Record<Provider, ProviderKeySet>;

/** The issuers and audiences used unless the key-set file names others (the audiences are the app's registrations). */
export const DEFAULT_KEY_SETS: Readonly<Record<Provider, { issuers: string[]; audiences: string[] }>> = {
  apple: { issuers: ['https://appleid.apple.com'], audiences: ['com.caddora.gps'] },
  google: {
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
    audiences: ['caddora-dev.apps.googleusercontent.com'],
  },
  facebook: { issuers: ['https://www.facebook.com'], audiences: ['caddora-dev'] },
};

/** Key id of the local development key. */
export const DEV_KEY_ID = 'caddora-dev-1';
const DEV_KEY_SETTING = 'dev_identity_private_jwk';
const CLOCK_SKEW_SECONDS = 60;

/**
 * The providers' key sets: the JSON file (an object keyed by provider, each with `keys` and optionally `issuers` and
 * `audiences`) when given, plus the development public key for every provider when one is given.
 */
export function loadKeySets(file: string, devPublicKey?: crypto.JsonWebKey): KeySets {
  const fromFile = file
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<Provider, Partial<ProviderKeySet>>>)
    : {};
  const sets = {} as KeySets;
  for (const p of PROVIDERS) {
    const given = fromFile[p] ?? {};
    sets[p] = {
      issuers: given.issuers ?? DEFAULT_KEY_SETS[p].issuers,
      audiences: given.audiences ?? DEFAULT_KEY_SETS[p].audiences,
      keys: [...(given.keys ?? []), ...(devPublicKey ? [devPublicKey] : [])],
    };
  }
  return sets;
}

function decodeJson(part: string): Record<string, unknown> {
  const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

const notVerified = (code: string) => new Refusal('The sign-in could not be verified.  Please try again.', { code });

/**
 * Verifies a provider's identity token (a JSON Web Token signed with RS256 or ES256 by a key of the provider's set)
 * and returns its subject and the e-mail address it vouches for (null when it names none or marks it unverified).
 * Refuses an unsigned, wrongly signed, expired, not yet valid, foreign-issuer or foreign-audience token.
 */
export function verifyIdentityToken(
  sets: KeySets,
  provider: Provider,
  jwt: string,
  now = Math.floor(Date.now() / 1000),
): { subject: string; email: string | null } {
  const parts = jwt.split('.');
  if (parts.length !== 3) throw notVerified('identity_malformed');
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodeJson(parts[0]);
    claims = decodeJson(parts[1]);
  } catch {
    throw notVerified('identity_malformed');
  }
  const set = sets[provider];
  const alg = header.alg;
  if (alg !== 'RS256' && alg !== 'ES256') throw notVerified('identity_algorithm');
  const jwk = set.keys.find((k) => (k as { kid?: string }).kid === header.kid);
  if (!jwk || (alg === 'RS256' ? jwk.kty !== 'RSA' : jwk.kty !== 'EC')) throw notVerified('identity_key');
  let valid = false;
  try {
    const key = crypto.createPublicKey({ key: jwk, format: 'jwk' });
    const data = Buffer.from(`${parts[0]}.${parts[1]}`);
    const signature = Buffer.from(parts[2], 'base64url');
    valid =
      alg === 'RS256'
        ? crypto.verify('sha256', data, { key, padding: crypto.constants.RSA_PKCS1_PADDING }, signature)
        : crypto.verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw notVerified('identity_signature');
  if (typeof claims.iss !== 'string' || !set.issuers.includes(claims.iss)) throw notVerified('identity_issuer');
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!aud.some((a) => typeof a === 'string' && set.audiences.includes(a))) throw notVerified('identity_audience');
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS < now) throw notVerified('identity_expired');
  if (typeof claims.nbf === 'number' && claims.nbf - CLOCK_SKEW_SECONDS > now) throw notVerified('identity_not_yet');
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_SECONDS > now) throw notVerified('identity_not_yet');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) {
    throw notVerified('identity_subject');
  }
  // Apple sends email_verified as the text "true"; Google as a boolean.
  const verified =
    claims.email_verified === undefined || claims.email_verified === true || claims.email_verified === 'true';
  const email = typeof claims.email === 'string' && claims.email !== '' && verified ? claims.email.trim() : null;
  return { subject: claims.sub, email };
}

/** The development signing key of this data file, made on first use: a private RSA key in JSON Web Key form. */
export function devIdentityKey(db: Db): crypto.JsonWebKey {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(DEV_KEY_SETTING);
  if (row) return JSON.parse(row.value) as crypto.JsonWebKey;
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...privateKey.export({ format: 'jwk' }), kid: DEV_KEY_ID, alg: 'RS256' };
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(DEV_KEY_SETTING, JSON.stringify(jwk));
  return devIdentityKey(db);
}

/** The public half of a private JSON Web Key. */
export function publicJwk(privateJwk: crypto.JsonWebKey): crypto.JsonWebKey {
  const pub = crypto.createPublicKey({ key: privateJwk, format: 'jwk' }).export({ format: 'jwk' });
  return { ...pub, kid: (privateJwk as { kid?: string }).kid, alg: 'RS256', use: 'sig' };
}

/**
 * Signs a test identity token for a provider with the development key. Issuer, audience and times default to what
 * the service accepts; `claims` overrides them (e.g. an `exp` in the past to test a refusal).
 */
export function mintIdentityToken(
  privateJwk: crypto.JsonWebKey,
  provider: Provider,
  claims: Record<string, unknown>,
): string {
  const now = Math.floor(Date.now() / 1000);
  const header = { alg: 'RS256', typ: 'JWT', kid: (privateJwk as { kid?: string }).kid ?? DEV_KEY_ID };
  const body = {
    iss: DEFAULT_KEY_SETS[provider].issuers[0],
    aud: DEFAULT_KEY_SETS[provider].audiences[0],
    iat: now,
    exp: now + 600,
    ...claims,
  };
  const data = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(body)).toString('base64url')}`;
  const key = crypto.createPrivateKey({ key: privateJwk, format: 'jwk' });
  return `${data}.${crypto.sign('sha256', Buffer.from(data), key).toString('base64url')}`;
}
