import { Injectable, computed, inject, signal, type WritableSignal } from '@angular/core';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import {
  courseEntries,
  filterCourseList,
  hasHiddenCourses,
  locationMap,
  locationValue,
  splitLocation,
  visibleCourses,
  type CourseEntry,
  type LocationMap,
} from './course-catalogue';
import { CryptoService } from './crypto.service';
import { DatabaseService } from './database.service';
import { GEO_OPTIONS, GeoService, type Position } from './geo.service';
import { HOME_STATE_KEY, homeStateText, parseHomeState } from './home-state';
import { offlineEntries, type OfflineEntry } from './offline-courses';
import { resetOnSignOut } from './service-events';

const LIST_LOADING_MS = 20000;
const NO_LOCATION = 'Error retrieving location from your device.  Please check your settings.';

/** One list request: its busy text and time, its failure toast and its in-flight flag. */
interface ListRequest {
  busy: string;
  busyMs?: number;
  failure: string;
  loading: WritableSignal<boolean>;
}

/** The device gave no position; its own toast replaces the request's. */
class NoLocation extends Error {}

/**
 * The course lists of the home screen as signals: nearby, tester, the locations with the chosen location's courses,
 * their filter and "Show All", the courses stored on the device, and the search state kept in "homeState". Provided
 * by the home screen, so the lists live as long as it does; the search state carries over to the next visit.
 */
@Injectable()
export class CourseCatalogueService {
  private readonly alerts = inject(AlertService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);
  private readonly db = inject(DatabaseService);
  private readonly geo = inject(GeoService);

  private readonly nearbyLoading = signal(false);
  private readonly qaLoading = signal(false);
  private readonly locationsLoading = signal(false);
  private readonly coursesLoading = signal(false);
  private readonly nearbyRequest: ListRequest = {
    busy: 'Finding Nearby Courses...',
    busyMs: LIST_LOADING_MS,
    failure: 'Error Loading Nearby Courses.  Please check your internet connection and try again.',
    loading: this.nearbyLoading,
  };
  private readonly qaRequest: ListRequest = {
    busy: 'Finding QA Courses...',
    busyMs: LIST_LOADING_MS,
    failure: 'Error Loading QA Courses.  Please check your internet connection and try again.',
    loading: this.qaLoading,
  };
  private readonly locationsRequest: ListRequest = {
    busy: 'Loading Locations...',
    failure: 'Error Loading Locations.  Please check your internet connection and try again.',
    loading: this.locationsLoading,
  };
  private readonly coursesRequest: ListRequest = {
    busy: 'Loading Courses...',
    failure: 'Error Loading Courses.  Please check your internet connection and try again.',
    loading: this.coursesLoading,
  };

  private readonly showNearbyState = signal(false);

  readonly showNearby = this.showNearbyState.asReadonly();
  private readonly nearbyState = signal<CourseEntry[]>([]);
  readonly nearby = this.nearbyState.asReadonly();
  private readonly showQaState = signal(false);
  readonly showQa = this.showQaState.asReadonly();
  private readonly qaState = signal<CourseEntry[]>([]);
  readonly qa = this.qaState.asReadonly();
  private readonly showOfflineState = signal(false);
  readonly showOffline = this.showOfflineState.asReadonly();
  private readonly offlineState = signal<OfflineEntry[]>([]);
  readonly offline = this.offlineState.asReadonly();
  private readonly showLocationsState = signal(false);
  readonly showLocations = this.showLocationsState.asReadonly();
  /** The chooser's value: country ":" state, "" before a choice. */
  private readonly locationState = signal('');
  readonly location = this.locationState.asReadonly();
  private readonly locationsState = signal<LocationMap>({});
  readonly locations = this.locationsState.asReadonly();
  private readonly showCoursesState = signal(false);
  readonly showCourses = this.showCoursesState.asReadonly();
  /** The chosen location's courses as the service gave them. */
  private readonly coursesState = signal<CourseEntry[]>([]);
  readonly courses = this.coursesState.asReadonly();
  /** The courses the search field's text selects. */
  private readonly filteredState = signal<CourseEntry[]>([]);
  readonly filtered = this.filteredState.asReadonly();
  private readonly showAllState = signal(false);
  readonly showAll = this.showAllState.asReadonly();

  /** The chooser's entries in the order of the answer: each label with its value. */
  readonly locationOptions = computed(() => {
    const locations = this.locations();
    return Object.keys(locations).map((label) => ({ label, value: locationValue(locations, label) }));
  });
  /** The filtered courses the list shows: the first ones, or all after "Show All". */
  readonly listed = computed(() => visibleCourses(this.filtered(), this.showAll()));
  /** Whether "Show All" follows the list. */
  readonly hasHidden = computed(() => hasHiddenCourses(this.filtered(), this.showAll()));

  constructor() {
    resetOnSignOut(() => this.reset());
  }

  /** Shows or hides the courses near the golfer; fetches them, from a fresh fix, when showing. */
  async ToggleNearby(): Promise<void> {
    if (this.showNearby()) {
      this.showNearbyState.set(false);
      return;
    }
    const list = await this.fetch(
      this.nearbyRequest,
      async () => {
        const { latitude, longitude } = (await this.position()).coords;
        return this.api.NearbyCourses(this.token(), latitude, longitude);
      },
      courseEntries,
    );
    if (list) this.show(this.nearbyState, list, this.showNearbyState);
  }

  /** Shows or hides the tester courses; fetches them when showing. */
  async ToggleQa(): Promise<void> {
    if (this.showQa()) {
      this.showQaState.set(false);
      return;
    }
    const list = await this.fetch(this.qaRequest, () => this.api.QaCourses(this.token()), courseEntries);
    if (list) this.show(this.qaState, list, this.showQaState);
  }

  /** Shows or hides the location chooser (with its course list); fetches the locations when showing. */
  async ToggleLocations(): Promise<void> {
    if (this.showLocations()) {
      this.showLocationsState.set(false);
      this.locationState.set('');
      this.showCoursesState.set(false);
      this.saveState();
      return;
    }
    if (this.locationsLoading()) return;
    const map = await this.fetch(this.locationsRequest, () => this.api.Locations(this.token()), locationMap);
    if (map) this.show(this.locationsState, map, this.showLocationsState);
    this.saveState();
  }

  /** Fetches the courses of the chosen location (the chooser's value, country ":" state). */
  async ChooseLocation(value: unknown): Promise<void> {
    this.locationState.set(typeof value === 'string' ? value : '');
    this.showCoursesState.set(false);
    this.showAllState.set(false);
    if (this.coursesLoading()) {
      this.saveState();
      return;
    }
    const { country, state } = splitLocation(this.location());
    const list = await this.fetch(
      this.coursesRequest,
      () => this.api.Courses(this.token(), country, state),
      courseEntries,
    );
    if (list) {
      this.filteredState.set(list);
      this.show(this.coursesState, list, this.showCoursesState);
    }
    this.saveState();
  }

  /** Applies the search field's text: courses whose name or city contains it; a blank text changes nothing. */
  Filter(text: string | null | undefined): void {
    const filtered = filterCourseList(this.courses(), text);
    if (filtered) this.filteredState.set(filtered);
  }

  ClearFilter(): void {
    this.filteredState.set(this.courses());
  }

  ShowAll(): void {
    void this.alerts.Loading('Showing All Courses...');
    this.showAllState.set(true);
    this.alerts.DismissLoading();
  }

  /** Shows or hides the stored courses; `force` rebuilds the list while it stays shown. */
  async ToggleOffline(force = false): Promise<void> {
    if (this.showOffline() && !force) {
      this.showOfflineState.set(false);
      return;
    }
    const rows = await this.db.GetCourseData();
    const token = this.token();
    const { entries, unreadable } = offlineEntries(rows || [], (cd) => this.crypto.DecryptData(cd, token, true));
    for (const cuid of unreadable) void this.db.DeleteCourse(cuid).catch(() => undefined);
    this.show(this.offlineState, entries, this.showOfflineState);
  }

  /** Removes a stored course at once and rebuilds the list, which stays shown. */
  async DeleteOffline(cuid: string): Promise<void> {
    try {
      await this.db.DeleteCourse(cuid);
    } catch {
      // A row that could not be deleted stays listed.
    }
    await this.ToggleOffline(true);
  }

  /** Brings back a stored search state: the chooser, the chosen location and its course list. */
  async LoadState(): Promise<void> {
    const state = parseHomeState(await this.db.GetData(HOME_STATE_KEY, ''));
    if (state.courses) {
      this.coursesState.set(state.courses);
      this.filteredState.set(state.courses);
    }
    if (state.showCourses !== undefined) this.showCoursesState.set(state.showCourses);
    if (state.locations) this.locationsState.set(state.locations);
    if (state.location !== undefined) this.locationState.set(state.location);
    if (state.showLocations !== undefined) this.showLocationsState.set(state.showLocations);
  }

  /** The lists of the account signed out go; a request under way still ends its busy indicator. */
  reset(): void {
    for (const shown of [this.showNearbyState, this.showQaState, this.showLocationsState, this.showCoursesState])
      shown.set(false);
    this.showOfflineState.set(false);
    this.showAllState.set(false);
    for (const list of [this.nearbyState, this.qaState, this.coursesState, this.filteredState]) list.set([]);
    this.offlineState.set([]);
    this.locationsState.set({});
    this.locationState.set('');
  }

  /**
   * Runs one list request under its busy indicator, which stays up until the request ends: the decrypted answer
   * read by `read`, or undefined after the failure toast. A request of the same list under way starts nothing.
   */
  private async fetch<T>(
    request: ListRequest,
    send: () => Promise<string>,
    read: (decrypted: unknown) => T,
  ): Promise<T | undefined> {
    if (request.loading()) return undefined;
    request.loading.set(true);
    await this.alerts.Loading(request.busy, request.busyMs);
    let value: T | undefined;
    let failure = '';
    try {
      value = read(this.crypto.DecryptData(await send(), this.token(), true));
    } catch (error) {
      failure = error instanceof NoLocation ? NO_LOCATION : request.failure;
    }
    this.alerts.DismissLoading();
    request.loading.set(false);
    if (failure) void this.alerts.Toast(failure);
    return value;
  }

  private show<T>(list: WritableSignal<T>, value: T, shown: WritableSignal<boolean>): void {
    list.set(value);
    shown.set(true);
  }

  /** A fresh fix of the device, or a {@link NoLocation} failure. */
  private position(): Promise<Position> {
    return new Promise((resolve, reject) => this.geo.GetLocation(resolve, () => reject(new NoLocation()), GEO_OPTIONS));
  }

  /** Writes the search state: the chosen location with its lists while both are shown, else "{}". */
  private saveState(): void {
    const text = homeStateText({
      showLocations: this.showLocations(),
      location: this.location(),
      locations: this.locations(),
      showCourses: this.showCourses(),
      courses: this.courses(),
    });
    void this.db.SetData(HOME_STATE_KEY, text);
  }

  private token(): string {
    return this.auth.getToken();
  }
}
