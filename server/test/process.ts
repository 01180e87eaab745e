import { spawn } from 'node:child_process';
import { REPO_ROOT, SERVICE_NODE_FLAGS } from '../config';
import { ADMIN_SECRET, FIXTURE_COURSES } from './helpers';
import { APP_VERSION } from '../../src/version';

/** The local service as its own process, started as `npm run server` starts it. */
export interface ServiceProcess {
  /** Where it announced that it listens, e.g. http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/" + APP_VERSION + "/" */
  api: string;
  /** The members-site address it announced. */
  members: string;
  /** The process id, for signals such as SIGSTOP (a service that hangs) and SIGCONT. */
  pid: number;
  /** Kills the process with SIGKILL (no clean shutdown) and waits for its exit. */
  kill(): Promise<void>;
}

const ANNOUNCED = /API at (http:\/\/[^/\s]+)\/3\.4\.4\/, members site at (\S+)"/;

/**
 * Starts the service on 127.0.0.1 with port 0 on the data file `db` (created and seeded with the test courses when
 * new) and completes once it has announced its address; fails when it exits or stays silent for `timeoutMs`.
 */
export function spawnService(db: string, env: NodeJS.ProcessEnv = {}, timeoutMs = 30_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      CADDORA_HOST: '127.0.0.1',
      CADDORA_PORT: '0',
      CADDORA_DB: db,
      CADDORA_COURSES_DIR: FIXTURE_COURSES,
      CADDORA_LOG_LEVEL: 'info',
      CADDORA_LOGIN_RATE: '100000',
      CADDORA_ACCOUNT_RATE: '100000',
      CADDORA_ADMIN_SECRET: ADMIN_SECRET,
      CADDORA_MEMBERS_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  return new Promise<ServiceProcess>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(`the service did not announce its address within ${timeoutMs} ms`), timeoutMs);
    const fail = (why: string) => {
      clearTimeout(timer);
      void kill();
      reject(new Error(`${why}\n${err.slice(-2000)}`));
    };
    child.stderr!.on('data', (c: Buffer) => (err += String(c)));
    child.stdout!.on('data', (c: Buffer) => {
      out += String(c);
      const m = ANNOUNCED.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ origin: m[1], api: `${m[1]}/${APP_VERSION}/`, members: m[2], pid: child.pid!, kill });
    });
    child.once('exit', (code, signal) => fail(`the service exited (${code ?? signal}) before announcing its address`));
    child.once('error', (e) => fail(e.message));
  });
}
