import { Injectable, computed, inject, signal } from '@angular/core';
import { DatabaseService } from './database.service';
import { SettingsService } from './settings.service';

/** The `appdata` key that holds "dismissed" once the golfer has put the first-start card away. */
const FIRST_START_CARD_KEY = 'first_start_card';

/** The first-start card's text: the play settings a new golfer will look for first start off. */
export const FIRST_START_TEXT = 'Scoring, Auto Hole and hazard distances are off. Turn them on in Settings.';

/**
 * The one-time card of a first start: shown on the home screen while no settings row is stored and the golfer has
 * not put it away; put away for good by either of its buttons.
 */
@Injectable({ providedIn: 'root' })
export class FirstStartService {
  private readonly db = inject(DatabaseService);
  private readonly settings = inject(SettingsService);

  /** Whether the card was put away; null until the stored mark has been read. */
  private readonly dismissed = signal<boolean | null>(null);

  /** Whether the home screen shows the card. */
  readonly showCard = computed(() => this.dismissed() === false && !this.settings.rowStored());

  /** Reads the stored mark once (one that cannot be read counts as not dismissed). */
  async Load(): Promise<void> {
    if (this.dismissed() !== null) return;
    const mark = await this.db.GetData(FIRST_START_CARD_KEY, '');
    if (this.dismissed() === null) this.dismissed.set(mark === 'dismissed');
  }

  /** Puts the card away and stores that; completes with the write's outcome. */
  Dismiss(): Promise<boolean> {
    this.dismissed.set(true);
    return this.db.SetData(FIRST_START_CARD_KEY, 'dismissed');
  }
}
