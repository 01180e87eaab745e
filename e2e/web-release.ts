import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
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
 * of the served build's prefetched groups (its ngsw.json, read here, not through the page), looked up in the page's
 * caches. An empty list once it has them all. The page makes no request meanwhile: the worker runs its update
 * check only once the page has been quiet for a while.
 */
export async function missingFromOfflineCopy(page: Page, appUrl: string): Promise<string[]> {
  const manifest = (await (await fetch(`${appUrl}/ngsw.json`)).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  return page.evaluate(async (list) => {
    if (!navigator.serviceWorker.controller) return ['(no service worker controls the page yet)'];
    const missing: string[] = [];
    for (const url of list) if (!(await caches.match(new URL(url, location.href).href))) missing.push(url);
    return missing;
  }, urls);
}

/** The served build's id as the service worker names it: the SHA-1 of its ngsw.json as JSON text. */
export async function servedBuildHash(appUrl: string): Promise<string> {
  const manifest: unknown = await (await fetch(`${appUrl}/ngsw.json`)).json();
  return createHash('sha1').update(JSON.stringify(manifest)).digest('hex');
}

/** The build the service worker would start the app with now, from its status page. */
export function workerLatestBuild(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const state = await (await fetch('/ngsw/state')).text();
    return /Latest manifest hash: (\w+)/.exec(state)?.[1];
  });
}
