import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { AdminOps, adminRoutes } from './admin';
import { apiRoutes } from './api-routes';
import type { ServerConfig } from './config';
import { CourseStore, readCourseFolder } from './courses';
import { type Db, openDatabase } from './db';
import { Refusal } from './envelope';
import { type KeySets, devIdentityKey, loadKeySets, publicJwk } from './identity';
import { membersRoutes } from './members-routes';
import { rootRoute } from './root-page';
import { TrackStore } from './tracks';

/** A built service: the HTTP server and the stores behind it. */
export interface Service {
  app: FastifyInstance;
  db: Db;
  accounts: AccountStore;
  courses: CourseStore;
  tracks: TrackStore;
  admin: AdminOps;
  keySets: KeySets;
  config: ServerConfig;
}

const SECRET_PARAMS = /token|password|secret|code|key/i;

/** The request address for log lines, with the values of secret-bearing query parameters replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A malformed escape: judge the name as sent.
      }
      return eq >= 0 && SECRET_PARAMS.test(decoded) ? `${name}=***` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Query fields as the app sends them: "%XX" escapes decoded and "+" kept as a plus sign (the app writes a blank as
 * %20 and leaves "+" unencoded, so reading "+" as a blank would change e.g. a state name). A repeated name gives a
 * list, which the field readers refuse as the wrong type.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    const had = fields[name];
    fields[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return fields;
}

/**
 * Seeds the course table from the course folder when the table is empty (or always, with `force`, which updates
 * changed courses in place); returns the number of courses stored.
 */
export function seedCourses(
  courses: CourseStore,
  dir: string,
  log: (msg: string) => void,
  options: { qaCourses?: readonly string[]; force?: boolean } = {},
): number {
  if (courses.count() > 0 && !options.force) return 0;
  if (!fs.existsSync(path.join(dir, 'catalogue.json'))) {
    log(`no course catalogue in ${dir}: the course table stays empty`);
    return 0;
  }
  const { courses: list, skipped } = readCourseFolder(dir, options.qaCourses);
  courses.upsert(list);
  for (const s of skipped) log(`course skipped: ${s}`);
  log(`seeded ${list.length} courses`);
  return list.length;
}

function refusalBody(msg: string, extra: object = {}) {
  return { status: 'error', msg, ...extra };
}

/**
 * Builds the service: opens and migrates the data file, seeds the courses on first start, and registers the API
 * (under "/<version>/"), the members site (under the path of `membersBaseUrl`) and, with an admin secret, "/admin/".
 * Does not listen; call `app.listen`. Closing the app closes the database.
 */
export async function buildServer(config: ServerConfig, options: { logStream?: Writable } = {}): Promise<Service> {
  const db = openDatabase(config.dbPath);
  const accounts = new AccountStore(db, config);
  const courses = new CourseStore(db);
  const tracks = new TrackStore(db);
  const admin = new AdminOps(db, accounts, courses);
  const devKey = config.mode === 'development' ? devIdentityKey(db) : undefined;
  const keySets = loadKeySets(config.ssoKeysFile, devKey && publicJwk(devKey));
  const membersBase = new URL(config.membersBaseUrl);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Only method, path with secrets masked, and client address: never headers (X-Auth-Token) or bodies.
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: parseQuery },
    trustProxy: false,
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  seedCourses(courses, config.coursesDir, (msg) => app.log.info(msg), { qaCourses: config.qaCourses });
  accounts.purgeExpired();
  const purgeTimer = setInterval(() => accounts.purgeExpired(), 10 * 60_000);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));

  // Fields come form-encoded (as the app sends them) or as JSON; a text/plain body is refused rather than read.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody);
  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  // One allowance per client address shared by every way of trying a password or identity (the plugin's
  // per-route limits would give each endpoint its own).
  const signInLimiter = app.createRateLimit({ max: config.loginRatePerMinute, timeWindow: 60_000 });
  const signInGuard = async (req: FastifyRequest, reply: FastifyReply) => {
    const verdict = await signInLimiter(req);
    if (!verdict.isAllowed && verdict.isExceeded) {
      reply.header('retry-after', String(verdict.ttlInSeconds));
      throw Object.assign(new Error('sign-in rate limit'), { statusCode: 429 });
    }
  };

  // Refusals the app must read (msg, action, deprecated) travel with HTTP 200: the app's client treats any HTTP
  // error status as a transport failure and never looks inside the body. Malformed requests that the app never
  // sends get their HTTP status, with the same envelope.
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) {
      req.log.info({ refusal: error.extra.code ?? 'refused' }, 'request refused');
      return reply.code(200).send(refusalBody(error.msg, error.extra));
    }
    const e = error as { statusCode?: number; code?: string };
    const status = e.statusCode ?? 500;
    if (status === 429) {
      req.log.info('sign-in rate limit reached');
      return reply.code(429).send(refusalBody('Too many attempts.  Please wait a minute and try again.'));
    }
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusalBody('The service had a problem.  Please try again later.'));
    }
    req.log.info({ code: e.code, statusCode: status }, 'request rejected');
    const msg =
      status === 413
        ? 'The request is too large.'
        : status === 415
          ? 'Send fields form-encoded (application/x-www-form-urlencoded) or as JSON.'
          : e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
              e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
              /JSON/.test(String((error as Error).message))
            ? 'The request body is not valid JSON.'
            : 'The request is malformed.';
    return reply.code(status).send(refusalBody(msg, { code: e.code }));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusalBody('Unknown endpoint.')));

  app.get('/health', async () => ({ status: 'ok', courses: courses.count() }));
  rootRoute(app, config.membersBaseUrl);

  await app.register(
    (scope) =>
      apiRoutes(scope, {
        config,
        accounts,
        courses,
        tracks,
        keySets,
        signInGuard,
        membersUrl: (page) => new URL(page, membersBase).href,
      }),
    { prefix: '/:ver' },
  );
  await app.register((scope) => membersRoutes(scope, { config, db, accounts, signInGuard }), {
    prefix: membersBase.pathname.replace(/\/$/, ''),
  });
  if (config.adminSecret) {
    await app.register((scope) => adminRoutes(scope, { secret: config.adminSecret, ops: admin }), { prefix: '/admin' });
  }

  return { app, db, accounts, courses, tracks, admin, keySets, config };
}
