import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** Players screen. */
@Component({
  selector: 'app-players',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen title="Players" />`,
})
export class PlayersPage {}
