import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy } from '@angular/core';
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
import { calcDistance } from '../../map/geometry';
import { MapService } from '../../map/hole-map';
import { PLAY_HOST_POLICY } from '../../map/host-policy';
import { AlertService } from '../../services/alert.service';
import { ClubsService } from '../../services/clubs.service';
import { DistancePanelService } from '../../services/distance-panel.service';
import { ShotMeasureService } from '../../services/shot-measure.service';
import { BarButtonComponent } from '../map-screen/bar-button.component';
import { DistancePanelComponent } from '../map-screen/distance-panel.component';
import { MapHeaderComponent } from '../map-screen/map-header.component';
import { distanceWithUnit } from '../map-screen/distance-panel';
import { MapScreenPage } from '../map-screen/map-screen-page';
import { ViewSegmentComponent } from '../map-screen/view-segment.component';
import { PlayScreenService, type PlayHost } from './play-screen.service';

export { DRAW_ERROR, STRONG_GPS_MESSAGE, WEAK_GPS_MESSAGE } from './play-screen.service';
/** Measuring a shot needs the golfer's position. */
export const NO_FIX_TO_MEASURE = 'No GPS position yet.  Please wait for the GPS signal, then mark the ball again.';
export const SHOT_SAVED = 'Shot saved.';

/**
 * The screen used while playing: the active course's hole map fed with the phone's position, with the play settings
 * applied, GPS signal messages, quick scoring of the golfer's own score and the ways to the scorecard and settings.
 */
@Component({
  selector: 'app-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PlayScreenService],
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
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly panel = inject(DistancePanelService);
  private readonly measure = inject(ShotMeasureService);
  protected readonly clubs = inject(ClubsService);
  /** The entry, location watch, GPS messages and quick score; the screen binds to its signals. */
  protected readonly play = inject(PlayScreenService);
  protected readonly menuIcon = menuSharp;

  /** The hole and view shown are the play session's. */
  protected readonly place = this.play.place;
  protected readonly lefty = this.play.lefty;
  protected readonly scoring = this.play.scoring;
  protected readonly attribution = this.play.attribution;
  protected readonly panelOn = this.play.panelOn;
  protected readonly textSize = this.play.textSize;
  /** The club chosen for the shot being measured; none for no club. */
  protected readonly club = signal<string | null>(null);

  /** The mark of the shot being measured on this course, if any. */
  protected readonly shotMark = computed(() => {
    const mark = this.measure.mark();
    return mark && mark.cuid === this.play.cuid() ? mark : undefined;
  });

  /** The measured shot's distance from its mark to the golfer, in the display unit; none while none is measured. */
  protected readonly shotDistance = computed(() => {
    // Without a shot the panel's values are not read: each new fix would have the whole screen checked again.
    const mark = this.shotMark();
    if (!mark) return null;
    const fix = this.panel.source()?.fix;
    const units = this.panel.source()?.units ?? 'y';
    return fix ? calcDistance(mark.lat, mark.long, fix.lat, fix.long, units) : null;
  });

  /** The measured shot as text, for the measuring bar while the panel is off. */
  protected readonly shotText = computed(() => {
    const d = this.shotDistance();
    return d === null ? '' : 'Shot  ' + distanceWithUnit(Math.round(d), this.panel.source()?.units ?? 'y');
  });

  /** The credit line takes the top corner the panel leaves: the left one while the panel is in the top right. */
  protected readonly creditLeft = computed(() => {
    const place = this.panel.source()?.panel?.placement.place;
    return place === 'top-right' || (place !== 'top-left' && this.lefty());
  });

  /** What the entry needs of the screen. */
  private readonly playHost: PlayHost = {
    build: (cuid, cd, md) => {
      this.map?.Destroy();
      this.map = this.createMap(cuid, cd, md);
      this.mapBuilt(this.map);
      return this.map;
    },
    show: (hole, view) => {
      this.ChangeHole(hole, false);
      this.ChangeView(view, false);
    },
    release: () => {
      this.map?.Destroy();
      this.map = undefined;
    },
    leave: () => void this.nav.navigateRoot('/home'),
  };

  constructor() {
    super();
    addIcons({ pencil, add, remove });
  }

  // The map is built while the screen's transition runs, so that the first distance is drawn without waiting for it.
  ionViewWillEnter(): void {
    void this.play.Enter(this.playHost);
    this.followScreenSize();
  }

  ionViewWillLeave(): void {
    this.stopFollowingScreenSize();
    this.play.Hide();
  }

  ngOnDestroy(): void {
    this.panel.Stop();
    this.stopFollowingScreenSize();
    this.play.Stop();
    this.map?.Destroy();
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
    this.selectedSegment.set('settings');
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
    this.club.set(null);
    this.measure.Mark(this.play.cuid(), this.holeNum, fix);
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
    const saved = await this.measure.Save(fix, calcDistance(mark.lat, mark.long, fix.lat, fix.long, 'm'), this.club());
    if (saved) void this.alerts.Toast(SHOT_SAVED);
  }

  protected CancelShot(): void {
    this.measure.Cancel();
  }

  protected chooseClub(value: unknown): void {
    this.club.set(typeof value === 'string' && value !== '' ? value : null);
  }

  protected openScorecard(): void {
    void this.nav.navigateForward('/scorecard');
  }

  private createMap(cuid: string, cd: unknown, md: unknown): MapService {
    return new MapService({
      courseId: cuid,
      courseData: cd,
      mapData: md,
      changeHole: (hole, redraw) => this.ChangeHole(hole, redraw),
      changeView: (view, redraw) => this.ChangeView(view, redraw),
      ...this.play.MapCallbacks(),
      ...this.screenMapOptions(),
    });
  }
}
