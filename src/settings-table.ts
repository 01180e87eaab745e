/**
 * The play settings: one table of plain data, imported alike by the settings service, the settings screen, the hole
 * map (which takes the settings under these names and values) and the tools. It imports nothing.
 */

/** The highest handicap index. */
export const MAX_INDEX = 54;
/** The best plus handicap taken ("+10.0"). */
export const MAX_PLUS_INDEX = 10;

/**
 * What a setting accepts: a flag 0 or 1 (and it can be toggled), a distance any number from 0 up, a choice one of
 * its choices' values (numbers or texts), a range its default (none) or a number from `min` to `max`.
 */
export type SettingKind = 'flag' | 'distance' | 'choice' | 'range';

/** A value a setting can take, with the text the settings screen shows for it. */
export type SettingChoice = readonly [value: number | string, text: string];

/** One play setting: its property on `SettingsService`, its column of the `settings` row, its default. */
export interface SettingDef {
  readonly name: string;
  readonly column: string;
  readonly default: number | string;
  readonly kind: SettingKind;
  /** A choice's accepted values; for a distance the values the settings screen offers (it accepts any from 0 up). */
  readonly choices?: readonly SettingChoice[];
  /** A range's bounds. */
  readonly min?: number;
  readonly max?: number;
  /**
   * The column's default in the schema where it is not `default` (null: none): the value a row written before the
   * column existed reads. A fresh install never sees it, since every write stores every column.
   */
  readonly columnDefault?: number | string | null;
  /** The settings screen's label and help text; a setting without them has no control of its own. */
  readonly label?: string;
  readonly help?: string;
}

const choices = (...pairs: SettingChoice[]): SettingChoice[] => pairs;

/** Every `step` from `first` to `last`, each shown as its number. */
function numbers(first: number, last: number, step: number): SettingChoice[] {
  const list: SettingChoice[] = [];
  for (let d = first; d <= last; d += step) list.push([d, String(d)]);
  return list;
}

/**
 * The play settings, in the column order of the `settings` table, with the settings screen's texts beside each.
 * The service's properties, defaults, accepted values, loading and saving, the settings statements, the screen's
 * controls and the map's switches are all derived from this table; a new setting is one more entry here (with its
 * place in `SCREEN_ORDER` when it has a control), its column in a migration and its accessor on the service.
 */
export const SETTINGS = [
  {
    name: 'targetMode',
    column: 'target_mode',
    default: 1,
    kind: 'flag',
    label: 'Target Mode',
    help: 'Tap and drag the Target to get distances to ANY point on the map.',
  },
  {
    name: 'autoGreenView',
    column: 'auto_green_view',
    default: 0,
    kind: 'distance',
    columnDefault: null,
    choices: [[0, 'Disabled'], ...numbers(25, 100, 25), ...numbers(150, 250, 50)],
    label: 'Auto Green View',
    help: 'When you get within this distance (Yards/Meters) to the green, the App will automatically change to Green View.',
  },
  {
    name: 'autoHole',
    column: 'auto_hole',
    default: 0,
    kind: 'flag',
    label: 'Auto Hole',
    help: 'The App will monitor your position on the golf course and automatically change you to the current hole.',
  },
  {
    name: 'layupDistance',
    column: 'layup_distance',
    default: 0,
    kind: 'flag',
    label: 'Layup Distance',
    help: 'Show the layup distance from the Target to the Green. (Requires Target Distance enabled).',
  },
  {
    name: 'preferredLayupDistance',
    column: 'preferred_layup_distance',
    default: 100,
    kind: 'distance',
    choices: numbers(50, 175, 5),
    label: 'Preferred Layup Distance',
    help: "Set the target's initial distance (Yards/Meters) from the green.",
  },
  {
    name: 'mapMode',
    column: 'map_mode',
    default: 'h',
    kind: 'choice',
    choices: choices(['h', 'Fit to Height'], ['w', 'Fit to Width'], ['wh', 'Balanced Fit']),
    label: 'Map Mode',
    help: 'Choose how the Map is drawn in Hole View.',
  },
  {
    name: 'screenMode',
    column: 'screen_mode',
    default: 1,
    kind: 'choice',
    choices: choices([1, 'Normal'], [2, 'Screen On']),
    label: 'Screen Mode',
    help: 'Choose if you want the App to keep your screen on at all times.',
  },
  {
    name: 'displayUnits',
    column: 'display_units',
    default: 'y',
    kind: 'choice',
    choices: choices(['y', 'Yards'], ['m', 'Meters']),
    label: 'Display Units',
    help: 'Choose to show distances in Yards or Meters.',
  },
  {
    name: 'textSize',
    column: 'text_size',
    default: 1,
    kind: 'choice',
    choices: choices([1, 'Normal'], [1.5, 'Big'], [2, 'Bigger']),
    label: 'Text Size',
    help: 'Choose the text size used on the Map page, the Scorecard and the other screens with your courses, rounds and statistics.',
  },
  {
    name: 'scoring',
    column: 'scoring',
    default: 0,
    kind: 'flag',
    label: 'Scoring',
    help: 'Enable or Disable the Scorecard.',
  },
  { name: 'startupTips', column: 'startup_tips', default: 1, kind: 'flag' },
  {
    name: 'gpsMessage',
    column: 'gps_message',
    default: 0,
    kind: 'flag',
    label: 'GPS Message',
    help: 'Flash messages indicating a strong or weak GPS signal.',
  },
  {
    name: 'targetDistance',
    column: 'target_distance',
    default: 0,
    kind: 'flag',
    // Rows stored before the column existed show the target distance; a fresh install starts without it.
    columnDefault: 1,
    label: 'Target Distance',
    help: 'Show the target along with the distance from you to the Target.',
  },
  {
    name: 'lefty',
    column: 'lefty',
    default: 0,
    kind: 'flag',
    label: 'Left Handed',
    help: 'Lefty mode changes (mirrors) the layout of the Map page so the buttons are easier for left handed golfers.',
  },
  {
    name: 'hazardDistances',
    column: 'hazard_distances',
    default: 0,
    kind: 'flag',
    label: 'Hazard Distances',
    help: 'Show the distance to reach and to carry the bunkers and water near your line to the green.',
  },
  {
    name: 'distancePanel',
    column: 'distance_panel',
    default: 1,
    kind: 'flag',
    label: 'Distance Panel',
    help: 'Show the distances to the front, center and back of the green, and to the hazards ahead, over the map.',
  },
  {
    name: 'trackStats',
    column: 'track_stats',
    default: 0,
    kind: 'flag',
    label: 'Track Stats',
    help: 'Enter putts, fairway, penalty strokes and sand shots for each hole on the Scorecard, for your Statistics.',
  },
  {
    name: 'scoringFormat',
    column: 'scoring_format',
    default: 'stroke',
    kind: 'choice',
    choices: choices(['stroke', 'Stroke'], ['stableford', 'Stableford'], ['match', 'Match']),
    label: 'Scoring Format',
    help: 'Stroke play counts strokes; Stableford gives points per hole (net with your handicap index); Match plays you against the second player, hole by hole.',
  },
  // -100 while the golfer has entered none; a plus handicap ("+1.2") is kept negative (-1.2). Rows written before
  // plus handicaps were taken held -1 for none: their migration turned those into -100.
  {
    name: 'handicapIndex',
    column: 'handicap_index',
    default: -100,
    kind: 'range',
    min: -MAX_PLUS_INDEX,
    max: MAX_INDEX,
    columnDefault: -1,
    label: 'Handicap Index',
    help: 'Your handicap index (0 to 54, one decimal, or a plus handicap such as +1.2) gives you your strokes: net Stableford points, net totals and match strokes. Leave it empty to score gross.',
  },
  {
    name: 'clubSuggestion',
    column: 'club_suggestion',
    default: 1,
    kind: 'flag',
    label: 'Club Suggestion',
    help: 'Show on the distance panel the club for the distance in play, from your measured shots (once a club has 3 or more).',
  },
] as const satisfies readonly SettingDef[];

type Setting = (typeof SETTINGS)[number];

/** A setting the settings screen may give a toggle or selector: any but a range (a text field). */
export type ControlName = Exclude<Setting, { kind: 'range' }>['name'];

/**
 * The settings with a toggle or selector, in the settings screen's order: the play settings, the hazard distances,
 * the distance panel and its club suggestion, then the scoring settings (the handicap index and the club list, text
 * fields, follow them). Every setting with a label but a range has its place here.
 */
export const SCREEN_ORDER: readonly ControlName[] = [
  'targetMode',
  'autoGreenView',
  'autoHole',
  'targetDistance',
  'layupDistance',
  'preferredLayupDistance',
  'mapMode',
  'screenMode',
  'displayUnits',
  'textSize',
  'lefty',
  'scoring',
  'gpsMessage',
  'hazardDistances',
  'distancePanel',
  'clubSuggestion',
  'trackStats',
  'scoringFormat',
];

/** A setting's value type: text for a setting whose default is a text, a number otherwise. */
type ValueOf<S extends Setting> = S['default'] extends string ? string : number;

/** A setting's property name on `SettingsService`. */
export type SettingName = Setting['name'];

/** The names of the flag settings. */
export type FlagName = Extract<Setting, { kind: 'flag' }>['name'];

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

/** Every setting at its default. */
export function settingDefaults(): SettingsValues {
  return Object.fromEntries(SETTINGS.map((s) => [s.name, s.default])) as SettingsValues;
}

/** Whether `setting` accepts `value`: the one check of every value stored, whether loaded or changed. */
export function accepts(setting: SettingDef, value: number | string): boolean {
  if (typeof value !== typeof setting.default) return false;
  switch (setting.kind) {
    case 'flag':
      return value === 0 || value === 1;
    case 'distance':
      return Number.isFinite(value) && (value as number) >= 0;
    case 'choice':
      return setting.choices?.some(([v]) => v === value) ?? false;
    case 'range':
      return (
        value === setting.default ||
        ((value as number) >= (setting.min ?? -Infinity) && (value as number) <= (setting.max ?? Infinity))
      );
  }
}
