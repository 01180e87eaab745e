import { Injectable, computed, inject, signal } from '@angular/core';
import { CardShareService } from '../../services/card-share.service';
import { CourseHolesService } from '../../services/course-holes.service';
import { DatabaseService } from '../../services/database.service';
import { AlertService } from '../../services/alert.service';
import { failureJson } from '../../services/failure-text';
import type { Fairway } from '../../services/golfer';
import { PlaySession } from '../../services/play-session.service';
import { RoundHandicapService } from '../../services/round-handicap.service';
import { RoundService } from '../../services/round.service';
import { matchState } from '../../services/scoring/formats';
import { netScore } from '../../services/scoring/net-scores';
import { type TeeRating, ratable } from '../../services/scoring/tee-rating';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import type { CardGridRow } from '../shared/card-grid.component';
import { matchText } from '../shared/format-figures';
import { handicapLines } from '../shared/handicap-lines';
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

/** The `appdata` key of the scorecard's text size, in percent as decimal text. */
const FONT_SIZE_KEY = 'sc:fontsize';

/** The most putts, penalty strokes or sand shots entered on a hole. */
const STAT_MAX = 9;

/** How long the card is left to repaint without its underline before it is captured. */
const CAPTURE_DELAY_MS = 100;

/** A count the golfer keeps on each hole besides the score. */
export type StatMember = 'putts' | 'penalties' | 'sand';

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

/**
 * The scorecard screen's state and flows, provided by the screen so that they live as long as it: the entry (the
 * course's holes, its handicaps, the settings, the round resumed and the stored text size), the active cell and
 * scoring on it, the hole statistics, the text size, clearing the scores and sharing the captured card. Everything the
 * card shows is a signal or `computed` over the round, so the screen only binds.
 */
// Also provided in root so that the screen can be built outside a component tree; the screen's own provider wins.
@Injectable({ providedIn: 'root' })
export class ScorecardScreenService {
  private readonly logScreenView = screenViewLogger('Scorecard');
  private readonly util = inject(UtilityService);
  private readonly cards = inject(CardShareService);
  private readonly alerts = inject(AlertService);
  private readonly courseHoles = inject(CourseHolesService);
  private readonly db = inject(DatabaseService);
  private readonly round = inject(RoundService);
  private readonly handicaps = inject(RoundHandicapService);
  private readonly session = inject(PlaySession);
  private readonly settings = inject(SettingsService);
  private readonly user = inject(UserService);

  private cuid = '';
  private readonly course = signal<CardCourse>({
    name: '',
    numHoles: 0,
    holePars: [],
    strokeIndexes: undefined,
    knownStrokeIndexes: [],
  });
  /** The active cell; hole 0 when no cell is active. */
  private readonly cellState = signal<Cell>({ golfer: 0, hole: 0 });
  private readonly textSize = signal(100);
  private readonly image = signal('');

  /** The active cell; hole 0 when no cell is active. */
  readonly cell = this.cellState.asReadonly();
  /** Text size of the card in percent. */
  readonly fontSize = this.textSize.asReadonly();
  /** The captured card as a PNG data URL, shown under the card where nothing can share it; "" when none is. */
  readonly scorecardImage = this.image.asReadonly();
  readonly courseName = computed(() => this.course().name);
  readonly numHoles = computed(() => this.course().numHoles);

  /** The card the handicaps are worked out on. */
  readonly card = computed(() => {
    const c = this.course();
    return { numHoles: c.numHoles, pars: c.holePars, knownStrokeIndexes: c.knownStrokeIndexes };
  });
  /** Every golfer's handicap in the round. */
  private readonly golferHandicaps = computed(() => this.handicaps.Handicaps(this.card()));
  /** Whether the card can carry ratings (9 or 18 holes). */
  readonly ratable = computed(() => ratable(this.numHoles()));
  /** Whether some hole lacks a stroke index of the course. */
  readonly lacksStrokeIndexes = computed(() => this.numHoles() > 0 && this.course().strokeIndexes === undefined);
  /** The golfers' indexes in the round. */
  private readonly golferNums = computed(() => Array.from({ length: this.round.NumGolfers() }, (_, i) => i));
  /** The golfers' names as shown on the card, by index. */
  readonly names = computed(() => this.golferNums().map((g) => this.golferName(g)));
  /** Each golfer's handicap line; empty while no golfer has an index. */
  readonly handicapLines = computed(() => {
    const hcps = this.golferHandicaps();
    if (hcps.every((h) => h.index === null)) return [];
    return handicapLines(
      this.names(),
      this.round.Golfers().map((g) => g.scores),
      this.course().holePars,
      this.numHoles(),
      this.settings.ScoringFormat(),
      hcps,
    );
  });
  /** Whether strokes come from the indexes alone: a golfer has an index, and the round no ratings. */
  readonly noRating = computed(() => this.handicapLines().length > 0 && this.handicaps.Tee() === undefined);
  /** Each golfer's line of the card, by index. */
  readonly rows = computed(() =>
    this.golferNums().map((g): CardRow => ({
      name: this.names()[g],
      scores: Array.from({ length: this.numHoles() + 1 }, (_, hole) => this.holeScore(g, hole)),
      front: this.totalScore(g, 1, 9),
      back: this.totalScore(g, 10, 18),
      total: this.totalScore(g, 1, 18),
      figure: this.formatFigure(g),
    })),
  );
  /** The grid's par texts by hole number. */
  readonly parTexts = computed(() => Array.from({ length: this.numHoles() + 1 }, (_, hole) => this.holePar(hole)));
  /** The pars' totals of the front and the back block. */
  readonly parTotals = computed((): [number, number] => [this.totalPar(1, 9), this.totalPar(10, 18)]);

  /** The format's line under the totals: the match state, or what the Stableford points rest on; "" for stroke play. */
  readonly formatLine = computed((): string => {
    const format = this.settings.ScoringFormat();
    if (format === 'match') {
      const golfers = this.round.Golfers();
      if (golfers.length < 2) return 'Match: add a second player';
      const [a, b] = this.golferHandicaps();
      const state = matchState(golfers[0].scores, golfers[1].scores, this.numHoles(), a?.received, b?.received);
      return 'Match: ' + matchText(state, this.golferName(0), this.golferName(1));
    }
    if (format !== 'stableford') return '';
    const hcps = this.golferHandicaps();
    if (hcps.every((h) => h.index === null)) return 'Stableford: gross points';
    return this.handicaps.StrokeIndexes(this.card())
      ? 'Stableford: net points for golfers with an index'
      : 'Stableford: gross points (this course has no stroke indexes)';
  });

  /** The date the round began, as shown on the card. */
  readonly roundDate = computed((): string => {
    this.round.revision();
    const at = this.round.created_at;
    return at === undefined ? '' : new Date(at * 1000).toLocaleDateString();
  });

  /** Reads the course's holes (again when the course changed), its handicaps, the settings, the round and text size. */
  async Enter(): Promise<void> {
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

  /** Makes a golfer's cell active; hole 0 keeps the active hole. */
  Choose(golfer: number, hole: number): void {
    this.cellState.update((cell) => ({ golfer, hole: hole !== 0 ? hole : cell.hole }));
  }

  /** Moves the active cell to the next (1) or previous (-1) one. */
  Move(step: 1 | -1): void {
    const numGolfers = this.round.NumGolfers();
    const cell = (step === 1 ? nextCell : prevCell)(this.cell(), numGolfers, this.numHoles());
    this.Choose(cell.golfer, cell.hole);
  }

  /** Steps the score of the active cell by one from its hole's par. */
  StepScore(step: 1 | -1): void {
    const { golfer, hole } = this.cell();
    this.holeScore(golfer, hole, steppedScore(this.holeScore(golfer, hole), this.holePar(hole), step));
  }

  /** Steps the card's text size and stores it. */
  StepFontSize(step: 1 | -1): void {
    const size = steppedFontSize(this.textSize(), step);
    this.textSize.set(size);
    void this.db.SetData(FONT_SIZE_KEY, String(size));
  }

  /** The round's ratings, undefined without any. */
  tee(): TeeRating | undefined {
    return this.handicaps.Tee();
  }

  /** Whether the statistics entry shows: tracking on, and the user's cell of a hole active. */
  showStats(): boolean {
    return this.settings.TrackStats() === 1 && this.cell().golfer === 0 && this.cell().hole !== 0;
  }

  /** Whether the active hole asks for the fairway: not on par 3s. */
  asksFairway(): boolean {
    return this.holePar(this.cell().hole) !== 3;
  }

  /** The user's fairway result on the active hole. */
  fairway(): Fairway | undefined {
    return this.round.HoleFairway(0, this.cell().hole);
  }

  /** The hole's par, 0 when it has none. */
  holePar(hole: number): number {
    return this.course().holePars[hole] ?? 0;
  }

  /** A golfer's score on a hole, or "-" when there is none; with a value, stores it (and the round) first. */
  holeScore(golfer: number, hole: number, value?: number): number | typeof NO_SCORE {
    const score = this.round.GolferScore(golfer, hole, value);
    return score > 0 ? score : NO_SCORE;
  }

  /** The user's count on the active hole, "-" when none was entered. */
  statCount(member: StatMember): number | typeof NO_SCORE {
    return this.round.HoleCount(0, member, this.cell().hole) ?? NO_SCORE;
  }

  /** Steps the user's count on the active hole by one, from 0 to `STAT_MAX`; a first press gives 0 or 1. */
  StepStat(member: StatMember, step: 1 | -1): void {
    const hole = this.cell().hole;
    const current = this.round.HoleCount(0, member, hole);
    const next = current === undefined ? Math.max(0, step) : Math.min(STAT_MAX, Math.max(0, current + step));
    this.round.HoleCount(0, member, hole, next);
  }

  /** Sets the fairway result; choosing the one already chosen takes it back. */
  ChooseFairway(value: Fairway): void {
    this.round.HoleFairway(0, this.cell().hole, this.fairway() === value ? null : value);
  }

  /** Clears every golfer's scores, leaving no cell active. */
  Clear(): void {
    this.setActiveHole(0);
    void this.round.ClearScorecard();
  }

  /**
   * Captures the card without its underline and shares it; where nothing shares, shows it, and hides it again.
   * @param area The card as shown, read once its underline is gone.
   */
  async Share(area: () => HTMLElement): Promise<void> {
    if (this.image() !== '') {
      this.image.set('');
      return;
    }
    const activeHole = this.cell().hole;
    this.setActiveHole(0);
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
    const image = await this.cards.Capture(area());
    // The golfer goes on scoring where they were.
    this.setActiveHole(activeHole);
    if (image !== undefined && !(await this.cards.Share(image))) this.image.set(image);
  }

  /** The golfer's name as shown on the card. */
  private golferName(golfer: number): string {
    return this.user.ShownName(this.round.GolferName(golfer));
  }

  /** The sum of the pars of holes `first` to `last`, both included. */
  private totalPar(first: number, last: number): number {
    return sumOver(first, last, (hole) => this.holePar(hole));
  }

  /** The sum of a golfer's scores on holes `first` to `last`, both included. */
  private totalScore(golfer: number, first: number, last: number): number {
    return sumOver(first, last, (hole) => this.round.GolferScore(golfer, hole));
  }

  /** The scoring format's figure for the golfer on the totals line: standing against par, or Stableford points. */
  private formatFigure(golfer: number): string {
    if (this.settings.ScoringFormat() !== 'stableford') {
      return standing(
        (hole) => this.round.GolferScore(golfer, hole),
        (hole) => this.holePar(hole),
        this.numHoles(),
      );
    }
    const g = this.round.Golfers()[golfer];
    if (!g) return '';
    return netScore(g.scores, this.course().holePars, this.numHoles(), this.golferHandicaps()[golfer]).points + ' pts';
  }

  /** Makes the hole active for the active golfer; 0 leaves no cell active. */
  private setActiveHole(hole: number): void {
    this.cellState.update((cell) => ({ ...cell, hole }));
  }

  private async loadHoleData(cuid: string): Promise<void> {
    const data = await this.courseHoles.HolesOf(cuid);
    if (!data) return;
    const { name, numHoles, holePars, strokeIndexes, knownStrokeIndexes } = data;
    this.course.set({ name, numHoles, holePars, strokeIndexes, knownStrokeIndexes });
  }
}
