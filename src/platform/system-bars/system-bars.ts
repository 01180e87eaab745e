import { InjectionToken } from '@angular/core';

/** The phone's status bar and splash screen. */
export interface SystemBars {
  /** Keeps the status bar off the screen's content and paints its background. */
  styleStatusBar(backgroundColor: string): Promise<void>;
  hideSplash(): Promise<void>;
}

/** Browsers have neither bar nor splash screen. */
export class WebSystemBars implements SystemBars {
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SYSTEM_BARS');
