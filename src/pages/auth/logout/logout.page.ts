import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiService } from '../../../services/api.service';
import { AuthService } from '../../../services/auth.service';
import { UserService } from '../../../services/user.service';

/**
 * Signs out every time it is shown (from the account screen, or when the service demands it): the local sign-out,
 * and once it is complete "Please login." and the landing screen.
 */
@Component({
  selector: 'app-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Logout</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class LogoutPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly user = inject(UserService);

  ionViewWillEnter(): void {
    void this.signOut();
  }

  private async signOut(): Promise<void> {
    await this.auth.logout(this.api);
    this.user.Logout();
  }
}
