import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** Scorecard screen. */
@Component({
  selector: 'app-scorecard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen title="Scorecard" />`,
})
export class ScorecardPage {}
