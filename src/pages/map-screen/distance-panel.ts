/** The texts of the distance panel, from the map's values. */
import type { PanelHazard, PanelSource } from '../../services/distance-panel.service';

/** What the panel shows, line by line. */
interface PanelView {
  /** Front, Center and Back with their values, while the golfer is on the hole shown. */
  figures: { label: string; value: string; main: boolean }[] | null;
  /** Why there are no figures, and the hole's length from its tee instead. */
  message: string | null;
  length: string | null;
  /** "Bunker  229 / 301", nearest first. */
  hazards: string[];
  legend: boolean;
  /** "Shot  143 yd" while a shot is measured. */
  shot: string | null;
  /** The golfer's club for the distance in play: "7 Iron · 152". */
  club: string | null;
  /** The compact form: the centre (or the message) alone. */
  compact: boolean;
  /** Where the panel goes over the map, in CSS pixels: its left and top edges and its width. */
  left: number;
  top: number;
  width: number;
}

/** The panel's text for a golfer who is not on the hole shown. */
const WHERE_TEXT = {
  'other-hole': 'Not on this hole',
  away: 'Not at the course',
  'no-fix': 'Waiting for GPS',
} as const;

/** The legend of the hazard lines. */
export const LEGEND_TEXT = 'reach / carry';

/** The unit's short text: "yd" or "m". */
function unitText(units: 'y' | 'm'): string {
  return units === 'm' ? 'm' : 'yd';
}

/** A distance with its unit ("143 yd"), or a dash for none. */
export function distanceWithUnit(d: number | null, units: 'y' | 'm'): string {
  return d === null ? '–' : `${d} ${unitText(units)}`;
}

function hazardName(type: string): string {
  return type === 'SAND' ? 'Bunker' : 'Water';
}

/** One hazard line: its name, two blanks, then reach and carry ("Bunker  229 / 301"). */
function hazardLine(h: PanelHazard): string {
  return `${hazardName(h.type)}  ${h.reach} / ${h.carry}`;
}

/**
 * The panel's lines for the map's latest values, with the legend when due and the measured shot's distance (in the
 * display unit, not rounded) while one is measured; none without values.
 */
export function panelView(source: PanelSource | undefined, legend: boolean, shot: number | null): PanelView | null {
  const panel = source?.panel;
  if (!source || !panel) return null;
  const u = source.units;
  const where = panel.where;
  const onHole = where === 'on-hole';
  const message = where === 'on-hole' ? null : WHERE_TEXT[where];
  const { compact, box } = panel.placement;
  const centre = { label: 'Center', value: distanceWithUnit(panel.centre, u), main: true };
  const place = { compact, left: box.left, top: box.top, width: box.right - box.left };
  if (compact)
    return {
      figures: onHole ? [centre] : null,
      message,
      length: null,
      hazards: [],
      legend: false,
      shot: null,
      club: null,
      ...place,
    };
  return {
    figures: onHole
      ? [
          { label: 'Front', value: distanceWithUnit(panel.front, u), main: false },
          centre,
          { label: 'Back', value: distanceWithUnit(panel.back, u), main: false },
        ]
      : null,
    message,
    length: onHole ? null : `Hole  ${distanceWithUnit(panel.holeLength, u)}`,
    hazards: panel.hazards.map(hazardLine),
    legend: legend && panel.hazards.length > 0,
    shot: shot === null ? null : `Shot  ${distanceWithUnit(Math.round(shot), u)}`,
    club: onHole && panel.club ? clubLine(panel.club) : null,
    ...place,
  };
}

/** The club line: the club's name, a middle dot and its average ("7 Iron · 152"). */
function clubLine(club: { name: string; average: number }): string {
  return `${club.name} · ${club.average}`;
}
