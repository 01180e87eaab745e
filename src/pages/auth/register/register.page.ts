/*
 * Turns the register form into a signed-in session with two dependent requests: the registration,
 * then a login with the same credentials. Both run in one callback handed to the base class's
 * submitOnce, which checks the form, turns away a second submit and keeps the busy indicator up
 * until the callback ends. Each catch block returns early, so the success toast and the move to
 * /home need both requests to have succeeded.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { AlertService } from '../../../services/alert.service';
import { ApiService } from '../../../services/api.service';
import { jsonText } from '../../../services/failure-text';
import { AuthService } from '../../../services/auth.service';
import { UtilityService } from '../../../services/utility.service';
import { screenViewLogger } from '../../shared/screen-view';
import { SignInFieldComponent } from '../sign-in-field.component';
import {
  MIN_PASSWORD_LENGTH,
  failureText,
  RegisterMessages,
  SignInFormPage,
  UNREACHABLE_TEXT,
  answeredWithScreenSwitch,
  passwordsMatch,
  registerMessages,
  serviceUnreachable,
} from '../sign-in-forms';

type RegisterField = 'email' | 'password' | 'confirm_password';

/**
 * Stands in when a refused registration brings no message, and for a failed login after it unless
 * the service is unreachable.
 */
const REGISTER_FAILED = 'Error Registering. Please try again.';

/** Creates an account with e-mail address and password, then signs in with it. */
@Component({
  selector: 'app-register',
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
    IonText,
    IonButton,
    SignInFieldComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: '../sign-in-forms.scss',
})
export class RegisterPage extends SignInFormPage<RegisterField> {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly alert = inject(AlertService);
  private readonly util = inject(UtilityService);
  private readonly logScreenView = screenViewLogger('Register');

  /**
   * passwordsMatch looks up password and confirm_password by these keys. If both were renamed here
   * alone, it would compare undefined with undefined and report a match.
   */
  protected readonly form = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
      }),
      confirm_password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
      }),
    },
    { validators: passwordsMatch },
  );

  ionViewDidEnter(): void {
    this.logScreenView();
  }

  /** The messages to write, once the user has tried to submit. */
  protected messages(): RegisterMessages | null {
    // A fresh form is already invalid, so the messages wait for the first submit; the red marking
    // can come earlier, because a changed field counts too.
    return this.submitted() ? registerMessages(this.form) : null;
  }

  /**
   * Registers and signs in when every rule holds. A failed registration shows the service's message (or the
   * general one, or that the service is out of reach) and leaves the form as typed; a submit while a request is
   * under way does nothing.
   */
  async register(): Promise<void> {
    await this.submitOnce(async () => {
      // Read once before the first await, so the login uses exactly what was registered even if
      // the fields are edited meanwhile.
      const { email, password } = this.form.getRawValue();
      try {
        await this.auth.register(email, password, this.api);
      } catch (failure) {
        this.util.error(jsonText(failure));
        if (!answeredWithScreenSwitch(failure)) void this.alert.Toast(failureText(failure, REGISTER_FAILED));
        return;
      }
      try {
        await this.auth.login(email, password, this.api);
      } catch (failure) {
        // Unlike the registration's catch, this one does not show a refusal's own msg.
        if (!answeredWithScreenSwitch(failure)) {
          void this.alert.Toast(serviceUnreachable(failure) ? UNREACHABLE_TEXT : REGISTER_FAILED);
        }
        return;
      }
      void this.alert.Toast('Successfully Registered and Logged In', 5000);
      // Awaited inside the callback, so the form stays blocked until the navigation settles.
      await this.nav.navigateRoot('/home');
    }, 'Registering...');
  }
}
