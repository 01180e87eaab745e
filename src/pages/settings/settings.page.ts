import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { ClubsService } from '../../services/clubs.service';
import { readClubInput } from '../../services/club-input';
import { SettingsService } from '../../services/settings.service';
import { screenViewLogger } from '../shared/screen-view';
import { settingDef } from '../../settings-table';
import { compareNums, compareStrings } from './settings-compare';
import { indexText, parseIndexText } from '../../services/scoring/handicap-index';
import { CONTROLS, type Control } from './settings-controls';
import { menuSide } from '../shared/menu-side';

/** The message under the handicap index field for a value the app does not take. */
export const HANDICAP_REFUSED =
  'Please enter a handicap index from 0 to 54 with at most one decimal, or a plus handicap such as +1.2.';

/** The play settings, each saved the moment it is changed; there is no save or cancel. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonMenuButton,
    IonItem,
    IonInput,
    IonNote,
    IonToggle,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly logScreenView = screenViewLogger('Settings');
  private readonly settings = inject(SettingsService);
  private readonly clubs = inject(ClubsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Where the menu button stands (when there is no screen to return to): on the right for a left-handed golfer. */
  protected readonly menuSide = menuSide();

  /** The current settings, which the controls show. */
  protected readonly values = this.settings.current;
  /** The text of the handicap index field ("" for none). */
  protected readonly handicapText = signal('');
  /** Why the typed handicap index was refused; "" while it is accepted. */
  protected readonly handicapError = signal('');

  /** The choices of the preferred layup distance: 50 to 175 in steps of 5. */
  readonly preferredLayupDistanceOptions = (settingDef('preferredLayupDistance').choices ?? []).map(([d]) => d);
  /** Whether the help texts are shown. */
  readonly showHelp = signal(false);

  protected readonly controls = CONTROLS;
  protected readonly handicap = settingDef('handicapIndex');
  protected readonly clubsHelp = 'The clubs to choose from when you save a measured shot, separated by commas.';
  /** Why the typed club list was refused; "" while it is accepted. */
  protected readonly clubsError = signal('');
  /** The club list as the golfer edits it: the names separated by commas. */
  protected readonly clubText = computed(() => this.clubs.clubs().join(', '));
  readonly compareNums = compareNums;
  readonly compareStrings = compareStrings;

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ionViewWillEnter(): void {
    // Ionic holds taps off a page until its entry animation ends; the settings take a quick golfer's tap at once.
    this.host.style.removeProperty('pointer-events');
    void this.clubs.Load();
    const index = this.settings.HandicapIndex();
    this.handicapText.set(indexText(index));
    this.handicapError.set('');
    this.clubsError.set('');
  }

  ionViewDidEnter(): void {
    this.logScreenView();
  }

  /** Shows or hides all help texts. */
  ToggleHelp(): void {
    this.showHelp.update((shown) => !shown);
  }

  /**
   * Takes a toggle's new state from the moment the screen is shown (Ionic reports only the golfer's changes); a state
   * that agrees with the stored flag changes nothing, so showing the stored values can never flip one.
   */
  protected toggled(control: Control & { kind: 'toggle' }, checked: boolean): void {
    if (checked === (this.values()[control.prop] !== 0)) return;
    this.settings.Toggle(control.prop);
  }

  /** Stores a typed club list; a list the rules refuse is not stored, and the field keeps the text with the message. */
  protected clubsChanged(value: unknown): void {
    if (typeof value !== 'string') return;
    const read = readClubInput(value);
    if ('refused' in read) {
      this.clubsError.set(read.refused);
      return;
    }
    this.clubsError.set('');
    void this.clubs.SetClubs(read.clubs);
  }

  /** Stores a typed handicap index (empty removes it); a value that is no index is refused with a message. */
  protected handicapTyped(text: unknown): void {
    this.handicapText.set(typeof text === 'string' ? text : '');
    const index = parseIndexText(this.handicapText());
    if (index === undefined) {
      this.handicapError.set(HANDICAP_REFUSED);
    } else {
      this.handicapError.set('');
      this.settings.HandicapIndex(index);
    }
  }

  protected chosen(control: Control, value: unknown): void {
    if (typeof value !== 'string') return;
    this.settings.Change(control.prop, value);
  }
}
