import { InjectionToken } from '@angular/core';

/** Where the app is listed in the phones' stores: build settings. */
export interface StorePageSettings {
  /** The app's App Store identifier: "id" followed by digits. */
  appStoreId: string;
  /** The app's package name in Google Play. */
  androidPackage: string;
}

export const STORE_PAGE_SETTINGS = new InjectionToken<StorePageSettings>('STORE_PAGE_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ appStoreId: 'id1000000000', androidPackage: 'com.caddora.gps' }),
});

/** The app's page in the phone's app store. */
export interface StorePage {
  /** Whether this build has a store to open (phones only). */
  readonly available: boolean;
  /** Opens the app's store page; completes once the store has answered, fails when it cannot be opened. */
  openStorePage(): Promise<void>;
}

/** Browsers have no app store. */
export class WebStorePage implements StorePage {
  readonly available = false;

  async openStorePage(): Promise<void> {
    throw new Error('No app store on this platform');
  }
}

/** The store page adapter of this build: App Store on "ios", Google Play on "android", none elsewhere. */
export const STORE_PAGE = new InjectionToken<StorePage>('STORE_PAGE');
