import { ChangeDetectionStrategy, Component, Injector, PendingTasks, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter, map } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import {
  helpCircleOutline,
  homeOutline,
  listOutline,
  personOutline,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { ANALYTICS } from '../platform/analytics/analytics';
import { SYSTEM_BARS } from '../platform/system-bars/system-bars';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { EnvService } from '../services/env.service';
import { MembersSiteService } from '../services/members-site.service';
import { membersSitePage } from '../services/members-site-pages';
import { UserService } from '../services/user.service';
import { UtilityService } from '../services/utility.service';
import { preloadMapPictures } from '../pages/map-screen/map-screen';
import { menuSide } from '../pages/shared/menu-side';
import { routes } from './app.routes';
import { START_UP } from './bootstrap';
import { opensBeforeStartUp } from './early-screens';
import { prepareScreen } from './idle-preloading';
import { SERVICE_EVENT_ROUTES, followServiceEvents } from './service-routes';

/** The side menu's screens, in their order; "Get Help" follows them. */
const MENU_ENTRIES = [
  { path: '/home', icon: 'home-outline', label: 'Home' },
  { path: '/settings', icon: 'settings-outline', label: 'Settings' },
  { path: '/rounds', icon: 'list-outline', label: 'Rounds' },
  { path: '/stats', icon: 'stats-chart-outline', label: 'Statistics' },
  { path: '/account', icon: 'person-outline', label: 'Account' },
] as const;

/**
 * The root component: the side menu and the outlet where the screens are shown. It is made while the start-up
 * sequence runs (its elements are ready when the database is), and shows nothing before the sequence has completed
 * (a guest screen aside, shown at once): then it initializes the app and starts the first navigation; after a failed
 * start-up it shows no screen.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
    RouterLink,
    // Makes the entries' `routerDirection="root"` count: without it each entry pushes its screen on the stack.
    IonRouterLink,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  protected readonly menuEntries = MENU_ENTRIES;
  /** A left-handed golfer's menu opens from the right edge. */
  protected readonly menuSide = menuSide();
  /** Whether the start-up sequence has completed; the side menu is made only after it. */
  protected readonly started = signal(false);
  /** Whether the start-up sequence failed: the app then shows no screen, not even one shown before it had ended. */
  protected readonly failed = signal(false);
  private readonly router = inject(Router);
  /**
   * The side menu is off (its edge swipe too) on the upgrade screen: it would lead on to screens this version can no
   * longer use. Taken from the route, so it holds also for a menu made after that screen was shown.
   */
  protected readonly menuOff = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects.split(/[?#]/)[0] === SERVICE_EVENT_ROUTES['version-unsupported']),
    ),
    { initialValue: false },
  );
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly api = inject(ApiService);
  private readonly user = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly membersSite = inject(MembersSiteService);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly analytics = inject(ANALYTICS);

  constructor() {
    addIcons({ homeOutline, settingsOutline, listOutline, statsChartOutline, personOutline, helpCircleOutline });
    // The first map of the run then finds its texture loaded.
    preloadMapPictures();
    // What the first screen needs beyond the start-up's reads is done while the database opens.
    prepareScreen(routes, window.location.pathname, inject(Injector));
    // Until the first navigation has begun the app is not stable, so its service worker is not registered before.
    const starting = inject(PendingTasks).add();
    // A guest screen needs nothing of the start-up: a launch on it shows it while the database still opens.
    const early = opensBeforeStartUp(routes, window.location.pathname);
    if (early) this.router.initialNavigation();
    void inject(START_UP)
      .then((completed) => {
        if (!completed) {
          this.failed.set(true);
          return;
        }
        this.started.set(true);
        this.initializeApp();
        if (!early) this.router.initialNavigation();
      })
      .finally(starting);
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => {
        followServiceEvents(this.nav, this.api, this.user);
        if (this.env.isPhone) {
          void this.systemBars.styleStatusBar('#990000').catch(() => undefined);
          void this.systemBars.hideSplash().catch(() => undefined);
        }
        void this.analytics.setCollectionEnabled(this.env.analytics);
      })
      .catch((failure: unknown) => {
        this.util.error('App Initializing failed. ' + JSON.stringify(failure));
      });
  }

  /** Opens a members-site page, signed in, by its key; unknown keys do nothing. */
  openMemberSite(key: string): void {
    const address = membersSitePage(this.env.members_baseurl, key);
    if (address === undefined) return;
    this.membersSite.openMembersSite(address, this.auth.getToken(), this.api);
  }

  versionLabel(): string {
    return 'version ' + this.env.version;
  }
}
