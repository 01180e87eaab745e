import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, or the one on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Keep Chromium quiet on a closed network.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS });
}

/**
 * A persistent profile in a fresh folder: origin storage (OPFS, IndexedDB) survives reloads and relaunches of
 * the same profile, as on a phone.
 */
export async function launchProfile(userDataDir = mkdtempSync(path.join(tmpdir(), 'caddora-e2e-'))): Promise<{
  context: BrowserContext;
  userDataDir: string;
}> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
    viewport: { width: 400, height: 780 },
  });
  return { context, userDataDir };
}

/** Collects the page's console lines (the app's log lines in a development build). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Kills the browser of a persistent profile with SIGKILL, as a phone kills an app: no unload, no clean shutdown.
 * Finds the browser's own process (not its renderers and helpers) by the profile folder it was started with, and
 * waits until it is gone.
 */
export async function killProfile(userDataDir: string): Promise<void> {
  const flag = `--user-data-dir=${userDataDir}`;
  const browsers = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args.includes(flag) && !args.some((a) => a.startsWith('--type='));
      } catch {
        return false;
      }
    })
    .map(Number);
  if (browsers.length !== 1) throw new Error(`expected one browser of ${userDataDir}, found ${browsers.length}`);
  const [pid] = browsers;
  process.kill(pid, 'SIGKILL');
  for (let i = 0; i < 200 && existsSync(`/proc/${pid}/cmdline`) && !isZombie(pid); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function isZombie(pid: number): boolean {
  try {
    return /^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return true;
  }
}
