import { InjectionToken } from '@angular/core';

/** The device's location settings. */
export interface LocationSettings {
  /** Whether the device's location services are switched on; rejects when the device cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /** Whether high-accuracy (GPS) location is available (Android); rejects when the device cannot tell. */
  isGpsLocationAvailable(): Promise<boolean>;
}

/** A browser has no location settings of its own: location counts as available. */
export class WebLocationSettings implements LocationSettings {
  async isLocationEnabled(): Promise<boolean> {
    return true;
  }

  async isGpsLocationAvailable(): Promise<boolean> {
    return true;
  }
}

/** The location-settings adapter of this build. */
export const LOCATION_SETTINGS = new InjectionToken<LocationSettings>('LOCATION_SETTINGS');
