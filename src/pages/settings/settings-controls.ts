import type { SettingsService } from '../../services/settings.service';
import { compareNums, compareStrings, layupDistanceOptions } from './settings-compare';

/** The settings the screen has a control for, by the settings service's property names. */
export type ControlProp =
  | 'targetMode'
  | 'autoGreenView'
  | 'autoHole'
  | 'targetDistance'
  | 'layupDistance'
  | 'preferredLayupDistance'
  | 'mapMode'
  | 'screenMode'
  | 'displayUnits'
  | 'textSize'
  | 'lefty'
  | 'scoring'
  | 'gpsMessage'
  | 'hazardDistances'
  | 'distancePanel'
  | 'trackStats'
  | 'scoringFormat';

export interface Choice {
  value: string;
  text: string;
}

/** One control of the settings screen: a toggle that flips its flag, or a selector that passes the chosen value. */
export type Control =
  | { kind: 'toggle'; prop: ControlProp; label: string; help: string; flip: (s: SettingsService) => unknown }
  | {
      kind: 'select';
      prop: ControlProp;
      label: string;
      help: string;
      choices: Choice[];
      compare: (a: unknown, b: unknown) => boolean;
      choose: (s: SettingsService, value: string) => unknown;
    };

const choices = (...pairs: [string, string][]): Choice[] => pairs.map(([value, text]) => ({ value, text }));

/**
 * The controls in the screen's order: the thirteen of the play settings, the hazard distances and the distance
 * panel, then the scoring settings (the handicap index and the club list, text fields, follow them on the screen).
 */
export const CONTROLS: readonly Control[] = [
  {
    kind: 'toggle',
    prop: 'targetMode',
    label: 'Target Mode',
    flip: (s) => s.TargetMode(-1, true),
    help: 'Tap and drag the Target to get distances to ANY point on the map.',
  },
  {
    kind: 'select',
    prop: 'autoGreenView',
    label: 'Auto Green View',
    choices: choices(
      ['0', 'Disabled'],
      ['25', '25'],
      ['50', '50'],
      ['75', '75'],
      ['100', '100'],
      ['150', '150'],
      ['200', '200'],
      ['250', '250'],
    ),
    compare: compareNums,
    choose: (s, v) => s.AutoGreenView(v),
    help: 'When you get within this distance (Yards/Meters) to the green, the App will automatically change to Green View.',
  },
  {
    kind: 'toggle',
    prop: 'autoHole',
    label: 'Auto Hole',
    flip: (s) => s.AutoHole(-1, true),
    help: 'The App will monitor your position on the golf course and automatically change you to the current hole.',
  },
  {
    kind: 'toggle',
    prop: 'targetDistance',
    label: 'Target Distance',
    flip: (s) => s.TargetDistance(-1, true),
    help: 'Show the target along with the distance from you to the Target.',
  },
  {
    kind: 'toggle',
    prop: 'layupDistance',
    label: 'Layup Distance',
    flip: (s) => s.LayupDistance(-1, true),
    help: 'Show the layup distance from the Target to the Green. (Requires Target Distance enabled).',
  },
  {
    kind: 'select',
    prop: 'preferredLayupDistance',
    label: 'Preferred Layup Distance',
    choices: layupDistanceOptions().map((d) => ({ value: String(d), text: String(d) })),
    compare: compareNums,
    choose: (s, v) => s.PreferredLayupDistance(v),
    help: "Set the target's initial distance (Yards/Meters) from the green.",
  },
  {
    kind: 'select',
    prop: 'mapMode',
    label: 'Map Mode',
    choices: choices(['h', 'Fit to Height'], ['w', 'Fit to Width'], ['wh', 'Balanced Fit']),
    compare: compareStrings,
    choose: (s, v) => s.MapMode(v),
    help: 'Choose how the Map is drawn in Hole View.',
  },
  {
    kind: 'select',
    prop: 'screenMode',
    label: 'Screen Mode',
    choices: choices(['1', 'Normal'], ['2', 'Screen On']),
    compare: compareNums,
    choose: (s, v) => s.ScreenMode(v),
    help: 'Choose if you want the App to keep your screen on at all times.',
  },
  {
    kind: 'select',
    prop: 'displayUnits',
    label: 'Display Units',
    choices: choices(['y', 'Yards'], ['m', 'Meters']),
    compare: compareStrings,
    choose: (s, v) => s.DisplayUnits(v),
    help: 'Choose to show distances in Yards or Meters.',
  },
  {
    kind: 'select',
    prop: 'textSize',
    label: 'Text Size',
    choices: choices(['1', 'Normal'], ['1.5', 'Big'], ['2', 'Bigger']),
    compare: compareNums,
    choose: (s, v) => s.TextSize(v),
    help: 'Choose the text size used on the Map page.',
  },
  {
    kind: 'toggle',
    prop: 'lefty',
    label: 'Left Handed',
    flip: (s) => s.Lefty(-1, true),
    help: 'Lefty mode changes (mirrors) the layout of the Map page so the buttons are easier for left handed golfers.',
  },
  {
    kind: 'toggle',
    prop: 'scoring',
    label: 'Scoring',
    flip: (s) => s.Scoring(-1, true),
    help: 'Enable or Disable the Scorecard.',
  },
  {
    kind: 'toggle',
    prop: 'gpsMessage',
    label: 'GPS Message',
    flip: (s) => s.GpsMessage(-1, true),
    help: 'Flash messages indicating a strong or weak GPS signal.',
  },
  {
    kind: 'toggle',
    prop: 'hazardDistances',
    label: 'Hazard Distances',
    flip: (s) => s.HazardDistances(-1, true),
    help: 'Show the distance to reach and to carry the bunkers and water near your line to the green.',
  },
  {
    kind: 'toggle',
    prop: 'distancePanel',
    label: 'Distance Panel',
    flip: (s) => s.DistancePanel(-1, true),
    help: 'Show the distances to the front, centre and back of the green, and to the hazards ahead, over the map.',
  },
  {
    kind: 'toggle',
    prop: 'trackStats',
    label: 'Track Stats',
    flip: (s) => s.TrackStats(-1, true),
    help: 'Enter putts, fairway, penalty strokes and sand shots for each hole on the Scorecard, for your Statistics.',
  },
  {
    kind: 'select',
    prop: 'scoringFormat',
    label: 'Scoring Format',
    choices: choices(['stroke', 'Stroke'], ['stableford', 'Stableford'], ['match', 'Match']),
    compare: compareStrings,
    choose: (s, v) => s.ScoringFormat(v),
    help: 'Stroke play counts strokes; Stableford gives points per hole (net with your handicap index); Match plays you against the second player, hole by hole.',
  },
];
