import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { PlaySession } from '../../services/play-session.service';
import { RoundService, isGolferName } from '../../services/round.service';
import { UserService } from '../../services/user.service';
import { confirmAction } from '../shared/confirm-dialog';
import { screenViewLogger } from '../shared/screen-view';

/**
 * The golfers of the current round: adding and removing golfers as the round allows (up to four; never the user).
 * Entering resumes the round in progress, as the scorecard does, so a reload of this screen keeps it.
 */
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
  private readonly session = inject(PlaySession);
  private readonly user = inject(UserService);

  /** The text of the name field. */
  newPlayerName = '';

  constructor() {
    addIcons({ add, person, personAdd, remove });
  }

  ionViewWillEnter(): void {
    this.logScreenView();
    void this.resume();
  }

  /** Whether the round has room for another golfer. */
  readonly canAdd = computed(() => this.round.CanAddGolfer());

  /** Whether the golfer may be removed. */
  canRemove(golfer: number): boolean {
    return this.round.CanRemoveGolfer(golfer);
  }

  /** Whether the name field holds a name the round accepts. */
  nameAccepted(): boolean {
    return isGolferName(this.newPlayerName);
  }

  /** The golfers' indexes in the round. */
  readonly golferNums = computed(() => Array.from({ length: this.round.NumGolfers() }, (_, i) => i));
  /** The golfers' names as shown, by index. */
  protected readonly names = computed(() => this.golferNums().map((g) => this.golferName(g)));

  numGolfers(): number {
    return this.round.NumGolfers();
  }

  /** The golfer's name as shown. */
  golferName(golfer: number): string {
    return this.user.ShownName(this.round.GolferName(golfer));
  }

  /** Adds a golfer named as typed (not trimmed) when the round accepts it and writes the round; the field is emptied. */
  addPlayer(): void {
    if (this.round.AddGolfer(this.newPlayerName)) void this.round.SaveRound();
    this.newPlayerName = '';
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
  }

  private async resume(): Promise<void> {
    const cuid = await this.session.Load();
    if (cuid === '') return;
    await this.round.ResumeRound(cuid, this.user.DisplayName());
  }
}
