import { InjectionToken } from '@angular/core';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { DatabaseService } from '../services/database.service';
import { SettingsService } from '../services/settings.service';
import { UserService } from '../services/user.service';
import { UtilityService } from '../services/utility.service';
import { failureJson } from '../services/failure-text';

/**
 * The start-up sequence under way: true once it has completed, false after a failure (already logged). The root
 * component is made while it runs and shows the first screen only once it has completed.
 */
export const START_UP = new InjectionToken<Promise<boolean>>('START_UP');

/**
 * The start-up operation: waits for the platform, opens and migrates the database, then loads the stored state of the
 * services, whose reads run side by side, and then stores the version verdict's reset; each step is reported ready
 * in order. Completes with true, or fails with false after logging the failure;
 * the app then shows no screen.
 */
export function bootstrapApp(
  platformReady: () => Promise<unknown>,
  util: UtilityService,
  db: DatabaseService,
  auth: AuthService,
  settings: SettingsService,
  api: ApiService,
  user: UserService,
): () => Promise<boolean> {
  return async () => {
    try {
      util.log('APP BOOTSTRAP begin');
      await platformReady();
      util.log('APP BOOTSTRAP Platform is ready');
      await db.Init();
      util.log('APP BOOTSTRAP Database Service is ready');
      // The services' stored state is read in one batch: each read is independent of the others, so all of them go to
      // the database at once, and each service is still reported ready in its turn.
      const stages = [auth.Init(), settings.Init(), api.Init(), user.Init()];
      // A stage after the first failure is not waited for; its own failure is then no longer news.
      for (const stage of stages) stage.catch(() => undefined);
      const [authReady, settingsReady, apiReady, userReady] = stages;
      await authReady;
      util.log('APP BOOTSTRAP Auth Service is ready');
      await settingsReady;
      util.log('APP BOOTSTRAP Settings Service is ready');
      await apiReady;
      util.log('APP BOOTSTRAP Api Service is ready');
      await userReady;
      // Every launch starts without a version verdict (the API client sets it again from the service's answers). The
      // reset is written once the reads are answered (a read issued behind it would wait for its commit), and not
      // waited for: the database runs its statements in the order they were issued, so every statement after
      // start-up (the API client's own verdicts too) finds "na" stored, and the start-up does not wait for a commit,
      // one of the slowest steps of a start on the web. `SetData` never fails.
      void db.SetData('deprecated', 'na');
      util.log('APP BOOTSTRAP User Service is ready');
      util.log('APP BOOTSTRAP complete');
      globalThis.performance?.mark?.('caddora:bootstrapped');
      return true;
    } catch (failure) {
      util.error('App BOOTSTRAP failed. ' + failureJson(failure));
      throw false;
    }
  };
}
