import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { HoleStepsComponent } from './hole-steps.component';

/**
 * The header bar of a map screen, as the toolkit's primary toolbar looks: the screen's own first control (projected
 * with the attribute `mapHeaderLead`: a back or menu button), the title, then the hole steps; a left-handed golfer has
 * the hole steps first and the screen's control last. Plain elements instead of the toolkit's header, toolbar, title
 * and buttons, which were the larger part of opening a map screen on a slow phone (see `BarButtonComponent`).
 */
@Component({
  selector: 'app-map-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HoleStepsComponent],
  host: { role: 'banner', '[class.lefty]': 'lefty()' },
  template: `
    <div class="bar" role="toolbar">
      <div class="lead"><ng-content select="[mapHeaderLead]" /></div>
      <div class="title">{{ title() }}</div>
      <app-hole-steps class="steps" (previous)="previous.emit()" (next)="next.emit()" />
    </div>
  `,
  styleUrl: './map-bar.scss',
  styles: `
    :host {
      padding-top: var(--ion-safe-area-top, 0px);
      color: var(--ion-color-primary-contrast, #ffffff);
      background: var(--ion-color-primary, #990000);
    }
    .bar {
      display: flex;
      align-items: center;
      min-height: 56px;
      padding: 4px;
      box-sizing: border-box;
    }
    .lead,
    .steps {
      display: flex;
      flex: none;
    }
    .title {
      flex: 1;
      min-width: 0;
      padding: 0 20px;
      overflow: hidden;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    :host(.lefty) .lead {
      order: 3;
    }
    :host(.lefty) .title {
      order: 2;
    }
    :host(.lefty) .steps {
      order: 1;
    }
  `,
})
export class MapHeaderComponent {
  readonly title = input('');
  readonly lefty = input(false);
  readonly previous = output();
  readonly next = output();
}
