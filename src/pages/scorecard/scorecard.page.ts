import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowForward, people, remove, shareSocial, text, trash } from 'ionicons/icons';
import { AlertService } from '../../services/alert.service';
import { CourseHolesService } from '../../services/course-holes.service';
import { DatabaseService } from '../../services/database.service';
import type { Fairway } from '../../services/golfer';
import { PlaySession } from '../../services/play-session.service';
import { SettingsService } from '../../services/settings.service';
import { CardShareService } from '../../services/card-share.service';
import { RoundService } from '../../services/round.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { confirmAction } from '../shared/confirm-dialog';
import { screenViewLogger } from '../shared/screen-view';
import {
  type Cell,
  DEFAULT_FONT_SIZE,
  NO_SCORE,
  nextCell,
  prevCell,
  standing,
  steppedFontSize,
  steppedScore,
  storedFontSize,
  sumOver,
} from './scorecard-card';
import { failureJson } from '../../services/failure-text';
import { matchState } from '../../services/scoring/formats';
import { netScore } from '../../services/scoring/net-scores';
import { RoundHandicapService } from '../../services/round-handicap.service';
import { ratable } from '../../services/scoring/tee-rating';
import { matchText } from '../shared/format-figures';
import { CardGridComponent, type CardGridRow } from '../shared/card-grid.component';
import { handicapLines } from '../shared/handicap-lines';
import { TeeFormComponent } from './tee-form.component';
import { StrokeIndexFormComponent } from './stroke-index-form.component';

/** The `appdata` key of the scorecard's text size, in percent as decimal text. */
export const FONT_SIZE_KEY = 'sc:fontsize';

/** The most putts, penalty strokes or sand shots entered on a hole. */
const STAT_MAX = 9;

/** How long the card is left to repaint without its underline before it is captured. */
const CAPTURE_DELAY_MS = 100;

/** The course as the card shows it. */
interface CardCourse {
  name: string;
  numHoles: number;
  /** Par of each hole, by hole number from 1. */
  holePars: number[];
  /** Stroke index of each hole, by hole number; undefined when the course has none. */
  strokeIndexes: number[] | undefined;
  /** The stroke indexes the course gives, by hole number; null for a hole without one. */
  knownStrokeIndexes: (number | null)[];
}

/** A golfer's line of the card: the grid's line, the total and the scoring format's figure. */
interface CardRow extends CardGridRow {
  total: number;
  figure: string;
}

/** The current course's scorecard: holes, pars, every golfer's strokes, totals and standings; clearing and sharing. */
@Component({
  selector: 'app-scorecard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CardGridComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TeeFormComponent,
    StrokeIndexFormComponent,
  ],
  templateUrl: './scorecard.page.html',
  styleUrl: './scorecard.page.scss',
})
export class ScorecardPage {
  private readonly util = inject(UtilityService);
  private readonly logScreenView = screenViewLogger('Scorecard');
  private readonly cards = inject(CardShareService);
  private readonly alerts = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly courseHoles = inject(CourseHolesService);
  private readonly db = inject(DatabaseService);
  private readonly round = inject(RoundService);
  protected readonly handicaps = inject(RoundHandicapService);
  private readonly session = inject(PlaySession);
  private readonly settings = inject(SettingsService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);

  private readonly captureArea = viewChild.required<ElementRef<HTMLElement>>('captureArea');

  cuid = '';
  private readonly course = signal<CardCourse>({
    name: '',
    numHoles: 0,
    holePars: [],
    strokeIndexes: undefined,
    knownStrokeIndexes: [],
  });
  /** The active cell; hole 0 when no cell is active. */
  protected readonly cell = signal<Cell>({ golfer: 0, hole: 0 });
  private readonly textSize = signal(100);
  private readonly image = signal('');

  get courseName(): string {
    return this.course().name;
  }
  get numHoles(): number {
    return this.course().numHoles;
  }
  /** Par of each hole, by hole number from 1. */
  get holePars(): number[] {
    return this.course().holePars;
  }
  /** Stroke index of each hole, by hole number: the course's, completed by those entered; undefined without a set. */
  get strokeIndexes(): number[] | undefined {
    return this.handicaps.StrokeIndexes(this.card());
  }

  /** The card the handicaps are worked out on. */
  protected readonly card = computed(() => {
    const c = this.course();
    return { numHoles: c.numHoles, pars: c.holePars, knownStrokeIndexes: c.knownStrokeIndexes };
  });
  /** Every golfer's handicap in the round. */
  protected readonly golferHandicaps = computed(() => this.handicaps.Handicaps(this.card()));
  /** Whether the card can carry ratings (9 or 18 holes). */
  protected readonly ratable = computed(() => ratable(this.numHoles));
  /** Whether some hole lacks a stroke index of the course. */
  protected readonly lacksStrokeIndexes = computed(
    () => this.numHoles > 0 && this.course().strokeIndexes === undefined,
  );
  /** Each golfer's handicap line; empty while no golfer has an index. */
  protected readonly handicapLines = computed(() => {
    const hcps = this.golferHandicaps();
    if (hcps.every((h) => h.index === null)) return [];
    const golfers = this.round.Golfers();
    return handicapLines(
      this.names(),
      golfers.map((g) => g.scores),
      this.holePars,
      this.numHoles,
      this.settings.ScoringFormat(),
      hcps,
    );
  });
  /** Whether strokes come from the indexes alone: a golfer has an index, and the round no ratings. */
  protected readonly noRating = computed(() => this.handicapLines().length > 0 && this.handicaps.Tee() === undefined);
  /** Hole of the active cell; 0 when no cell is active. */
  get activeHoleNum(): number {
    return this.cell().hole;
  }
  get activeGolferNum(): number {
    return this.cell().golfer;
  }
  /** Text size of the card in percent. */
  get fontSize(): number {
    return this.textSize();
  }
  /** The captured card as a PNG data URL, shown under the card where nothing can share it. */
  get scorecardImage(): string {
    return this.image();
  }

  /** The golfers' indexes in the round. */
  readonly golferNums = computed(() => Array.from({ length: this.round.NumGolfers() }, (_, i) => i));
  /** The golfers' names as shown on the card, by index. */
  protected readonly names = computed(() => this.golferNums().map((g) => this.golferName(g)));
  /** Each golfer's line of the card, by index. */
  protected readonly rows = computed(() =>
    this.golferNums().map((g): CardRow => ({
      name: this.names()[g],
      scores: Array.from({ length: this.numHoles + 1 }, (_, hole) => this.holeScore(g, hole)),
      front: this.totalScore(g, 1, 9),
      back: this.totalScore(g, 10, 18),
      total: this.totalScore(g, 1, 18),
      figure: this.formatFigure(g),
    })),
  );

  protected readonly statRows = [
    { member: 'putts', label: 'Putts', name: 'putts' },
    { member: 'penalties', label: 'Penalties', name: 'penalty strokes' },
    { member: 'sand', label: 'Sand shots', name: 'sand shots' },
  ] as const;
  protected readonly fairwayChoices: readonly { value: Fairway; label: string }[] = [
    { value: 'left', label: 'Left' },
    { value: 'hit', label: 'Hit' },
    { value: 'right', label: 'Right' },
    { value: 'none', label: 'None' },
  ];
  /** The grid's par texts by hole number. */
  protected readonly parTexts = computed(() =>
    Array.from({ length: this.numHoles + 1 }, (_, hole) => this.holePar(hole)),
  );
  /** The pars' totals of the front and the back block. */
  protected readonly parTotals = computed((): [number, number] => [this.totalPar(1, 9), this.totalPar(10, 18)]);

  constructor() {
    addIcons({ add, arrowBack, arrowForward, people, remove, shareSocial, text, trash });
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** With an index, makes it the active golfer. Returns the active golfer. */
  activeGolfer(golfer?: number): number {
    if (golfer !== undefined) this.cell.update((cell) => ({ ...cell, golfer }));
    return this.activeGolferNum;
  }

  /** With a hole other than 0, makes it the active hole. Returns the active hole. */
  activeHole(hole?: number): number {
    if (hole !== undefined && hole !== 0) this.cell.update((cell) => ({ ...cell, hole }));
    return this.activeHoleNum;
  }

  setActiveHoleGolfer(golfer: number, hole: number): void {
    this.activeGolfer(golfer);
    this.activeHole(hole);
  }

  nextScoreItem(): void {
    const cell = nextCell(this.activeCell(), this.round.NumGolfers(), this.numHoles);
    this.setActiveHoleGolfer(cell.golfer, cell.hole);
  }

  prevScoreItem(): void {
    const cell = prevCell(this.activeCell(), this.round.NumGolfers(), this.numHoles);
    this.setActiveHoleGolfer(cell.golfer, cell.hole);
  }

  increaseScore(golfer: number, hole: number): void {
    this.holeScore(golfer, hole, steppedScore(this.holeScore(golfer, hole), this.holePar(hole), 1));
  }

  decreaseScore(golfer: number, hole: number): void {
    this.holeScore(golfer, hole, steppedScore(this.holeScore(golfer, hole), this.holePar(hole), -1));
  }

  /** The hole's par, 0 when it has none. */
  holePar(hole: number): number {
    return this.holePars[hole] ?? 0;
  }

  /** The sum of the pars of holes `first` to `last`, both included. */
  totalPar(first: number, last: number): number {
    return sumOver(first, last, (hole) => this.holePar(hole));
  }

  /** A golfer's score on a hole, or "-" when there is none; with a value, stores it (and the round) first. */
  holeScore(golfer: number, hole: number, value?: number): number | typeof NO_SCORE {
    const score = this.round.GolferScore(golfer, hole, value);
    return score > 0 ? score : NO_SCORE;
  }

  /** The sum of a golfer's scores on holes `first` to `last`, both included. */
  totalScore(golfer: number, first: number, last: number): number {
    return sumOver(first, last, (hole) => this.round.GolferScore(golfer, hole));
  }

  /** The golfer's standing against par on the holes scored: "even", "+ 2", "- 1". */
  parScore(golfer: number): string {
    return standing(
      (hole) => this.round.GolferScore(golfer, hole),
      (hole) => this.holePar(hole),
      this.numHoles,
    );
  }

  increaseFontSize(): void {
    this.setFontSize(steppedFontSize(this.fontSize, 1));
  }

  decreaseFontSize(): void {
    this.setFontSize(steppedFontSize(this.fontSize, -1));
  }

  async confirmClear(): Promise<void> {
    const clear = await confirmAction(
      this.alertCtrl,
      'Are you sure you want to clear the scorecard?',
      'Keep Scores',
      'Clear Scores',
    );
    if (clear) this.clearScorecard();
  }

  clearScorecard(): void {
    this.setActiveHoleNum(0);
    void this.round.ClearScorecard();
  }

  /** Captures the card without its underline and shares it; where nothing shares, shows it, and hides it again. */
  async shareScorecard(): Promise<void> {
    if (this.scorecardImage !== '') {
      this.image.set('');
      return;
    }
    const activeHole = this.activeHoleNum;
    this.setActiveHoleNum(0);
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
    const image = await this.cards.Capture(this.captureArea().nativeElement);
    // The golfer goes on scoring where they were.
    this.setActiveHoleNum(activeHole);
    if (image !== undefined && !(await this.cards.Share(image))) this.image.set(image);
  }

  openPlayers(): void {
    void this.nav.navigateForward('/players');
  }

  /** The golfer's name as shown on the card. */
  golferName(golfer: number): string {
    return this.user.ShownName(this.round.GolferName(golfer));
  }

  /** The scoring format's figure for the golfer on the totals line: standing, or Stableford points. */
  formatFigure(golfer: number): string {
    if (this.settings.ScoringFormat() !== 'stableford') return this.parScore(golfer);
    const g = this.round.Golfers()[golfer];
    if (!g) return '';
    return netScore(g.scores, this.holePars, this.numHoles, this.golferHandicaps()[golfer]).points + ' pts';
  }

  /** The format's line under the totals: the match state, or what the Stableford points rest on; "" for stroke play. */
  readonly formatLine = computed((): string => {
    const format = this.settings.ScoringFormat();
    if (format === 'match') {
      const golfers = this.round.Golfers();
      if (golfers.length < 2) return 'Match: add a second player';
      const [a, b] = this.golferHandicaps();
      const state = matchState(golfers[0].scores, golfers[1].scores, this.numHoles, a?.received, b?.received);
      return 'Match: ' + matchText(state, this.golferName(0), this.golferName(1));
    }
    if (format !== 'stableford') return '';
    const hcps = this.golferHandicaps();
    if (hcps.every((h) => h.index === null)) return 'Stableford: gross points';
    return this.strokeIndexes
      ? 'Stableford: net points for golfers with an index'
      : 'Stableford: gross points (this course has no stroke indexes)';
  });

  /** The date the round began, as shown on the card. */
  readonly roundDate = computed((): string => {
    this.round.revision();
    const at = this.round.created_at;
    return at === undefined ? '' : new Date(at * 1000).toLocaleDateString();
  });

  /** Whether the statistics entry shows: tracking on, and the user's cell of a hole active. */
  showStats(): boolean {
    return this.settings.TrackStats() === 1 && this.activeGolferNum === 0 && this.activeHoleNum !== 0;
  }

  /** The user's count on the active hole, "-" when none was entered. */
  statCount(member: 'putts' | 'penalties' | 'sand'): number | typeof NO_SCORE {
    return this.round.HoleCount(0, member, this.activeHoleNum) ?? NO_SCORE;
  }

  /** Steps the user's count on the active hole by one, from 0 to `STAT_MAX`; a first press gives 0 or 1. */
  stepStat(member: 'putts' | 'penalties' | 'sand', step: 1 | -1): void {
    const current = this.round.HoleCount(0, member, this.activeHoleNum);
    const next = current === undefined ? Math.max(0, step) : Math.min(STAT_MAX, Math.max(0, current + step));
    this.round.HoleCount(0, member, this.activeHoleNum, next);
  }

  /** The user's fairway result on the active hole. */
  fairway(): Fairway | undefined {
    return this.round.HoleFairway(0, this.activeHoleNum);
  }

  /** Sets the fairway result; choosing the one already chosen takes it back. */
  chooseFairway(value: Fairway): void {
    this.round.HoleFairway(0, this.activeHoleNum, this.fairway() === value ? null : value);
  }

  /** Whether the active hole asks for the fairway: not on par 3s. */
  asksFairway(): boolean {
    return this.holePar(this.activeHoleNum) !== 3;
  }

  private activeCell(): Cell {
    return this.cell();
  }

  /** Makes the hole active for the active golfer; 0 leaves no cell active. */
  private setActiveHoleNum(hole: number): void {
    this.cell.update((cell) => ({ ...cell, hole }));
  }

  private setFontSize(size: number): void {
    this.textSize.set(size);
    void this.db.SetData(FONT_SIZE_KEY, String(size));
  }

  private async enter(): Promise<void> {
    this.logScreenView();
    try {
      const cuid = await this.session.Load();
      if (cuid === '') throw new Error('No active course');
      if (cuid !== this.cuid) {
        this.cuid = cuid;
        await this.loadHoleData(cuid);
      }
      await this.handicaps.Load(cuid);
      const name = this.session.courseName();
      if (name) this.course.update((course) => ({ ...course, name }));
      await this.settings.SettingsData().catch(() => undefined);
      await this.round.ResumeRound(this.cuid, this.user.DisplayName());
      this.textSize.set(storedFontSize(await this.db.GetData(FONT_SIZE_KEY, String(DEFAULT_FONT_SIZE))));
    } catch (failure) {
      this.util.error('Scorecard entry failed: ' + failureJson(failure));
      void this.alerts.Toast('Error initializing Scorecard page.  Please try again.');
    }
  }

  private async loadHoleData(cuid: string): Promise<void> {
    const data = await this.courseHoles.HolesOf(cuid);
    if (!data) return;
    const { name, numHoles, holePars, strokeIndexes, knownStrokeIndexes } = data;
    this.course.set({ name, numHoles, holePars, strokeIndexes, knownStrokeIndexes });
  }
}
