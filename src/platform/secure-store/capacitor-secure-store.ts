import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** The iOS Keychain and the Android Keystore through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  async get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}
