import { InjectionToken } from '@angular/core';

/** Opens web pages over the app. */
export interface InAppBrowser {
  /** Opens the address with the platform's default window options. */
  open(url: string): Promise<void>;
}

/** In a browser the page opens in a new tab, with no link back to the app's window. */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
  }
}

/** The in-app browser adapter of this build. */
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');
