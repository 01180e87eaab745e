import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** Account screen. */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen title="Account" />`,
})
export class AccountPage {}
