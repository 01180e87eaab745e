import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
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
  IonListHeader,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, people, person, personAdd, remove } from 'ionicons/icons';
import { PlaySession } from '../../services/play-session.service';
import { RoundService, isGolferName } from '../../services/round.service';
import { UserService } from '../../services/user.service';
import { RoundHistoryService } from '../../services/round-history.service';
import { SettingsService } from '../../services/settings.service';
import { type EarlierGolfer, earlierGolfers, lastRoundGolfers } from '../../services/scoring/earlier-golfers';
import { INDEX_REFUSED, indexText, parseIndexText } from '../../services/scoring/handicap-index';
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
    IonListHeader,
    IonNote,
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
  private readonly history = inject(RoundHistoryService);
  private readonly settings = inject(SettingsService);

  /** The text of the name field. */
  newPlayerName = '';
  /** Why a typed handicap index was refused, by golfer; "" while accepted. */
  protected readonly indexErrors = signal<string[]>([]);

  /** The user's index, from the settings, as shown. */
  protected readonly userIndex = computed(() => indexText(this.settings.HandicapIndex()));
  /** Golfers of earlier rounds not in this round, each with their last index. */
  protected readonly earlier = computed(() => {
    const names = new Set(this.round.Golfers().map((g) => g.name));
    return earlierGolfers(this.history.rounds()).filter((g) => !names.has(g.name));
  });
  /** The other golfers of the last round who are not in this one. */
  protected readonly lastPlayers = computed(() => {
    const names = new Set(this.round.Golfers().map((g) => g.name));
    return lastRoundGolfers(this.history.rounds()).filter((g) => !names.has(g.name));
  });

  constructor() {
    addIcons({ add, people, person, personAdd, remove });
  }

  ionViewWillEnter(): void {
    this.logScreenView();
    this.indexErrors.set([]);
    void this.resume();
    void this.history.Load();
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

  /** Each golfer's index as stored, by golfer. */
  private readonly indexes = computed(() => this.golferNums().map((g) => this.round.GolferIndex(g)));
  /**
   * The index fields' texts, by golfer: as typed while they spell the index stored ("12" is not turned into "12.0"
   * under the golfer's fingers), else the stored index as shown.
   */
  protected readonly indexTexts = linkedSignal<(number | null)[], string[]>({
    source: this.indexes,
    computation: (indexes, previous) =>
      indexes.map((index, g) => {
        const typed = previous?.value[g];
        return typed !== undefined && parseIndexText(typed) === index ? typed : indexText(index);
      }),
  });

  /** Stores a typed index (empty removes it); a text that is no index is refused with a message. */
  protected indexTyped(golfer: number, text: unknown): void {
    const typed = typeof text === 'string' ? text : '';
    this.indexTexts.update((t) => t.map((v, g) => (g === golfer ? typed : v)));
    const index = parseIndexText(typed);
    this.indexErrors.update((e) => {
      const next = [...e];
      next[golfer] = index === undefined ? INDEX_REFUSED : '';
      return next;
    });
    if (index !== undefined) this.round.GolferIndex(golfer, index);
  }

  /** Adds a golfer of an earlier round with their last index and writes the round. */
  protected addEarlier(golfer: EarlierGolfer): void {
    if (this.round.AddGolfer(golfer.name, [], golfer.index)) void this.round.SaveRound();
  }

  /** Adds every other golfer of the last round (as many as there is room for) and writes the round once. */
  protected addLastPlayers(): void {
    let added = false;
    for (const g of this.lastPlayers()) added = this.round.AddGolfer(g.name, [], g.index) || added;
    if (added) void this.round.SaveRound();
  }

  protected earlierLabel(g: EarlierGolfer): string {
    return g.index === null ? g.name : `${g.name} (${indexText(g.index)})`;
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
    this.indexErrors.set([]);
    void this.round.SaveRound();
  }

  private async resume(): Promise<void> {
    const cuid = await this.session.Load();
    if (cuid === '') return;
    await this.round.ResumeRound(cuid, this.user.DisplayName());
  }
}
