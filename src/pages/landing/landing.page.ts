import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { AuthService } from '../../services/auth.service';
import { UtilityService } from '../../services/utility.service';

/** The way in: sign-in choices for a signed-out user; a signed-in user goes straight on to the home screen. */
@Component({
  selector: 'app-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Caddora Golf GPS App</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (showChoices()) {
        <ion-button expand="block" routerLink="/login">Login</ion-button>
        <ion-button expand="block" fill="outline" routerLink="/register">Register</ion-button>
        <ion-button expand="block" fill="clear" routerLink="/guest-home">Enter as Guest</ion-button>
      }
    </ion-content>
  `,
})
export class LandingPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly util = inject(UtilityService);

  protected readonly showChoices = signal(false);

  ionViewWillEnter(): void {
    this.routeByState();
  }

  private routeByState(): void {
    if (this.auth.isLoggedIn()) {
      this.util.log('User is logged in.  Redirecting to homepage');
      this.showChoices.set(false);
      void this.nav.navigateRoot('/home');
    } else {
      this.util.log('User is not logged in.');
      this.showChoices.set(true);
    }
  }
}
