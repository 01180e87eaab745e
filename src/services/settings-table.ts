/**
 * How a setting's accessor takes a value: a flag is 0 or 1 and can be toggled, a distance is any number from 0 up,
 * a choice is one of its allowed values (numbers or texts).
 */
export type SettingKind = 'flag' | 'distance' | 'choice';

/** One play setting: its property on `SettingsService`, its column of the `settings` row, its default. */
export interface SettingDef {
  readonly name: string;
  readonly column: string;
  readonly default: number | string;
  readonly kind: SettingKind;
  /** A choice's accepted values; flags accept 0 and 1, distances any number from 0 up. */
  readonly allowed?: readonly (number | string)[];
}

/**
 * The play settings, in the column order of the `settings` table. The service's properties, defaults, loading and
 * saving are all derived from this table; a new setting is one more line here (and its column in a migration).
 */
export const SETTINGS = [
  { name: 'targetMode', column: 'target_mode', default: 1, kind: 'flag' },
  { name: 'autoGreenView', column: 'auto_green_view', default: 0, kind: 'distance' },
  { name: 'autoHole', column: 'auto_hole', default: 0, kind: 'flag' },
  { name: 'layupDistance', column: 'layup_distance', default: 0, kind: 'flag' },
  { name: 'preferredLayupDistance', column: 'preferred_layup_distance', default: 100, kind: 'distance' },
  { name: 'mapMode', column: 'map_mode', default: 'h', kind: 'choice', allowed: ['h', 'w', 'wh'] },
  { name: 'screenMode', column: 'screen_mode', default: 1, kind: 'choice', allowed: [1, 2] },
  { name: 'displayUnits', column: 'display_units', default: 'y', kind: 'choice', allowed: ['y', 'm'] },
  { name: 'textSize', column: 'text_size', default: 1, kind: 'choice', allowed: [1, 1.5, 2] },
  { name: 'scoring', column: 'scoring', default: 0, kind: 'flag' },
  { name: 'startupTips', column: 'startup_tips', default: 1, kind: 'flag' },
  { name: 'gpsMessage', column: 'gps_message', default: 0, kind: 'flag' },
  { name: 'targetDistance', column: 'target_distance', default: 0, kind: 'flag' },
  { name: 'lefty', column: 'lefty', default: 0, kind: 'flag' },
  { name: 'hazardDistances', column: 'hazard_distances', default: 0, kind: 'flag' },
  { name: 'distancePanel', column: 'distance_panel', default: 1, kind: 'flag' },
  { name: 'trackStats', column: 'track_stats', default: 0, kind: 'flag' },
  {
    name: 'scoringFormat',
    column: 'scoring_format',
    default: 'stroke',
    kind: 'choice',
    allowed: ['stroke', 'stableford', 'match'],
  },
  // -1 while the golfer has entered none; otherwise 0 to 54 with one decimal (the accessor checks).
  { name: 'handicapIndex', column: 'handicap_index', default: -1, kind: 'distance' },
] as const satisfies readonly SettingDef[];

type Setting = (typeof SETTINGS)[number];

/** A setting's value type: text for a setting whose default is a text, a number otherwise. */
type ValueOf<S extends Setting> = S['default'] extends string ? string : number;

/** A setting's property name on `SettingsService`. */
export type SettingName = Setting['name'];

/** The in-memory play settings, one property per setting. */
export type SettingsValues = { -readonly [S in Setting as S['name']]: ValueOf<S> };

/** The settings row's play-setting columns, named after the columns. */
export type SettingsColumns = { -readonly [S in Setting as S['column']]: ValueOf<S> };

/** The column names, in column order. */
export const SETTINGS_COLUMNS = SETTINGS.map((s) => s.column);

/** The setting of a property name. */
export function settingDef(name: SettingName): SettingDef {
  return SETTINGS.find((s) => s.name === name) as SettingDef;
}
