import { Injectable, inject } from '@angular/core';
import { ANALYTICS } from '../platform/analytics/analytics';
import { AREA_CAPTURE } from '../platform/capture/area-capture';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { EnvService } from './env.service';
import { failureJson } from './failure-text';
import { UtilityService } from './utility.service';

/** The subject a shared scorecard picture carries. */
const CARD_SHARE_SUBJECT = 'My Caddora Scorecard';

/** A scorecard's picture: captured from the screen, then sent to the share sheet where the device has one. */
@Injectable({ providedIn: 'root' })
export class CardShareService {
  private readonly capture = inject(AREA_CAPTURE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly analytics = inject(ANALYTICS);
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);

  /** Captures the element as a PNG data URL; undefined when the capture fails (logged). */
  async Capture(area: HTMLElement): Promise<string | undefined> {
    try {
      return await this.capture.capturePng(area);
    } catch (failure) {
      this.util.error(failureJson(failure));
      return undefined;
    }
  }

  /**
   * Sends a captured picture to the share sheet with the app's web site as its link and logs the share. Completes
   * with false where the device has no share sheet (the screen shows the picture instead); a failed or cancelled
   * sharing does nothing further.
   */
  async Share(png: string): Promise<boolean> {
    if (!this.shareSheet.available) return false;
    try {
      await this.shareSheet.shareImage({
        message: '',
        subject: CARD_SHARE_SUBJECT,
        pngDataUrl: png,
        link: this.env.website_baseurl,
      });
    } catch {
      return true;
    }
    void this.analytics.logEvent('share', { content_type: 'image', item_id: 'scorecard' });
    return true;
  }
}
