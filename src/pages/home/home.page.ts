import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { AlertService } from '../../services/alert.service';
import { CourseCatalogueService } from '../../services/course-catalogue.service';
import { CourseStartService } from '../../services/course-start.service';
import { FIRST_START_TEXT, FirstStartService } from '../../services/first-start.service';
import { HomeEntryService } from '../../services/home-entry.service';
import { LocationCheckService } from '../../services/location-check.service';
import { MembersSiteService } from '../../services/members-site.service';
import { PlaySession } from '../../services/play-session.service';
import { RatingPromptService } from '../../services/rating-prompt.service';
import { markOpening } from '../map-screen/map-screen';
import { menuSide } from '../shared/menu-side';
import { screenViewLogger } from '../shared/screen-view';
import { CourseListComponent } from './course-list.component';
import { OfflineCourseListComponent } from './offline-course-list.component';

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
  providers: [CourseCatalogueService, HomeEntryService],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly logScreenView = screenViewLogger('Home');
  private readonly alerts = inject(AlertService);
  private readonly session = inject(PlaySession);
  private readonly courseStart = inject(CourseStartService);
  private readonly entry = inject(HomeEntryService);
  private readonly locationCheck = inject(LocationCheckService);
  private readonly ratingPrompt = inject(RatingPromptService);
  private readonly membersSite = inject(MembersSiteService);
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
  protected readonly deprecation = this.entry.deprecation;
  /** The tester card shows once the record is synced and marks the user as a tester. */
  protected readonly showQaCard = this.entry.showQaCard;
  private starting = false;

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
    this.membersSite.OpenPage('courserequest');
  }

  /** Opens the app's page in the phone's app store. */
  openMarket(): Promise<void> {
    return this.ratingPrompt.OpenStorePage();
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
      if (!(await this.courseStart.Start(cuid, resume))) return;
      markOpening('navigate');
      await this.nav.navigateRoot('/play');
    } finally {
      this.starting = false;
    }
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
    this.entry.Enter();
  }

  private afterShown(): void {
    this.logScreenView();
    void this.ratingPrompt.Offer();
    void this.locationCheck.Check();
  }
}
