import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BarIconComponent } from './bar-icon.component';

/**
 * A round icon button of a map screen's bars, drawn as the toolkit's toolbar buttons look (48 px, a 24 px icon in the
 * bar's text colour) but as a plain button: the map screens are the app's most opened, and the toolkit's buttons,
 * icons and ripples were most of the time a tap waited before the hole was drawn on a slow phone. `icon` is the
 * icon's SVG as a data URL (from `ionicons/icons`), drawn in the text colour.
 */
@Component({
  selector: 'button[app-bar-button]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarIconComponent],
  host: { type: 'button', class: 'bar-button' },
  template: `<app-bar-icon [icon]="icon()" />`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      color: inherit;
      background: transparent;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :host(:active),
    :host(:focus-visible) {
      background: color-mix(in srgb, currentColor 12%, transparent);
      outline: none;
    }
  `,
})
export class BarButtonComponent {
  readonly icon = input.required<string>();
}
