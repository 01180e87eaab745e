import { NativeMarket } from '@capgo/native-market';
import type { StorePage, StorePageSettings } from './store-page';

/** Opens a URL with the system: Capacitor's iOS web view hands a new window's address to the operating system. */
type SystemOpen = (url: string) => void;

/**
 * The store page on a phone. Android opens the Google Play listing by package name through the native-market
 * plugin. On iOS that plugin finds the listing by bundle id through a network look-up and never answers when the
 * App Store cannot be opened, so the App Store page is opened directly by the app's App Store identifier.
 */
export class CapacitorStorePage implements StorePage {
  readonly available = true;

  constructor(
    private readonly platform: 'ios' | 'android',
    private readonly settings: StorePageSettings,
    private readonly systemOpen: SystemOpen = (url) => void window.open(url, '_blank'),
  ) {}

  async openStorePage(): Promise<void> {
    if (this.platform === 'android') {
      await NativeMarket.openStoreListing({ appId: this.settings.androidPackage });
      return;
    }
    if (!/^id\d+$/.test(this.settings.appStoreId)) throw new Error('App Store identifier not set');
    this.systemOpen('itms-apps://apps.apple.com/app/' + this.settings.appStoreId);
  }
}
