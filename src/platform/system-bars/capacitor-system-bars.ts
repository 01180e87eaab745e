/*
 * Carries out the status bar and splash screen calls through the Capacitor plugins. Each plugin
 * call is awaited, so a plugin's failure reaches the caller as a rejection.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemBars } from './system-bars';

/** Status bar and splash screen through the Capacitor plugins. */
export class CapacitorSystemBars implements SystemBars {
  async styleStatusBar(backgroundColor: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
