/*
 * Shows one finished round, picked from the history by the id in the route. Entering the view sets
 * the id and the display unit, and loads the history if the round is not in it yet. Everything the
 * card shows is computed from `round`, so it fills in by itself once the round is found, and each
 * computed value has a fallback for the time before that. Sharing captures the drawn card element
 * as an image, which the page itself shows when it could not be shared.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { CardShareService } from '../../services/card-share.service';
import { RoundHistoryService } from '../../services/round-history.service';
import { SettingsService } from '../../services/settings.service';
import { ROUGH_ACCURACY_METRES } from '../../services/shot';
import { UserService } from '../../services/user.service';
import { screenViewLogger } from '../shared/screen-view';
import { CardGridComponent, type CardGridRow } from '../shared/card-grid.component';
import { finishedHandicapLines, formatFigureOf, golferLines, roundDate, shotLines } from './round-lines';
import { differentialOf, finishedTeeOf } from '../../services/scoring/round-handicaps';

/** A finished round's card as it was, read-only, with "Share" as on the scorecard. */
@Component({
  selector: 'app-round-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    CardGridComponent,
  ],
  templateUrl: './round-card.page.html',
  styleUrl: './round-card.page.scss',
})
export class RoundCardPage {
  private readonly logScreenView = screenViewLogger('Round');
  private readonly history = inject(RoundHistoryService);
  private readonly user = inject(UserService);
  private readonly settings = inject(SettingsService);
  private readonly cards = inject(CardShareService);
  private readonly captureArea = viewChild<ElementRef<HTMLElement>>('captureArea');

  private readonly route = inject(ActivatedRoute);

  /** The history row's id, from the route. */
  readonly id = signal('');

  /**
   * The route gives the id as text, so the row's id is turned into text before comparing. The
   * result is undefined until the history holds the round.
   */
  protected readonly round = computed(() => this.history.rounds().find((r) => String(r.id) === this.id()));
  /** The grid's par texts by hole number, its pars' block totals and each golfer's line. */
  protected readonly pars = computed(() => {
    const r = this.round();
    // One element more than there are holes, so that a hole's number is its index; index 0 belongs
    // to no hole.
    return r ? Array.from({ length: r.numHoles + 1 }, (_, hole) => r.pars[hole] ?? '-') : [];
  });
  /**
   * On a 9-hole round the second total is 0, because `sum` stops at the round's last hole.
   */
  protected readonly parTotals = computed((): [number, number] => [this.sum('par', 1, 9), this.sum('par', 10, 18)]);
  protected readonly gridRows = computed((): CardGridRow[] => {
    const r = this.round();
    if (!r) return [];
    // Golfers are passed on by their index, which `name`, `score` and `sum` use to look them up in
    // the same round.
    return r.golfers.map((_, golfer) => ({
      name: this.name(golfer),
      scores: Array.from({ length: r.numHoles + 1 }, (_, hole) => this.score(golfer, hole)),
      front: this.sum(golfer, 1, 9),
      back: this.sum(golfer, 10, 18),
    }));
  });
  protected readonly lines = computed(() => {
    const r = this.round();
    return r ? golferLines(r, this.shownName) : [];
  });
  protected readonly figure = computed(() => {
    const r = this.round();
    return r ? formatFigureOf(r, this.shownName) : '';
  });
  /** Each golfer's handicap line; empty when no golfer had an index. */
  protected readonly handicaps = computed(() => {
    const r = this.round();
    return r ? finishedHandicapLines(r, this.shownName) : [];
  });
  /** The tee's ratings and the user's score differential, or that the strokes came from the indexes alone. */
  protected readonly teeLine = computed(() => {
    const r = this.round();
    const tee = r ? finishedTeeOf(r) : undefined;
    // This text also stands while no round is found, since the tee is then undefined as well.
    if (!r || !tee) return 'No course rating: strokes from the index alone';
    const d = differentialOf(r);
    const rating = `Course Rating ${tee.courseRating.toFixed(1)}, Slope Rating ${tee.slopeRating}`;
    // The ratings stand alone when no differential can be given for the round.
    return d === undefined ? rating : `${rating} · Score differential ${d.toFixed(1)}`;
  });
  /** The display unit, as read on entering. */
  private readonly units = signal('y');
  /**
   * Reads the `units` signal, so the distances are worked out again when entering the page finds
   * another unit.
   */
  protected readonly shots = computed(() => {
    const r = this.round();
    return r ? shotLines(r, this.units()) : [];
  });
  protected readonly roughMetres = ROUGH_ACCURACY_METRES;
  protected readonly anyRough = computed(() => this.shots().some((s) => s.rough));
  protected readonly date = computed(() => {
    const r = this.round();
    return r ? roundDate(r) : '';
  });
  protected readonly image = signal('');
  protected readonly missing = signal(false);

  /**
   * An arrow function keeps `this` when it is handed to the line helpers as a plain callback.
   */
  private readonly shownName = (name: string) => this.user.ShownName(name);

  constructor() {
    addIcons({ shareSocial });
  }

  /**
   * Ionic can keep a page alive and enter it again, so what depends on the visit is set here and
   * not in the constructor.
   */
  ionViewWillEnter(): void {
    this.logScreenView();
    // Must come before `round` is read below, which looks the round up by this id.
    this.id.set(this.route.snapshot.paramMap.get('id') ?? '');
    this.units.set(this.settings.DisplayUnits());
    // Drops a captured card left from an earlier visit; otherwise the next press of "Share" would
    // only hide it.
    this.image.set('');
    // The history is read only when the round is not at hand. The second look at `round` runs
    // after the load, so `missing` turns true only if the loaded history lacks the id too.
    if (!this.round()) void this.history.Load().then(() => this.missing.set(!this.round()));
  }

  private name(golfer: number): string {
    return this.shownName(this.round()?.golfers[golfer]?.name ?? '');
  }

  private score(golfer: number, hole: number): number | string {
    const s = this.round()?.golfers[golfer]?.Score(hole) ?? 0;
    // A score of 0 means none was entered, and shows as a dash.
    return s > 0 ? s : '-';
  }

  private sum(golfer: number | 'par', first: number, last: number): number {
    const r = this.round();
    if (!r) return 0;
    let total = 0;
    // The block is cut at the round's last hole: with 12 holes, 10 to 18 adds up holes 10 to 12,
    // and with 9 holes the loop never runs.
    for (let hole = first; hole <= Math.min(last, r.numHoles); hole++) {
      // A hole without a par or a score adds 0, so an unfinished block still gives a number.
      total += golfer === 'par' ? (r.pars[hole] ?? 0) : (r.golfers[golfer]?.Score(hole) ?? 0);
    }
    return total;
  }

  /** Captures the card and shares it; where nothing shares, shows it under the card, and hides it again. */
  protected async share(): Promise<void> {
    // A press while the captured card is shown only hides it; the press after that captures anew.
    if (this.image() !== '') {
      this.image.set('');
      return;
    }
    const area = this.captureArea()?.nativeElement;
    if (!area) return;
    const png = await this.cards.Capture(area);
    // `Share` runs only if the capture gave an image, and the image is shown here only when
    // `Share` answers false.
    if (png !== undefined && !(await this.cards.Share(png))) this.image.set(png);
  }
}
