import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './in-app-browser';

/** The phone's in-app browser (SFSafariViewController, Custom Tabs) through the Capacitor Browser plugin. */
export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
