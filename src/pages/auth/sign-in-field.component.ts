import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonText } from '@ionic/angular';
import { copyChangedValue } from './sign-in-forms';

/**
 * One field of a sign-in form: a stacked label that turns red while the field is marked, the input, and the field's
 * message under it. Values that the system's autofill writes count as entered.
 */
@Component({
  selector: 'app-sign-in-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonText],
  template: `
    <ion-item>
      <ion-input
        [formControl]="control()"
        [type]="type()"
        labelPlacement="stacked"
        [placeholder]="placeholder()"
        [autocomplete]="autocomplete()"
        [class.field-marked]="marked()"
        [attr.aria-invalid]="marked()"
        (ionChange)="copyChangedValue(control(), $event)"
      >
        <ion-text slot="label" [color]="marked() ? 'danger' : undefined">{{ label() }}</ion-text>
      </ion-input>
    </ion-item>
    @if (message()) {
      <ion-text class="field-message" color="danger">{{ message() }}</ion-text>
    }
  `,
  styleUrl: './sign-in-forms.scss',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SignInFieldComponent {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  readonly type = input<'email' | 'password'>('email');
  readonly placeholder = input('');
  readonly autocomplete = input<'off' | 'username' | 'current-password' | 'new-password'>('off');
  readonly marked = input(false);
  readonly message = input<string | undefined>('');

  protected readonly copyChangedValue = copyChangedValue;
}
