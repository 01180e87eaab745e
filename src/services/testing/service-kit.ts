import { Observable } from 'rxjs';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Provider,
  ProviderToken,
  createEnvironmentInjector,
  inject,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { Environment } from '../../app/environments/environment.model';
import { NodeSqliteDriver } from '../../platform/database/node-sqlite-driver';
import { SQL_DRIVER } from '../../platform/database/sql-driver.provider';
import { PLATFORM_READY } from '../../platform/platform-ready';
import { ANALYTICS, DebugLogAnalytics, GatedAnalytics } from '../../platform/analytics/analytics';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { DEVICE_IDENTITY, WebDeviceIdentity } from '../../platform/device/device-identity';
import { AngularHttpTransport } from '../../platform/http/angular-http-transport';
import { HTTP_SETTINGS, HTTP_TRANSPORT } from '../../platform/http/http-transport';
import { SECURE_STORE } from '../../platform/secure-store/secure-store';
import { SealedRecords, WebSecureStore } from '../../platform/secure-store/web-secure-store';
import { AlertService } from '../alert.service';
import { DatabaseService } from '../database.service';
import { ServiceEvent } from '../service-events';
import { ENVIRONMENT, LOG_SINK, UtilityService } from '../utility.service';
import { providePlatformAdapters } from '../../app/platform.providers';
import { APP_VERSION } from '../../version';

/** Sealed records in memory, as IndexedDB would keep them; `raw` exposes every stored value for inspection. */
export class MemoryRecords implements SealedRecords {
  readonly raw = new Map<string, unknown>();
  async get(id: string): Promise<unknown> {
    return this.raw.get(id);
  }
  async put(id: string, value: unknown): Promise<void> {
    this.raw.set(id, structuredClone(value));
  }
  async delete(id: string): Promise<void> {
    this.raw.delete(id);
  }
}

export interface KitOptions {
  env?: Environment;
  /** Providers that replace the defaults (adapters, transports). */
  providers?: (Provider | EnvironmentProviders)[];
  /** The in-memory database; a new one unless given (pass one to simulate a relaunch). */
  driver?: NodeSqliteDriver;
  /** The secure store's records; new ones unless given. */
  records?: MemoryRecords;
}

/** The app's services on a real in-memory SQLite, real HTTP (Angular's HttpClient over fetch) and a real web secure store. */
export interface Kit {
  injector: EnvironmentInjector;
  get<T>(token: ProviderToken<T>): T;
  db: DatabaseService;
  util: UtilityService;
  driver: NodeSqliteDriver;
  records: MemoryRecords;
  /** Every built log line, as "Level: message[ - Extra Info: ...]". */
  lines: string[];
  /** Every built log line in full. */
  fullLines: string[];
  /** Lines printed to the debug log. */
  printed: string[];
  toasts: string[];
  /** The events the services given to `listen` published, in order. */
  events: ServiceEvent[];
  /** Addresses opened in the in-app browser. */
  opened: string[];
  /** Records what the service publishes in `events`. */
  listen(service: { readonly events: Observable<ServiceEvent> }): void;
}

/** Lines of every kit made in this test file, in full: for the scan for secrets. */
export const ALL_LINES: string[] = [];

/** Builds the services and opens the database. */
export async function createKit(options: KitOptions = {}): Promise<Kit> {
  const driver = options.driver ?? new NodeSqliteDriver();
  const records = options.records ?? new MemoryRecords();
  const printed: string[] = [];
  const toasts: string[] = [];
  const events: ServiceEvent[] = [];
  const opened: string[] = [];
  const alert: Partial<AlertService> = {
    Toast: async (message: string) => void toasts.push(message),
    ActionToast: async (message: string) => void toasts.push(message),
    Loading: async () => undefined,
    DismissLoading: () => undefined,
  };
  const env: Environment = {
    production: false,
    api_baseurl: `http://127.0.0.1:9/${APP_VERSION}/`,
    members_baseurl: 'https://members.example/',
    platform: 'web',
    version: APP_VERSION,
    show_logs: false,
    analytics: false,
    ...options.env,
  };
  const parent = Injector.create({ providers: [] }) as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      // The app's own adapters for this environment, then the test's stand-ins in their place.
      providePlatformAdapters(),
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: ENVIRONMENT, useValue: env },
      { provide: LOG_SINK, useValue: (line: string) => printed.push(line) },
      { provide: SQL_DRIVER, useValue: driver },
      { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
      { provide: SECURE_STORE, useFactory: () => new WebSecureStore(records) },
      { provide: AlertService, useValue: alert },
      // Phone builds get the browser's adapters here: the device plugins have no native side in Node.
      { provide: DEVICE_IDENTITY, useValue: new WebDeviceIdentity() },
      { provide: IN_APP_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      {
        provide: HTTP_TRANSPORT,
        useFactory: () => new AngularHttpTransport(inject(HttpClient), inject(HTTP_SETTINGS)),
      },
      {
        provide: ANALYTICS,
        useFactory: () => {
          const util = inject(UtilityService);
          return new GatedAnalytics(new DebugLogAnalytics(util), env.analytics === true, util);
        },
      },
      ...(options.providers ?? []),
    ],
    parent,
  );
  const util = injector.get(UtilityService);
  const lines: string[] = [];
  const fullLines: string[] = [];
  util.observeLines((line) => {
    fullLines.push(line);
    ALL_LINES.push(line);
    lines.push(line.replace(/^.* - Type: (\w+) - Message: /s, '$1: '));
  });
  const db = injector.get(DatabaseService);
  await db.Init();
  return {
    injector,
    get: (token) => injector.get(token),
    db,
    util,
    driver,
    records,
    lines,
    fullLines,
    printed,
    toasts,
    events,
    opened,
    listen: (service) => void service.events.subscribe((e) => events.push(e)),
  };
}

/** Lets queued promise callbacks and database statements run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
