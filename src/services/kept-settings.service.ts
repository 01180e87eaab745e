import { Injectable, inject } from '@angular/core';
import { KEPT_SETTINGS_KEY } from './account-data-keys';
import { ApiService, type GolferSettingsAnswer } from './api.service';
import { ClubsService } from './clubs.service';
import { DatabaseService } from './database.service';
import { RoundsNotKept, roundFailure } from './round-sync-failure';
import { SettingsService } from './settings.service';

/** The golfer's clubs and handicap index, as the device and the account keep them. */
interface Kept {
  clubs: string[];
  handicap_index: number | null;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps the golfer's club list and handicap index with the account. Each sync compares both sides with the values
 * last agreed (stored under "kept_settings"): a value changed on this device since then is sent, a value changed on
 * the account is taken, and a device without agreed values (a first sign-in) takes the account's. An account that
 * keeps none yet receives the device's.
 */
@Injectable({ providedIn: 'root' })
export class KeptSettingsService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly clubs = inject(ClubsService);
  private readonly settings = inject(SettingsService);

  /** Agrees the clubs and handicap index with the account. Fails with the request's failure (RoundsNotKept for none). */
  async Sync(token: string): Promise<void> {
    await this.clubs.Load();
    const local: Kept = { clubs: [...this.clubs.clubs()], handicap_index: this.settings.HandicapIndex() };
    const base = readKept(await this.db.GetData(KEPT_SETTINGS_KEY, ''));
    const account = await this.ask(() => this.api.GolferSettings(token));
    let next: Kept;
    if (account.clubs === null) next = local;
    else if (!base) next = { clubs: account.clubs, handicap_index: account.handicap_index };
    else {
      next = {
        clubs: same(local.clubs, base.clubs) ? account.clubs : local.clubs,
        handicap_index: same(local.handicap_index, base.handicap_index) ? account.handicap_index : local.handicap_index,
      };
    }
    if (!same(next, account)) {
      await this.ask(() => this.api.SaveGolferSettings(token, next.clubs, next.handicap_index));
    }
    if (!same(next.clubs, local.clubs)) await this.clubs.SetClubs(next.clubs);
    if (!same(next.handicap_index, local.handicap_index)) this.settings.HandicapIndex(next.handicap_index);
    await this.db.SetData(KEPT_SETTINGS_KEY, JSON.stringify(next));
  }

  private async ask(request: () => Promise<GolferSettingsAnswer>): Promise<GolferSettingsAnswer> {
    try {
      return await request();
    } catch (failure) {
      throw roundFailure(failure) === 'not-kept' ? new RoundsNotKept() : failure;
    }
  }
}

function readKept(text: string): Kept | undefined {
  try {
    const v = JSON.parse(text) as Partial<Kept>;
    return Array.isArray(v.clubs) ? { clubs: v.clubs, handicap_index: v.handicap_index ?? null } : undefined;
  } catch {
    return undefined;
  }
}
