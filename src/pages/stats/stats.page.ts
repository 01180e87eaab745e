import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type uPlot from 'uplot';
import { ClubSuggestionService } from '../../services/club-suggestion.service';
import { ClubsService } from '../../services/clubs.service';
import { RoundHistoryService } from '../../services/round-history.service';
import { clubRows, suggestionNote } from '../../services/scoring/club-stats';
import { SettingsService } from '../../services/settings.service';
import { ROUGH_ACCURACY_METRES } from '../../services/shot';
import { RESULT_KINDS, RESULT_LABELS } from '../../services/scoring/round-stats';
import { screenViewLogger } from '../shared/screen-view';
import { drawResultsChart, drawToParChart } from './stats-charts';
import { HandicapEstimateComponent } from './handicap-estimate.component';
import { SPANS, type Span, clubFiguresOver, figureRows, statisticsOver } from '../../services/scoring/stats-figures';
import { menuSide } from '../shared/menu-side';

/**
 * The user's statistics over the last 5, 10, 20 or all finished rounds: the figures with what each rests on, and two
 * pictures (score against par per round, and the distribution of hole results). The charts are released when the
 * screen is left.
 */
@Component({
  selector: 'app-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The charts build their own DOM, which the styles must reach.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    HandicapEstimateComponent,
  ],
  templateUrl: './stats.page.html',
  styleUrl: './stats.page.scss',
})
export class StatsPage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly logScreenView = screenViewLogger('Statistics');
  private readonly history = inject(RoundHistoryService);
  private readonly clubs = inject(ClubsService);
  private readonly settings = inject(SettingsService);
  private readonly suggested = inject(ClubSuggestionService);
  private readonly toParHost = viewChild<ElementRef<HTMLElement>>('toParChart');
  private readonly resultsHost = viewChild<ElementRef<HTMLElement>>('resultsChart');
  private readonly estimate = viewChild(HandicapEstimateComponent);

  protected readonly spans = SPANS;
  protected readonly span = signal<Span>(10);
  protected readonly stats = computed(() => statisticsOver(this.history.rounds(), this.span()));
  protected readonly rows = computed(() => figureRows(this.stats()));
  protected readonly roughMetres = ROUGH_ACCURACY_METRES;
  /** The display unit, as read on entering. */
  private readonly units = signal('y');
  /** Each club's distances over the span's measured shots; empty when it has none. */
  protected readonly clubRows = computed(() =>
    clubRows(clubFiguresOver(this.history.rounds(), this.span(), this.clubs.clubs()), this.units()),
  );
  /** Which clubs the map's distance panel suggests (from every saved shot, not only the span's). */
  protected readonly suggestion = computed(() => suggestionNote(this.suggested.clubs()));
  protected readonly results = computed(() =>
    RESULT_KINDS.map((k) => ({ label: RESULT_LABELS[k], count: this.stats().results[k] })),
  );

  private charts: uPlot[] = [];
  private stopResize: (() => void) | undefined;

  ionViewWillEnter(): void {
    this.logScreenView();
    this.units.set(this.settings.DisplayUnits());
    void this.clubs.Load();
    void this.history.Load().then(() => this.draw());
    const redraw = () => this.draw();
    window.addEventListener('resize', redraw);
    this.stopResize = () => window.removeEventListener('resize', redraw);
  }

  ionViewDidLeave(): void {
    this.release();
  }

  protected spanValue(span: Span): string {
    return String(span);
  }

  protected spanLabel(span: Span): string {
    return span === 0 ? 'All' : 'Last ' + span;
  }

  protected chooseSpan(value: unknown): void {
    const span = SPANS.find((s) => String(s) === String(value));
    if (span === undefined) return;
    this.span.set(span);
    this.draw();
  }

  /** Draws both charts afresh at the width of their hosts. */
  draw(): void {
    this.estimate()?.draw();
    for (const c of this.charts) c.destroy();
    this.charts = [];
    const toPar = this.toParHost()?.nativeElement;
    const results = this.resultsHost()?.nativeElement;
    const s = this.stats();
    if (!toPar || !results || s.rounds === 0) return;
    const width = Math.max(200, Math.floor(toPar.getBoundingClientRect().width) || 360);
    this.charts.push(drawToParChart(toPar, s.perRound, width), drawResultsChart(results, s.results, width));
  }

  private release(): void {
    this.stopResize?.();
    this.stopResize = undefined;
    this.estimate()?.release();
    for (const c of this.charts) c.destroy();
    this.charts = [];
  }
}
