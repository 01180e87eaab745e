import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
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
import { AlertService } from '../../../services/alert.service';
import { ApiService } from '../../../services/api.service';
import { AuthService } from '../../../services/auth.service';
import { screenViewLogger } from '../../shared/screen-view';
import { SignInFieldComponent } from '../sign-in-field.component';
import { SignInFormPage, UNREACHABLE_TEXT, answeredWithScreenSwitch, serviceUnreachable } from '../sign-in-forms';

/**
 * These names must equal the keys of `form`, since the base class looks its controls up by them.
 */
type LoginField = 'username' | 'password';

/** Sign-in with e-mail address and password. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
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
  templateUrl: './login.page.html',
  styleUrl: '../sign-in-forms.scss',
})
export class LoginPage extends SignInFormPage<LoginField> {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly alert = inject(AlertService);
  private readonly logScreenView = screenViewLogger('Login');

  /**
   * Angular's e-mail rule accepts an empty value, so `required` is needed beside it. The password
   * is checked for presence only: 'pw' passes here and is left to the service to judge.
   */
  protected readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  ionViewDidEnter(): void {
    this.logScreenView();
  }

  /**
   * Signs in when both rules hold: "Logged In" and the home screen; a service out of reach is said so and the form
   * stays as typed; any other failure gives the error toast and the landing screen. A submit while a sign-in is
   * under way does nothing.
   */
  async login(): Promise<void> {
    await this.submitOnce(async () => {
      const { username, password } = this.form.getRawValue();
      try {
        await this.auth.login(username, password, this.api);
        void this.alert.Toast('Logged In');
        await this.nav.navigateRoot('/home');
      } catch (failure) {
        if (answeredWithScreenSwitch(failure)) return;
        if (serviceUnreachable(failure)) {
          void this.alert.Toast(UNREACHABLE_TEXT);
          return;
        }
        void this.alert.Toast('Invalid username and/or password. Please try again.');
        await this.nav.navigateRoot('/landing');
      }
    }, 'Signing In...');
  }
}
