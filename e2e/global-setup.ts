import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Serves the browser-test build of the app for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await serveStatic(path.resolve('dist/e2e/browser'));
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
  };
}
