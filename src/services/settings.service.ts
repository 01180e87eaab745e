import { Injectable, inject, signal, type Signal } from '@angular/core';
import { failureJson } from './failure-text';
import { DatabaseService, SettingsRecord, SettingsRow } from './database.service';
import {
  SETTINGS,
  type FlagName,
  type SettingName,
  type SettingsValues,
  accepts,
  settingDef,
  settingDefaults,
} from '../settings-table';
import { UtilityService } from './utility.service';
import type { ScoringFormat } from './scoring/formats';

/** The settings row's id: the app keeps one row. */
const ROW_ID = 1;

/** A numeric setting's argument: a number, or a text such as the settings screen's option values ("25", "1.5"). */
export type NumericArg = number | string;

type Values = Record<SettingName, number | string>;

/** The settings `Change` stores. */
export type ChoiceName = Exclude<SettingName, 'handicapIndex'>;

// The properties are declared by the settings table (one per entry), so the class adds only the behaviour.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsService extends SettingsValues {}

/**
 * The golfer's play settings: held in memory and stored whole as row 1 of the `settings` table; the settings, their
 * columns, defaults and accepted values are the entries of `SETTINGS`.
 *
 * Each accessor reads its setting when called without arguments, and stores an accepted value (saving the whole row
 * without waiting) when given one; a value outside the accepted set changes nothing. Every accessor returns the
 * current value. A stored value outside the accepted set loads as the setting's default, so every value held is
 * one the setting accepts. `current` holds the values as a signal for screens to bind to; each property reads it.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SettingsService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  readonly id = ROW_ID;

  private readonly state = signal<SettingsValues>(settingDefaults());
  /** Every setting's current value. */
  readonly current: Signal<Readonly<SettingsValues>> = this.state.asReadonly();
  private readonly stored = signal(false);
  /** Whether the settings row is stored: false on a first start, until a setting is changed. */
  readonly rowStored: Signal<boolean> = this.stored.asReadonly();

  constructor() {
    // A property per setting, reading and writing `state` (a write through a property does not save).
    for (const s of SETTINGS) {
      Object.defineProperty(this, s.name, {
        get: () => this.state()[s.name],
        set: (value: number | string) => this.state.update((v) => ({ ...v, [s.name]: value })),
        enumerable: true,
      });
    }
  }

  /** Loads the stored settings; the same as `SettingsData()`. */
  Init(): Promise<boolean> {
    return this.SettingsData();
  }

  /**
   * Loads row 1. Completes with true (with the defaults when there is no row); when the row cannot be read, logs
   * the failure, sets the defaults and fails with false.
   */
  async SettingsData(): Promise<boolean> {
    let row: SettingsRow | undefined;
    try {
      row = await this.db.GetSettings(ROW_ID);
    } catch (failure) {
      this.util.error(failureJson(failure));
      this.initVars();
      throw false;
    }
    this.initVars();
    if (row) this.load(row);
    this.stored.set(row !== undefined);
    return true;
  }

  /** Sets every setting to its default. */
  initVars(): void {
    this.state.set(settingDefaults());
  }

  /** Replaces row 1 with every current value. Completes with the row id; fails with false. */
  save(): Promise<number> {
    return this.db.SetSettings(ROW_ID, this.record()).then((id) => {
      this.stored.set(true);
      return id;
    });
  }

  TargetMode(value: NumericArg = -1, toggle = false): number {
    return this.flag('targetMode', value, toggle);
  }
  AutoHole(value: NumericArg = -1, toggle = false): number {
    return this.flag('autoHole', value, toggle);
  }
  LayupDistance(value: NumericArg = -1, toggle = false): number {
    return this.flag('layupDistance', value, toggle);
  }
  TargetDistance(value: NumericArg = -1, toggle = false): number {
    return this.flag('targetDistance', value, toggle);
  }
  Scoring(value: NumericArg = -1, toggle = false): number {
    return this.flag('scoring', value, toggle);
  }
  StartupTips(value: NumericArg = -1, toggle = false): number {
    return this.flag('startupTips', value, toggle);
  }
  GpsMessage(value: NumericArg = -1, toggle = false): number {
    return this.flag('gpsMessage', value, toggle);
  }
  Lefty(value: NumericArg = -1, toggle = false): number {
    return this.flag('lefty', value, toggle);
  }
  /** 1: the hole view labels nearby bunkers and water with their reach and carry distances. */
  HazardDistances(value: NumericArg = -1, toggle = false): number {
    return this.flag('hazardDistances', value, toggle);
  }
  DistancePanel(value: NumericArg = -1, toggle = false): number {
    return this.flag('distancePanel', value, toggle);
  }
  /** 1: the distance panel suggests the golfer's club for the distance in play. */
  ClubSuggestion(value: NumericArg = -1, toggle = false): number {
    return this.flag('clubSuggestion', value, toggle);
  }

  /** Distance from the green under which the map turns to the green view; 0 is off. Any number from 0 up. */
  AutoGreenView(value: NumericArg = -1): number {
    return this.Change('autoGreenView', value) as number;
  }
  /** The target's initial distance from the green. Any number from 0 up. */
  PreferredLayupDistance(value: NumericArg = -1): number {
    return this.Change('preferredLayupDistance', value) as number;
  }

  /** "h", "w" or "wh". */
  MapMode(value = ''): string {
    return this.Change('mapMode', value) as string;
  }
  /** 1 or 2 (keep the screen on). */
  ScreenMode(value: NumericArg = -1): number {
    return this.Change('screenMode', value) as number;
  }
  /** "y" or "m". */
  DisplayUnits(value = ''): string {
    return this.Change('displayUnits', value) as string;
  }
  /** 1, 1.5 or 2. */
  TextSize(value: NumericArg = -1): number {
    return this.Change('textSize', value) as number;
  }

  TrackStats(value: NumericArg = -1, toggle = false): number {
    return this.flag('trackStats', value, toggle);
  }

  /** The scoring format: "stroke", "stableford" or "match". */
  ScoringFormat(value = ''): ScoringFormat {
    return this.Change('scoringFormat', value) as ScoringFormat;
  }

  /**
   * The handicap index, or null when none is entered. Given a number from 0 to 54, or a plus handicap down to -10
   * (written "+10.0"), it stores it to one decimal; given null it removes the index; any other value changes nothing.
   */
  HandicapIndex(value?: number | null): number | null {
    const none = settingDef('handicapIndex').default;
    if (value === null) this.set('handicapIndex', none);
    else if (value !== undefined && value !== none && accepts(settingDef('handicapIndex'), value)) {
      this.set('handicapIndex', Math.round(value * 10) / 10);
    }
    const stored = this.state().handicapIndex;
    return stored === none ? null : stored;
  }

  /** Flips a flag (0 becomes 1, any other value 0) and saves. Returns the new value. */
  Toggle(prop: FlagName): number {
    this.set(prop, this.values[prop] === 0 ? 1 : 0);
    return this.values[prop] as number;
  }

  /**
   * Stores `value` when the setting accepts it (a numeric setting takes the number a text spells) and saves; returns
   * the current value. The handicap index, kept to one decimal, has its own accessor.
   */
  Change(prop: ChoiceName, value: NumericArg): number | string {
    const def = settingDef(prop);
    const v = typeof def.default === 'number' ? toNumber(value) : value;
    if (accepts(def, v)) this.set(prop, v);
    return this.values[prop];
  }

  private flag(prop: FlagName, value: NumericArg, toggle: boolean): number {
    return toggle ? this.Toggle(prop) : (this.Change(prop, value) as number);
  }

  private set(prop: SettingName, value: number | string): void {
    this.values[prop] = value;
    this.saveLater();
  }

  /** This service's properties, indexed by setting name. */
  private get values(): Values {
    return this as unknown as Values;
  }

  /** Issues the save; its outcome is the database's to log, and nobody waits for it. */
  private saveLater(): void {
    this.save().catch(() => undefined);
  }

  // A column left empty (a row written by an older version) reads as the setting's default.
  // So does a value the setting does not accept (a row written by hand or by another version).
  private load(row: SettingsRow): void {
    const values = settingDefaults() as Values;
    for (const s of SETTINGS) {
      const stored = row[s.column];
      const value = typeof s.default === 'number' ? num(stored, s.default) : text(stored, s.default);
      if (accepts(s, value)) values[s.name] = value;
    }
    this.state.set(values as SettingsValues);
  }

  private record(): SettingsRecord {
    return Object.fromEntries(SETTINGS.map((s) => [s.column, this.values[s.name]])) as SettingsRecord;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number an argument spells, or NaN (which no setting accepts). */
function toNumber(value: NumericArg): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const t = typeof value === 'string' ? value.trim() : '';
  return DECIMAL.test(t) ? Number(t) : NaN;
}

function num(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value);
  return fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
