import { ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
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
import type { FinishedRound } from '../../services/scoring/finished-round';
import { historyCsv } from '../../services/scoring/history-csv';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { confirmAction } from '../shared/confirm-dialog';
import { downloadText } from '../shared/download';
import { screenViewLogger } from '../shared/screen-view';
import { courseLines, entryHeight } from './entry-size';
import { KnownSizesStrategy } from './known-sizes-strategy';
import { type GolferLine, formatFigureOf, golferLines, roundDate } from './round-lines';
import { menuSide } from '../shared/menu-side';

/** The file name of the exported rounds. */
export const EXPORT_FILE = 'caddora-rounds.csv';

/** Entries read first when the screen opens without the history at hand: more than a screen holds. */
const FIRST_ENTRIES = 20;

/** What one entry of the list shows. */
interface RoundEntry {
  /** The lines the course name takes. */
  courseLines: number;
  date: string;
  golfers: GolferLine[];
  figure: string;
}

/** The browser's root text size in CSS pixels, which the "Text Size" setting scales. */
const BASE_FONT_PX = 16;
/** What the list draws beyond the screen's edges, in CSS px. */
const BUFFER_PX = 400;

/** The screen's width in CSS px (390 where there is no page). */
function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}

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
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new KnownSizesStrategy(BUFFER_PX) }],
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
  private readonly sizes = inject(VIRTUAL_SCROLL_STRATEGY) as KnownSizesStrategy;
  /** The root text size on this screen in CSS px: the "Text Size" setting scales it (the entries are sized in rem). */
  private readonly remPx = computed(() => BASE_FONT_PX * this.settings.current().textSize);
  /** Each entry's height, known before it is drawn. */
  protected readonly heights = computed(() => {
    const rem = this.remPx();
    const width = screenWidth();
    return this.history.rounds().map((r) => entryHeight(r, width, rem));
  });
  // What the entries show, worked out once per round; anew when the list or the text size changes or the user's
  // e-mail address (which names the user without a display name) arrives.
  private readonly shown = computed(() => {
    this.history.rounds();
    this.user.emailAddress();
    this.remPx();
    return new WeakMap<FinishedRound, RoundEntry>();
  });

  /**
   * An arrow function, so it can be passed on without losing this. The entries above may use it
   * before its declaration because they are computed on first read, after construction.
   */
  private readonly shownName = (name: string) => this.user.ShownName(name);

  constructor() {
    addIcons({ downloadOutline });
    effect(() => this.sizes.setSizes(this.heights()));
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
        courseLines: courseLines(r.courseName, screenWidth(), this.remPx()),
        date: roundDate(r),
        golfers: golferLines(r, this.shownName),
        figure: formatFigureOf(r, this.shownName),
      };
      shown.set(r, e);
    }
    return e;
  }

  protected readonly trackRound = (_: number, r: FinishedRound) => r.id;

  protected open(r: FinishedRound): void {
    // The id becomes text in the path, and RoundCardPage compares it as text.
    void this.nav.navigateForward('/rounds/' + r.id);
  }

  /** Asks, then removes the round from the history. */
  protected async confirmDelete(r: FinishedRound, sliding?: IonItemSliding): Promise<void> {
    // Closed without waiting, before the question is asked, so the row doesn't stay slid open
    // whatever the answer. The item is optional, as a caller may have none to pass.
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
    // Takes the rounds from the load it awaits rather than from rounds(), so an export started
    // before the page's own load has finished still gets the loaded rounds.
    const csv = historyCsv(await this.history.Load(), this.shownName);
    // Without a share sheet the download is the whole export, and the method ends there.
    if (!this.shareSheet.available) {
      downloadText(EXPORT_FILE, csv, 'text/csv');
      return;
    }
    // A rejected share ends as a toast instead of an unhandled rejection, since the caller gets a
    // promise it may not await.
    try {
      await this.shareSheet.shareTextFile({ fileName: EXPORT_FILE, text: csv, subject: 'My Caddora Rounds' });
    } catch {
      void this.alerts.Toast('The rounds could not be shared.');
    }
  }
}
