/*
 * Decides which implementation stands behind each platform token when the app runs. Every entry is
 * a factory, which Angular runs when its token is first asked for and whose result the injector
 * then shares, so an adapter that nobody asks for is not built. The choice rests on `EnvService`,
 * except where a database opened before Angular or a chosen walk takes precedence. Callers depend
 * on the token alone, but a user of `BACKGROUND_LOCATION` must allow for null, its value off a
 * phone.
 */
import { HttpClient } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import { ANALYTICS, DebugLogAnalytics, GatedAnalytics } from '../platform/analytics/analytics';
import { FirebaseAnalyticsProvider } from '../platform/analytics/firebase-analytics';
import { CapacitorInAppBrowser } from '../platform/browser/capacitor-in-app-browser';
import { IN_APP_BROWSER, WebInAppBrowser } from '../platform/browser/in-app-browser';
import { CapacitorSqliteDriver } from '../platform/database/capacitor-sqlite-driver';
import { SQL_DRIVER } from '../platform/database/sql-driver.provider';
import { WebSqliteDriver } from '../platform/database/web-sqlite-driver';
import { CapacitorDeviceIdentity } from '../platform/device/capacitor-device-identity';
import { DEVICE_IDENTITY, WebDeviceIdentity } from '../platform/device/device-identity';
import { AngularHttpTransport } from '../platform/http/angular-http-transport';
import { CapacitorHttpTransport } from '../platform/http/capacitor-http-transport';
import { HTTP_SETTINGS, HTTP_TRANSPORT } from '../platform/http/http-transport';
import { CapacitorSecureStore } from '../platform/secure-store/capacitor-secure-store';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { IndexedDbRecords, WebSecureStore } from '../platform/secure-store/web-secure-store';
import { CapacitorKeepAwake } from '../platform/keep-awake/capacitor-keep-awake';
import { KEEP_AWAKE } from '../platform/keep-awake/keep-awake';
import { WebKeepAwake } from '../platform/keep-awake/web-keep-awake';
import { CapacitorBackgroundLocation } from '../platform/location/capacitor-background-location';
import { CapacitorPositionService } from '../platform/location/capacitor-position-service';
import { BACKGROUND_LOCATION, POSITION_SERVICE } from '../platform/location/location';
import { SimulatedPositionService } from '../platform/location/simulated-position-service';
import { chosenWalk } from '../platform/location/walk-choice';
import { WebPositionService } from '../platform/location/web-position-service';
import { CapacitorLocationSettings } from '../platform/location-settings/capacitor-location-settings';
import { LOCATION_SETTINGS, WebLocationSettings } from '../platform/location-settings/location-settings';
import { APP_REVIEW, WebAppReview } from '../platform/rating/app-review';
import { CapacitorAppReview } from '../platform/rating/capacitor-app-review';
import { CapacitorShareSheet } from '../platform/share/capacitor-share-sheet';
import { SHARE_SHEET, WebShareSheet } from '../platform/share/share-sheet';
import { capacitorSignInProviders } from '../platform/sign-in/capacitor-sign-in-providers';
import { NO_SIGN_IN_PROVIDERS, SIGN_IN_PROVIDERS, SIGN_IN_SETTINGS } from '../platform/sign-in/sign-in-providers';
import { CapacitorStorePage } from '../platform/store-page/capacitor-store-page';
import { STORE_PAGE, STORE_PAGE_SETTINGS, WebStorePage } from '../platform/store-page/store-page';
import { CapacitorSystemBars } from '../platform/system-bars/capacitor-system-bars';
import { SYSTEM_BARS, WebSystemBars } from '../platform/system-bars/system-bars';
import { EnvService } from '../services/env.service';
import { earlyDatabase } from './early-database';
import { webTabGuard } from './other-tab-screen';
import { UtilityService } from '../services/utility.service';

/**
 * Calls `inject`, so it works only while an injection context is active, as it is during the
 * factories below. Called later, from an event handler or after an await, it would throw.
 */
const isPhone = (): boolean => inject(EnvService).isPhone;

/**
 * The platform adapters of this build: the Capacitor implementation on iOS and Android, the web one elsewhere.
 * Each adapter is handed what it needs (platform, settings, logger) here, so that it knows nothing of the
 * services above it.
 */
export function providePlatformAdapters(): Provider[] {
  return [
    {
      provide: SQL_DRIVER,
      // On the web the entry script may have opened the database before Angular loaded; that
      // driver is then reused and the right side of `??` is not evaluated. Building another here
      // would also make a second tab guard with a lock of its own, beside the one already in use.
      useFactory: () =>
        earlyDatabase()?.driver ??
        (isPhone() ? new CapacitorSqliteDriver() : new WebSqliteDriver(undefined, webTabGuard())),
    },
    {
      provide: SECURE_STORE,
      useFactory: () => (isPhone() ? new CapacitorSecureStore() : new WebSecureStore(new IndexedDbRecords())),
    },
    {
      provide: HTTP_TRANSPORT,
      // `HttpClient` is injected only in the web branch, so a phone build resolves this token
      // without it. The settings go to both transports and must be provided on every platform.
      useFactory: () => {
        const settings = inject(HTTP_SETTINGS);
        return isPhone()
          ? new CapacitorHttpTransport(settings)
          : new AngularHttpTransport(inject(HttpClient), settings);
      },
    },
    {
      provide: DEVICE_IDENTITY,
      useFactory: () => (isPhone() ? new CapacitorDeviceIdentity() : new WebDeviceIdentity()),
    },
    { provide: IN_APP_BROWSER, useFactory: () => (isPhone() ? new CapacitorInAppBrowser() : new WebInAppBrowser()) },
    { provide: SHARE_SHEET, useFactory: () => (isPhone() ? new CapacitorShareSheet() : new WebShareSheet()) },
    {
      provide: STORE_PAGE,
      // The web page returns before `STORE_PAGE_SETTINGS` is injected, so only phones need those
      // settings for this token.
      useFactory: () => {
        const env = inject(EnvService);
        if (!env.isPhone) return new WebStorePage();
        // Narrows the platform to the two values passed on: 'ios' stays 'ios', and every other
        // phone platform counts as 'android'. A third phone platform would need its own case here.
        return new CapacitorStorePage(env.platform === 'ios' ? 'ios' : 'android', inject(STORE_PAGE_SETTINGS));
      },
    },
    {
      provide: SIGN_IN_PROVIDERS,
      // The sign-in settings are read on phones only; elsewhere the shared `NO_SIGN_IN_PROVIDERS`
      // value is given without needing them.
      useFactory: () => {
        const env = inject(EnvService);
        return env.isPhone ? capacitorSignInProviders(env.platform, inject(SIGN_IN_SETTINGS)) : NO_SIGN_IN_PROVIDERS;
      },
    },
    {
      provide: POSITION_SERVICE,
      // The order matters: a production build never asks for a walk, so one left in a browser's
      // storage has no effect there. In other builds a chosen walk wins over the real position on
      // phones and on the web alike. The start-up code stores the walk from the query before
      // bootstrapping, so it can be found by the time this runs.
      useFactory: () => {
        const env = inject(EnvService);
        const walk = env.production ? null : chosenWalk();
        if (walk) return new SimulatedPositionService(walk);
        return env.isPhone ? new CapacitorPositionService() : new WebPositionService();
      },
    },
    { provide: BACKGROUND_LOCATION, useFactory: () => (isPhone() ? new CapacitorBackgroundLocation() : null) },
    {
      provide: LOCATION_SETTINGS,
      // As for the store page, the web case leaves first, and what remains is passed on as 'ios'
      // or 'android'.
      useFactory: () => {
        const env = inject(EnvService);
        if (!env.isPhone) return new WebLocationSettings();
        return new CapacitorLocationSettings(env.platform === 'ios' ? 'ios' : 'android');
      },
    },
    { provide: KEEP_AWAKE, useFactory: () => (isPhone() ? new CapacitorKeepAwake() : new WebKeepAwake()) },
    {
      provide: APP_REVIEW,
      // Here the web side is the one that needs the store page settings; the phone adapter takes
      // none.
      useFactory: () => (isPhone() ? new CapacitorAppReview() : new WebAppReview(inject(STORE_PAGE_SETTINGS))),
    },
    { provide: SYSTEM_BARS, useFactory: () => (isPhone() ? new CapacitorSystemBars() : new WebSystemBars()) },
    {
      provide: ANALYTICS,
      // Both providers are wrapped in the same gate, which receives the build's `analytics`
      // setting. The inner provider is constructed whatever that setting is, so callers get the
      // same kind of object in every build.
      useFactory: () => {
        const env = inject(EnvService);
        const util = inject(UtilityService);
        const inner = env.isPhone ? new FirebaseAnalyticsProvider() : new DebugLogAnalytics(util);
        return new GatedAnalytics(inner, env.analytics, util);
      },
    },
  ];
}
