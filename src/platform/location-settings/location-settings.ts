import { InjectionToken } from '@angular/core';

/**
 * Which settings screen to open: the device's location services, or this app's own settings (where Android 12 and
 * later switch between precise and approximate location, and iOS keeps the app's location permission).
 */
export type LocationSettingsScreen = 'location-services' | 'app';

/** The device's location settings. */
export interface LocationSettings {
  /** Whether the device's location services are switched on; rejects when the device cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /**
   * Whether high-accuracy location is available: false only when the app may use approximate location alone;
   * rejects when the device cannot tell.
   */
  isGpsLocationAvailable(): Promise<boolean>;
  /** Whether this build can open the settings screens. */
  readonly canOpenSettings: boolean;
  /** Opens a settings screen; rejects when it cannot be opened. */
  openSettings(screen: LocationSettingsScreen): Promise<void>;
}

/** A browser has no location settings of its own: location counts as available. */
export class WebLocationSettings implements LocationSettings {
  readonly canOpenSettings = false;

  async isLocationEnabled(): Promise<boolean> {
    return true;
  }

  async isGpsLocationAvailable(): Promise<boolean> {
    return true;
  }

  async openSettings(): Promise<void> {
    throw new Error('No settings screens on this platform');
  }
}

/** The location-settings adapter of this build. */
export const LOCATION_SETTINGS = new InjectionToken<LocationSettings>('LOCATION_SETTINGS');
