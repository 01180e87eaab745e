import { InjectionToken } from '@angular/core';

/**
 * Waits until the device's services are ready (on a phone: the native bridge). The app wires it to Ionic's
 * `Platform.ready()`; without that wiring the platform counts as ready at once.
 */
export const PLATFORM_READY = new InjectionToken<() => Promise<unknown>>('PLATFORM_READY', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});
