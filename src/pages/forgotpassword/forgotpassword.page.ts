import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** Forgot Password screen. */
@Component({
  selector: 'app-forgotpassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen title="Forgot Password" />`,
})
export class ForgotpasswordPage {}
