import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, menuSharp, pencil, remove } from 'ionicons/icons';
import { isPlayable } from '../../map/course';
import { calcDistance } from '../../map/geometry';
import { MapService } from '../../map/hole-map';
import { PLAY_HOST_POLICY } from '../../map/host-policy';
import type { MapReadout } from '../../map/readout';
import { KEEP_AWAKE } from '../../platform/keep-awake/keep-awake';
import { AlertService } from '../../services/alert.service';
import { ClubSuggestionService } from '../../services/club-suggestion.service';
import { ClubsService } from '../../services/clubs.service';
import { CourseDataService } from '../../services/course-data.service';
import { DistancePanelService } from '../../services/distance-panel.service';
import { failureJson } from '../../services/failure-text';
import { GEO_OPTIONS, GeoService } from '../../services/geo.service';
import { RoundService } from '../../services/round.service';
import { PlaySession } from '../../services/play-session.service';
import { SettingsService } from '../../services/settings.service';
import { ShotMeasureService } from '../../services/shot-measure.service';
import { TrackService } from '../../services/track.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { BarButtonComponent } from '../map-screen/bar-button.component';
import { DistancePanelComponent } from '../map-screen/distance-panel.component';
import { MapHeaderComponent } from '../map-screen/map-header.component';
import { distanceWithUnit } from '../map-screen/distance-panel';
import { markOpening } from '../map-screen/map-screen';
import { MapScreenPage } from '../map-screen/map-screen-page';
import { ViewSegmentComponent } from '../map-screen/view-segment.component';
import { screenViewLogger } from '../shared/screen-view';
import { mapSwitches, quickScore, storedHole, storedView } from './play-entry';

/** The one message of a course that cannot be shown. */
export const DRAW_ERROR = 'Error Drawing Maps.  Please try again.';
export const WEAK_GPS_MESSAGE =
  'Weak GPS signal.  Please check device settings and ensure High Accuracy Location Services are enabled, with clear views of the sky.';
export const STRONG_GPS_MESSAGE = 'GPS signal is strong.';
/** Measuring a shot needs the golfer's position. */
export const NO_FIX_TO_MEASURE = 'No GPS position yet.  Please wait for the GPS signal, then mark the ball again.';
export const SHOT_SAVED = 'Shot saved.';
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
    MapHeaderComponent,
    BarButtonComponent,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonButton,
    IonSelect,
    IonSelectOption,
    DistancePanelComponent,
    ViewSegmentComponent,
  ],
  templateUrl: './play.page.html',
  styleUrls: ['../map-screen/map-screen.scss', './play.page.scss'],
})
export class PlayPage extends MapScreenPage implements OnDestroy {
  private readonly logScreenView = screenViewLogger('Play');
  private readonly alerts = inject(AlertService);
  private readonly courseData = inject(CourseDataService);
  private readonly settings = inject(SettingsService);
  private readonly geo = inject(GeoService);
  private readonly round = inject(RoundService);
  private readonly session = inject(PlaySession);
  private readonly user = inject(UserService);
  private readonly tracks = inject(TrackService);
  private readonly util = inject(UtilityService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly panel = inject(DistancePanelService);
  private readonly measure = inject(ShotMeasureService);
  protected readonly clubs = inject(ClubsService);
  private readonly suggestion = inject(ClubSuggestionService);
  protected readonly menuIcon = menuSharp;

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
  /** The distance panel is shown, and the text size it takes. */
  panelOn = false;
  textSize = 1;
  /** The club chosen for the shot being measured; none for no club. */
  club: string | null = null;

  /** The mark of the shot being measured on this course, if any. */
  protected readonly shotMark = computed(() => {
    const mark = this.measure.mark();
    return mark && mark.cuid === this.cuidShown() ? mark : undefined;
  });

  /** The measured shot's distance from its mark to the golfer, in the display unit; none while none is measured. */
  protected readonly shotDistance = computed(() => {
    const mark = this.shotMark();
    const fix = this.panel.source()?.fix;
    const units = this.panel.source()?.units ?? 'y';
    return mark && fix ? calcDistance(mark.lat, mark.long, fix.lat, fix.long, units) : null;
  });

  /** The measured shot as text, for the measuring bar while the panel is off. */
  protected readonly shotText = computed(() => {
    const d = this.shotDistance();
    return d === null ? '' : 'Shot  ' + distanceWithUnit(Math.round(d), this.panel.source()?.units ?? 'y');
  });

  /** The credit line takes the top corner the panel leaves: the left one while the panel is in the top right. */
  protected readonly creditLeft = computed(() => {
    const place = this.panel.source()?.panel?.placement.place;
    return place === 'top-right' || (place !== 'top-left' && this.lefty);
  });

  /** The course whose map is shown, for the shot being measured. */
  private readonly cuidShown = signal('');
  /** Counts entries, so that an entry overtaken by a later one stops. */
  private entry = 0;
  private lastWatchStart = -Infinity;
  private watchRestart: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ pencil, add, remove });
    // A shot saved (or the rounds read) changes the clubs the panel suggests at once, not at the next fix.
    effect(() => {
      const clubs = this.suggestion.clubs();
      untracked(() => this.suggestClubs(clubs));
    });
  }

  /** Hands the clubs to suggest to the map, while the setting is on, and has the panel show them. */
  private suggestClubs(clubs: readonly { name: string; metres: number }[]): void {
    const map = this.map;
    if (!map || !this.panelOn) return;
    map.configure({ clubs: this.settings.ClubSuggestion() === 1 ? clubs : [] });
    map.RefreshView();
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
    this.panel.Stop();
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

  /** Opens or closes the side menu, as the toolkit's menu button does. */
  protected toggleMenu(): void {
    void this.menu.toggle();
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

  /** A hole or view picked by hand, or changed by the map, pauses the automatic changes. */
  protected override readonly hostPolicy = PLAY_HOST_POLICY;

  /** Marks the ball where the golfer stands, to measure the shot by walking to where it lies. */
  protected MeasureShot(): void {
    const fix = this.panel.source()?.fix;
    if (!fix) {
      void this.alerts.Toast(NO_FIX_TO_MEASURE);
      return;
    }
    this.club = null;
    this.measure.Mark(this.cuid, this.holeNum, fix);
  }

  /** Records the shot being measured, to where the golfer stands now, with the club chosen. */
  protected async SaveShot(): Promise<void> {
    const mark = this.shotMark();
    const fix = this.panel.source()?.fix;
    if (!mark) return;
    if (!fix) {
      void this.alerts.Toast(NO_FIX_TO_MEASURE);
      return;
    }
    const saved = await this.measure.Save(fix, calcDistance(mark.lat, mark.long, fix.lat, fix.long, 'm'), this.club);
    if (saved) void this.alerts.Toast(SHOT_SAVED);
  }

  protected CancelShot(): void {
    this.measure.Cancel();
  }

  protected chooseClub(value: unknown): void {
    this.club = typeof value === 'string' && value !== '' ? value : null;
  }

  protected openScorecard(): void {
    void this.nav.navigateForward('/scorecard');
  }

  protected override placeChanged(what: 'hole' | 'view', value: string): void {
    if (what === 'hole') this.session.MoveHole(Number(value));
    else this.session.MoveView(value);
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
      // A start from the home screen has told the session its course; a launch or reload on this screen reads it.
      const cuid = this.session.cuid() || (await this.session.Load());
      if (entry !== this.entry) return;
      this.cuid = cuid;
      if (!cuid) return this.failEntry(entry);
      const { cd, md } = await this.courseData.Read(cuid);
      if (entry !== this.entry) return;
      if (!isPlayable(cd, md)) return this.failEntry(entry);
      markOpening('data');

      this.map?.Destroy();
      this.cuidShown.set(cuid);
      const map = this.createMap(cuid, cd, md);
      this.map = map;
      const credit = (cd as { attribution?: unknown }).attribution;
      this.attribution = typeof credit === 'string' ? credit : '';

      // Three reads issued together: the database answers them in order, without a round trip between them.
      const reads = Promise.all([this.session.LoadPlace(), this.settings.SettingsData()]);
      // Issued after the reads, so that they do not wait for the write to commit.
      this.session.Drawn(map.CourseName());
      const [{ hole, view }] = await reads;
      if (entry !== this.entry) return;
      this.ChangeHole(storedHole(hole), false);
      this.ChangeView(storedView(view), false);
      this.applySettings(map);
      // The watch goes on while the golfer is on another screen: its newest fix is where the golfer stands now.
      const known = this.geo.LastFix();
      if (known) map.KnownPosition(known);

      markOpening('built');
      map.RefreshView(true);
      this.alerts.DismissLoading();
      this.startGeoWatch();
      await this.round.ResumeRound(cuid, this.user.DisplayName());
      void this.suggestion.Load();
      this.cdr.markForCheck();
    } catch (failure) {
      this.util.error('Play screen entry failed: ' + failureJson(failure));
      await this.failEntry(entry);
    }
  }

  /** Abandons the round in progress (no course id), then shows the one message and makes the home screen the root. */
  private async failEntry(entry: number): Promise<void> {
    if (entry !== this.entry) return;
    // Once per entry, however many steps fail.
    this.entry++;
    this.map?.Destroy();
    this.map = undefined;
    await this.session.Abandon();
    this.alerts.DismissLoading();
    void this.alerts.Toast(DRAW_ERROR);
    void this.nav.navigateRoot('/home');
  }

  /** Every markup pass of the map: the panel follows it (a signal, so only the panel is checked again). */
  private markupDrawn(readout: MapReadout): void {
    this.panel.Show(readout, `${this.round.cuid}:${this.round.created_at ?? ''}`);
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
      markupDrawn: (readout) => this.markupDrawn(readout),
      ...this.screenMapOptions(),
    });
  }

  private applySettings(map: MapService): void {
    const s = this.settings;
    const switches = mapSwitches(s.current());
    map.configure({ ...switches, clubs: s.ClubSuggestion() === 1 ? this.suggestion.clubs() : [] });
    this.lefty = s.Lefty() === 1;
    this.scoring = s.Scoring() === 1;
    this.panelOn = switches.distancePanel === 1;
    this.textSize = switches.textSize;
    if (s.ScreenMode() === 2) void this.keepAwake.keepAwake();
    else void this.keepAwake.allowSleep();
  }
}
