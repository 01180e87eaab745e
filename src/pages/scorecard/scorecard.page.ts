import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, viewChild } from '@angular/core';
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
import { arrowBack, arrowForward, people, shareSocial, text, trash } from 'ionicons/icons';
import { ANALYTICS } from '../../platform/analytics/analytics';
import { AREA_CAPTURE } from '../../platform/capture/area-capture';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { CryptoService } from '../../services/crypto.service';
import { DatabaseService } from '../../services/database.service';
import { EnvService } from '../../services/env.service';
import { RoundService } from '../../services/round.service';
import { UserService } from '../../services/user.service';
import { UtilityService } from '../../services/utility.service';
import { confirmAction } from '../shared/confirm-dialog';
import { screenViewLogger } from '../shared/screen-view';
import {
  BACK_HOLES,
  DEFAULT_FONT_SIZE,
  FRONT_HOLES,
  NO_SCORE,
  holeDataOf,
  nextCell,
  prevCell,
  standing,
  steppedFontSize,
  steppedScore,
  storedFontSize,
  sumOver,
} from './scorecard-card';
import { failureJson } from '../../services/failure-text';

/** The `appdata` key of the scorecard's text size, in percent as decimal text. */
export const FONT_SIZE_KEY = 'sc:fontsize';

/** How long the card is left to repaint without its underline before it is captured. */
const CAPTURE_DELAY_MS = 100;

/** The current course's scorecard: holes, pars, every golfer's strokes, totals and standings; clearing and sharing. */
@Component({
  selector: 'app-scorecard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
  ],
  templateUrl: './scorecard.page.html',
  styleUrl: './scorecard.page.scss',
})
export class ScorecardPage {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly analytics = inject(ANALYTICS);
  private readonly logScreenView = screenViewLogger('Scorecard');
  private readonly capture = inject(AREA_CAPTURE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly alerts = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);
  private readonly db = inject(DatabaseService);
  private readonly round = inject(RoundService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly captureArea = viewChild.required<ElementRef<HTMLElement>>('captureArea');

  cuid = '';
  numHoles = 0;
  /** Par of each hole, by hole number from 1. */
  holePars: number[] = [];
  /** Hole of the active cell; 0 when no cell is active. */
  activeHoleNum = 0;
  activeGolferNum = 0;
  /** Text size of the card in percent. */
  fontSize = 100;
  /** The captured card as a PNG data URL, shown under the card where nothing can share it. */
  scorecardImage = '';

  protected readonly frontHoles = FRONT_HOLES;
  protected readonly backHoles = BACK_HOLES;

  constructor() {
    addIcons({ arrowBack, arrowForward, people, shareSocial, text, trash });
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** With an index, makes it the active golfer. Returns the active golfer. */
  activeGolfer(golfer?: number): number {
    if (golfer !== undefined) this.activeGolferNum = golfer;
    return this.activeGolferNum;
  }

  /** With a hole other than 0, makes it the active hole. Returns the active hole. */
  activeHole(hole?: number): number {
    if (hole !== undefined && hole !== 0) this.activeHoleNum = hole;
    return this.activeHoleNum;
  }

  setActiveHoleGolfer(golfer: number, hole: number): void {
    this.activeGolfer(golfer);
    this.activeHole(hole);
    this.cdr.markForCheck();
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
    this.cdr.markForCheck();
  }

  decreaseScore(golfer: number, hole: number): void {
    this.holeScore(golfer, hole, steppedScore(this.holeScore(golfer, hole), this.holePar(hole), -1));
    this.cdr.markForCheck();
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
    this.activeHoleNum = 0;
    void this.round.ClearScorecard();
    this.cdr.markForCheck();
  }

  /** Captures the card without its underline and shares it; where nothing shares, shows it, and hides it again. */
  async shareScorecard(): Promise<void> {
    if (this.scorecardImage !== '') {
      this.scorecardImage = '';
      this.cdr.markForCheck();
      return;
    }
    this.activeHoleNum = 0;
    this.cdr.markForCheck();
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
    let image: string;
    try {
      image = await this.capture.capturePng(this.captureArea().nativeElement);
    } catch (failure) {
      this.util.error(failureJson(failure));
      return;
    }
    if (this.shareSheet.available) {
      await this.shareImage(image);
    } else {
      this.scorecardImage = image;
      this.cdr.markForCheck();
    }
  }

  openPlayers(): void {
    void this.nav.navigateForward('/players');
  }

  golferNums(): number[] {
    return Array.from({ length: this.round.NumGolfers() }, (_, i) => i);
  }

  golferName(golfer: number): string {
    return this.round.GolferName(golfer);
  }

  protected isActiveCell(golfer: number, hole: number): boolean {
    return this.activeHoleNum !== 0 && this.activeHoleNum === hole && this.activeGolferNum === golfer;
  }

  private activeCell(): { golfer: number; hole: number } {
    return { golfer: this.activeGolferNum, hole: this.activeHoleNum };
  }

  private setFontSize(size: number): void {
    this.fontSize = size;
    void this.db.SetData(FONT_SIZE_KEY, String(size));
    this.cdr.markForCheck();
  }

  private async shareImage(image: string): Promise<void> {
    try {
      await this.shareSheet.shareImage({
        message: '',
        subject: 'My Caddora Scorecard',
        pngDataUrl: image,
        link: this.env.website_baseurl,
      });
    } catch {
      // A failed or cancelled sharing does nothing further.
      return;
    }
    void this.analytics.logEvent('share', { content_type: 'image', item_id: 'scorecard' });
  }

  private async enter(): Promise<void> {
    this.logScreenView();
    try {
      const cuid = await this.db.GetData('active_cuid', '');
      if (cuid === '') throw new Error('No active course');
      if (cuid !== this.cuid) {
        this.cuid = cuid;
        await this.loadHoleData(cuid);
      }
      await this.round.ResumeRound(this.cuid, this.user.DisplayName());
      this.fontSize = storedFontSize(await this.db.GetData(FONT_SIZE_KEY, String(DEFAULT_FONT_SIZE)));
    } catch (failure) {
      this.util.error('Scorecard entry failed: ' + failureJson(failure));
      void this.alerts.Toast('Error initializing Scorecard page.  Please try again.');
    }
    this.cdr.markForCheck();
  }

  private async loadHoleData(cuid: string): Promise<void> {
    const row = await this.db.GetCourse(cuid);
    if (!row || !row.cd) return;
    const token = await this.auth.getTokenPromise();
    const data = holeDataOf(this.crypto.DecryptData(row.cd, token, true));
    if (!data) return;
    this.numHoles = data.numHoles;
    this.holePars = data.holePars;
  }
}
