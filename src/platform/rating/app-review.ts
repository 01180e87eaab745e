import { InjectionToken } from '@angular/core';
import type { StorePageSettings } from '../store-page/store-page';

/** Where a golfer rates the app: the phone's review sheet, or the store's web page. */
export interface AppReview {
  /** Asks the platform to let the golfer rate the app; rejects when it has no way to. */
  requestReview(): Promise<void>;
}

/** Opens an address in a new browser tab. */
type OpenTab = (url: string) => void;

/**
 * A browser has no review sheet: the store's web page opens in a new tab, the App Store's on Apple devices and
 * Google Play's elsewhere.
 */
export class WebAppReview implements AppReview {
  constructor(
    private readonly settings: StorePageSettings,
    private readonly userAgent: string = globalThis.navigator?.userAgent ?? '',
    private readonly openTab: OpenTab = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}

  async requestReview(): Promise<void> {
    this.openTab(storeWebAddress(this.settings, this.userAgent));
  }
}

/** The app's store listing on the web, for the device the user agent names. */
function storeWebAddress(settings: StorePageSettings, userAgent: string): string {
  if (/iPhone|iPad|iPod|Macintosh/.test(userAgent)) {
    return `https://apps.apple.com/app/${encodeURIComponent(settings.appStoreId)}?action=write-review`;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidPackage)}`;
}

/** The review adapter of this build. */
export const APP_REVIEW = new InjectionToken<AppReview>('APP_REVIEW');
