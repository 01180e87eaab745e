import { InAppReview } from '@capacitor-community/in-app-review';
import type { AppReview } from './app-review';

/**
 * The system's in-app review sheet (StoreKit on iOS, the Play in-app review flow on Android). The system decides
 * whether the sheet actually appears; the call rejects only when the review service cannot be reached.
 */
export class CapacitorAppReview implements AppReview {
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
