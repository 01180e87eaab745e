import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { Environment } from './environments/environment.model';
import { ENVIRONMENT } from '../services/utility.service';

/** The latest moment after start that the service worker is registered, should the app not become stable before. */
const SERVICE_WORKER_LATEST_MS = 4000;

/** The worker script that `ng build` writes beside the web release's index page. */
const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Whether this build keeps itself for offline use: only the optimised web build (the web release), whose build
 * carries the worker. Phone builds ship their files inside the app, and development builds change at every edit.
 */
function keepsOfflineCopy(env: Environment, devMode: boolean): boolean {
  return !devMode && env.platform === 'web';
}

/**
 * The offline copy of the web release. After one visit the service worker serves the app shell, its assets (the
 * fairway texture and the guest demo course among them) and the SQLite engine from its cache, so the app starts
 * without a network. A new build is fetched in the background at a start and served, all of a piece, from the next
 * start; a page whose files the cache can no longer serve is reloaded onto the current build.
 */
export function provideOfflineCopy(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: keepsOfflineCopy(inject(ENVIRONMENT), isDevMode()),
        // Once the app is stable (its first screen shown), so that the worker's download of the whole app does not
        // compete with the first screen; at the latest after a few seconds, as a golfer may close the page soon.
        registrationStrategy: `registerWhenStable:${SERVICE_WORKER_LATEST_MS}`,
      }),
    },
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      if (!updates.isEnabled) return;
      updates.unrecoverable.subscribe(() => document.location.reload());
    }),
  ]);
}
