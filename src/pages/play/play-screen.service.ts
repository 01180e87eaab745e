import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { isPlayable } from '../../map/course';
import type { MapService } from '../../map/hole-map';
import type { MapReadout } from '../../map/readout';
import { KEEP_AWAKE } from '../../platform/keep-awake/keep-awake';
import { AlertService } from '../../services/alert.service';
import { ClubSuggestionService } from '../../services/club-suggestion.service';
import { CourseDataService } from '../../services/course-data.service';
import { DistancePanelService } from '../../services/distance-panel.service';
import { failureJson } from '../../services/failure-text';
import { GEO_OPTIONS, GeoService } from '../../services/geo.service';
import { PlaySession } from '../../services/play-session.service';
import { RoundService } from '../../services/round.service';
import { SettingsService } from '../../services/settings.service';
import { TrackService } from '../../services/track.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { markOpening } from '../map-screen/map-screen';
import type { ScreenPlace } from '../map-screen/map-screen-page';
import { screenViewLogger } from '../shared/screen-view';
import { mapSwitches, quickScore, storedHole, storedView } from './play-entry';

/** The one message of a course that cannot be shown. */
export const DRAW_ERROR = 'Error Drawing Maps.  Please try again.';
export const WEAK_GPS_MESSAGE =
  'Weak GPS signal.  Please check device settings and ensure High Accuracy Location Services are enabled, with clear views of the sky.';
export const STRONG_GPS_MESSAGE = 'GPS signal is strong.';
/** A watch that keeps failing is started again no sooner than this after the previous start. */
const WATCH_RESTART_SPACING_MS = 1000;

/** What a hole map is built with. */
type MapOptions = ConstructorParameters<typeof MapService>[0];

/** What the play screen's layout takes from the settings, as read on entering. */
interface PlayLayout {
  lefty: boolean;
  scoring: boolean;
  /** The distance panel is shown, and the text size it takes. */
  panelOn: boolean;
  textSize: number;
}

/** What the entry needs of the screen: its map, built on the screen's canvases, and its place shown. */
export interface PlayHost {
  /** Builds the screen's map of a course, in place of any earlier one. */
  build(cuid: string, cd: unknown, md: unknown): MapService;
  /** Shows the stored hole and view without redrawing. */
  show(hole: number, view: 'h' | 'g'): void;
  /** Releases the screen's map: the course cannot be shown. */
  release(): void;
  /** The entry failed and the golfer has been told: the screen leaves for the home screen. */
  leave(): void;
}

/**
 * The play screen's flows, provided by the screen so that they live as long as it: the entry (the course of the
 * round in progress read and drawn, the stored place shown, the play settings applied), the location watch that
 * feeds the map (started again after an error), the GPS signal messages, and quick scoring of the golfer's own
 * score on the hole shown, which is the play session's. The screen binds to its signals.
 */
@Injectable()
export class PlayScreenService {
  private readonly logScreenView = screenViewLogger('Play');
  private readonly alerts = inject(AlertService);
  private readonly courseData = inject(CourseDataService);
  private readonly settings = inject(SettingsService);
  private readonly geo = inject(GeoService);
  private readonly round = inject(RoundService);
  private readonly session = inject(PlaySession);
  private readonly user = inject(UserService);
  private readonly util = inject(UtilityService);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly panel = inject(DistancePanelService);
  private readonly suggestion = inject(ClubSuggestionService);
  private readonly tracks = inject(TrackService);

  private readonly layoutState = signal<PlayLayout>({ lefty: false, scoring: false, panelOn: false, textSize: 1 });
  private readonly attributionState = signal('');
  private readonly cuidState = signal('');

  readonly lefty = computed(() => this.layoutState().lefty);
  readonly scoring = computed(() => this.layoutState().scoring);
  readonly panelOn = computed(() => this.layoutState().panelOn);
  readonly textSize = computed(() => this.layoutState().textSize);
  /** The course data's credit line, shown over the map. */
  readonly attribution = this.attributionState.asReadonly();
  /** The course whose map is shown ("" before one is). */
  readonly cuid = this.cuidState.asReadonly();
  /** The hole shown: the play session's stored hole. */
  readonly hole = computed(() => storedHole(this.session.hole()));
  /** The view shown: the play session's stored view. */
  readonly view = computed(() => storedView(this.session.view()));
  /** The hole and view shown, kept by the play session. */
  readonly place: ScreenPlace = {
    hole: this.hole,
    view: this.view,
    move: (what, value) => (what === 'hole' ? this.session.MoveHole(Number(value)) : this.session.MoveView(value)),
  };
  /** The golfer's own score on the hole shown, or "-" for none. */
  readonly quickScoreValue = computed(() => {
    const score = this.round.GolferScore(0, this.hole());
    return score ? String(score) : '-';
  });

  /** The map the flows feed; none before an entry has built one. */
  private map: MapService | undefined;
  /** The screen is the one shown. */
  private active = false;
  /** The GPS message shown last: none yet, the strong one (true) or the weak one (false). */
  private gpsStrongMessage: boolean | undefined;
  /** Counts entries, so that an entry overtaken by a later one stops. */
  private entry = 0;
  private lastWatchStart = -Infinity;
  private watchRestart: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A shot saved (or the rounds read) changes the clubs the panel suggests at once, not at the next fix.
    effect(() => {
      const clubs = this.suggestion.clubs();
      untracked(() => this.suggestClubs(clubs));
    });
  }

  /** Enters the screen: reads and draws the round's course, or tells the golfer and has the screen leave. */
  async Enter(host: PlayHost): Promise<void> {
    const entry = ++this.entry;
    markOpening('enter');
    this.logScreenView();
    this.active = true;
    try {
      // A start from the home screen has told the session its course; a launch or reload on this screen reads it.
      const cuid = this.session.cuid() || (await this.session.Load());
      if (entry !== this.entry) return;
      if (!cuid) return this.failEntry(entry, host);
      const { cd, md } = await this.courseData.Read(cuid);
      if (entry !== this.entry) return;
      if (!isPlayable(cd, md)) return this.failEntry(entry, host);
      markOpening('data');

      this.cuidState.set(cuid);
      const map = host.build(cuid, cd, md);
      this.map = map;
      const credit = (cd as { attribution?: unknown }).attribution;
      this.attributionState.set(typeof credit === 'string' ? credit : '');

      // Three reads issued together: the database answers them in order, without a round trip between them.
      const reads = Promise.all([this.session.LoadPlace(), this.settings.SettingsData()]);
      // Issued after the reads, so that they do not wait for the write to commit.
      this.session.Drawn(map.CourseName());
      const [{ hole, view }] = await reads;
      if (entry !== this.entry) return;
      host.show(storedHole(hole), storedView(view));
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
    } catch (failure) {
      this.util.error('Play screen entry failed: ' + failureJson(failure));
      await this.failEntry(entry, host);
    }
  }

  /** The screen is no longer shown: no GPS messages, and the phone may sleep. */
  Hide(): void {
    this.active = false;
    void this.keepAwake.allowSleep();
  }

  /** The screen is gone: an entry under way stops, and so does a pending restart of the watch. */
  Stop(): void {
    this.entry++;
    this.active = false;
    this.map = undefined;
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

  /** Moves the golfer's own score on the hole shown by `d`; without a score sets the hole's par. */
  QuickScore(d: number): void {
    const hole = this.hole();
    const score = quickScore(this.round.GolferScore(0, hole), d, this.map?.HolePar(hole) ?? '');
    if (score !== undefined) this.round.GolferScore(0, hole, score);
  }

  /** The map's options these flows answer: its track queue, its messages and its signal and markup callbacks. */
  MapCallbacks(): Pick<MapOptions, 'trackQueue' | 'alerts' | 'gpsWeak' | 'gpsStrong' | 'markupDrawn'> {
    return {
      trackQueue: this.tracks,
      alerts: this.alerts,
      gpsWeak: () => this.WeakGpsAlert(),
      gpsStrong: () => this.StrongGpsAlert(),
      markupDrawn: (readout) => this.markupDrawn(readout),
    };
  }

  /** Every markup pass of the map: the panel follows it (a signal, so only the panel is checked again). */
  private markupDrawn(readout: MapReadout): void {
    this.panel.Show(readout, `${this.round.cuid}:${this.round.created_at ?? ''}`);
  }

  /** Starts the location watch, with the map's `UserMovement` as fix callback. */
  private startGeoWatch(): void {
    this.lastWatchStart = Date.now();
    const map = this.map;
    this.geo.WatchLocation(
      (fix) => map?.UserMovement(fix),
      (error) => this.geoError(error),
      GEO_OPTIONS,
    );
  }

  /** Logs a watch error and starts the watch again. */
  private geoError(error: unknown): void {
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

  private gpsMessagesShown(): boolean {
    return this.active && this.settings.GpsMessage() === 1;
  }

  /** Abandons the round in progress (no course id), then shows the one message and has the screen leave. */
  private async failEntry(entry: number, host: PlayHost): Promise<void> {
    if (entry !== this.entry) return;
    // Once per entry, however many steps fail.
    this.entry++;
    host.release();
    this.map = undefined;
    await this.session.Abandon();
    this.alerts.DismissLoading();
    void this.alerts.Toast(DRAW_ERROR);
    host.leave();
  }

  /** Hands the clubs to suggest to the map, while the setting is on, and has the panel show them. */
  private suggestClubs(clubs: readonly { name: string; metres: number }[]): void {
    const map = this.map;
    if (!map || !this.panelOn()) return;
    map.configure({ clubs: this.settings.ClubSuggestion() === 1 ? clubs : [] });
    map.RefreshView();
  }

  private applySettings(map: MapService): void {
    const s = this.settings;
    const switches = mapSwitches(s.current());
    map.configure({ ...switches, clubs: s.ClubSuggestion() === 1 ? this.suggestion.clubs() : [] });
    this.layoutState.set({
      lefty: s.Lefty() === 1,
      scoring: s.Scoring() === 1,
      panelOn: switches.distancePanel === 1,
      textSize: switches.textSize,
    });
    if (s.ScreenMode() === 2) void this.keepAwake.keepAwake();
    else void this.keepAwake.allowSleep();
  }
}
