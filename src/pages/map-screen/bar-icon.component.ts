import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { iconMask } from './bar-icon';

/** A 24 px icon of the map screens' bars in the text colour; `icon` is its SVG as a data URL (`ionicons/icons`). */
@Component({
  selector: 'app-bar-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.mask-image]': 'mask()', '[style.-webkit-mask-image]': 'mask()' },
  template: '',
  styles: `
    :host {
      display: block;
      width: 24px;
      height: 24px;
      background: currentColor;
      mask: center / contain no-repeat;
      -webkit-mask: center / contain no-repeat;
    }
  `,
})
export class BarIconComponent {
  readonly icon = input.required<string>();
  protected readonly mask = computed(() => iconMask(this.icon()));
}
