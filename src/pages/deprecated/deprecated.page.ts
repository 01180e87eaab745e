/*
 * Shows a fixed card with one button, whose tap runs openMarket. That method first asks the
 * injected store object whether there is a store page to open: if not, a toast ends the matter;
 * otherwise the busy indicator goes up, the page is opened and the indicator is dismissed whatever
 * the outcome. The class remembers nothing between taps, so a second tap starts a second opening.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { STORE_PAGE } from '../../platform/store-page/store-page';
import { AlertService } from '../../services/alert.service';
import { UtilityService } from '../../services/utility.service';
import { screenViewLogger } from '../shared/screen-view';

/** Tells the user that this version is no longer supported and leads to the app's page in the store. */
@Component({
  selector: 'app-deprecated',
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
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Upgrade Required</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card class="notice">
        <img class="logo" src="/assets/img/caddora-logo-large.png" alt="Caddora" />
        <ion-card-header>
          <ion-card-title>Upgrade Required</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p>This version of the App is no longer supported. Please upgrade to the latest version.</p>
          <ion-button expand="block" (click)="openMarket()">Upgrade</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .notice {
      max-width: 480px;
      margin: 0 auto;
    }
    .logo {
      display: block;
      width: 60%;
      max-width: 240px;
      margin: 16px auto 0;
    }
  `,
})
export class DeprecatedPage {
  private readonly util = inject(UtilityService);
  private readonly alert = inject(AlertService);
  private readonly store = inject(STORE_PAGE);
  private readonly logScreenView = screenViewLogger('Deprecated');

  ionViewDidEnter(): void {
    this.logScreenView();
  }

  /**
   * Opens the app's store page behind the busy indicator, which closes once the store page has opened (or failed);
   * without a store, a toast says so.
   */
  openMarket(): void {
    if (!this.store.available) {
      void this.alert.Toast('Market not available on this device.');
      return;
    }
    // Not awaited, so the store page is requested in the same turn as the tap and not only once
    // the indicator has appeared.
    void this.alert.Loading('Opening the App Store, please wait...');
    this.store
      .openStorePage()
      .catch((failure: unknown) => {
        // A promise can reject with anything, so a value that is no Error goes through String. An
        // Error saying 'store app missing' is logged as 'Store page not opened: store app
        // missing', and the user gets no toast.
        this.util.error('Store page not opened: ' + (failure instanceof Error ? failure.message : String(failure)));
      })
      .finally(() => this.alert.DismissLoading());
  }
}
