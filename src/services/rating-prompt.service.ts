import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { STORE_PAGE } from '../platform/store-page/store-page';
import { AlertService } from './alert.service';
import { EnvService } from './env.service';
import { jsonText, messageOrValue } from './failure-text';
import { askForRating } from './rating-dialog';
import { RatingService } from './rating.service';
import { UserService } from './user.service';
import { UtilityService } from './utility.service';

/**
 * The home screen's ways to the app's store page: the counted rating dialog, offered to a golfer whose record allows
 * it, and the upgrade card's "Upgrade".
 */
@Injectable({ providedIn: 'root' })
export class RatingPromptService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly alerts = inject(AlertService);
  private readonly user = inject(UserService);
  private readonly rating = inject(RatingService);
  private readonly alertCtrl = inject(AlertController);
  private readonly storePage = inject(STORE_PAGE);

  /** Where the user record allows it, counts this run as a use and, once enough are counted, asks for a rating. */
  async Offer(): Promise<void> {
    if (!this.user.AppRate()) return;
    try {
      if (!(await this.rating.CountUse())) return;
      await this.rating.Answer(await askForRating(this.alertCtrl));
    } catch (failure) {
      this.util.warn('Rating prompt failed: ' + jsonText(messageOrValue(failure)));
    }
  }

  /** Opens the app's page in the phone's app store. */
  async OpenStorePage(): Promise<void> {
    if (!this.env.isPhone) {
      void this.alerts.Toast('Market not available on this device.');
      return;
    }
    await this.alerts.Loading('Opening the App Store, please wait...');
    try {
      await this.storePage.openStorePage();
    } catch (failure) {
      this.util.error('Store page could not be opened: ' + jsonText(messageOrValue(failure)));
    }
    this.alerts.DismissLoading();
  }
}
