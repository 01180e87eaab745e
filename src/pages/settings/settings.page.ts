import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { ClubsService, MAX_CLUBS, MAX_CLUB_NAME } from '../../services/clubs.service';
import { SettingsService } from '../../services/settings.service';
import { screenViewLogger } from '../shared/screen-view';
import { settingDef } from '../../services/settings-table';
import { compareNums, compareStrings } from './settings-compare';
import { indexText, parseIndexText } from '../../services/scoring/handicap-index';
import { CONTROLS, type Control } from './settings-controls';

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
  /** Whether control changes go to the settings service; false while the screen is being entered. */
  handleEvents = false;

  protected readonly controls = CONTROLS;
  protected readonly handicap = settingDef('handicapIndex');
  protected readonly clubsHelp = 'The clubs to choose from when you save a measured shot, separated by commas.';
  protected readonly clubTextLimit = MAX_CLUBS * (MAX_CLUB_NAME + 2);
  /** The club list as the golfer edits it: the names separated by commas. */
  protected readonly clubText = computed(() => this.clubs.clubs().join(', '));
  readonly compareNums = compareNums;
  readonly compareStrings = compareStrings;

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ionViewWillEnter(): void {
    this.handleEvents = false;
    void this.clubs.Load();
    const index = this.settings.HandicapIndex();
    this.handicapText.set(indexText(index));
    this.handicapError.set('');
  }

  ionViewDidEnter(): void {
    this.handleEvents = true;
    this.logScreenView();
  }

  /** Shows or hides all help texts. */
  ToggleHelp(): void {
    this.showHelp.update((shown) => !shown);
  }

  protected toggled(control: Control & { kind: 'toggle' }): void {
    if (!this.handleEvents) return;
    this.settings.Toggle(control.prop);
  }

  protected clubsChanged(value: unknown): void {
    if (!this.handleEvents || typeof value !== 'string') return;
    void this.clubs.SetClubs(value);
  }

  /** Stores a typed handicap index (empty removes it); a value that is no index is refused with a message. */
  protected handicapTyped(text: unknown): void {
    if (!this.handleEvents) return;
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
    if (!this.handleEvents || typeof value !== 'string') return;
    this.settings.Change(control.prop, value);
  }
}
