import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { AuthService, FACEBOOK_NEEDS_TRACKING } from '../../services/auth.service';
import { UtilityService } from '../../services/utility.service';
import { UNREACHABLE_TEXT, answeredWithScreenSwitch, serviceUnreachable } from '../auth/sign-in-forms';
import { screenViewLogger } from '../shared/screen-view';

/** The single-sign-on providers, as their buttons name them. */
export type SignInProvider = 'Apple' | 'Google' | 'Facebook';

/** The toast for a Facebook sign-in that needs the golfer's permission to track. */
export const FACEBOOK_TRACKING_TEXT =
  'Signin With Facebook needs permission to track.  Please allow tracking for Caddora in Settings (Privacy & Security, Tracking) and try again, or sign in another way.';

/** The way in: sign-in choices for a signed-out user; a signed-in user goes straight on to the home screen. */
@Component({
  selector: 'app-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
})
export class LandingPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly alert = inject(AlertService);
  private readonly util = inject(UtilityService);
  private readonly logScreenView = screenViewLogger('Landing');

  protected readonly showChoices = signal(false);
  protected readonly apple = this.auth.SigninWithAppleSupport();
  protected readonly google = this.auth.SigninWithGoogleSupport();
  protected readonly facebook = this.auth.SigninWithFacebookSupport();

  private signingIn = false;

  constructor() {
    addIcons({ logoApple, logoGoogle, logoFacebook });
  }

  ionViewWillEnter(): void {
    this.routeByState();
  }

  /** Opens a screen on top of this one, so that its back button returns here. */
  protected open(path: string): void {
    void this.nav.navigateForward(path);
  }

  /**
   * Signs in through a provider, under the busy indicator: "Logged In" and the home screen on success; a service out
   * of reach is said so; otherwise the provider's error toast and the landing screen afresh. A tap while a sign-in is
   * under way does nothing.
   */
  async signInWith(provider: SignInProvider): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    void this.alert.Loading('Signing In...');
    try {
      await this.providerSignIn(provider);
      void this.alert.Toast('Logged In');
      await this.nav.navigateRoot('/home');
    } catch (failure) {
      if (answeredWithScreenSwitch(failure)) return;
      if (serviceUnreachable(failure)) {
        void this.alert.Toast(UNREACHABLE_TEXT);
        return;
      }
      void this.alert.Toast(
        failure === FACEBOOK_NEEDS_TRACKING
          ? FACEBOOK_TRACKING_TEXT
          : `Signin With ${provider} error.  Please try again.`,
      );
      await this.nav.navigateRoot('/landing');
      this.routeByState();
    } finally {
      this.alert.DismissLoading();
      this.signingIn = false;
    }
  }

  private providerSignIn(provider: SignInProvider): Promise<boolean> {
    switch (provider) {
      case 'Apple':
        return this.auth.SigninWithApple(this.api);
      case 'Google':
        return this.auth.SigninWithGoogle(this.api);
      case 'Facebook':
        return this.auth.SigninWithFacebook(this.api);
    }
  }

  private routeByState(): void {
    if (this.auth.isLoggedIn()) {
      this.util.log('User is logged in.  Redirecting to homepage');
      this.showChoices.set(false);
      void this.nav.navigateRoot('/home');
      return;
    }
    this.util.log('User is not logged in.');
    this.showChoices.set(true);
    this.logScreenView();
  }
}
