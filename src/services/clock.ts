import { InjectionToken } from '@angular/core';

/** The current time in milliseconds since the Unix epoch; tests hand in a fixed one. */
type Clock = () => number;

/** The clock services read the time from. */
export const CLOCK = new InjectionToken<Clock>('clock', { providedIn: 'root', factory: () => () => Date.now() });
