import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, pencil, remove, settingsOutline } from 'ionicons/icons';
import { isPlayable } from '../../map/course';
import { MapService } from '../../map/hole-map';
import { KEEP_AWAKE } from '../../platform/keep-awake/keep-awake';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { CryptoService } from '../../services/crypto.service';
import { failureJson } from '../../services/failure-text';
import { GEO_OPTIONS, GeoService } from '../../services/geo.service';
import { RoundService } from '../../services/round.service';
import { SettingsService } from '../../services/settings.service';
import { TrackService } from '../../services/track.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { HoleStepsComponent } from '../map-screen/hole-steps.component';
import { markOpening } from '../map-screen/map-screen';
import { MapScreenPage } from '../map-screen/map-screen-page';
import { applyMapSwitches } from '../map-screen/map-switches';
import { ViewSegmentComponent } from '../map-screen/view-segment.component';
import { screenViewLogger } from '../shared/screen-view';
import { mapSwitches, quickScore, storedHole, storedView } from './play-entry';

/** The one message of a course that cannot be shown. */
export const DRAW_ERROR = 'Error Drawing Maps.  Please try again.';
export const WEAK_GPS_MESSAGE =
  'Weak GPS signal.  Please check device settings and ensure High Accuracy Location Services are enabled, with clear views of the sky.';
export const STRONG_GPS_MESSAGE = 'GPS signal is strong.';
/** A watch that keeps failing is started again no sooner than this after the previous start. */
const WATCH_RESTART_SPACING_MS = 1000;

/**
 * The screen used while playing: the active course's hole map fed with the phone's position, with the play settings
 * applied, GPS signal messages, quick scoring of the golfer's own score and the ways to the scorecard and settings.
 */
@Component({
  selector: 'app-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegmentButton,
    IonFab,
    IonFabButton,
    HoleStepsComponent,
    ViewSegmentComponent,
  ],
  templateUrl: './play.page.html',
  styleUrls: ['../map-screen/map-screen.scss', './play.page.scss'],
})
export class PlayPage extends MapScreenPage implements OnDestroy {
  private readonly logScreenView = screenViewLogger('Play');
  private readonly alerts = inject(AlertService);
  private readonly crypto = inject(CryptoService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly geo = inject(GeoService);
  private readonly round = inject(RoundService);
  private readonly user = inject(UserService);
  private readonly tracks = inject(TrackService);
  private readonly util = inject(UtilityService);
  private readonly nav = inject(NavController);
  private readonly keepAwake = inject(KEEP_AWAKE);

  /** The screen is the one shown. */
  playPageActive = false;
  /** The GPS message shown last: none yet, the strong one (true) or the weak one (false). */
  gpsStrongMessage: boolean | undefined;
  /** The active course id. */
  cuid = '';
  /** The layout settings, as read on entering. */
  lefty = false;
  scoring = false;
  /** The course data's credit line, shown over the map. */
  attribution = '';

  /** Counts entries, so that an entry overtaken by a later one stops. */
  private entry = 0;
  private lastWatchStart = -Infinity;
  private watchRestart: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ pencil, add, remove, settingsOutline });
  }

  // The map is built while the screen's transition runs, so that the first distance is drawn without waiting for it.
  ionViewWillEnter(): void {
    void this.enterScreen();
    this.followScreenSize();
  }

  ionViewWillLeave(): void {
    this.stopFollowingScreenSize();
    this.playPageActive = false;
    void this.keepAwake.allowSleep();
  }

  ngOnDestroy(): void {
    this.stopFollowingScreenSize();
    this.entry++;
    this.playPageActive = false;
    this.map?.Destroy();
    if (this.watchRestart !== undefined) clearTimeout(this.watchRestart);
  }

  /** The map's weak-signal callback: the weak message, once per change of signal quality. */
  WeakGpsAlert(): void {
    if (!this.gpsMessagesShown() || this.gpsStrongMessage === false) return;
    this.gpsStrongMessage = false;
    void this.alerts.Toast(WEAK_GPS_MESSAGE, 30000, true);
  }

  /** The map's strong-signal callback: the strong message, once per change of signal quality. */
  StrongGpsAlert(): void {
    if (!this.gpsMessagesShown() || this.gpsStrongMessage === true) return;
    this.gpsStrongMessage = true;
    void this.alerts.Toast(STRONG_GPS_MESSAGE);
  }

  /** Moves the golfer's own score on the current hole by `d`; without a score sets the hole's par. */
  QuickScore(d: number): void {
    const score = quickScore(this.round.GolferScore(0, this.holeNum), d, this.map?.HolePar(this.holeNum) ?? '');
    if (score !== undefined) this.round.GolferScore(0, this.holeNum, score);
    this.cdr.markForCheck();
  }

  /** The golfer's own score on the current hole, or "-" for none. */
  QuickScoreValue(): string {
    const score = this.round.GolferScore(0, this.holeNum);
    return score ? String(score) : '-';
  }

  /** Starts the location watch, with the map's `UserMovement` as fix callback. */
  startGeoWatch(): void {
    this.lastWatchStart = Date.now();
    const map = this.map;
    this.geo.WatchLocation(
      (fix) => map?.UserMovement(fix),
      (error) => this.geoError(error),
      GEO_OPTIONS,
    );
  }

  /** Logs a watch error and starts the watch again. */
  geoError(error: unknown): void {
    this.util.error('Geo Location error: ' + failureJson(error));
    if (this.watchRestart !== undefined) return;
    // A source that fails at every start (no geolocation at all) would otherwise restart in a tight loop.
    const wait = this.lastWatchStart + WATCH_RESTART_SPACING_MS - Date.now();
    if (wait <= 0) {
      this.startGeoWatch();
      return;
    }
    this.watchRestart = setTimeout(() => {
      this.watchRestart = undefined;
      this.startGeoWatch();
    }, wait);
  }

  protected override segmentChanged(value: unknown): void {
    if (value !== 'settings') {
      super.segmentChanged(value);
      return;
    }
    // Kept until the screen is entered again, so that the selector then moves back to the view shown.
    this.selectedSegment = 'settings';
    void this.nav.navigateForward('/settings');
  }

  /** A hole picked by hand pauses the automatic hole change for 10000 ms and turns the automatic green view on again. */
  protected override holePickedByHand(): void {
    this.map?.DisableAutoHoleTemp(10000);
    this.map?.EnableAutoViewTemp();
  }

  /** A view picked by hand pauses the automatic hole change for 10000 ms and the automatic green view until the next hole change. */
  protected override viewPickedByHand(): void {
    this.map?.DisableAutoHoleTemp(10000);
    this.map?.DisableAutoViewTemp();
  }

  protected openScorecard(): void {
    void this.nav.navigateForward('/scorecard');
  }

  private gpsMessagesShown(): boolean {
    return this.playPageActive && this.settings.GpsMessage() === 1;
  }

  private async enterScreen(): Promise<void> {
    const entry = ++this.entry;
    markOpening('enter');
    this.logScreenView();
    this.playPageActive = true;
    try {
      const cuid = await this.db.GetData('active_cuid', '');
      if (entry !== this.entry) return;
      this.cuid = cuid;
      if (!cuid) return this.failEntry(entry);
      const row = await this.db.GetCourse(cuid);
      if (entry !== this.entry) return;
      const token = this.auth.getToken();
      const cd: unknown = row ? this.crypto.DecryptData(row.cd, token, true) : [];
      const md: unknown = row ? this.crypto.DecryptData(row.md, token, true) : [];
      if (!isPlayable(cd, md)) return this.failEntry(entry);
      markOpening('data');

      this.map?.Destroy();
      const map = this.createMap(cuid, cd, md);
      this.map = map;
      const credit = (cd as { attribution?: unknown }).attribution;
      this.attribution = typeof credit === 'string' ? credit : '';

      // Three reads issued together: the database answers them in order, without a round trip between them.
      const reads = Promise.all([
        this.db.GetData('active_hole', ''),
        this.db.GetData('active_view', ''),
        this.settings.SettingsData(),
      ]);
      // Issued after the reads, so that they do not wait for the write to commit.
      void this.db.SetData('active_cname', map.CourseName());
      const [hole, view] = await reads;
      if (entry !== this.entry) return;
      this.ChangeHole(storedHole(hole), false);
      this.ChangeView(storedView(view), false);
      this.applySettings(map);

      markOpening('built');
      map.RefreshView(true);
      this.alerts.DismissLoading();
      this.startGeoWatch();
      await this.round.ResumeRound(cuid, this.user.DisplayName());
      this.cdr.markForCheck();
    } catch (failure) {
      this.util.error('Play screen entry failed: ' + failureJson(failure));
      await this.failEntry(entry);
    }
  }

  /** Empties "active_cuid", then shows the one message and makes the home screen the root. */
  private async failEntry(entry: number): Promise<void> {
    if (entry !== this.entry) return;
    // Once per entry, however many steps fail.
    this.entry++;
    this.map?.Destroy();
    this.map = undefined;
    await this.db.SetData('active_cuid', '');
    void this.alerts.Toast(DRAW_ERROR);
    void this.nav.navigateRoot('/home');
  }

  private createMap(cuid: string, cd: unknown, md: unknown): MapService {
    return new MapService({
      courseId: cuid,
      courseData: cd,
      mapData: md,
      trackQueue: this.tracks,
      alerts: this.alerts,
      changeHole: (hole, redraw) => this.ChangeHole(hole, redraw),
      changeView: (view, redraw) => this.ChangeView(view, redraw),
      gpsWeak: () => this.WeakGpsAlert(),
      gpsStrong: () => this.StrongGpsAlert(),
      ...this.screenMapOptions(),
    });
  }

  private applySettings(map: MapService): void {
    const s = this.settings;
    const switches = mapSwitches({
      targetMode: s.TargetMode(),
      autoHole: s.AutoHole(),
      autoGreenView: s.AutoGreenView(),
      layupDistance: s.LayupDistance(),
      preferredLayupDistance: s.PreferredLayupDistance(),
      mapMode: s.MapMode(),
      displayUnits: s.DisplayUnits(),
      textSize: s.TextSize(),
      targetDistance: s.TargetDistance(),
      hazardDistances: s.HazardDistances(),
    });
    applyMapSwitches(map, switches);
    this.lefty = s.Lefty() === 1;
    this.scoring = s.Scoring() === 1;
    if (s.ScreenMode() === 2) void this.keepAwake.keepAwake();
    else void this.keepAwake.allowSleep();
  }
}
