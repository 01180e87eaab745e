import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { DatabaseService } from '../../services/database.service';
import { EnvService } from '../../services/env.service';
import { failureMessage, jsonText, messageOrValue } from '../../services/failure-text';
import { GeoService } from '../../services/geo.service';
import { MembersSiteService } from '../../services/members-site.service';
import { RatingService } from '../../services/rating.service';
import { RoundSyncService } from '../../services/round-sync.service';
import { TrackService } from '../../services/track.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { screenViewLogger } from '../shared/screen-view';
import { CourseCatalogueService } from '../../services/course-catalogue.service';
import { CourseListComponent } from './course-list.component';
import { OfflineCourseListComponent } from './offline-course-list.component';
import { prepareCourseStart } from './course-start';
import { afterFirstDrawAndIdle } from '../shared/after-first-draw';
import { PlaySession } from '../../services/play-session.service';
import { CourseDataService } from '../../services/course-data.service';
import { askForRating } from './home-rating';
import { settingsToast } from './settings-toast';
import { FIRST_START_TEXT, FirstStartService } from '../../services/first-start.service';
import { menuSide } from '../shared/menu-side';

const ACTION_TOAST_MS = 10000;
/** How long "Round is finished." offers "Undo". */
export const UNDO_TOAST_MS = 5000;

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
  providers: [CourseCatalogueService],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly alerts = inject(AlertService);
  private readonly db = inject(DatabaseService);
  private readonly session = inject(PlaySession);
  private readonly courseData = inject(CourseDataService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly user = inject(UserService);
  private readonly tracks = inject(TrackService);
  private readonly roundSync = inject(RoundSyncService);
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

  /** The one-time card of a first start. */
  protected readonly firstStart = inject(FirstStartService);
  protected readonly firstStartText = FIRST_START_TEXT;
  /** The course lists and the search state, as signals the template binds to. */
  protected readonly catalogue = inject(CourseCatalogueService);
  /** The round in progress (course id and name), from the play session. */
  protected readonly activeCuid = this.session.cuid;
  protected readonly activeCourseName = this.session.courseName;
  /** The stored "deprecated" mark: "warn" shows the upgrade card. */
  protected readonly deprecation = signal('');
  /** The tester card shows once the record is synced and marks the user as a tester. */
  protected readonly showQaCard = computed(() => this.user.Synced() && this.user.IsQa());
  private starting = false;
  /** The user id last handed to analytics by this screen. */
  analyticsUserId = '';

  constructor() {
    addIcons({ arrowDown });
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewDidEnter(): void {
    this.afterShown();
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
          storedCourse: (c) => this.courseData.Row(c),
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

  /** Puts the first-start card away and opens the settings, whose back button returns here. */
  openSettingsFromCard(): void {
    void this.firstStart.Dismiss();
    void this.nav.navigateForward('/settings');
  }

  /**
   * Ends the round in progress: a scored round goes into the history, and the next start is a fresh card. For 5 s
   * the toast offers "Undo", which puts the round back in progress as it was.
   */
  finishPlayingCourse(): void {
    const finishing = this.session.Finish();
    void this.alerts.ActionToast('Round is finished.', UNDO_TOAST_MS, 'Undo', () => {
      void finishing.then((finish) => (finish ? this.session.Undo(finish) : undefined));
    });
  }

  private enter(): void {
    this.session.reset();
    this.geo.ClearWatch();
    void this.session.Load().then((cuid) => {
      // "Resume" is the likeliest next tap: the round's course is decrypted while the golfer looks at the screen.
      if (this.session.inProgress()) void afterFirstDrawAndIdle().then(() => this.courseData.Prepare(cuid));
      return this.syncUser();
    });
    void this.db.GetData('deprecated', '').then((state) => {
      this.deprecation.set(state);
      if (state === 'deprecated') this.api.ReportVersionUnsupported();
    });
    void this.catalogue.LoadState();
    void this.firstStart.Load();
    // Every entry (so every sign-in) sends what waits and brings the rounds finished or deleted elsewhere.
    void this.roundSync.Sync();
  }

  private async syncUser(): Promise<void> {
    try {
      await this.user.SyncUserData(this.token(), this.api);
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

  private token(): string {
    return this.auth.getToken();
  }
}
