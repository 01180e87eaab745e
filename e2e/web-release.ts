import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Builds the web release as `npm run build:web` does, into `outputPath` (below the repository), with the given
 * service addresses and the development hooks that browser tests arrange data through. Resolves with its output.
 */
export function buildWebRelease(outputPath: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const tsx = path.resolve('node_modules/.bin/tsx');
    const child = spawn(tsx, ['tools/build-web.ts', '--test-hooks', '--output-path', outputPath], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`build:web exited ${code}\n${output}`)),
    );
  });
}

/**
 * The files the service worker must hold before the app can start offline, that it does not hold yet: every file
 * of the build's prefetched groups (ngsw.json), looked up in the page's caches. An empty list once it has them all.
 */
export function missingFromOfflineCopy(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return ['(no service worker controls the page yet)'];
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    const missing: string[] = [];
    for (const url of urls) if (!(await caches.match(new URL(url, location.href).href))) missing.push(url);
    return missing;
  });
}
