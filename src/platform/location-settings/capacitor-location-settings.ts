import { Geolocation } from '@capacitor/geolocation';
import type { LocationSettings } from './location-settings';

// The Geolocation plugin's error code for switched-off location services (Android and iOS).
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/** Location settings through the Capacitor Geolocation plugin, whose permission check fails while services are off. */
export class CapacitorLocationSettings implements LocationSettings {
  async isLocationEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === LOCATION_DISABLED) return false;
      throw failure;
    }
  }

  // No Capacitor 7 plugin reports the location provider in use, so the check reports that it cannot tell.
  async isGpsLocationAvailable(): Promise<boolean> {
    throw new Error('High-accuracy location check not available');
  }
}
