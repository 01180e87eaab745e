import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from '../server/test/helpers';
import { serveStatic } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
  }
}

/**
 * Starts the local service on a free port with the real courses, and serves the browser-test build of the app,
 * which reaches the service through the app's own origin.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startService({ coursesDir: path.resolve('data/courses') });
  const app = await serveStatic(path.resolve('dist/e2e/browser'), { proxyTarget: service.origin });
  project.provide('appUrl', app.url);
  project.provide('apiUrl', service.api);
  return async () => {
    await app.close();
    await service?.close();
  };
}
