import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../src/services/api-endpoints';
import { encryptText } from '../src/services/crypto-core';
import { MAX_INDEX, MAX_PLUS_INDEX } from '../src/services/scoring/handicap-index';
import type { AccountStore, UserRow } from './accounts';
import type { ServerConfig } from './config';
import type { CourseStore } from './courses';
import { endpointRoutes } from './endpoint-route';
import { Refusal, numberField, textField } from './envelope';
import { type KeySets, type Provider, verifyIdentityToken } from './identity';
import { secretHash } from './secrets';
import { AttemptCounter } from './limits';
import { type GolferSettingsStore, type RoundStore, isRoundId, parseClubs, parseRound } from './rounds';
import { TrackStore, parseTracks } from './tracks';

/** What the API routes work with. */
export interface ApiContext {
  config: ServerConfig;
  accounts: AccountStore;
  courses: CourseStore;
  tracks: TrackStore;
  rounds: RoundStore;
  golferSettings: GolferSettingsStore;
  keySets: KeySets;
  /**
   * Counts a sign-in attempt against the client address and the account it names, and refuses it beyond either
   * allowance (in the envelope, with HTTP 200, so that the app shows the message). Runs once the body is parsed.
   */
  signInGuard: (req: FastifyRequest) => Promise<void>;
  /** Address of a members-site page, for links recorded in mails. */
  membersUrl: (page: string) => string;
}

/**
 * What the map-data answers kept for repeated downloads may hold, in characters (one byte each: Base64 and JSON).
 * Each answer is encrypted with its caller's token, so every golfer's download is an entry of its own; a few MB keep
 * the recent ones, where a bigger budget only grows the service with the number of golfers.
 */
const MAP_DATA_CACHE_CHARS = 8 * 1024 * 1024;

const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

/**
 * Bounded least-recently-used cache of texts by key, within a budget of characters. Holds the map-data answers: the
 * cipher is deterministic per token, so a repeated download need not encrypt (or serialise) again.
 */
export class TextCache {
  private readonly entries = new Map<string, string>();
  private size = 0;

  constructor(private readonly budget: number) {}

  get(key: string, make: () => string): string {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = make();
    if (value.length <= this.budget) {
      this.entries.set(key, value);
      this.size += value.length;
      for (const [k, v] of this.entries) {
        if (this.size <= this.budget) break;
        this.entries.delete(k);
        this.size -= v.length;
      }
    }
    return value;
  }
}

/**
 * The service's API: every endpoint of the app's client under "/<app version>/", answering with the envelope
 * `status` / `msg` / payload. Requests of versions listed as deprecated are refused with `deprecated` "deprecated";
 * answers to versions listed for a warning carry `deprecated` "warn".
 */
export async function apiRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { config, accounts, courses, tracks, rounds, golferSettings } = ctx;
  const roundRequests = new AttemptCounter(config.roundsRatePerMinute);
  const mapDataCache = new TextCache(MAP_DATA_CACHE_CHARS);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Auth-Token'],
    maxAge: 600,
  });
  // The preflight route of the CORS plugin ("*") does not join a parametric prefix, so the scope declares its own;
  // the plugin's hook answers allowed preflights before this handler runs.
  app.options('/*', (_req, reply) => reply.callNotFound());

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const version = (req.params as { ver?: string }).ver ?? '';
    if (!VERSION.test(version)) {
      return reply.code(404).send({ status: 'error', msg: 'Unknown endpoint.' });
    }
    if (config.deprecatedVersions.includes(version)) {
      return reply.send({
        status: 'error',
        msg: 'This version of the app is no longer supported.  Please update the app.',
        deprecated: 'deprecated',
      });
    }
  });

  app.addHook('preSerialization', async (req, _reply, payload) => {
    const version = (req.params as { ver?: string }).ver ?? '';
    if (config.warnVersions.includes(version) && payload && typeof payload === 'object' && !Array.isArray(payload)) {
      return { ...(payload as object), deprecated: 'warn' };
    }
    return payload;
  });

  const signInLimit = { preHandler: ctx.signInGuard };
  const route = endpointRoutes(app, (token, sid) => accounts.authenticate(token, sid));

  const verifyUrl = (t: string) => ctx.membersUrl(`verify-email/?token=${t}`);
  const resetUrl = (t: string) => ctx.membersUrl(`reset-password/?token=${t}`);

  route(ENDPOINTS.login, signInLimit, async ({ fields: f }) => {
    const email = textField(f, 'email', { max: 254 });
    const password = textField(f, 'password', { max: 1024 });
    const client = {
      did: textField(f, 'did', { fallback: '', max: 200 }),
      p: textField(f, 'p', { fallback: '', max: 50 }),
    };
    const user = await accounts.checkLogin(email, password);
    return { status: 'ok', token: accounts.issueToken(user.id, 'password', client) };
  });

  route(ENDPOINTS.register, signInLimit, async ({ fields: f }) => {
    const email = textField(f, 'email', { max: 254 });
    const password = textField(f, 'password', { max: 1024 });
    textField(f, 'did', { fallback: '', max: 200 });
    textField(f, 'p', { fallback: '', max: 50 });
    await accounts.register(email, password, verifyUrl);
    return { status: 'ok', msg: 'Your account has been created.' };
  });

  route(ENDPOINTS.resetPassword, signInLimit, async ({ fields: f }) => {
    const email = textField(f, 'email', { max: 254 });
    if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) throw new Refusal('Please enter a valid e-mail address.');
    accounts.requestPasswordReset(email, resetUrl);
    return { status: 'ok', msg: 'If this address has an account, a link to reset its password has been sent to it.' };
  });

  /** Exchanges a verified provider identity for the service's token. */
  function ssoSignIn(provider: Provider, identityToken: string, claimedUser: string, email: string, did: string) {
    const identity = verifyIdentityToken(ctx.keySets, provider, identityToken);
    if (identity.subject !== claimedUser) {
      throw new Refusal('The sign-in could not be verified.  Please try again.', { code: 'identity_user' });
    }
    const user = accounts.signInWithIdentity({ provider, ...identity }, email);
    return { status: 'ok', token: accounts.issueToken(user.id, provider, { did, p: '' }) };
  }

  for (const [provider, endpoint] of [
    ['apple', ENDPOINTS.signInWithApple],
    ['google', ENDPOINTS.signInWithGoogle],
  ] as const) {
    route(endpoint, signInLimit, async ({ fields: f }) => {
      const identityToken = textField(f, 'token', { max: 8192 });
      textField(f, 'authorizationCode', { max: 4096 });
      const email = textField(f, 'email', { fallback: '', max: 254 });
      const user = textField(f, 'user', { max: 255 });
      return ssoSignIn(provider, identityToken, user, email, textField(f, 'did', { fallback: '', max: 200 }));
    });
  }

  route(ENDPOINTS.signInWithFacebook, signInLimit, async ({ fields: f }) => {
    // An opaque Facebook access token can only be checked by Facebook's Graph API; what is verified here is the
    // signed token of Facebook's OpenID sign-in ("limited login"), sent in the same field.
    const accessToken = textField(f, 'accessToken', { max: 8192 });
    const email = textField(f, 'email', { fallback: '', max: 254 });
    const userId = textField(f, 'userID', { max: 255 });
    return ssoSignIn('facebook', accessToken, userId, email, textField(f, 'did', { fallback: '', max: 200 }));
  });

  route(ENDPOINTS.sync, {}, async ({ fields: f, user }) => {
    textField(f, 'did', { fallback: '', max: 200 });
    textField(f, 'p', { fallback: '', max: 50 });
    return { status: 'ok', ...accounts.syncRecord(user) };
  });

  route(ENDPOINTS.membersToken, {}, async ({ fields: f, user }) => {
    if (textField(f, 'type', { max: 20 }) !== 'members') throw new Refusal('Unknown token type.');
    return { status: 'ok', token: accounts.issueMembersToken(user.id) };
  });

  route(ENDPOINTS.nearbyCourses, {}, async ({ fields: f, token }) => {
    const lat = numberField(f, 'lat', -90, 90);
    const lon = numberField(f, 'lon', -180, 180);
    const list = courses.nearby(lat, lon, config.nearbyRadiusKm, config.nearbyLimit);
    return { status: 'ok', courses: encryptText(token, JSON.stringify(list)) };
  });

  route(ENDPOINTS.qaCourses, {}, async ({ user, token }) => {
    if (!user.qa) throw new Refusal('Test courses are only available to testers.', { code: 'not_tester' });
    return { status: 'ok', courses: encryptText(token, JSON.stringify(courses.qaCourses())) };
  });

  route(ENDPOINTS.locations, {}, async ({ token }) => {
    return { status: 'ok', locations: encryptText(token, JSON.stringify(courses.locations())) };
  });

  route(ENDPOINTS.courses, {}, async ({ fields: f, token }) => {
    const country = textField(f, 'country', { max: 100 }).trim();
    const state = textField(f, 'state', { fallback: '', max: 100 }).trim();
    const list = country === '' ? [] : courses.courses(country, state);
    return { status: 'ok', courses: encryptText(token, JSON.stringify(list)) };
  });

  route(ENDPOINTS.mapData, {}, async ({ fields: f, user, token, req, reply }) => {
    const cuid = textField(f, 'cuid', { max: 64 });
    textField(f, 'hash', { fallback: '', max: 100 });
    const hash = courses.courseHash(cuid, user.qa === 1);
    if (hash === undefined) throw new Refusal('Unknown course.', { code: 'unknown_course' });
    const body = mapDataCache.get(`${secretHash(token)}:${cuid}:${hash}`, () => {
      const data = courses.courseData(cuid, hash);
      if (!data) throw new Refusal('The course is being updated.  Please try again.', { code: 'course_changed' });
      return JSON.stringify({ status: 'ok', cd: encryptText(token, data.cd), md: encryptText(token, data.md), hash });
    });
    // A prepared JSON text skips serialisation, and with it the hook that adds the version warning.
    const warn = config.warnVersions.includes((req.params as { ver: string }).ver);
    return reply
      .type('application/json; charset=utf-8')
      .send(warn ? `${body.slice(0, -1)},"deprecated":"warn"}` : body);
  });

  /** Counts a round request of the account, within its allowance of such requests (HTTP 429 beyond it). */
  function takeRoundRequest(user: UserRow): void {
    if (!roundRequests.take(`user:${user.id}`)) {
      throw Object.assign(new Error('round requests rate limit'), { statusCode: 429 });
    }
  }

  route(ENDPOINTS.saveRound, { bodyLimit: config.uploadBodyLimit }, async ({ fields: f, user }) => {
    takeRoundRequest(user);
    const text = textField(f, 'round', { max: config.uploadBodyLimit });
    const id = parseRound(text);
    return { status: 'ok', id, ...rounds.put(user.id, id, text) };
  });

  route(ENDPOINTS.roundChanges, {}, async ({ fields: f, user }) => {
    takeRoundRequest(user);
    const since = numberField(f, 'since', 0, Number.MAX_SAFE_INTEGER);
    if (!Number.isInteger(since)) throw new Refusal('Field "since" must be a whole number.', { code: 'wrong_type' });
    return { status: 'ok', ...rounds.changes(user.id, since) };
  });

  route(ENDPOINTS.deleteRound, {}, async ({ fields: f, user }) => {
    takeRoundRequest(user);
    const id = textField(f, 'id', { max: 64 });
    if (!isRoundId(id)) throw new Refusal('The round has no valid id.', { code: 'round_id' });
    return { status: 'ok', id: id.toLowerCase(), change: rounds.delete(user.id, id.toLowerCase()) };
  });

  route(ENDPOINTS.golferSettings, {}, async ({ user }) => {
    takeRoundRequest(user);
    return { status: 'ok', ...golferSettings.get(user.id) };
  });

  route(ENDPOINTS.saveGolferSettings, {}, async ({ fields: f, user }) => {
    takeRoundRequest(user);
    const clubs = parseClubs(textField(f, 'clubs', { max: 4000 }));
    const none = textField(f, 'handicap_index', { max: 10 }).trim() === '';
    // A plus handicap ("+1.2") travels as a negative index, as the app keeps it.
    const handicap = none ? null : numberField(f, 'handicap_index', -MAX_PLUS_INDEX, MAX_INDEX);
    golferSettings.put(user.id, { clubs, handicap_index: handicap });
    return { status: 'ok', clubs, handicap_index: handicap };
  });

  route(ENDPOINTS.tracks, { bodyLimit: config.uploadBodyLimit }, async ({ fields: f, user, sid }) => {
    const ver = textField(f, 'ver', { max: 20 });
    const parsed = parseTracks(textField(f, 'tracks', { max: config.uploadBodyLimit }), config.maxTracksPerUpload);
    return { status: 'ok', ...tracks.store(user.id, sid, ver, parsed) };
  });
}
