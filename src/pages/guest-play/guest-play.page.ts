import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
  type ScrollDetail,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { isPlayableCourse, type CoursePayload } from '../../map/course';
import { guestDemoCourse, guestDemoCuid, guestDemoData, guestDemoKey } from '../../map/guest-demo-course';
import { MapService } from '../../map/hole-map';
import { ANALYTICS } from '../../platform/analytics/analytics';
import { AlertService } from '../../services/alert.service';
import { CryptoService } from '../../services/crypto.service';
import { DatabaseService } from '../../services/database.service';
import { EnvService } from '../../services/env.service';
import { markOpening, screenMapOptions } from '../map-screen/map-screen';
import { watchScreenResize } from '../shared/screen-resize';

/** The made-up fix that puts the golfer far from the course: the marker stands on the tee and is moved by hand. */
const GUEST_FIX = { coords: { latitude: -5, longitude: -5, accuracy: 10000 } };

/** The demo course's hole map, without GPS, scoring or settings: the golfer moves the target and the marker by hand. */
@Component({
  selector: 'app-guest-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './guest-play.page.html',
  styleUrl: './guest-play.page.scss',
})
export class GuestPlayPage implements OnDestroy {
  private readonly env = inject(EnvService);
  private readonly analytics = inject(ANALYTICS);
  private readonly alerts = inject(AlertService);
  private readonly crypto = inject(CryptoService);
  private readonly db = inject(DatabaseService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly header = viewChild.required('header', { read: ElementRef });
  private readonly footer = viewChild.required('footer', { read: ElementRef });
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('mapCanvas');
  private readonly markupCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('markupCanvas');

  /** The demo course's hole map; none before the screen is entered. */
  map: MapService | undefined;
  /** "#" + hole + " - Par " + par. */
  pageTitle = '';
  holeNum = 1;
  /** "h" hole view or "g" green view. */
  holeView = 'h';
  /** The footer selector's value. */
  selectedSegment = 'h';

  protected readonly attribution = guestDemoCourse.attribution;
  /** Stops following the window's size while the screen is not shown. */
  private stopResize: (() => void) | undefined;

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  // The map is built while the screen's transition runs, so that the first distance is drawn without waiting for it.
  ionViewWillEnter(): void {
    this.startGuestMap();
    this.stopResize?.();
    // A browser window can be resized or turned: the map is measured again and redrawn.
    this.stopResize = watchScreenResize(() => this.map?.Resize());
  }

  ionViewWillLeave(): void {
    this.stopResize?.();
    this.stopResize = undefined;
  }

  ionViewDidLeave(): void {
    this.releaseMap();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    this.releaseMap();
  }

  /** The demo course's id. */
  demoCuid(): string {
    return guestDemoCuid;
  }

  /** The decrypted demo data; an empty list when it cannot be decrypted. */
  demoData(): unknown {
    return this.crypto.DecryptData(guestDemoData, guestDemoKey, true);
  }

  /** Serves as both GPS callbacks of the map: the guest map shows no GPS messages. */
  EmptyCallback(): void {}

  HoleView(): void {
    this.ChangeView('h');
  }

  GreenView(): void {
    this.ChangeView('g');
  }

  /** The hole before the current one; from hole 1 the last hole. */
  PrevHole(): void {
    const last = this.map?.NumHoles() ?? 0;
    this.ChangeHole(this.holeNum > 1 ? this.holeNum - 1 : Math.max(last, 1));
  }

  /** The hole after the current one; from the last hole hole 1. */
  NextHole(): void {
    const last = this.map?.NumHoles() ?? 0;
    this.ChangeHole(this.holeNum < last ? this.holeNum + 1 : 1);
  }

  /** Shows hole `hole`, stores it and, with `redraw`, returns to the hole view and redraws the map. */
  ChangeHole(hole: number, redraw = true): void {
    this.holeNum = hole;
    void this.db.SetData('active_hole', String(hole));
    this.pageTitle = '#' + hole + ' - Par ' + (this.map?.HolePar(hole) ?? '');
    this.map?.HoleNumber(hole);
    if (redraw) {
      this.ChangeView('h', false);
      this.map?.RefreshView(true);
    }
    this.cdr.markForCheck();
  }

  /** Shows view `view` ("h" or "g"), stores it and, with `redraw`, redraws the map. */
  ChangeView(view: string, redraw = true): void {
    this.holeView = view;
    this.selectedSegment = view;
    void this.db.SetData('active_view', view);
    this.map?.HoleView(view);
    if (redraw) this.map?.RefreshView(true);
    this.cdr.markForCheck();
  }

  /** Passes the content's scroll offset to the map, which places touches with it. */
  scrollHandler(event: { detail: ScrollDetail }): void {
    this.map?.ScrollTop(event.detail.scrollTop);
  }

  protected segmentChanged(value: unknown): void {
    if (value === 'h') this.HoleView();
    else if (value === 'g') this.GreenView();
  }

  private startGuestMap(): void {
    markOpening('enter');
    if (this.env.analytics) void this.analytics.logEvent('screen_view', { screen_name: 'GuestPlay' });
    const data = this.demoData();
    markOpening('data');
    if (!isPlayableCourse(data)) {
      void this.alerts.Toast('Error Drawing Maps.  Please try again.');
      void this.nav.navigateRoot('/guest-home');
      return;
    }
    // The layers outlive a map when the screen is entered again: only the new map may take their touches.
    this.releaseMap();
    this.map = this.createMap(data);
    markOpening('built');
    this.ChangeHole(1, false);
    this.ChangeView('h', false);
    this.applySwitches(this.map);
    this.map.RefreshView(true);
    this.alerts.DismissLoading();
    this.map.UserMovement(GUEST_FIX);
  }

  private releaseMap(): void {
    this.map?.Destroy();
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
      ...screenMapOptions({
        header: this.header().nativeElement as HTMLElement,
        footer: this.footer().nativeElement as HTMLElement,
        mapCanvas: this.mapCanvas().nativeElement,
        markupCanvas: this.markupCanvas().nativeElement,
        screen: { width: () => this.platform.width(), height: () => this.platform.height() },
      }),
    });
  }

  private applySwitches(map: MapService): void {
    map.TargetEnabled(true);
    map.PlanningEnabled(true);
    map.AutoChangeHole(false);
    map.AutoChangeView(false);
    map.AutoGreen(0);
    map.ShowLayupDistance(true);
    map.LayupDistance(100);
    map.MapMode('h');
    map.DistanceUnits('y');
    map.FontSize(1);
    map.ShowTargetDistance(true);
  }
}
