import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { AdminOps, adminRoutes } from './admin';
import { apiRoutes } from './api-routes';
import type { ServerConfig } from './config';
import { CourseStore, readCourseFolder } from './courses';
import { type Db, openDatabase } from './db';
import { Refusal } from './envelope';
import { type KeySets, devIdentityKey, loadKeySets, publicJwk } from './identity';
import { SignInLimits, TOO_MANY_ATTEMPTS } from './limits';
import { membersRoutes } from './members-routes';
import { RouteLogController, routePattern } from './request-log';
import { rootRoute } from './root-page';
import { GolferSettingsStore, RoundStore } from './rounds';
import { TrackStore } from './tracks';

/** A built service: the HTTP server and the stores behind it. */
export interface Service {
  app: FastifyInstance;
  db: Db;
  accounts: AccountStore;
  courses: CourseStore;
  tracks: TrackStore;
  rounds: RoundStore;
  admin: AdminOps;
  keySets: KeySets;
  config: ServerConfig;
  /**
   * Listens on the configured host and port (0: a free one, chosen by the system) and completes with the origin it
   * listens on. A members-site address of the default form for port 0 is completed with the real port first.
   */
  listen(): Promise<string>;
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

/** A raw HTTP answer in the envelope, for errors met before a request reaches the framework's reply. */
function rawRefusal(status: number, msg: string): string {
  const body = JSON.stringify(refusalBody(msg));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The account a sign-in request names, by its e-mail field; undefined when it names none. */
function accountOf(body: unknown): string | undefined {
  const email = body && typeof body === 'object' ? (body as Record<string, unknown>)['email'] : undefined;
  return typeof email === 'string' && email.trim() !== '' ? 'email:' + email.trim().toLowerCase() : undefined;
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
  const rounds = new RoundStore(db);
  const golferSettings = new GolferSettingsStore(db);
  const admin = new AdminOps(db, accounts, courses);
  const devKey = config.mode === 'development' ? devIdentityKey(db) : undefined;
  const keySets = loadKeySets(config.ssoKeysFile, devKey && publicJwk(devKey));
  // Completed with the real port by `listen` when the service listens on port 0.
  const membersBase = new URL(config.membersBaseUrl);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // A request named in any other line shows as its method and route pattern only.
      serializers: { req: (req: FastifyRequest) => ({ method: req.method, route: routePattern(req) }) },
    },
    logController: new RouteLogController(),
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: parseQuery },
    trustProxy: false,
    // Malformed addresses and overlong path segments (414) never reach a route: they get the envelope here.
    frameworkErrors: (error, req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      req.log.info({ code: (error as { code?: string }).code, statusCode: status }, 'request rejected');
      const body = JSON.stringify(
        refusalBody(status === 414 ? 'The address is too long.' : 'The request is malformed.'),
      );
      return (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
    },
    // Requests the HTTP parser refuses (headers too large: 431, too slow: 408, or unreadable: 400) are answered on the
    // socket itself.
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        socket.write(
          code === 'HPE_HEADER_OVERFLOW'
            ? rawRefusal(431, 'The request headers are too large.')
            : code === 'ERR_HTTP_REQUEST_TIMEOUT'
              ? rawRefusal(408, 'The request took too long.')
              : rawRefusal(400, 'The request is malformed.'),
        );
      }
      socket.destroy();
    },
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
  // One allowance per client address and one per account, shared by every way of trying a password or identity.
  const limits = new SignInLimits(config.loginRatePerMinute, config.accountRatePerMinute);
  // The app reads no body of an HTTP error, so its sign-in endpoints refuse in the envelope with HTTP 200.
  const signInGuard = async (req: FastifyRequest) => {
    if (!limits.allow(req.ip, accountOf(req.body))) {
      req.log.info('sign-in rate limit reached');
      throw new Refusal(TOO_MANY_ATTEMPTS, { code: 'rate_limited' });
    }
  };
  // The members site's password forms count against the signed-in account.
  const membersGuard = (req: FastifyRequest, userId: number | undefined) => {
    if (!limits.allow(req.ip, userId === undefined ? undefined : `user:${userId}`)) {
      req.log.info('members-site rate limit reached');
      throw Object.assign(new Error('members-site rate limit'), { statusCode: 429 });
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
    if (status === 429) return reply.code(429).send(refusalBody(TOO_MANY_ATTEMPTS));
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
        rounds,
        golferSettings,
        keySets,
        signInGuard,
        membersUrl: (page) => new URL(page, membersBase).href,
      }),
    { prefix: '/:ver' },
  );
  await app.register(
    (scope) => membersRoutes(scope, { config, db, accounts, base: membersBase, guard: membersGuard }),
    {
      prefix: membersBase.pathname.replace(/\/$/, ''),
    },
  );
  if (config.adminSecret) {
    await app.register(
      (scope) =>
        adminRoutes(scope, { secret: config.adminSecret, ops: admin, ratePerMinute: config.adminRatePerMinute }),
      { prefix: '/admin' },
    );
  }

  async function listen(): Promise<string> {
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    if (membersBase.port === '0') {
      membersBase.port = String(port);
      config.membersBaseUrl = membersBase.href;
    }
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return `http://${host}:${port}`;
  }

  return { app, db, accounts, courses, tracks, rounds, admin, keySets, config, listen };
}
