import { Injectable, inject } from '@angular/core';
import { failureJson } from './failure-text';
import { DatabaseService, SettingsRecord, SettingsRow } from './database.service';
import { SETTINGS, SettingName, SettingsValues, settingDef } from './settings-table';
import { UtilityService } from './utility.service';
import { MAX_HANDICAP_INDEX, MIN_HANDICAP_INDEX, type ScoringFormat } from './scoring/formats';

/** The settings row's id: the app keeps one row. */
const ROW_ID = 1;

/** A numeric setting's argument: a number, or a text such as the settings screen's option values ("25", "1.5"). */
export type NumericArg = number | string;

type Values = Record<SettingName, number | string>;

// The properties are declared by the settings table (one per entry), so the class adds only the behaviour.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsService extends SettingsValues {}

/**
 * The golfer's play settings: held in memory and stored whole as row 1 of the `settings` table; the settings, their
 * columns, defaults and accepted values are the entries of `SETTINGS`.
 *
 * Each accessor reads its setting when called without arguments, and stores an accepted value (saving the whole row
 * without waiting) when given one; a value outside the accepted set changes nothing. Every accessor returns the
 * current value.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SettingsService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  readonly id = ROW_ID;

  constructor() {
    this.initVars();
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
    return true;
  }

  /** Sets every setting to its default. */
  initVars(): void {
    for (const s of SETTINGS) this.values[s.name] = s.default;
  }

  /** Replaces row 1 with every current value. Completes with the row id; fails with false. */
  save(): Promise<number> {
    return this.db.SetSettings(ROW_ID, this.record());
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

  /** Distance from the green under which the map turns to the green view; 0 is off. Any number from 0 up. */
  AutoGreenView(value: NumericArg = -1): number {
    return this.distance('autoGreenView', value);
  }
  /** The target's initial distance from the green. Any number from 0 up. */
  PreferredLayupDistance(value: NumericArg = -1): number {
    return this.distance('preferredLayupDistance', value);
  }

  /** "h", "w" or "wh". */
  MapMode(value = ''): string {
    return this.textChoice('mapMode', value);
  }
  /** 1 or 2 (keep the screen on). */
  ScreenMode(value: NumericArg = -1): number {
    return this.numberChoice('screenMode', value);
  }
  /** "y" or "m". */
  DisplayUnits(value = ''): string {
    return this.textChoice('displayUnits', value);
  }
  /** 1, 1.5 or 2. */
  TextSize(value: NumericArg = -1): number {
    return this.numberChoice('textSize', value);
  }

  TrackStats(value: NumericArg = -1, toggle = false): number {
    return this.flag('trackStats', value, toggle);
  }

  /** The scoring format: "stroke", "stableford" or "match". */
  ScoringFormat(value = ''): ScoringFormat {
    return this.textChoice('scoringFormat', value) as ScoringFormat;
  }

  /**
   * The handicap index, or null when none is entered. Given a number from 0 to 54 it stores it to one decimal; given
   * null it removes the index; any other value changes nothing.
   */
  HandicapIndex(value?: number | null): number | null {
    if (value === null) this.set('handicapIndex', -1);
    else if (
      value !== undefined &&
      Number.isFinite(value) &&
      value >= MIN_HANDICAP_INDEX &&
      value <= MAX_HANDICAP_INDEX
    ) {
      this.set('handicapIndex', Math.round(value * 10) / 10);
    }
    const stored = this.values.handicapIndex as number;
    return stored >= MIN_HANDICAP_INDEX && stored <= MAX_HANDICAP_INDEX ? stored : null;
  }

  private flag(prop: SettingName, value: NumericArg, toggle: boolean): number {
    if (toggle) {
      this.set(prop, this.values[prop] === 0 ? 1 : 0);
    } else {
      const n = toNumber(value);
      if (n === 0 || n === 1) this.set(prop, n);
    }
    return this.values[prop] as number;
  }

  private distance(prop: SettingName, value: NumericArg): number {
    const n = toNumber(value);
    if (n >= 0) this.set(prop, n);
    return this.values[prop] as number;
  }

  private numberChoice(prop: SettingName, value: NumericArg): number {
    const n = toNumber(value);
    if (settingDef(prop).allowed?.includes(n)) this.set(prop, n);
    return this.values[prop] as number;
  }

  private textChoice(prop: SettingName, value: string): string {
    if (settingDef(prop).allowed?.includes(value)) this.set(prop, value);
    return this.values[prop] as string;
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
  private load(row: SettingsRow): void {
    for (const s of SETTINGS) {
      const stored = row[s.column];
      this.values[s.name] = typeof s.default === 'number' ? num(stored, s.default) : text(stored, s.default);
    }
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
