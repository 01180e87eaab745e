// npm run bench:server: first the service's resident memory before and after 2000 "map-data" answers for many golfers
// and after a forced collection (target: growth under 30 MB); then "map-data" and "playing" of the local service under
// 50 concurrent clients on loopback, each for a bounded time (BENCH_SECONDS, default 10). The service runs as its own
// process, as `npm run server` starts it (with --expose-gc besides, so that SIGUSR2 collects), on a throw-away data
// file seeded with the committed courses. Prints requests per second and p99 latency, and fails when the memory grew
// too much, a request failed or the tracks table does not hold exactly the records of every acknowledged upload.
// BENCH_SERVER_NODE_ARGS passes Node options to the service process (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { SERVICE_NODE_FLAGS } from '../server/config';
import { encryptText } from '../src/services/crypto-core';
import { APP_VERSION } from '../src/version';
import { reportAtMost, reportFigure } from './figures';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const USERS = 10;
/** Golfers downloading in the memory run: each answer is encrypted for its caller, so many callers, many answers. */
const MEMORY_USERS = 50;
const MEMORY_ANSWERS = 2000;
const MEMORY_GROWTH_LIMIT_MB = 30;
const RECORDS_PER_UPLOAD = 20;
const ROOT = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not come up');
}

const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

async function signUp(api: string, i: number): Promise<string> {
  const email = `bench${i}@example.com`;
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const body = form({ email, password: 'bench password', did: 'bench', p: 'web' });
  await fetch(api + 'register', { method: 'POST', headers, body });
  const login = (await (await fetch(api + 'login', { method: 'POST', headers, body })).json()) as { token?: string };
  if (!login.token) throw new Error(`login failed for ${email}`);
  return login.token;
}

/** The resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Answers `count` map-data requests, 20 at a time, for the tokens and courses in turn; completes with the number of
 * answers that were not in the envelope's "ok".
 */
async function downloads(api: string, tokens: string[], cuids: string[], count: number): Promise<number> {
  let next = 0;
  let failed = 0;
  const client = async () => {
    for (let n = next++; n < count; n = next++) {
      const res = await fetch(`${api}map-data?sid=bench&cuid=${cuids[n % cuids.length]}&hash=`, {
        headers: { 'content-type': 'application/json', 'x-auth-token': tokens[n % tokens.length] },
      });
      if (!(await res.text()).startsWith('{"status":"ok"')) failed++;
    }
  };
  await Promise.all(Array.from({ length: 20 }, client));
  return failed;
}

interface Outcome {
  name: string;
  result: autocannon.Result;
  okBodies: number;
}

/**
 * Loads one endpoint of `origin` from every connection for the bench time; `request` gives the path, headers and body
 * of the n-th request (counted from 0 over all connections), `isOk` judges each answer body.
 */
function run(
  name: string,
  origin: string,
  method: 'GET' | 'POST',
  request: (n: number) => autocannon.Request,
  isOk: (body: string) => boolean,
): Promise<Outcome> {
  let okBodies = 0;
  let sent = 0;
  const options: autocannon.Options = {
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method,
        setupRequest: (req) => ({ ...req, ...request(sent++) }),
        onResponse: (status: number, body: string) => {
          if (status === 200 && isOk(body)) okBodies++;
        },
      },
    ],
  };
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve({ name, result, okBodies })));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-bench-'));
  const db = path.join(dir, 'bench.db');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/${APP_VERSION}/`;
  const child = spawn(
    process.execPath,
    [
      ...SERVICE_NODE_FLAGS,
      '--expose-gc',
      ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CADDORA_DB: db,
        CADDORA_PORT: String(port),
        CADDORA_LOG_LEVEL: 'warn',
        CADDORA_LOGIN_RATE: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let collections = 0;
  child.stdout!.on('data', (chunk: Buffer) => {
    const text = String(chunk);
    collections += text.split('collected: resident memory').length - 1;
    process.stdout.write(text.replace(/^.*collected: resident memory.*$\n?/gm, ''));
  });
  /** A full collection in the service; completes once it has reported it. */
  const collect = async () => {
    const before = collections;
    child.kill('SIGUSR2');
    for (let i = 0; i < 200 && collections === before; i++) await new Promise((r) => setTimeout(r, 25));
  };
  let failed = false;
  try {
    await waitForHealth(origin, child);
    const everyone = await Promise.all(Array.from({ length: MEMORY_USERS }, (_, i) => signUp(api, i)));
    const tokens = everyone.slice(0, USERS);
    const catalogue = JSON.parse(fs.readFileSync(path.join(ROOT, 'data', 'courses', 'catalogue.json'), 'utf8')) as {
      cuid: string;
    }[];
    const cuids = catalogue.map((c) => c.cuid);

    // What a cache miss costs: one encryption of the largest course with a token not seen before.
    const largest = cuids
      .map((c) => fs.readFileSync(path.join(ROOT, 'data', 'courses', 'compiled', `${c}.json`), 'utf8'))
      .sort((a, b) => b.length - a.length)[0];
    const compiled = JSON.parse(largest) as { cd: unknown; md: unknown };
    const plain = JSON.stringify(compiled.cd) + JSON.stringify(compiled.md);
    const t0 = performance.now();
    encryptText(crypto.randomUUID().replace(/-/g, ''), plain);
    const coldMs = performance.now() - t0;

    await collect();
    const memBefore = residentMb(child.pid!);
    const memFailed = await downloads(api, everyone, cuids, MEMORY_ANSWERS);
    const memAfter = residentMb(child.pid!);
    await collect();
    const memCollected = residentMb(child.pid!);
    const growth = memCollected - memBefore;

    const mapData = await run(
      'map-data',
      origin,
      'GET',
      (n) => ({
        path: `/${APP_VERSION}/map-data?sid=bench&cuid=${cuids[n % cuids.length]}&hash=`,
        headers: { 'content-type': 'application/json', 'x-auth-token': tokens[n % USERS] },
      }),
      (body) => body.startsWith('{"status":"ok"'),
    );

    const acknowledged: number[] = [];
    const base = 1_800_000_000;
    const playing = await run(
      'playing',
      origin,
      'POST',
      (n) => {
        const tracks = Array.from({ length: RECORDS_PER_UPLOAD }, (_, j) => [
          base + n * RECORDS_PER_UPLOAD + j,
          'play',
          (j % 18) + 1,
          'h',
          40.7429982 + j * 1e-5,
          -73.4545751,
          cuids[0],
        ]);
        return {
          path: `/${APP_VERSION}/playing`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': tokens[n % USERS] },
          body: form({ sid: `bench-${n % CONNECTIONS}`, ver: APP_VERSION, tracks: JSON.stringify(tracks) }),
        };
      },
      (body) => {
        // The answer's timestamp is the newest time of its batch, which names the batch.
        const answer = JSON.parse(body) as { status?: string; stored?: number; timestamp?: number };
        const ok = answer.status === 'ok' && answer.stored === RECORDS_PER_UPLOAD;
        if (ok) acknowledged.push(((answer.timestamp ?? 0) - base - (RECORDS_PER_UPLOAD - 1)) / RECORDS_PER_UPLOAD);
        return ok;
      },
    );

    // Every acknowledged batch must be in the table whole, and no batch twice. Uploads still in flight when the load
    // stopped may be stored without their answer having been counted; they are not lost.
    const reader = new Database(db, { readonly: true });
    const perBatch = new Map(
      (
        reader
          .prepare('SELECT CAST((t - ?) / ? AS INTEGER) AS batch, COUNT(*) AS n FROM tracks GROUP BY batch')
          .all(base, RECORDS_PER_UPLOAD) as { batch: number; n: number }[]
      ).map((r) => [r.batch, r.n]),
    );
    reader.close();
    const rows = [...perBatch.values()].reduce((a, b) => a + b, 0);
    const lost = acknowledged.filter((b) => perBatch.get(b) !== RECORDS_PER_UPLOAD).length;
    const doubled = [...perBatch.values()].filter((n) => n > RECORDS_PER_UPLOAD).length;

    console.log(
      `\nresident memory of the service: ${memBefore.toFixed(1)} MB before ${MEMORY_ANSWERS} map-data answers for ` +
        `${MEMORY_USERS} users, ${memAfter.toFixed(1)} MB after them, ${memCollected.toFixed(1)} MB after a forced ` +
        `collection: growth ${growth.toFixed(1)} MB (target under ${MEMORY_GROWTH_LIMIT_MB} MB)` +
        (memFailed ? `; ${memFailed} answers not ok` : ''),
    );
    if (!(growth < MEMORY_GROWTH_LIMIT_MB) || memFailed) failed = true;
    reportFigure({
      bench: 'server',
      figure: 'memory growth after map-data answers',
      value: growth,
      unit: 'MB',
      target: `< ${MEMORY_GROWTH_LIMIT_MB} MB, every answer ok`,
      met: growth < MEMORY_GROWTH_LIMIT_MB && !memFailed,
    });
    console.log(
      `\nlocal service on loopback, ${CONNECTIONS} concurrent clients, ${SECONDS} s per endpoint, ${USERS} users`,
    );
    console.log('endpoint   req/s    p99 ms  requests  non-2xx  errors  timeouts  ok answers');
    for (const o of [mapData, playing]) {
      const r = o.result;
      console.log(
        `${o.name.padEnd(9)} ${r.requests.average.toFixed(0).padStart(6)} ${String(r.latency.p99).padStart(8)} ${String(r.requests.total).padStart(9)} ${String(r.non2xx).padStart(8)} ${String(r.errors).padStart(7)} ${String(r.timeouts).padStart(9)} ${String(o.okBodies).padStart(11)}`,
      );
      const clean = !(r.non2xx || r.errors || r.timeouts || o.okBodies !== r.requests.total);
      if (!clean) failed = true;
      reportFigure({ bench: 'server', figure: `${o.name}, p99 latency`, value: r.latency.p99, unit: 'ms' });
      reportFigure({
        bench: 'server',
        figure: `${o.name}, requests per second`,
        value: r.requests.average,
        unit: 'req/s',
        target: 'every answer ok',
        met: clean,
      });
    }
    console.log(
      `map-data answers come from the cipher cache; a miss costs one encryption: ${coldMs.toFixed(0)} ms for the largest course`,
    );
    console.log(
      `tracks stored: ${rows} rows; ${acknowledged.length} acknowledged uploads of ${RECORDS_PER_UPLOAD} records: ` +
        `${lost} incomplete, ${doubled} batches stored more than once`,
    );
    if (lost || doubled) failed = true;
    reportAtMost('server', 'track uploads lost or stored twice', lost + doubled, 'uploads', 0);
    console.log(
      failed
        ? 'FAILED: the memory grew too much, a request failed or a track was lost'
        : 'memory bounded, no request failed, no track lost',
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
