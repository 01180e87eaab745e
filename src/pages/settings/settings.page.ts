import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject } from '@angular/core';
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
import { compareNums, compareStrings, layupDistanceOptions } from './settings-compare';
import { parseHandicapIndex } from '../../services/scoring/formats';
import { CONTROLS, type Control, type ControlProp } from './settings-controls';

/** The play settings, each saved the moment it is changed; there is no save or cancel. */
/** The message under the handicap index field for a value the app does not take. */
export const HANDICAP_REFUSED = 'Please enter a handicap index from 0 to 54 with at most one decimal.';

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
  private readonly cdr = inject(ChangeDetectorRef);

  targetMode = 0;
  autoGreenView = 0;
  autoHole = 0;
  layupDistance = 0;
  preferredLayupDistance = 0;
  mapMode = '';
  screenMode = 0;
  displayUnits = '';
  textSize = 0;
  scoring = 0;
  gpsMessage = 0;
  targetDistance = 0;
  lefty = 0;
  hazardDistances = 0;
  distancePanel = 0;
  trackStats = 0;
  scoringFormat = '';
  /** The text of the handicap index field ("" for none). */
  handicapText = '';
  /** Why the typed handicap index was refused; "" while it is accepted. */
  handicapError = '';

  /** The choices of the preferred layup distance: 50 to 175 in steps of 5. */
  readonly preferredLayupDistanceOptions = layupDistanceOptions();
  /** Whether the help texts are shown. */
  showHelp = false;
  /** Whether control changes go to the settings service; false while the screen is being entered. */
  handleEvents = false;

  protected readonly controls = CONTROLS;
  protected readonly clubsHelp = 'The clubs to choose from when you save a measured shot, separated by commas.';
  protected readonly clubTextLimit = MAX_CLUBS * (MAX_CLUB_NAME + 2);
  /** The club list as the golfer edits it: the names separated by commas. */
  protected readonly clubText = computed(() => this.clubs.clubs().join(', '));
  protected readonly handicapHelp =
    'Your handicap index (0 to 54, one decimal) makes Stableford points net on courses with stroke indexes. Leave it empty for gross points.';
  readonly compareNums = compareNums;
  readonly compareStrings = compareStrings;

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ionViewWillEnter(): void {
    this.handleEvents = false;
    const s = this.settings;
    this.targetMode = s.TargetMode();
    this.autoGreenView = s.AutoGreenView();
    this.autoHole = s.AutoHole();
    this.layupDistance = s.LayupDistance();
    this.preferredLayupDistance = s.PreferredLayupDistance();
    this.mapMode = s.MapMode();
    this.screenMode = s.ScreenMode();
    this.displayUnits = s.DisplayUnits();
    this.textSize = s.TextSize();
    this.scoring = s.Scoring();
    this.gpsMessage = s.GpsMessage();
    this.targetDistance = s.TargetDistance();
    this.lefty = s.Lefty();
    this.hazardDistances = s.HazardDistances();
    void this.clubs.Load();
    this.distancePanel = s.DistancePanel();
    this.trackStats = s.TrackStats();
    this.scoringFormat = s.ScoringFormat();
    const index = s.HandicapIndex();
    this.handicapText = index === null ? '' : String(index);
    this.handicapError = '';
    this.cdr.markForCheck();
  }

  ionViewDidEnter(): void {
    this.handleEvents = true;
    this.logScreenView();
  }

  /** Shows or hides all help texts. */
  ToggleHelp(): void {
    this.showHelp = !this.showHelp;
    this.cdr.markForCheck();
  }

  protected value(prop: ControlProp): number | string {
    return this[prop];
  }

  protected toggled(control: Control & { kind: 'toggle' }): void {
    if (!this.handleEvents) return;
    control.flip(this.settings);
  }

  protected clubsChanged(value: unknown): void {
    if (!this.handleEvents || typeof value !== 'string') return;
    void this.clubs.SetClubs(value);
  }

  /** Stores a typed handicap index (empty removes it); a value outside 0 to 54 is refused with a message. */
  protected handicapTyped(text: unknown): void {
    if (!this.handleEvents) return;
    this.handicapText = typeof text === 'string' ? text : '';
    const index = parseHandicapIndex(this.handicapText);
    if (index === undefined) {
      this.handicapError = HANDICAP_REFUSED;
    } else {
      this.handicapError = '';
      this.settings.HandicapIndex(index);
    }
    this.cdr.markForCheck();
  }

  protected chosen(control: Control & { kind: 'select' }, value: unknown): void {
    if (!this.handleEvents || typeof value !== 'string') return;
    control.choose(this.settings, value);
  }
}
