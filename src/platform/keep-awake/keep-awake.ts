import { InjectionToken } from '@angular/core';

/** The platform's switch that keeps the screen from dimming. Neither operation fails. */
export interface KeepAwake {
  /** Keeps the screen on until {@link allowSleep}. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again. */
  allowSleep(): Promise<void>;
}

/** The keep-awake switch of this build: the Capacitor plugin on a phone, the Screen Wake Lock API in a browser. */
export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KEEP_AWAKE');
