import { Injectable, inject } from '@angular/core';
import { DatabaseService, SettingsRecord, SettingsRow } from './database.service';
import { UtilityService } from './utility.service';

/** The settings row's id: the app keeps one row. */
const ROW_ID = 1;

/** A numeric setting's argument: a number, or a text such as the settings screen's option values ("25", "1.5"). */
export type NumericArg = number | string;

type NumericProp =
  | 'targetMode'
  | 'autoGreenView'
  | 'autoHole'
  | 'layupDistance'
  | 'preferredLayupDistance'
  | 'screenMode'
  | 'textSize'
  | 'scoring'
  | 'startupTips'
  | 'gpsMessage'
  | 'targetDistance'
  | 'lefty'
  | 'hazardDistances';

/**
 * The golfer's play settings: held in memory and stored whole as row 1 of the `settings` table.
 *
 * Each accessor reads its setting when called without arguments, and stores an accepted value (saving the whole row
 * without waiting) when given one; a value outside the accepted set changes nothing. Every accessor returns the
 * current value.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  readonly id = ROW_ID;

  targetMode = 1;
  autoGreenView = 0;
  autoHole = 0;
  layupDistance = 0;
  preferredLayupDistance = 100;
  mapMode = 'h';
  screenMode = 1;
  displayUnits = 'y';
  textSize = 1;
  scoring = 0;
  startupTips = 1;
  gpsMessage = 0;
  targetDistance = 0;
  lefty = 0;
  hazardDistances = 0;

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
      this.util.error(jsonText(failure));
      this.initVars();
      throw false;
    }
    this.initVars();
    if (row) this.load(row);
    return true;
  }

  /** Sets every setting to its default. */
  initVars(): void {
    this.targetMode = 1;
    this.autoGreenView = 0;
    this.autoHole = 0;
    this.layupDistance = 0;
    this.preferredLayupDistance = 100;
    this.mapMode = 'h';
    this.screenMode = 1;
    this.displayUnits = 'y';
    this.textSize = 1;
    this.scoring = 0;
    this.startupTips = 1;
    this.gpsMessage = 0;
    this.targetDistance = 0;
    this.lefty = 0;
    this.hazardDistances = 0;
  }

  /** Replaces row 1 with all fifteen current values. Completes with the row id; fails with false. */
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
    return this.textChoice('mapMode', value, ['h', 'w', 'wh']);
  }
  /** 1 or 2 (keep the screen on). */
  ScreenMode(value: NumericArg = -1): number {
    return this.numberChoice('screenMode', value, [1, 2]);
  }
  /** "y" or "m". */
  DisplayUnits(value = ''): string {
    return this.textChoice('displayUnits', value, ['y', 'm']);
  }
  /** 1, 1.5 or 2. */
  TextSize(value: NumericArg = -1): number {
    return this.numberChoice('textSize', value, [1, 1.5, 2]);
  }

  private flag(prop: NumericProp, value: NumericArg, toggle: boolean): number {
    if (toggle) {
      this[prop] = this[prop] === 0 ? 1 : 0;
      this.saveLater();
    } else {
      const n = toNumber(value);
      if (n === 0 || n === 1) this.set(prop, n);
    }
    return this[prop];
  }

  private distance(prop: NumericProp, value: NumericArg): number {
    const n = toNumber(value);
    if (n >= 0) this.set(prop, n);
    return this[prop];
  }

  private numberChoice(prop: NumericProp, value: NumericArg, accepted: readonly number[]): number {
    const n = toNumber(value);
    if (accepted.includes(n)) this.set(prop, n);
    return this[prop];
  }

  private textChoice(prop: 'mapMode' | 'displayUnits', value: string, accepted: readonly string[]): string {
    if (accepted.includes(value)) {
      this[prop] = value;
      this.saveLater();
    }
    return this[prop];
  }

  private set(prop: NumericProp, value: number): void {
    this[prop] = value;
    this.saveLater();
  }

  /** Issues the save; its outcome is the database's to log, and nobody waits for it. */
  private saveLater(): void {
    this.save().catch(() => undefined);
  }

  private load(row: SettingsRow): void {
    this.targetMode = num(row.target_mode, this.targetMode);
    this.autoGreenView = num(row.auto_green_view, this.autoGreenView);
    this.autoHole = num(row.auto_hole, this.autoHole);
    this.layupDistance = num(row.layup_distance, this.layupDistance);
    this.preferredLayupDistance = num(row.preferred_layup_distance, this.preferredLayupDistance);
    this.mapMode = text(row.map_mode, this.mapMode);
    this.screenMode = num(row.screen_mode, this.screenMode);
    this.displayUnits = text(row.display_units, this.displayUnits);
    this.textSize = num(row.text_size, this.textSize);
    this.scoring = num(row.scoring, this.scoring);
    this.startupTips = num(row.startup_tips, this.startupTips);
    this.gpsMessage = num(row.gps_message, this.gpsMessage);
    this.targetDistance = num(row.target_distance, this.targetDistance);
    this.lefty = num(row.lefty, this.lefty);
    this.hazardDistances = num(row.hazard_distances, this.hazardDistances);
  }

  private record(): SettingsRecord {
    return {
      target_mode: this.targetMode,
      auto_green_view: this.autoGreenView,
      auto_hole: this.autoHole,
      layup_distance: this.layupDistance,
      preferred_layup_distance: this.preferredLayupDistance,
      map_mode: this.mapMode,
      screen_mode: this.screenMode,
      display_units: this.displayUnits,
      text_size: this.textSize,
      scoring: this.scoring,
      startup_tips: this.startupTips,
      gps_message: this.gpsMessage,
      target_distance: this.targetDistance,
      lefty: this.lefty,
      hazard_distances: this.hazardDistances,
    };
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number an argument spells, or NaN (which no setting accepts). */
function toNumber(value: NumericArg): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const t = typeof value === 'string' ? value.trim() : '';
  return DECIMAL.test(t) ? Number(t) : NaN;
}

// A column left empty (a row written by an older version) reads as the setting's default.
function num(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value);
  return fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
