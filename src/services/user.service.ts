import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { jsonText } from './failure-text';
import { DatabaseService, UserRecord, UserRow } from './database.service';
import { ServiceEvents, SignInEvents, resetOnSignOut } from './service-events';
import { UtilityService } from './utility.service';

/** The user row's id: the app keeps one row. */
const ROW_ID = 1;

/** The user's name where the record has none, as rounds store it. */
export const DISPLAY_NAME_PLACEHOLDER = '<displayName>';

/** The account record as the app holds it in memory (row 1 of `user`, empty columns as their defaults). */
export interface UserProfile {
  readonly displayName: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly apprate: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly birthday: number | undefined;
  readonly country: string;
  readonly zipcode: number;
}

const EMPTY_PROFILE: UserProfile = {
  displayName: '',
  email: '',
  emailVerified: false,
  apprate: 0,
  firstName: '',
  lastName: '',
  gender: '',
  birthday: undefined,
  country: '',
  zipcode: 0,
};

/**
 * The signed-in user's account record: loaded from row 1 of the `user` table at start and refreshed from the
 * service's account synchronisation.
 * Its state is signals, read-only outside the service.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);
  private readonly alert = inject(AlertService);

  private readonly outlet = new ServiceEvents<'sign-in-again'>();

  /** "sign-in-again" from `Logout()`. */
  readonly events = this.outlet.events;

  readonly id = ROW_ID;

  private readonly record = signal<UserProfile>(EMPTY_PROFILE);
  /** The account record in memory, as a signal: a screen showing any of it follows each load and synchronisation. */
  readonly profile = this.record.asReadonly();
  /** The e-mail address as a signal. */
  readonly emailAddress = computed(() => this.record().email);

  /** The user is a tester (from the last synchronisation). */
  private readonly qa = signal(false);
  /** A synchronisation has succeeded during this run. */
  private readonly synced = signal(false);

  constructor() {
    // What the last synchronisation said of the account signed out; the stored record itself stays.
    resetOnSignOut(() => {
      this.qa.set(false);
      this.synced.set(false);
    });
    inject(SignInEvents)
      .events.pipe(takeUntilDestroyed())
      .subscribe((email) => void this.SignedInAs(email));
  }

  /** Loads the stored record; the same as `UserData()`. */
  Init(): Promise<boolean> {
    return this.UserData();
  }

  /**
   * Loads row 1 (the defaults when there is none) and completes with true; when it cannot be read, logs the
   * failure, sets the defaults and fails with false.
   */
  async UserData(): Promise<boolean> {
    let row: UserRow | undefined;
    try {
      row = await this.db.GetUser(ROW_ID);
    } catch (failure) {
      this.util.error(jsonText(failure));
      this.defaults();
      throw false;
    }
    this.defaults();
    if (row) this.load(row);
    return true;
  }

  /**
   * Refreshes the record from the service: the tester flag, the stored "uid", row 1 and the record in memory.
   * Completes with true; on any failure writes "SyncUserData failed." and fails with false.
   */
  async SyncUserData(token: string, api: ApiService): Promise<boolean> {
    try {
      const answer = await api.Sync(token);
      this.qa.set(answer['qa'] === 1);
      const uid = answer['uid'];
      if (uid !== undefined && uid !== null) void this.db.SetData('uid', String(uid));
      await this.db.SetUser(ROW_ID, answer as UserRecord);
      await this.UserData();
      this.synced.set(true);
      this.util.log('SyncUserData success');
      return true;
    } catch {
      this.util.warn('SyncUserData failed.');
      throw false;
    }
  }

  /**
   * Takes the address an account was just signed in with, so that the record names it before the first
   * synchronisation (also after a reload): a record of another address, an account signed in earlier on this device,
   * gives way to one holding only this address, in memory and as row 1. An empty address or the record's own changes
   * nothing. Completes once row 1 is written; a failed write is logged by the database.
   */
  async SignedInAs(email: string): Promise<void> {
    if (email === '' || email.toLowerCase() === this.record().email.toLowerCase()) return;
    this.record.set({ ...EMPTY_PROFILE, email });
    await this.db.SetUser(ROW_ID, { email }).catch(() => undefined);
  }

  /** Read in a template or `computed`, it follows each synchronisation. */
  IsQa(): boolean {
    return this.qa();
  }

  Synced(): boolean {
    return this.synced();
  }

  /** Whether the home screen offers the app-rating prompt. */
  AppRate(): boolean {
    return this.record().apprate === 1;
  }

  Email(): string {
    return this.record().email;
  }

  /** The name shown for the user; "<displayName>" when there is none. */
  DisplayName(): string {
    const name = this.record().displayName;
    return name !== '' ? name : DISPLAY_NAME_PLACEHOLDER;
  }

  /**
   * A golfer's name as screens and images show it: the user's placeholder name gives way to the part of the e-mail
   * address before "@" (the placeholder itself when there is no address); any other name as it is.
   */
  ShownName(name: string): string {
    if (name !== DISPLAY_NAME_PLACEHOLDER) return name;
    const local = this.record().email.split('@')[0];
    return local !== '' ? local : name;
  }

  /** Asks the user to sign in again and publishes "sign-in-again" (the root returns to the landing screen). */
  Logout(): void {
    void this.alert.Toast('Please login.');
    this.outlet.publish('sign-in-again');
  }

  private defaults(): void {
    this.record.set(EMPTY_PROFILE);
  }

  // Columns the synchronisation left empty read as the property's default.
  private load(row: UserRow): void {
    this.record.set({
      displayName: str(row.displayName),
      email: str(row.email),
      emailVerified: Number(row.emailVerified) === 1,
      apprate: typeof row.apprate === 'number' ? row.apprate : 0,
      firstName: str(row.firstName),
      lastName: str(row.lastName),
      gender: str(row.gender),
      birthday: typeof row.birthday === 'number' ? row.birthday : undefined,
      country: str(row.country),
      zipcode: typeof row.zipcode === 'number' ? row.zipcode : 0,
    });
  }
}

function str(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
