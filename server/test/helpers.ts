import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { type Service, buildServer } from '../app';
import { type ServerConfig, loadConfig } from '../config';
import { APP_VERSION } from '../../src/version';

export const FIXTURE_COURSES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'courses');
export const ADMIN_SECRET = 'test-admin-secret-0123456789';

/** A running service on a free loopback port with its own temporary data file. */
export interface TestService {
  service: Service;
  /** Base address of the server, e.g. http://127.0.0.1:PORT */
  origin: string;
  /** Base address of the API: origin + "/" + APP_VERSION + "/". */
  api: string;
  /** Every log line written so far. */
  logs: string[];
  dir: string;
  /** Stops the service and removes its data file; a second call waits for the first. */
  close(): Promise<void>;
}

/** Starts the service on 127.0.0.1 with a fresh data file seeded from the test courses (or `overrides.coursesDir`). */
export async function startService(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-server-'));
  const logs: string[] = [];
  // Port 0: the system picks a free port as the service starts listening, so no other test file can take it first.
  const config: ServerConfig = {
    ...loadConfig({ ...env, CADDORA_HOST: '127.0.0.1', CADDORA_PORT: '0' }),
    dbPath: path.join(dir, 'service.db'),
    coursesDir: FIXTURE_COURSES,
    logLevel: 'info',
    loginRatePerMinute: 10_000,
    accountRatePerMinute: 10_000,
    adminSecret: ADMIN_SECRET,
    ...overrides,
  };
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  let service: Service | undefined;
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      try {
        await service?.app.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    })());
  try {
    service = await buildServer(config, { logStream });
    const origin = await service.listen();
    return { service, origin, api: `${origin}/${APP_VERSION}/`, logs, dir, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Form encoding as the app writes it: every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX, blanks as %20. */
export function urlEncode(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** A POST with a form-encoded body and, when given, the X-Auth-Token header, as the app sends it. */
export async function post(url: string, fields: Record<string, string | number>, token = ''): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers['X-Auth-Token'] = token;
  const res = await fetch(url, { method: 'POST', headers, body: urlEncode(fields) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/** A GET with query fields and, when given, the token header (and the JSON content type the app adds with it). */
export async function get(url: string, fields: Record<string, string | number>, token = ''): Promise<Answer> {
  const headers: Record<string, string> = token ? { 'Content-Type': 'application/json', 'X-Auth-Token': token } : {};
  const query = urlEncode(fields);
  const res = await fetch(query ? `${url}?${query}` : url, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

let counter = 0;

/** Registers a new account and signs it in; returns its address and token. */
export async function signUp(t: TestService, password = 'correct horse'): Promise<{ email: string; token: string }> {
  const email = `golfer${++counter}.${Date.now()}@example.com`;
  const reg = await post(t.api + 'register', { email, password, did: 'test-device', p: 'web' });
  if (reg.body.status !== 'ok') throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await post(t.api + 'login', { email, password, did: 'test-device', p: 'web' });
  if (typeof login.body.token !== 'string') throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { email, token: login.body.token };
}

/** Sends an admin request with the test admin secret. */
export async function admin(t: TestService, endpoint: string, fields: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${t.origin}/admin/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Secret': ADMIN_SECRET },
    body: urlEncode(fields),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}
