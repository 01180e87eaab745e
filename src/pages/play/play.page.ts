import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertService } from '../../services/alert.service';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** Play screen. */
@Component({
  selector: 'app-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen title="Play" />`,
})
export class PlayPage {
  private readonly alerts = inject(AlertService);

  // The home screen leaves its "Starting Course..." indicator up for the play screen to dismiss.
  ionViewDidEnter(): void {
    this.alerts.DismissLoading();
  }
}
