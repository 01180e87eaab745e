import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { guestDemoCourse } from '../../map/guest-demo-course';
import { AlertService } from '../../services/alert.service';
import { CryptoService } from '../../services/crypto.service';
import { demoCourseData } from '../guest-play/demo-course';
import { afterFirstDrawAndIdle } from '../../services/after-first-draw';
import { markOpening } from '../map-screen/map-screen';
import { screenViewLogger } from '../shared/screen-view';

/** The guest's start screen: what guest mode offers and the way into the demo course. */
@Component({
  selector: 'app-guest-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    RouterLink,
  ],
  templateUrl: './guest-home.page.html',
  styleUrl: './guest-home.page.scss',
})
export class GuestHomePage {
  private readonly logScreenView = screenViewLogger('Guest');
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly crypto = inject(CryptoService);

  protected readonly course = guestDemoCourse;

  constructor() {
    addIcons({ arrowForward });
  }

  ionViewDidEnter(): void {
    this.logScreenView();
    // The course button is the likeliest next tap: the demo course is decrypted while the golfer reads the screen.
    void afterFirstDrawAndIdle().then(() => demoCourseData(this.crypto));
  }

  /**
   * Shows the busy indicator and opens the demo course's map as the new root at once: the indicator covers the
   * screen as soon as it is attached, and waiting for its opening animation would hold the map up by about 200 ms.
   */
  async startDemoCourse(): Promise<void> {
    void this.alerts.Loading('Loading Maps...');
    markOpening('navigate');
    await this.nav.navigateRoot('/guest-play');
  }
}
