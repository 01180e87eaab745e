/*
 * Turns clicks on two header buttons into outputs without a value. It knows neither the hole shown
 * nor the number of holes; the wrap-around lies in `previousHole` and `nextHole`.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { BarButtonComponent } from './bar-button.component';

/** The previous-hole and next-hole buttons of a map screen's header. */
@Component({
  selector: 'app-hole-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButtonComponent],
  template: `
    <button
      class="prev-hole"
      aria-label="Previous hole"
      app-bar-button
      [icon]="back"
      (click)="previous.emit()"
    ></button>
    <button class="next-hole" aria-label="Next hole" app-bar-button [icon]="forward" (click)="next.emit()"></button>
  `,
  styles: `
    :host {
      display: flex;
    }
  `,
})
export class HoleStepsComponent {
  readonly previous = output();
  readonly next = output();
  /**
   * The icons are fields because a template reads class members, not the module's imports.
   */
  protected readonly back = chevronBack;
  protected readonly forward = chevronForward;
}
