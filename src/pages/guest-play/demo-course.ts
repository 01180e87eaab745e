import { guestDemoData, guestDemoKey } from '../../map/guest-demo-course';
import type { Injector } from '@angular/core';
import { CryptoService } from '../../services/crypto.service';

let decrypted: unknown;

/**
 * The demo course's decrypted data (an empty list when it cannot be decrypted). It never changes, so it is decrypted
 * once per run: the guest screens decrypt it ahead, while the golfer looks at the course button, and every opening of
 * the guest map takes it from there.
 */
export function demoCourseData(crypto: CryptoService): unknown {
  decrypted ??= crypto.DecryptData(guestDemoData, guestDemoKey, true);
  return decrypted;
}

/** Decrypts the demo course ahead, with the app's crypto service (a start on the guest map does it at once). */
export function prepareDemoCourse(injector: Injector): void {
  demoCourseData(injector.get(CryptoService));
}
