import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNote,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import { AlertService } from '../../services/alert.service';
import { RoundHistoryService } from '../../services/round-history.service';
import { type FinishedRound, historyCsv } from '../../services/scoring/finished-round';
import { UserService } from '../../services/user.service';
import { confirmAction } from '../shared/confirm-dialog';
import { downloadText } from '../shared/download';
import { screenViewLogger } from '../shared/screen-view';
import { formatFigureOf, golferLines, roundDate } from './round-lines';
import { menuSide } from '../shared/menu-side';

/** The file name of the exported rounds. */
export const EXPORT_FILE = 'caddora-rounds.csv';

/** The finished rounds, newest first: slide one to delete it, tap it to see its card; "Export" gives them as CSV. */
@Component({
  selector: 'app-rounds',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './rounds.page.html',
  styleUrl: './rounds.page.scss',
})
export class RoundsPage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly logScreenView = screenViewLogger('Rounds');
  private readonly history = inject(RoundHistoryService);
  private readonly user = inject(UserService);
  private readonly alertCtrl = inject(AlertController);
  private readonly alerts = inject(AlertService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly nav = inject(NavController);

  /** What each entry shows. */
  protected readonly entries = computed(() =>
    this.history.rounds().map((r) => ({
      round: r,
      date: roundDate(r),
      golfers: golferLines(r, this.shownName),
      figure: formatFigureOf(r, this.shownName),
    })),
  );

  private readonly shownName = (name: string) => this.user.ShownName(name);

  constructor() {
    addIcons({ downloadOutline });
  }

  ionViewWillEnter(): void {
    this.logScreenView();
    void this.history.Load();
  }

  protected open(r: FinishedRound): void {
    void this.nav.navigateForward('/rounds/' + r.id);
  }

  /** Asks, then removes the round from the history. */
  protected async confirmDelete(r: FinishedRound, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    const remove = await confirmAction(
      this.alertCtrl,
      'Are you sure you want to delete this round?',
      'Keep Round',
      'Delete Round',
    );
    if (remove) await this.history.Delete(r.id);
  }

  /** Every finished round as CSV: downloaded in a browser, handed to the share sheet on a phone. */
  protected async export(): Promise<void> {
    const csv = historyCsv(await this.history.Load(), this.shownName);
    if (!this.shareSheet.available) {
      downloadText(EXPORT_FILE, csv, 'text/csv');
      return;
    }
    try {
      await this.shareSheet.shareTextFile({ fileName: EXPORT_FILE, text: csv, subject: 'My Caddora Rounds' });
    } catch {
      void this.alerts.Toast('The rounds could not be shared.');
    }
  }
}
