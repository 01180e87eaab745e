import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { jsonText } from '../../services/failure-text';
import { AuthService } from '../../services/auth.service';
import { UtilityService } from '../../services/utility.service';
import { SignInFieldComponent } from '../auth/sign-in-field.component';
import { SignInFormPage, answeredWithScreenSwitch, emailMessage, failureText } from '../auth/sign-in-forms';
import { screenViewLogger } from '../shared/screen-view';

/** Asks the service to send a password-reset link to an e-mail address. */
@Component({
  selector: 'app-forgotpassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    SignInFieldComponent,
  ],
  templateUrl: './forgotpassword.page.html',
  styleUrl: '../auth/sign-in-forms.scss',
})
export class ForgotpasswordPage extends SignInFormPage<'email'> {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly alert = inject(AlertService);
  private readonly util = inject(UtilityService);
  private readonly logScreenView = screenViewLogger('ForgotPassword');

  /**
   * nonNullable makes the value a plain string, so it can be passed on without a null check.
   * Validators.email accepts an empty field, so it is Validators.required that turns one away.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  ionViewDidEnter(): void {
    this.logScreenView();
  }

  protected message(): string {
    // Empty until submitted() is true, so a half-typed address brings no complaint.
    return this.submitted() ? emailMessage(this.form.controls.email) : '';
  }

  /**
   * Requests the reset when the address is valid: the success toast and the landing screen, or the service's
   * message (or the general one, or that the service is out of reach) with the form kept as typed. A submit while a
   * request is under way does nothing.
   */
  async forgotpassword(): Promise<void> {
    await this.submitOnce(async () => {
      try {
        await this.auth.forgotPassword(this.form.controls.email.value, this.api);
        void this.alert.Toast('Password successfully reset.  Please check your email.');
        await this.nav.navigateRoot('/landing');
      } catch (failure) {
        this.util.error(jsonText(failure));
        if (!answeredWithScreenSwitch(failure)) {
          void this.alert.Toast(failureText(failure, 'Error resetting password. Please try again.'));
        }
      }
    }, 'Please wait...');
  }
}
