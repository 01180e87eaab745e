import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { DatabaseService } from '../services/database.service';
import { SettingsService } from '../services/settings.service';
import { UserService } from '../services/user.service';
import { UtilityService } from '../services/utility.service';
import { failureJson } from '../services/failure-text';

/**
 * The start-up operation: waits for the platform, opens and migrates the database and loads the stored state of the
 * services, each step after the one before. Completes with true, or fails with false after logging the failure;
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
      await auth.Init();
      util.log('APP BOOTSTRAP Auth Service is ready');
      await settings.Init();
      util.log('APP BOOTSTRAP Settings Service is ready');
      await api.Init();
      util.log('APP BOOTSTRAP Api Service is ready');
      await user.Init();
      // Every launch starts without a version verdict; the API client sets it again from the service's answers.
      await db.SetData('deprecated', 'na');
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
