import type { MapSettings } from '../../map/map-state';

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

/** The play settings that set the map's switches, as the settings service holds them (a stored row may hold anything). */
export interface PlaySettings {
  targetMode: number;
  autoHole: number;
  autoGreenView: number;
  layupDistance: number;
  preferredLayupDistance: number;
  mapMode: string;
  displayUnits: string;
  textSize: number;
  targetDistance: number;
  hazardDistances: number;
  distancePanel: number;
}

/**
 * The map's switches for the play settings. A value that no setting accepts (a row written by hand or by another
 * version) gives the setting's default to the map, so the map is drawn as with a fresh install rather than with, say,
 * labels of text size 40.
 */
export function mapSwitches(s: PlaySettings): MapSettings {
  const autoGreen = Number.isFinite(s.autoGreenView) && s.autoGreenView > 0 ? s.autoGreenView : 0;
  const layup =
    Number.isFinite(s.preferredLayupDistance) && s.preferredLayupDistance >= 0 ? s.preferredLayupDistance : 100;
  return {
    targetEnabled: s.targetMode === 1,
    planningEnabled: true,
    autoChangeHole: s.autoHole === 1,
    autoChangeView: autoGreen > 0,
    autoGreenViewDistance: autoGreen,
    showLayupDistance: s.layupDistance === 1,
    layupDistance: layup,
    mapMode: ['h', 'w', 'wh'].includes(s.mapMode) ? s.mapMode : 'h',
    distanceUnits: s.displayUnits === 'm' ? 'm' : 'y',
    fontSize: [1, 1.5, 2].includes(s.textSize) ? s.textSize : 1,
    showTargetDistance: s.targetDistance === 1,
    hazardDistances: s.hazardDistances === 1,
    // On by default: only a stored 0 turns it off.
    distancePanel: s.distancePanel !== 0,
  };
}
