import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { settingsOutline } from 'ionicons/icons';
import { BarIconComponent } from './bar-icon.component';

/** A choice of the selector: its value and its text, or an icon with a label for screen readers. */
interface Choice {
  value: string;
  text?: string;
  icon?: string;
  label?: string;
}

const VIEWS: readonly Choice[] = [
  { value: 'h', text: 'Hole' },
  { value: 'g', text: 'Green' },
];
const SETTINGS: Choice = { value: 'settings', icon: settingsOutline, label: 'Settings' };

/**
 * The footer selector of a map screen: "Hole" ("h") and "Green" ("g"), and with `settings` a settings choice after
 * them. Emits the value chosen when the golfer picks another choice than the one shown. Drawn as the toolkit's
 * segment looks in a footer toolbar (the chosen one in the primary colour, underlined), as plain tabs: see
 * `BarButtonComponent` for why.
 */
@Component({
  selector: 'app-view-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarIconComponent],
  template: `
    <div class="segment" role="tablist">
      @for (c of choices(); track c.value) {
        <button
          type="button"
          role="tab"
          class="choice"
          [class.checked]="c.value === value()"
          [attr.aria-selected]="c.value === value()"
          [attr.aria-label]="c.label ?? null"
          (click)="pick(c.value)"
        >
          @if (c.icon) {
            <app-bar-icon [icon]="c.icon" />
          } @else {
            {{ c.text }}
          }
        </button>
      }
    </div>
  `,
  styleUrl: './map-bar.scss',
  styles: `
    :host {
      padding-bottom: var(--ion-safe-area-bottom, 0px);
      background: var(--ion-toolbar-background, #ffffff);
    }
    .segment {
      display: flex;
      min-height: 56px;
    }
    .choice {
      flex: 1 1 0;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 0;
      padding: 0 16px;
      border: 0;
      color: rgba(0, 0, 0, 0.6);
      background: transparent;
      font-family: inherit;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .choice:active,
    .choice:focus-visible {
      background-color: rgba(0, 0, 0, 0.06);
      outline: none;
    }
    .choice.checked {
      color: var(--ion-color-primary, #990000);
      box-shadow: inset 0 -2px 0 currentColor;
    }
  `,
})
export class ViewSegmentComponent {
  readonly value = input.required<string>();
  /** Adds the settings choice ("settings") after the views. */
  readonly settings = input(false);
  readonly changed = output<string>();

  protected readonly choices = computed((): readonly Choice[] => (this.settings() ? [...VIEWS, SETTINGS] : VIEWS));

  protected pick(value: string): void {
    if (value !== this.value()) this.changed.emit(value);
  }
}
