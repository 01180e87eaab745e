import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationSettings, LocationSettingsScreen } from './location-settings';

// The Geolocation plugin's error code for switched-off location services (Android and iOS).
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * Location settings through the Capacitor Geolocation plugin, whose permission check fails while services are off,
 * and the native-settings plugin, which opens the settings screens.
 */
export class CapacitorLocationSettings implements LocationSettings {
  readonly canOpenSettings = true;

  constructor(private readonly platform: 'ios' | 'android') {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === LOCATION_DISABLED) return false;
      throw failure;
    }
  }

  /**
   * On Android the plugin's "location" state covers the precise (fine) permission and "coarseLocation" the
   * approximate one, which Android 12 and later let the user grant alone. iOS reports the same state for both and
   * the plugin does not read the accuracy authorisation there, so iOS cannot tell.
   */
  async isGpsLocationAvailable(): Promise<boolean> {
    if (this.platform !== 'android') throw new Error('High-accuracy location check not available');
    const status: unknown = await Geolocation.checkPermissions();
    const state = (alias: string) => (status as Record<string, unknown> | null)?.[alias];
    return !(state('coarseLocation') === 'granted' && state('location') !== 'granted');
  }

  async openSettings(screen: LocationSettingsScreen): Promise<void> {
    // Apple allows an app to open its own settings screen only.
    const { status } = await NativeSettings.open({
      optionAndroid: screen === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error('Settings screen could not be opened');
  }
}
