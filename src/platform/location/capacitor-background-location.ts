import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundLocation, BackgroundSettings } from './location';

// The plugin ships native code and typings only; its JavaScript side is the Capacitor bridge.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Background tracking through the community background-geolocation plugin: while it runs, a watcher with a
 * background message keeps the app's location updates going in the background (a foreground-service notification on
 * Android, background location mode on iOS).
 *
 * The plugin takes only the notification title and text and the distance filter (metres) of the settings; it always
 * uses the best provider and accuracy, delivers every update and stores none, stops with the app and has no debug
 * mode, so the other settings select nothing here. The plugin's own service keeps the app running while the watcher
 * runs, so a background task is granted at once and ending it releases nothing.
 */
export class CapacitorBackgroundLocation implements BackgroundLocation {
  private settings: BackgroundSettings | undefined;
  private watcher: Promise<string> | undefined;
  private readonly listeners = new Set<() => void>();
  private lastTask = 0;

  async configure(settings: BackgroundSettings): Promise<void> {
    this.settings = settings;
  }

  async start(): Promise<void> {
    if (this.watcher) return;
    const s = this.settings;
    this.watcher = BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: s?.notificationTitle,
        backgroundMessage: s?.notificationText,
        distanceFilter: s?.distanceFilter,
        requestPermissions: true,
        stale: false,
      },
      (location) => {
        if (location) for (const listener of this.listeners) listener();
      },
    );
    try {
      await this.watcher;
    } catch (failure) {
      this.watcher = undefined;
      throw failure;
    }
  }

  async stop(): Promise<void> {
    const watcher = this.watcher;
    this.watcher = undefined;
    if (watcher) await BackgroundGeolocation.removeWatcher({ id: await watcher });
  }

  onLocation(listener: () => void): void {
    this.listeners.add(listener);
  }

  async startTask(): Promise<number> {
    return ++this.lastTask;
  }

  endTask(): void {}
}
