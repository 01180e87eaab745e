import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, person, personAdd, remove } from 'ionicons/icons';
import { RoundService } from '../../services/round.service';
import { confirmAction } from '../shared/confirm-dialog';
import { screenViewLogger } from '../shared/screen-view';

/** The most golfers a round can have on this screen. */
export const MAX_GOLFERS = 4;

/** The golfers of the current round: adding golfers up to four, and removing any but the user. */
@Component({
  selector: 'app-players',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonInput,
    IonButton,
  ],
  templateUrl: './players.page.html',
  styleUrl: './players.page.scss',
})
export class PlayersPage {
  private readonly logScreenView = screenViewLogger('Players');
  private readonly alertCtrl = inject(AlertController);
  private readonly round = inject(RoundService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The text of the name field. */
  newPlayerName = '';

  protected readonly maxGolfers = MAX_GOLFERS;

  constructor() {
    addIcons({ add, person, personAdd, remove });
  }

  ionViewWillEnter(): void {
    this.logScreenView();
    this.cdr.markForCheck();
  }

  golferNums(): number[] {
    return Array.from({ length: this.round.NumGolfers() }, (_, i) => i);
  }

  numGolfers(): number {
    return this.round.NumGolfers();
  }

  golferName(golfer: number): string {
    return this.round.GolferName(golfer);
  }

  /** Adds a golfer named as typed (not trimmed) and writes the round; the field is emptied in any case. */
  addPlayer(): void {
    if (this.newPlayerName !== '' && this.numGolfers() < MAX_GOLFERS) {
      this.round.AddGolfer(this.newPlayerName);
      void this.round.SaveRound();
    }
    this.newPlayerName = '';
    this.cdr.markForCheck();
  }

  async confirmRemovePlayer(golfer: number): Promise<void> {
    const remove = await confirmAction(
      this.alertCtrl,
      'Are you sure you want to remove this player from the round?',
      'Keep Player',
      'Remove Player',
    );
    if (remove) this.removePlayer(golfer);
  }

  /** Removes the golfer with all their scores and writes the round. */
  removePlayer(golfer: number): void {
    this.round.RemoveGolfer(golfer);
    void this.round.SaveRound();
    this.cdr.markForCheck();
  }
}
