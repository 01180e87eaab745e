import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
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
import { bootstrapApp } from './bootstrap';
import { earlyDatabase } from './early-database';
import { GlobalErrorHandler } from './global-error-handler';
import { IdlePreloading } from './idle-preloading';
import { provideOfflineCopy } from './offline';
import { providePlatformAdapters } from './platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(withFetch()),
    providePlatformAdapters(),
    { provide: EARLY_DATABASE_OPENING, useFactory: () => earlyDatabase()?.opening },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideOfflineCopy(),
    {
      provide: PLATFORM_READY,
      useFactory: () => {
        const platform = inject(Platform);
        return () => platform.ready();
      },
    },
    provideAppInitializer(() => {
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
      )();
    }),
  ],
};
