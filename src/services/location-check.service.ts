import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { LOCATION_SETTINGS, type LocationSettingsScreen } from '../platform/location-settings/location-settings';
import { EnvService } from './env.service';
import { jsonText, messageOrValue } from './failure-text';
import { settingsToast } from './settings-toast';
import { UtilityService } from './utility.service';

const ACTION_TOAST_MS = 10000;
const ADVICE = 'Please check your device settings.  This App requires High Accuracy Location Services.';

/**
 * The check of the phone's location services the home screen runs once shown: a warning with a way to the phone's
 * settings when they are off, or (Android) when high accuracy is not available. Nothing on the web.
 */
@Injectable({ providedIn: 'root' })
export class LocationCheckService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly locationSettings = inject(LOCATION_SETTINGS);
  private readonly toastCtrl = inject(ToastController);

  /** Checks and warns; never fails (a failed check is logged). */
  async Check(): Promise<void> {
    if (!this.env.isPhone) return;
    try {
      if (!(await this.locationSettings.isLocationEnabled())) {
        this.locationToast('Location Services are not available.  ' + ADVICE, 'location-services');
        return;
      }
      if (this.env.platform === 'android' && !(await this.locationSettings.isGpsLocationAvailable())) {
        this.locationToast('High Accuracy Location Services are not available.  ' + ADVICE, 'app');
      }
    } catch (failure) {
      this.util.error('error detecting if Location Enabled ' + jsonText(messageOrValue(failure)));
    }
  }

  /** A location warning whose "Settings" button opens the settings screen where the golfer can change it. */
  private locationToast(message: string, screen: LocationSettingsScreen): void {
    const settings = this.locationSettings;
    const open = () =>
      void settings.openSettings(screen).catch((failure: unknown) => {
        this.util.warn('Error opening the location settings: ' + jsonText(messageOrValue(failure)));
      });
    void settingsToast(this.toastCtrl, message, ACTION_TOAST_MS, settings.canOpenSettings ? open : null);
  }
}
