import { InjectionToken } from '@angular/core';

/** A store for secrets that only this app can read. */
export interface SecureStore {
  /** Completes with the stored text, or null when there is none; fails when the store cannot be read. */
  get(name: string): Promise<string | null>;
  /** Stores the text under the name, replacing any earlier value. */
  set(name: string, value: string): Promise<void>;
  /** Removes the name's entry; completes also when there was none. */
  remove(name: string): Promise<void>;
}

/** The secure credential store of this build: Keychain/Keystore on phones, encrypted IndexedDB in browsers. */
export const SECURE_STORE = new InjectionToken<SecureStore>('SECURE_STORE');
