import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';
import { iconSvg } from './bar-icon';

/** A 24 px icon of the map screens' bars in the text colour; `icon` is its SVG as a data URL (`ionicons/icons`). */
@Component({
  selector: 'app-bar-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The icon's SVG is put in from code, so its rules cannot carry the view's attribute; the element's name scopes them.
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  template: '',
  // As the icon set's own component draws them: shapes in the text colour, strokes of class "ionicon-stroke-width"
  // 32 px wide, shapes of class "ionicon-fill-none" unfilled.
  styles: `
    app-bar-icon {
      display: block;
      width: 24px;
      height: 24px;
    }
    app-bar-icon svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }
    app-bar-icon .ionicon-fill-none {
      fill: none;
    }
    app-bar-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
})
export class BarIconComponent {
  readonly icon = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(iconSvg(this.icon(), host.ownerDocument)));
  }
}
