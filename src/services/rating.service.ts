import { Injectable, inject } from '@angular/core';
import { APP_REVIEW } from '../platform/rating/app-review';
import { STORE_PAGE } from '../platform/store-page/store-page';
import { DatabaseService } from './database.service';
import { EnvService } from './env.service';
import { jsonText, messageOrValue } from './failure-text';
import { UtilityService } from './utility.service';

/** The golfer's answer to the rating dialog. */
export type RatingChoice = 'rate' | 'later' | 'never';

/** Uses of the app before the rating dialog is offered. */
export const USES_UNTIL_PROMPT = 3;

/** `appdata` keys: the use count (-1 once the golfer has answered for good) and the app version it counts for. */
const USES_KEY = 'rate:uses';
const VERSION_KEY = 'rate:version';
const ANSWERED = -1;

/**
 * The counted rating prompt: each run of the app counts as one use; once `USES_UNTIL_PROMPT` uses are counted the
 * dialog is due. "Rate" and "never" end the asking for this version of the app, "later" starts the count again; a
 * new version of the app starts it again too.
 */
@Injectable({ providedIn: 'root' })
export class RatingService {
  private readonly db = inject(DatabaseService);
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly review = inject(APP_REVIEW);
  private readonly storePage = inject(STORE_PAGE);

  private counted: Promise<boolean> | undefined;
  private offered = false;

  /**
   * Counts this run of the app as a use (once, however often it is called) and completes with whether the rating
   * dialog is due now: true at most once per run, so a screen shown again does not ask twice. A stored count that is
   * not a whole number starts again from 0.
   */
  async CountUse(): Promise<boolean> {
    this.counted ??= this.countUse();
    const due = (await this.counted) && !this.offered;
    if (due) this.offered = true;
    return due;
  }

  /**
   * Records the golfer's answer; "rate" then opens the system's review sheet, or the store page where there is
   * none. Completes once the answer is stored and the sheet or page asked for; a sheet or page that cannot be opened
   * is logged.
   */
  async Answer(choice: RatingChoice): Promise<void> {
    await this.db.SetData(USES_KEY, String(choice === 'later' ? 0 : ANSWERED));
    if (choice !== 'rate') return;
    try {
      await this.review.requestReview();
    } catch (failure) {
      this.util.warn('In-app review not available: ' + jsonText(messageOrValue(failure)));
      await this.storePage
        .openStorePage()
        .catch((error: unknown) => this.util.error('Error opening the store page: ' + jsonText(messageOrValue(error))));
    }
  }

  private async countUse(): Promise<boolean> {
    let uses = 0;
    if ((await this.db.GetData(VERSION_KEY, '')) === this.env.version) {
      const stored = Number((await this.db.GetData(USES_KEY, '0')).trim() || 'x');
      uses = Number.isInteger(stored) && stored >= ANSWERED ? stored : 0;
    } else {
      await this.db.SetData(VERSION_KEY, this.env.version);
    }
    if (uses === ANSWERED) return false;
    uses += 1;
    await this.db.SetData(USES_KEY, String(uses));
    return uses >= USES_UNTIL_PROMPT;
  }
}
