/*
 * Turns the saved rounds into a handicap index estimate, lists the differentials behind it and
 * lets the user adopt it. The template and the chart both read one computed result over the round
 * history, so they agree on the same rounds. The canvas chart does not follow that result by
 * itself: the owner calls draw() again after the rounds have loaded or the width has changed, and
 * release() on leaving.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonNote } from '@ionic/angular';
import type uPlot from 'uplot';
import { RoundHistoryService } from '../../services/round-history.service';
import { SettingsService } from '../../services/settings.service';
import { estimateFigures } from '../../services/scoring/handicap-figures';
import { indexText } from '../../services/scoring/handicap-index';
import { MIN_DIFFERENTIALS } from '../../services/scoring/handicap-estimate';
import { roundDate } from '../rounds/round-lines';
import { drawEstimateChart } from './estimate-chart';

/** The disclaimer under the estimate. */
const ESTIMATE_NOTE = "An estimate by the World Handicap System's rules, not an official handicap index.";
/** Shown while fewer than three rounds have a differential. */
const ESTIMATE_NEEDS = 'Needs 3 rounds with a course rating.';

/**
 * The user's handicap index estimate from the last 20 rated rounds, the rounds it rests on, its course after each
 * round, and the button that makes it the user's index. The chart is drawn and released by the statistics screen.
 */
@Component({
  selector: 'app-handicap-estimate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonNote],
  template: `
    <h2 class="stats-heading">Handicap Index (estimate)</h2>
    @if (figures().estimate; as e) {
      <p class="estimate-value" aria-label="Handicap Index (estimate)">{{ text(e.value) }}</p>
      <p class="stats-note">
        From the lowest {{ e.used.length }} of your last {{ e.counted }} score differentials. {{ note }}
      </p>
      @if (e.value !== current()) {
        <ion-button size="small" (click)="use(e.value)">Use as my handicap index</ion-button>
      }
      @if (taken() !== '') {
        <ion-note role="status">{{ taken() }}</ion-note>
      }
    } @else {
      <p class="stats-note">{{ needs }} {{ note }}</p>
    }
    @if (figures().rounds.length > 0) {
      <table class="stats-figures" aria-label="Score differentials">
        <tr>
          <th scope="col">Round</th>
          <th scope="col">Differential</th>
        </tr>
        @for (r of figures().rounds; track r.round.id) {
          <tr [class.estimate-used]="r.used">
            <th scope="row">
              {{ r.round.courseName }}
              <div class="stats-basis">{{ date(r.round) }}{{ r.used ? ' · counted' : '' }}</div>
            </th>
            <td>{{ r.differential.toFixed(1) }}</td>
          </tr>
        }
      </table>
    }
    <div
      class="estimate-chart"
      #estimateChart
      role="img"
      aria-label="Handicap Index (estimate) after each round"
      [hidden]="figures().series.length < minimum"
    ></div>
  `,
  styles: `
    .estimate-value {
      font-size: 2em;
      font-weight: 600;
      margin: 4px 16px;
    }
    .estimate-chart {
      width: 100%;
      min-height: 200px;
    }
    .estimate-chart[hidden] {
      display: none;
    }
    .estimate-used td {
      font-weight: 600;
    }
    ion-button,
    ion-note {
      margin: 0 16px;
    }
  `,
})
export class HandicapEstimateComponent {
  private readonly history = inject(RoundHistoryService);
  private readonly settings = inject(SettingsService);
  /**
   * The chart's div stands outside the template's conditions and is merely hidden, so it can be
   * found after rendering even with too few rounds.
   */
  private readonly host = viewChild<ElementRef<HTMLElement>>('estimateChart');

  protected readonly note = ESTIMATE_NOTE;
  protected readonly needs = ESTIMATE_NEEDS;
  /**
   * The template hides the chart's div below this count, the same limit at which draw() stops, so
   * no empty box is left on the screen.
   */
  protected readonly minimum = MIN_DIFFERENTIALS;
  protected readonly figures = computed(() => estimateFigures(this.history.rounds()));
  /**
   * Without an argument HandicapIndex reads the setting; the template offers the button only while
   * this differs from the estimate.
   */
  protected readonly current = computed(() => this.settings.HandicapIndex());
  protected readonly taken = signal('');
  private chart: uPlot | undefined;

  /**
   * A template reaches only members of its class, so the imported formatter needs this wrapper.
   */
  protected text(value: number): string {
    return indexText(value);
  }

  protected date(r: Parameters<typeof roundDate>[0]): string {
    return roundDate(r);
  }

  /** Makes the estimate the user's handicap index, as asked by the button. */
  protected use(value: number): void {
    this.settings.HandicapIndex(value);
    // Uses the same formatter as the displayed estimate, so both show the number alike.
    this.taken.set(`Your handicap index is now ${indexText(value)}.`);
  }

  /** Draws the chart afresh at the host's width. */
  draw(): void {
    // Comes before the early return, so an old chart also goes when too few rounds remain, and a
    // redraw never stacks a second canvas in the host.
    this.release();
    const host = this.host()?.nativeElement;
    const series = this.figures().series;
    if (!host || series.length < MIN_DIFFERENTIALS) return;
    // Rounds down to whole pixels with a floor of 200: 411.6 gives 411 and 150 gives 200. A host
    // without layout measures 0, which falls through to 360.
    const width = Math.max(200, Math.floor(host.getBoundingClientRect().width) || 360);
    this.chart = drawEstimateChart(host, series, width);
  }

  /**
   * Clearing the reference makes repeated calls harmless: draw() starts with one, and the screen
   * makes another on leaving, perhaps with no chart drawn.
   */
  release(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
