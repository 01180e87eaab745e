import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DistancePanelService } from '../../services/distance-panel.service';
import { LEGEND_TEXT, panelView } from './distance-panel';

/**
 * The distance panel over a map screen, where the map places it (a corner or the band above the footer, away from the
 * green, the pin, the golfer and the target): front, centre and back of the green from the golfer, the club for the
 * distance in play, the hazards ahead, the measured shot; the centre alone in its compact form. Plain text, so screen
 * readers read it; sized by the text-size setting; right-aligned for a left-handed golfer.
 */
@Component({
  selector: 'app-distance-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view(); as v) {
      <section
        class="distance-panel"
        [class.lefty]="lefty()"
        [class.compact]="v.compact"
        [style.font-size.px]="12 * textSize()"
        [style.left.px]="v.left"
        [style.top.px]="v.top"
        [style.width.px]="v.width"
        aria-label="Distances"
      >
        @if (v.figures) {
          @for (f of v.figures; track f.label) {
            <div class="figure" [class.main]="f.main">
              <span class="label">{{ f.label }}</span> <span class="value">{{ f.value }}</span>
            </div>
          }
        } @else {
          <div class="message">{{ v.message }}</div>
          @if (v.length) {
            <div class="line">{{ v.length }}</div>
          }
        }
        @if (v.club) {
          <div class="line club">{{ v.club }}</div>
        }
        @for (line of v.hazards; track $index) {
          <div class="line hazard">{{ line }}</div>
        }
        @if (v.legend) {
          <div class="legend">{{ legendText }}</div>
        }
        @if (v.shot) {
          <div class="line shot">{{ v.shot }}</div>
        }
      </section>
    }
  `,
  // The sizes here are those the map places the panel with (src/map/panel-place.ts): padding, line height, the main
  // figure's and the compact form's text size; the width comes from the map.
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 2;
      pointer-events: none;
    }
    .distance-panel {
      position: absolute;
      box-sizing: border-box;
      overflow: hidden;
      padding: 3px 6px;
      border-radius: 6px;
      color: #ffffff;
      background: rgba(0, 0, 0, 0.5);
      line-height: 1.3;
      white-space: pre;
    }
    .distance-panel > div {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .distance-panel.lefty {
      text-align: right;
    }
    .figure {
      display: flex;
      justify-content: space-between;
      gap: 0.6em;
    }
    .lefty .figure {
      flex-direction: row-reverse;
    }
    .figure.main {
      font-size: 1.35em;
      font-weight: bold;
    }
    .compact .figure.main,
    .compact .message {
      font-size: 1.15em;
    }
    .label {
      opacity: 0.85;
    }
    .message {
      font-weight: bold;
    }
    .legend {
      font-size: 0.85em;
      opacity: 0.85;
    }
    .club {
      font-weight: bold;
    }
    .shot {
      font-weight: bold;
      color: #ffe680;
    }
  `,
  host: { '[class.lefty]': 'lefty()' },
})
export class DistancePanelComponent {
  private readonly panel = inject(DistancePanelService);

  readonly lefty = input(false);
  readonly textSize = input(1);
  /** The measured shot's distance in the display unit, while one is measured. */
  readonly shot = input<number | null>(null);

  protected readonly legendText = LEGEND_TEXT;
  protected readonly view = computed(() => panelView(this.panel.source(), this.panel.legend(), this.shot()));
}
