import { InjectionToken, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';
import { CapacitorMarket } from './capacitor-market';

/** The app's id in Google Play. */
export const ANDROID_APP_ID = 'com.caddora.gps';

/** The app's App Store identifier: a build setting of the iOS release. */
export const IOS_APP_STORE_ID = 'id0000000000';

/** The app's page in the platform's app store. */
export interface Market {
  /** Opens the app's store page; completes once it has opened, rejects when it could not. */
  openStoreListing(): Promise<void>;
}

/** Outside the phones there is no app store to open. */
export class WebMarket implements Market {
  async openStoreListing(): Promise<void> {
    throw new Error('Market not available');
  }
}

/** The market adapter of this build. */
export const MARKET = new InjectionToken<Market>('MARKET', {
  providedIn: 'root',
  factory: () => {
    const env = inject(EnvService);
    if (env.platform === 'ios') return new CapacitorMarket(IOS_APP_STORE_ID);
    if (env.platform === 'android') return new CapacitorMarket(ANDROID_APP_ID);
    return new WebMarket();
  },
});
