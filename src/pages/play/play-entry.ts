import type { MapSettings } from '../../map/map-state';
import type { SettingsValues } from '../../settings-table';

/** Reading of the stored place of the play screen: "active_hole" and "active_view". */

/** The hole stored under "active_hole": its whole-number value; 1 when it is empty or no positive whole number. */
export function storedHole(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return 1;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The view stored under "active_view": "h" or "g"; "h" for anything else. */
export function storedView(text: string | undefined): 'h' | 'g' {
  return text === 'g' ? 'g' : 'h';
}

/**
 * Quick scoring of golfer 0 on one hole: `current` its score (0 for none), `delta` +1 or −1, `par` the hole's par.
 * A score moves by `delta` but not below 0; without a score either button sets the par. Undefined: store nothing
 * (no score and no par to set).
 */
export function quickScore(current: number, delta: number, par: number | ''): number | undefined {
  if (current) return Math.max(0, current + delta);
  return typeof par === 'number' && par > 0 ? par : undefined;
}

/**
 * What the play screen keeps free at the bottom of the map with scoring on, in CSS pixels: the scorecard button and
 * the quick score stand in the corners, the measuring bar in the middle.
 */
export const SCORING_BUTTONS = { corners: 130, band: 56 } as const;

/**
 * The map's switches: the play settings as they are (the map reads them under the table's names; the settings
 * service holds only values each setting accepts), and the play screen's own. The clubs to suggest come from the
 * golfer's shots, not from the settings: none here.
 */
export function mapSwitches(s: Readonly<SettingsValues>): MapSettings {
  const scoring = s.scoring === 1;
  return {
    ...s,
    planningEnabled: true,
    clubs: [],
    panelBottom: scoring ? SCORING_BUTTONS : { corners: 0, band: 0 },
    panelShotRow: scoring,
    panelFromMarker: false,
  };
}
