import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { arrowBackSharp } from 'ionicons/icons';
import { isPlayableCourse, type CoursePayload } from '../../map/course';
import { guestDemoCourse, guestDemoCuid } from '../../map/guest-demo-course';
import { MapService } from '../../map/hole-map';
import { AlertService } from '../../services/alert.service';
import { CryptoService } from '../../services/crypto.service';
import { DistancePanelService } from '../../services/distance-panel.service';
import { BarButtonComponent } from '../map-screen/bar-button.component';
import { DistancePanelComponent } from '../map-screen/distance-panel.component';
import { MapHeaderComponent } from '../map-screen/map-header.component';
import { markOpening } from '../map-screen/map-screen';
import { MapScreenPage, screenPlace } from '../map-screen/map-screen-page';
import type { MapSettings } from '../../map/map-state';
import { settingDefaults } from '../../settings-table';
import { ViewSegmentComponent } from '../map-screen/view-segment.component';
import { demoCourseData } from './demo-course';
import { screenViewLogger } from '../shared/screen-view';

/** The made-up fix that puts the golfer far from the course: the marker stands on the tee and is moved by hand. */
const GUEST_FIX = { coords: { latitude: -5, longitude: -5, accuracy: 10000 } };

/**
 * The guest map's fixed switches: the play settings at their defaults but target and layup distance on, no
 * automatic hole or green view, fit to height, yards, normal text, the target distance and the panel shown.
 */
const GUEST_SWITCHES: MapSettings = {
  ...settingDefaults(),
  targetMode: 1,
  autoHole: 0,
  autoGreenView: 0,
  layupDistance: 1,
  preferredLayupDistance: 100,
  mapMode: 'h',
  displayUnits: 'y',
  textSize: 1,
  targetDistance: 1,
  hazardDistances: 0,
  distancePanel: 1,
  lefty: 0,
  planningEnabled: true,
  clubs: [],
  // The credit line stands at the bottom.
  panelBottom: { corners: 16, band: 16 },
  panelShotRow: false,
  // No GPS: the marker the golfer moves is where the panel measures from, as the labels do.
  panelFromMarker: true,
};

/** The demo course's hole map, without GPS, scoring or settings: the golfer moves the target and the marker by hand. */
@Component({
  selector: 'app-guest-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MapHeaderComponent, BarButtonComponent, IonContent, ViewSegmentComponent, DistancePanelComponent],
  templateUrl: './guest-play.page.html',
  styleUrls: ['../map-screen/map-screen.scss', './guest-play.page.scss'],
})
export class GuestPlayPage extends MapScreenPage implements OnDestroy {
  private readonly logScreenView = screenViewLogger('GuestPlay');
  private readonly alerts = inject(AlertService);
  private readonly crypto = inject(CryptoService);
  private readonly nav = inject(NavController);
  private readonly panel = inject(DistancePanelService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly place = screenPlace();
  protected readonly attribution = guestDemoCourse.attribution;
  protected readonly backIcon = arrowBackSharp;

  // The map is built while the screen's transition runs, so that the first distance is drawn without waiting for it.
  ionViewWillEnter(): void {
    this.startGuestMap();
    this.followScreenSize();
  }

  ionViewWillLeave(): void {
    this.stopFollowingScreenSize();
  }

  ionViewDidLeave(): void {
    this.releaseMap();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    this.releaseMap();
  }

  /** Back to the screen before, as a back button does: the guest start screen when the map was opened as the root. */
  protected back(): void {
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.nav.navigateBack('/guest-home');
    }
  }

  /** The demo course's id. */
  demoCuid(): string {
    return guestDemoCuid;
  }

  /** The decrypted demo data; an empty list when it cannot be decrypted. */
  demoData(): unknown {
    return demoCourseData(this.crypto);
  }

  /** Serves as both GPS callbacks of the map: the guest map shows no GPS messages. */
  EmptyCallback(): void {}

  private startGuestMap(): void {
    markOpening('enter');
    this.logScreenView();
    const data = this.demoData();
    markOpening('data');
    if (!isPlayableCourse(data)) {
      this.alerts.DismissLoading();
      void this.alerts.Toast('Error Drawing Maps.  Please try again.');
      void this.nav.navigateRoot('/guest-home');
      return;
    }
    // The layers outlive a map when the screen is entered again: only the new map may take their touches.
    this.releaseMap();
    this.map = this.createMap(data);
    this.mapBuilt(this.map);
    markOpening('built');
    this.ChangeHole(1, false);
    this.ChangeView('h', false);
    this.map.configure(GUEST_SWITCHES);
    this.map.RefreshView(true);
    this.alerts.DismissLoading();
    this.map.UserMovement(GUEST_FIX);
  }

  private releaseMap(): void {
    this.map?.Destroy();
    this.panel.Stop();
  }

  private createMap(data: CoursePayload): MapService {
    return new MapService({
      courseId: this.demoCuid(),
      courseData: data.cd,
      mapData: data.md,
      trackQueue: null,
      alerts: this.alerts,
      changeHole: (hole, redraw) => this.ChangeHole(hole, redraw),
      changeView: (view, redraw) => this.ChangeView(view, redraw),
      gpsWeak: () => this.EmptyCallback(),
      gpsStrong: () => this.EmptyCallback(),
      markupDrawn: (readout) => this.panel.Show(readout, 'guest'),
      ...this.screenMapOptions(),
    });
  }
}
