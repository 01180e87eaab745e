import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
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
import type { Fairway } from '../../services/golfer';
import { CardGridComponent } from '../shared/card-grid.component';
import { confirmAction } from '../shared/confirm-dialog';
import { ScorecardScreenService, type StatMember } from './scorecard-screen.service';
import { StrokeIndexFormComponent } from './stroke-index-form.component';
import { TeeFormComponent } from './tee-form.component';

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
  providers: [ScorecardScreenService],
  templateUrl: './scorecard.page.html',
  styleUrl: './scorecard.page.scss',
})
export class ScorecardPage {
  protected readonly screen = inject(ScorecardScreenService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);

  private readonly captureArea = viewChild.required<ElementRef<HTMLElement>>('captureArea');

  protected readonly statRows = [
    { member: 'putts', label: 'Putts', name: 'putts' },
    { member: 'penalties', label: 'Penalties', name: 'penalty strokes' },
    { member: 'sand', label: 'Sand shots', name: 'sand shots' },
  ] as const satisfies readonly { member: StatMember; label: string; name: string }[];
  protected readonly fairwayChoices: readonly { value: Fairway; label: string }[] = [
    { value: 'left', label: 'Left' },
    { value: 'hit', label: 'Hit' },
    { value: 'right', label: 'Right' },
    { value: 'none', label: 'None' },
  ];

  constructor() {
    addIcons({ add, arrowBack, arrowForward, people, remove, shareSocial, text, trash });
  }

  /** Hole of the active cell; 0 when no cell is active. */
  get activeHoleNum(): number {
    return this.screen.cell().hole;
  }

  /** The captured card as a PNG data URL, shown under the card where nothing can share it. */
  get scorecardImage(): string {
    return this.screen.scorecardImage();
  }

  ionViewWillEnter(): void {
    void this.screen.Enter();
  }

  /** Makes a golfer's cell active; hole 0 keeps the active hole. */
  setActiveHoleGolfer(golfer: number, hole: number): void {
    this.screen.Choose(golfer, hole);
  }

  async confirmClear(): Promise<void> {
    const clear = await confirmAction(
      this.alertCtrl,
      'Are you sure you want to clear the scorecard?',
      'Keep Scores',
      'Clear Scores',
    );
    if (clear) this.screen.Clear();
  }

  /** Captures the card without its underline and shares it; where nothing shares, shows it, and hides it again. */
  shareScorecard(): Promise<void> {
    return this.screen.Share(() => this.captureArea().nativeElement);
  }

  openPlayers(): void {
    void this.nav.navigateForward('/players');
  }
}
