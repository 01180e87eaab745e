import { Injectable, inject, signal } from '@angular/core';
import { DatabaseService } from './database.service';
import { UtilityService } from './utility.service';
import { CLUBS_KEY } from './account-data-keys';
import { resetOnSignOut } from './service-events';

/** The `appdata` key of the golfer's club list: a JSON list of texts. */
export { CLUBS_KEY };
/** The clubs offered until the golfer edits the list. */
export const DEFAULT_CLUBS: readonly string[] = [
  'Driver',
  '3 Wood',
  '5 Wood',
  'Hybrid',
  '5 Iron',
  '6 Iron',
  '7 Iron',
  '8 Iron',
  '9 Iron',
  'PW',
  'SW',
];
/** A club's name is cut to this many characters; the list to this many clubs. */
export const MAX_CLUB_NAME = 20;
export const MAX_CLUBS = 20;

/**
 * The names of a club list, from a text with one club per comma (or a list of texts): trimmed, inner runs of blanks
 * made one, cut to {@link MAX_CLUB_NAME} characters, without empty names or repeats (of any case), at most
 * {@link MAX_CLUBS}.
 */
export function clubList(value: string | readonly unknown[]): string[] {
  const parts = typeof value === 'string' ? value.split(',') : value;
  const out: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') continue;
    const name = part.trim().replace(/\s+/g, ' ').slice(0, MAX_CLUB_NAME).trim();
    if (name && !out.some((c) => c.toLowerCase() === name.toLowerCase())) out.push(name);
    if (out.length === MAX_CLUBS) break;
  }
  return out;
}

/** The golfer's short list of clubs to note a measured shot with, stored under "clubs". */
@Injectable({ providedIn: 'root' })
export class ClubsService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  /** The clubs, in the golfer's order. */
  private readonly clubsState = signal<readonly string[]>(DEFAULT_CLUBS);
  readonly clubs = this.clubsState.asReadonly();

  constructor() {
    // The list is the account's: sign-out removes the stored one with the account's other data.
    resetOnSignOut(() => this.clubsState.set(DEFAULT_CLUBS));
  }

  /** Reads the stored list; nothing stored keeps the default list, an unreadable one is logged and replaced by it. */
  async Load(): Promise<void> {
    const text = await this.db.GetData(CLUBS_KEY, '');
    if (text === '') return this.clubsState.set(DEFAULT_CLUBS);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      this.util.error('Stored club list is not a list: the default clubs are used');
      return this.clubsState.set(DEFAULT_CLUBS);
    }
    this.clubsState.set(clubList(value));
  }

  /** Replaces the list by the clubs of `value` (see {@link clubList}) and stores it. Completes with the write's outcome. */
  SetClubs(value: string | readonly string[]): Promise<boolean> {
    const list = clubList(value);
    this.clubsState.set(list);
    return this.db.SetData(CLUBS_KEY, JSON.stringify(list));
  }
}
