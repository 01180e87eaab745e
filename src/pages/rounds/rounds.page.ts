import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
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
import { RoundSyncService } from '../../services/round-sync.service';
import { type FinishedRound, historyCsv } from '../../services/scoring/finished-round';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { confirmAction } from '../shared/confirm-dialog';
import { downloadText } from '../shared/download';
import { screenViewLogger } from '../shared/screen-view';
import { MAX_GOLFERS } from '../../services/round.service';
import { type GolferLine, formatFigureOf, golferLines, roundDate } from './round-lines';
import { menuSide } from '../shared/menu-side';

/** The file name of the exported rounds. */
export const EXPORT_FILE = 'caddora-rounds.csv';

/** Entries read first when the screen opens without the history at hand: more than a screen holds. */
const FIRST_ENTRIES = 20;

/** Lines of text one entry takes: course, date and figure, two lines of two golfers, and the spacing. */
const ENTRY_LINES = 6;

/** What one entry of the list shows. */
interface RoundEntry {
  date: string;
  /** Up to four golfers, two to a line: `row` and `column` count from 0. */
  golfers: (GolferLine & { row: number; column: number })[];
  figure: string;
}

/** The browser's root text size in CSS pixels, which the "Text Size" setting scales. */
const BASE_FONT_PX = 16;

/**
 * The finished rounds, newest first, as a virtual list (only the entries on the screen are drawn, so thousands of
 * rounds open at once): slide one to delete it, tap it to see its card; "Export" gives them as CSV.
 */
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
    IonFooter,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
    ScrollingModule,
  ],
  templateUrl: './rounds.page.html',
  styleUrl: './rounds.page.scss',
})
export class RoundsPage {
  /** Where the menu button stands: on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();
  private readonly logScreenView = screenViewLogger('Rounds');
  private readonly history = inject(RoundHistoryService);
  private readonly roundSync = inject(RoundSyncService);
  private readonly user = inject(UserService);
  private readonly settings = inject(SettingsService);
  private readonly alertCtrl = inject(AlertController);
  private readonly alerts = inject(AlertService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly nav = inject(NavController);

  /** The finished rounds, newest first; only the entries on the screen are drawn (see `entryOf`). */
  protected readonly rounds = this.history.rounds;
  /**
   * The height of one entry in CSS pixels: six lines of the root text size, which the "Text Size" setting scales on
   * this screen (the entry's texts are sized in rem).
   */
  protected readonly entryHeight = computed(() => ENTRY_LINES * BASE_FONT_PX * this.settings.current().textSize);
  // What the entries show, worked out once per round; anew when the list changes or the user's e-mail address (which
  // names the user without a display name) arrives.
  private readonly shown = computed(() => {
    this.history.rounds();
    this.user.emailAddress();
    return new WeakMap<FinishedRound, RoundEntry>();
  });

  private readonly shownName = (name: string) => this.user.ShownName(name);

  constructor() {
    addIcons({ downloadOutline });
  }

  ionViewWillEnter(): void {
    this.logScreenView();
    void this.show();
    // Rounds finished or deleted on another device show while the golfer looks.
    void this.roundSync.Sync();
  }

  /** Reads the history; a first visit draws the newest entries before the rest is read. */
  private async show(): Promise<void> {
    if (this.history.rounds().length === 0) {
      await this.history.Load(FIRST_ENTRIES);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    await this.history.Load();
  }

  /** What an entry shows, worked out when it is first drawn. */
  protected entryOf(r: FinishedRound): RoundEntry {
    const shown = this.shown();
    let e = shown.get(r);
    if (!e) {
      e = {
        date: roundDate(r),
        golfers: golferLines(r, this.shownName)
          .slice(0, MAX_GOLFERS)
          .map((g, i) => ({ ...g, row: Math.floor(i / 2), column: i % 2 })),
        figure: formatFigureOf(r, this.shownName),
      };
      shown.set(r, e);
    }
    return e;
  }

  protected readonly trackRound = (_: number, r: FinishedRound) => r.id;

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
