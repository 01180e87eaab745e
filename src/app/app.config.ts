import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PLATFORM_READY } from '../platform/platform-ready';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { DatabaseService, EARLY_DATABASE_OPENING } from '../services/database.service';
import { EnvService } from '../services/env.service';
import { SettingsService } from '../services/settings.service';
import { UserService } from '../services/user.service';
import { UtilityService } from '../services/utility.service';
import { routes } from './app.routes';
import { START_UP, bootstrapApp } from './bootstrap';
import { earlyDatabase } from './early-database';
import { GlobalErrorHandler } from './global-error-handler';
import { IdlePreloading } from './idle-preloading';
import { provideOfflineCopy } from './offline';
import { providePlatformAdapters } from './platform.providers';
import { provideTextSize } from './text-size';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root component starts the first navigation once the start-up sequence has completed.
    provideRouter(routes, withPreloading(IdlePreloading), withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    providePlatformAdapters(),
    { provide: EARLY_DATABASE_OPENING, useFactory: () => earlyDatabase()?.opening },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideOfflineCopy(),
    provideTextSize(),
    {
      provide: PLATFORM_READY,
      useFactory: () => {
        const platform = inject(Platform);
        return () => platform.ready();
      },
    },
    {
      provide: START_UP,
      useFactory: () => {
        // The environment lines come before the first line of the start-up sequence.
        inject(EnvService);
        return bootstrapApp(
          inject(PLATFORM_READY),
          inject(UtilityService),
          inject(DatabaseService),
          inject(AuthService),
          inject(SettingsService),
          inject(ApiService),
          inject(UserService),
        )().then(
          () => true,
          () => false,
        );
      },
    },
    // The start-up sequence begins with the app; the root component is made meanwhile, while the database opens, and
    // waits for it before it does anything the sequence's services answer for.
    provideAppInitializer(() => {
      void inject(START_UP);
    }),
  ],
};
