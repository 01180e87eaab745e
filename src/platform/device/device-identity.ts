import { InjectionToken } from '@angular/core';

/** What the device-information service reports about this device. */
export interface DeviceIdentity {
  /** The identifier the platform gives this device for this app. */
  identifier(): Promise<string>;
  /** The platform's name in lower case ("ios", "android", "web"). */
  platformName(): Promise<string>;
}

/** A browser has no device identity of its own: it reports the app's fixed web identifiers. */
export class WebDeviceIdentity implements DeviceIdentity {
  async identifier(): Promise<string> {
    return 'HTML5';
  }

  async platformName(): Promise<string> {
    return 'web';
  }
}

/** The device-information adapter of this build. */
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentity>('DEVICE_IDENTITY');
