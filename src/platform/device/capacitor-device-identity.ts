/*
 * Both methods ask the plugin afresh on each call, keep nothing, and let a plugin failure reject
 * the returned promise.
 */
import { Device } from '@capacitor/device';
import type { DeviceIdentity } from './device-identity';

/** Device identity through the Capacitor Device plugin. */
export class CapacitorDeviceIdentity implements DeviceIdentity {
  async identifier(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async platformName(): Promise<string> {
    return (await Device.getInfo()).platform.toLowerCase();
  }
}
