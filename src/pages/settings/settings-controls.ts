import type { ChoiceName } from '../../services/settings.service';
import { SCREEN_ORDER, settingDef, type FlagName } from '../../settings-table';
import { compareNums, compareStrings } from './settings-compare';

/** An option of a selector: its value as the option's text ("25", "1.5", "wh") and the text shown. */
export interface Choice {
  value: string;
  text: string;
}

/** One control of the settings screen: a toggle that flips its flag, or a selector of the setting's choices. */
export type Control =
  | { kind: 'toggle'; prop: FlagName; label: string; help: string }
  | {
      kind: 'select';
      prop: ChoiceName;
      label: string;
      help: string;
      choices: Choice[];
      compare: (a: unknown, b: unknown) => boolean;
    };

/** The control of a setting, from its entry in the settings table. */
export function control(prop: ChoiceName): Control {
  const s = settingDef(prop);
  const label = s.label ?? '';
  const help = s.help ?? '';
  if (s.kind === 'flag') return { kind: 'toggle', prop: prop as FlagName, label, help };
  return {
    kind: 'select',
    prop,
    label,
    help,
    choices: (s.choices ?? []).map(([value, text]) => ({ value: String(value), text })),
    compare: typeof s.default === 'number' ? compareNums : compareStrings,
  };
}

/** The screen's toggles and selectors, in order. */
export const CONTROLS: readonly Control[] = SCREEN_ORDER.map(control);
