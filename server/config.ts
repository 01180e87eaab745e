import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so that start-up does not depend on the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Node options of the service process: V8's young generation at 4 MB a half instead of 16. Under load the young
 * generation grows to its limit and keeps that memory after every collection, so with the default the resident
 * memory grows by some 30 MB whatever the service holds. `npm run server` (package.json, which `npm start` runs)
 * gives the same flag; the benchmarks and the tests that start the service as its own process use this list.
 */
export const SERVICE_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=4'];

/** Settings of the local service, read once at start from the environment. */
export interface ServerConfig {
  /** Address to listen on. */
  host: string;
  port: number;
  /** SQLite data file; ":memory:" for a throw-away database. */
  dbPath: string;
  /** Folder with catalogue.json and compiled/<cuid>.json, read when the course table is empty. */
  coursesDir: string;
  /** "development" accepts identity tokens signed by the local test key; "production" never does. */
  mode: 'development' | 'production';
  /** Public base address of the members site, ending in "/". Redirect targets must lie below it. */
  membersBaseUrl: string;
  /** Browser origins allowed to call the API (the app's own). */
  corsOrigins: string[];
  /** Course ids seeded as open to testers only (on top of catalogue entries marked `qa`). */
  qaCourses: string[];
  /** App versions whose answers carry `deprecated` "warn". */
  warnVersions: string[];
  /** App versions whose requests are refused with `deprecated` "deprecated". */
  deprecatedVersions: string[];
  /** Radius of the nearby search, in kilometres. */
  nearbyRadiusKm: number;
  /** Most entries a nearby answer holds. */
  nearbyLimit: number;
  /** Sign-in attempts (login, register, reset, single sign-on) allowed per client address and minute. */
  loginRatePerMinute: number;
  /** Sign-in attempts (login, register, reset, password confirmations) allowed per account and minute. */
  accountRatePerMinute: number;
  /** Refused admin requests (a wrong or missing secret) allowed per client address and minute. */
  adminRatePerMinute: number;
  /** Shortest password accepted at registration and password change. */
  minPasswordLength: number;
  /** Lifetime of a one-time members-site token, in seconds. */
  membersTokenTtlSeconds: number;
  /** Lifetime of a members-site session, in seconds. */
  membersSessionTtlSeconds: number;
  /** Lifetime of a password-reset or e-mail verification link, in seconds. */
  emailLinkTtlSeconds: number;
  /** Largest request body of the track upload, in bytes; every other request gets `bodyLimit`. */
  uploadBodyLimit: number;
  bodyLimit: number;
  /** Most records one upload may hold. */
  maxTracksPerUpload: number;
  /** Requests to the round endpoints ("rounds", "rounds/delete", "golfer-settings") allowed per account and minute. */
  roundsRatePerMinute: number;
  /** Secret that guards the /admin/ endpoints; they are absent when it is empty. */
  adminSecret: string;
  /** JSON file with the identity providers' key sets; empty: none but the development key. */
  ssoKeysFile: string;
  /** Pino log level, or "silent". */
  logLevel: string;
}

const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}`);
  return n;
}

/**
 * Reads the settings from environment variables (CADDORA_HOST, CADDORA_PORT, CADDORA_DB and the others listed in
 * the README). Throws an Error naming the variable when a value is malformed.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.CADDORA_HOST?.trim() || '127.0.0.1';
  const port = int(env, 'CADDORA_PORT', 8787, 0, 65535);
  const mode = env.CADDORA_MODE?.trim() || 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error('CADDORA_MODE must be "development" or "production"');
  }
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let membersBaseUrl = env.CADDORA_MEMBERS_URL?.trim() || `http://${publicHost}:${port}/members/`;
  if (!membersBaseUrl.endsWith('/')) membersBaseUrl += '/';
  let membersPath: string;
  try {
    membersPath = new URL(membersBaseUrl).pathname;
  } catch {
    throw new Error('CADDORA_MEMBERS_URL must be an absolute address');
  }
  // The site shares its process with the API, whose endpoints sit directly below "/".
  if (membersPath === '/') throw new Error('CADDORA_MEMBERS_URL must end in a path of its own, such as /members/');
  return {
    host,
    port,
    dbPath: env.CADDORA_DB?.trim() || path.join(REPO_ROOT, 'server', 'data', 'caddora-server.db'),
    coursesDir: env.CADDORA_COURSES_DIR?.trim() || path.join(REPO_ROOT, 'data', 'courses'),
    mode,
    membersBaseUrl,
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...list(env.CADDORA_CORS_ORIGINS)],
    qaCourses: list(env.CADDORA_QA_COURSES),
    warnVersions: list(env.CADDORA_WARN_VERSIONS),
    deprecatedVersions: list(env.CADDORA_DEPRECATED_VERSIONS),
    nearbyRadiusKm: num(env, 'CADDORA_NEARBY_KM', 50, 0.1, 20000),
    nearbyLimit: int(env, 'CADDORA_NEARBY_LIMIT', 50, 1, 1000),
    loginRatePerMinute: int(env, 'CADDORA_LOGIN_RATE', 100, 1, 1_000_000),
    accountRatePerMinute: int(env, 'CADDORA_ACCOUNT_RATE', 5, 1, 1_000_000),
    adminRatePerMinute: int(env, 'CADDORA_ADMIN_RATE', 10, 1, 1_000_000),
    minPasswordLength: int(env, 'CADDORA_MIN_PASSWORD', 8, 1, 128),
    membersTokenTtlSeconds: int(env, 'CADDORA_MEMBERS_TOKEN_TTL', 120, 5, 3600),
    membersSessionTtlSeconds: int(env, 'CADDORA_MEMBERS_SESSION_TTL', 8 * 3600, 60, 30 * 24 * 3600),
    emailLinkTtlSeconds: int(env, 'CADDORA_EMAIL_LINK_TTL', 3600, 60, 7 * 24 * 3600),
    uploadBodyLimit: int(env, 'CADDORA_UPLOAD_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    bodyLimit: int(env, 'CADDORA_BODY_LIMIT', 16 * 1024, 1024, 16 * 1024 * 1024),
    maxTracksPerUpload: int(env, 'CADDORA_MAX_TRACKS', 1000, 1, 100_000),
    roundsRatePerMinute: int(env, 'CADDORA_ROUNDS_RATE', 600, 1, 1_000_000),
    adminSecret: env.CADDORA_ADMIN_SECRET ?? '',
    ssoKeysFile: env.CADDORA_SSO_KEYS?.trim() ?? '',
    logLevel: env.CADDORA_LOG_LEVEL?.trim() || 'info',
  };
}
