import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  AlertController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { ANALYTICS } from '../../platform/analytics/analytics';
import { LOCATION_SETTINGS, type LocationSettingsScreen } from '../../platform/location-settings/location-settings';
import { STORE_PAGE } from '../../platform/store-page/store-page';
import { AlertService } from '../../services/alert.service';
import { markOpening } from '../map-screen/map-screen';
import { ApiService } from '../../services/api.service';
import { AuthService } from '../../services/auth.service';
import { CryptoService } from '../../services/crypto.service';
import { DatabaseService } from '../../services/database.service';
import { EnvService } from '../../services/env.service';
import { failureMessage, jsonText, messageOrValue } from '../../services/failure-text';
import { GEO_OPTIONS, GeoService, type Position } from '../../services/geo.service';
import { MembersSiteService } from '../../services/members-site.service';
import { RatingService } from '../../services/rating.service';
import { resetOnSignOut } from '../../services/service-events';
import { TrackService } from '../../services/track.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { screenViewLogger } from '../shared/screen-view';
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
import { CourseListComponent } from './course-list.component';
import { OfflineCourseListComponent } from './offline-course-list.component';
import { prepareCourseStart } from './course-start';
import { afterFirstDrawAndIdle } from '../shared/after-first-draw';
import { PlaySession } from '../../services/play-session.service';
import { HOME_STATE_KEY, homeStateText, parseHomeState } from './home-state';
import { askForRating } from './home-rating';
import { settingsToast } from './settings-toast';
import { offlineEntries, type OfflineEntry } from './offline-courses';

const ACTION_TOAST_MS = 10000;
const LIST_LOADING_MS = 20000;

/**
 * The signed-in golfer's hub: nearby, tester and location course lists with a name or city filter, the courses
 * stored on the device, the round in progress, and the start of play.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonSearchbar,
    CourseListComponent,
    OfflineCourseListComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly alerts = inject(AlertService);
  private readonly db = inject(DatabaseService);
  private readonly session = inject(PlaySession);
  private readonly api = inject(ApiService);
  private readonly crypto = inject(CryptoService);
  private readonly auth = inject(AuthService);
  private readonly user = inject(UserService);
  private readonly tracks = inject(TrackService);
  private readonly membersSite = inject(MembersSiteService);
  private readonly geo = inject(GeoService);
  private readonly analytics = inject(ANALYTICS);
  private readonly logScreenView = screenViewLogger('Home');
  private readonly locationSettings = inject(LOCATION_SETTINGS);
  private readonly rating = inject(RatingService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly storePage = inject(STORE_PAGE);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);

  showNearbyCourses = false;
  nearbyCourses: CourseEntry[] = [];
  nearbyCoursesLoading = false;
  showOfflineCourses = false;
  offlineCourses: OfflineEntry[] = [];
  showLocations = false;
  location = '';
  locations: LocationMap = {};
  locationsLoading = false;
  showCourses = false;
  courses: CourseEntry[] = [];
  filteredCourses: CourseEntry[] = [];
  coursesLoading = false;
  /** The round in progress (course id and name), from the play session. */
  get activeCuid(): string {
    return this.session.cuid();
  }
  get activeCourseName(): string {
    return this.session.courseName();
  }
  showAllCourses = false;
  is_deprecated = '';
  private starting = false;
  showQaCourses = false;
  qaCourses: CourseEntry[] = [];
  qaCoursesLoading = false;
  /** The user id last handed to analytics by this screen. */
  analyticsUserId = '';

  constructor() {
    addIcons({ arrowDown });
    resetOnSignOut(() => this.forgetLists());
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewDidEnter(): void {
    this.afterShown();
  }

  /** The tester card shows once the record is synced and marks the user as a tester. */
  protected showQaCard(): boolean {
    return this.user.Synced() && this.user.IsQa();
  }

  /** The chooser's labels, in the order of the answer (unsorted). */
  protected locationLabels(): string[] {
    return Object.keys(this.locations);
  }

  protected viewLocationValue(label: string): string {
    return locationValue(this.locations, label);
  }

  protected listedCourses(): readonly CourseEntry[] {
    return visibleCourses(this.filteredCourses, this.showAllCourses);
  }

  protected showAllEntry(): boolean {
    return hasHiddenCourses(this.filteredCourses, this.showAllCourses);
  }

  /** Shows or hides the courses near the golfer; fetches them, from a fresh fix, when showing. */
  async handleNearbyCourses(): Promise<void> {
    if (this.showNearbyCourses) {
      this.showNearbyCourses = false;
      this.render();
      return;
    }
    if (this.nearbyCoursesLoading) return;
    this.nearbyCoursesLoading = true;
    await this.alerts.Loading('Finding Nearby Courses...', LIST_LOADING_MS);
    this.geo.GetLocation(
      (position) => void this.getNearbyCourses(position),
      () => {
        this.alerts.DismissLoading();
        void this.alerts.Toast('Error retrieving location from your device.  Please check your settings.');
        this.nearbyCoursesLoading = false;
        this.render();
      },
      GEO_OPTIONS,
    );
  }

  /** Requests the courses near `position` and shows them in the service's order. */
  async getNearbyCourses(position: Position): Promise<void> {
    const { latitude, longitude } = position.coords;
    try {
      const text = await this.api.NearbyCourses(this.token(), latitude, longitude);
      this.nearbyCourses = this.decryptCourses(text);
      this.alerts.DismissLoading();
      this.nearbyCoursesLoading = false;
      this.showNearbyCourses = true;
    } catch {
      this.alerts.DismissLoading();
      void this.alerts.Toast('Error Loading Nearby Courses.  Please check your internet connection and try again.');
      this.nearbyCoursesLoading = false;
    }
    this.render();
  }

  /** Shows or hides the tester courses; fetches them when showing. */
  async handleQaCourses(): Promise<void> {
    if (this.showQaCourses) {
      this.showQaCourses = false;
      this.render();
      return;
    }
    if (this.qaCoursesLoading) return;
    this.qaCoursesLoading = true;
    await this.alerts.Loading('Finding QA Courses...', LIST_LOADING_MS);
    await this.getQaCourses();
  }

  async getQaCourses(): Promise<void> {
    try {
      this.qaCourses = this.decryptCourses(await this.api.QaCourses(this.token()));
      this.alerts.DismissLoading();
      this.qaCoursesLoading = false;
      this.showQaCourses = true;
    } catch {
      this.alerts.DismissLoading();
      void this.alerts.Toast('Error Loading QA Courses.  Please check your internet connection and try again.');
      this.qaCoursesLoading = false;
    }
    this.render();
  }

  /** Shows or hides the location chooser (with its course list); fetches the locations when showing. */
  async handleLocations(): Promise<void> {
    if (this.showLocations) {
      this.showLocations = false;
      this.location = '';
      this.showCourses = false;
      this.saveHomePageState();
      this.render();
      return;
    }
    if (this.locationsLoading) return;
    this.locationsLoading = true;
    await this.alerts.Loading('Loading Locations...');
    try {
      const text = await this.api.Locations(this.token());
      this.locations = locationMap(this.crypto.DecryptData(text, this.token(), true));
      this.alerts.DismissLoading();
      this.locationsLoading = false;
      this.showLocations = true;
    } catch {
      this.alerts.DismissLoading();
      void this.alerts.Toast('Error Loading Locations.  Please check your internet connection and try again.');
      this.locationsLoading = false;
    }
    this.saveHomePageState();
    this.render();
  }

  /** Fetches the courses of the chosen location (the chooser's value, country ":" state). */
  async handleCourses(value: unknown): Promise<void> {
    this.location = typeof value === 'string' ? value : '';
    this.showCourses = false;
    this.showAllCourses = false;
    this.render();
    if (this.coursesLoading) {
      this.saveHomePageState();
      return;
    }
    this.coursesLoading = true;
    await this.alerts.Loading('Loading Courses...');
    const { country, state } = splitLocation(this.location);
    try {
      const text = await this.api.Courses(this.token(), country, state);
      this.courses = this.decryptCourses(text);
      this.filteredCourses = this.courses;
      this.alerts.DismissLoading();
      this.coursesLoading = false;
      this.showCourses = true;
    } catch {
      this.alerts.DismissLoading();
      void this.alerts.Toast('Error Loading Courses.  Please check your internet connection and try again.');
      this.coursesLoading = false;
    }
    this.saveHomePageState();
    this.render();
  }

  /** Applies the search field's text: courses whose name or city contains it; a blank text changes nothing. */
  filterCourses(text: string | null | undefined): void {
    const filtered = filterCourseList(this.courses, text);
    if (!filtered) return;
    this.filteredCourses = filtered;
    this.render();
  }

  clearCourseFilter(): void {
    this.filteredCourses = this.courses;
    this.render();
  }

  showAllCoursesUi(): void {
    void this.alerts.Loading('Showing All Courses...');
    this.showAllCourses = true;
    this.alerts.DismissLoading();
    this.render();
  }

  /** Writes the search state: the chosen location with its lists while both are shown, else "{}". */
  saveHomePageState(): void {
    const text = homeStateText({
      showLocations: this.showLocations,
      location: this.location,
      locations: this.locations,
      showCourses: this.showCourses,
      courses: this.courses,
    });
    void this.db.SetData(HOME_STATE_KEY, text);
  }

  /** Brings back a stored search state: the chooser, the chosen location and its course list. */
  async loadHomePageState(): Promise<void> {
    const state = parseHomeState(await this.db.GetData(HOME_STATE_KEY, ''));
    if (state.courses) {
      this.courses = state.courses;
      this.filteredCourses = state.courses;
    }
    if (state.showCourses !== undefined) this.showCourses = state.showCourses;
    if (state.locations) this.locations = state.locations;
    if (state.location !== undefined) this.location = state.location;
    if (state.showLocations !== undefined) this.showLocations = state.showLocations;
    this.render();
  }

  openCourseRequest(): void {
    this.membersSite.openMembersSite(this.env.members_baseurl + 'course-request/', this.token(), this.api);
  }

  /** Opens the app's page in the phone's app store. */
  async openMarket(): Promise<void> {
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

  /** Shows or hides the stored courses; `force` rebuilds the list while it stays shown. */
  async handleOfflineCourses(force = false): Promise<void> {
    if (this.showOfflineCourses && !force) {
      this.showOfflineCourses = false;
      this.render();
      return;
    }
    const rows = await this.db.GetCourseData();
    const token = this.token();
    const { entries, unreadable } = offlineEntries(rows || [], (cd) => this.crypto.DecryptData(cd, token, true));
    for (const cuid of unreadable) void this.db.DeleteCourse(cuid).catch(() => undefined);
    this.offlineCourses = entries;
    this.showOfflineCourses = true;
    this.render();
  }

  /** Removes a stored course at once and rebuilds the list, which stays shown. */
  async deleteOfflineCourse(cuid: string): Promise<void> {
    try {
      await this.db.DeleteCourse(cuid);
    } catch {
      // A row that could not be deleted stays listed.
    }
    await this.handleOfflineCourses(true);
  }

  /**
   * Downloads or refreshes the course and opens the play screen, which dismisses the busy indicator once it has
   * drawn the course. Without the service a stored copy plays; without one the golfer is told and stays here.
   */
  async startPlayingCourse(cuid: string, resume = false): Promise<void> {
    // A second tap before the first start has finished (the indicator is not up at once) starts nothing.
    if (this.starting) return;
    this.starting = true;
    try {
      await this.startCourse(cuid, resume);
    } finally {
      this.starting = false;
    }
  }

  private async startCourse(cuid: string, resume: boolean): Promise<void> {
    this.util.log('startPlayingCourse ' + cuid);
    // The indicator covers the screen as soon as it is attached; waiting for its opening animation as well would
    // hold every start up by about 200 ms.
    void this.alerts.Loading('Starting Course...');
    try {
      await prepareCourseStart(
        {
          db: this.db,
          session: this.session,
          api: this.api,
          util: this.util,
          token: this.token(),
          whenIdle: afterFirstDrawAndIdle,
        },
        cuid,
        resume,
      );
    } catch (failure) {
      this.alerts.DismissLoading();
      // The API client fails with a JSON text already; encoding it again would escape every quote.
      this.util.error('Error in startPlayingCourse: ' + failureMessage(failure));
      void this.alerts.Toast('Error loading maps.  Please check your internet connection and try again.');
      return;
    }
    markOpening('navigate');
    await this.nav.navigateRoot('/play');
  }

  /** Ends the round in progress: a scored round goes into the history, and the next start is a fresh card. */
  finishPlayingCourse(): void {
    void this.session.Finish();
    void this.alerts.Toast('Round is finished.');
    this.render();
  }

  /** The lists and the round of the account signed out leave the screen. */
  private forgetLists(): void {
    this.showNearbyCourses = this.showQaCourses = this.showLocations = this.showCourses = false;
    this.showOfflineCourses = this.showAllCourses = false;
    this.nearbyCourses = this.qaCourses = this.courses = this.filteredCourses = [];
    this.offlineCourses = [];
    this.locations = {};
    this.location = '';
    this.render();
  }

  private enter(): void {
    this.session.reset();
    this.geo.ClearWatch();
    void this.session.Load().then(() => {
      this.render();
      return this.syncUser();
    });
    void this.db.GetData('deprecated', '').then((state) => {
      this.is_deprecated = state;
      this.render();
      if (state === 'deprecated') this.api.ReportVersionUnsupported();
    });
    void this.loadHomePageState();
  }

  private async syncUser(): Promise<void> {
    try {
      await this.user.SyncUserData(this.token(), this.api);
      this.render();
      const uid = await this.db.GetData('uid', '');
      if (uid && !this.analyticsUserId) {
        this.analyticsUserId = uid;
        if (this.env.analytics) void this.analytics.setUserId(uid);
      }
      this.tracks.SyncTracks();
    } catch (failure) {
      this.util.error('Error with User Sync: ' + jsonText(failure));
    }
  }

  private afterShown(): void {
    this.logScreenView();
    if (this.user.AppRate()) void this.offerRating();
    if (!this.env.isPhone) return;
    void this.checkLocationSettings();
  }

  private async checkLocationSettings(): Promise<void> {
    const advice = 'Please check your device settings.  This App requires High Accuracy Location Services.';
    try {
      if (!(await this.locationSettings.isLocationEnabled())) {
        this.locationToast('Location Services are not available.  ' + advice, 'location-services');
        return;
      }
      if (this.env.platform === 'android' && !(await this.locationSettings.isGpsLocationAvailable())) {
        this.locationToast('High Accuracy Location Services are not available.  ' + advice, 'app');
      }
    } catch (failure) {
      this.util.error('error detecting if Location Enabled ' + jsonText(messageOrValue(failure)));
    }
  }

  /** A location warning whose "Settings" button opens the settings screen where the golfer can change it. */
  private locationToast(message: string, screen: LocationSettingsScreen): void {
    const settings = this.locationSettings;
    const open = () =>
      void settings.openSettings(screen).catch((failure: unknown) => {
        this.util.warn('Error opening the location settings: ' + jsonText(messageOrValue(failure)));
      });
    void settingsToast(this.toastCtrl, message, ACTION_TOAST_MS, settings.canOpenSettings ? open : null);
  }

  /** Counts this run as a use and, once enough are counted, asks for a rating. */
  private async offerRating(): Promise<void> {
    try {
      if (!(await this.rating.CountUse())) return;
      await this.rating.Answer(await askForRating(this.alertCtrl));
    } catch (failure) {
      this.util.warn('Rating prompt failed: ' + jsonText(messageOrValue(failure)));
    }
  }

  private decryptCourses(text: string): CourseEntry[] {
    return courseEntries(this.crypto.DecryptData(text, this.token(), true));
  }

  private token(): string {
    return this.auth.getToken();
  }

  private render(): void {
    this.cdr.markForCheck();
  }
}
