/**
 * The values of the distance panel: the front, centre and back of the shown green from the golfer, the hazards ahead,
 * or, for a golfer who is not on the shown hole, why not and the hole's length from its tee.
 */
import { viewRecord, type MapData } from './course';
import { calcDistance, pinToGeo } from './geometry';
import { hazardPins, type HazardPin } from './hazards';
import type { GolferMarker, LayerState, LoadedView, MapSettings, MarkupState } from './map-state';
import { MARKER_ON_TEE_DISTANCE, frontAndBack } from './markup';

/** The panel lists at most this many hazards, nearest first. */
export const PANEL_HAZARDS = 3;
/** The golfer is on a hole while both its green and its tee are nearer than the hole's length plus this. */
export const ON_HOLE_MARGIN = 50;

/**
 * Where the golfer stands for the shown hole: on it (or at a marker put by hand), on another hole of the course,
 * away from the course (no green within 1000 units), or without a position yet.
 */
export type GolferWhere = 'on-hole' | 'other-hole' | 'away' | 'no-fix';

/** A hazard as the panel and the map's readout give it: its type, and its reach and carry in the display unit. */
export interface HazardReading {
  type: string;
  reach: number;
  carry: number;
}

/** What the panel shows. Distances are whole numbers in the display unit; null where there is none. */
export interface PanelReading {
  where: GolferWhere;
  /** From the golfer, while on the hole. */
  front: number | null;
  centre: number | null;
  back: number | null;
  /** Up to three hazards ahead, nearest first, while on the hole. */
  hazards: HazardReading[];
  /** The hole's length from its tee point to its green point. */
  holeLength: number | null;
}

/** What the panel's values are measured from. */
export interface PanelScene {
  readonly view: LoadedView;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly layer: LayerState;
  readonly settings: MapSettings;
  readonly mapData: MapData | undefined;
  readonly holes: number;
}

/** The panel's values for the markup just drawn. */
export function panelReading(scene: PanelScene): PanelReading {
  const { view, golfer, settings } = scene;
  const units = settings.distanceUnits;
  const length =
    view.teeLat && view.teeLong && view.greenLat && view.greenLong
      ? Math.round(calcDistance(view.teeLat, view.teeLong, view.greenLat, view.greenLong, units))
      : null;
  const where = golferWhere(scene, length);
  if (where !== 'on-hole') return { where, front: null, centre: null, back: null, hazards: [], holeLength: length };

  const marker = golfer.marker;
  const from = (x: number, y: number): number | null => {
    const at = pinToGeo(view, x, y);
    return at && marker.lat && marker.long
      ? Math.round(calcDistance(marker.lat, marker.long, at.lat, at.long, units))
      : null;
  };
  const centre = from(view.greenX, view.greenY);
  const ends = frontAndBack(scene);
  const hazards: HazardPin[] =
    view.view === 'h' && settings.hazardDistances ? scene.marks.hazards : hazardPins('h', view, marker, units);
  return {
    where,
    front: ends ? from(ends.front[0], ends.front[1]) : null,
    centre,
    back: ends ? from(ends.back[0], ends.back[1]) : null,
    hazards: hazards.slice(0, PANEL_HAZARDS).map(({ type, reach, carry }) => ({ type, reach, carry })),
    holeLength: length,
  };
}

/** Where the golfer stands for the loaded hole; see {@link GolferWhere}. */
export function golferWhere(scene: PanelScene, holeLength: number | null): GolferWhere {
  const { view, golfer, settings } = scene;
  if (golfer.placedByHand) return 'on-hole';
  const { lat, long } = golfer.fix;
  if (!lat || !long) return 'no-fix';
  const units = settings.distanceUnits;
  const toGreen = view.greenLat && view.greenLong ? calcDistance(lat, long, view.greenLat, view.greenLong, units) : 0;
  const toTee = view.teeLat && view.teeLong ? calcDistance(lat, long, view.teeLat, view.teeLong, units) : 0;
  if (
    holeLength !== null &&
    toGreen <= MARKER_ON_TEE_DISTANCE &&
    toGreen < holeLength + ON_HOLE_MARGIN &&
    toTee < holeLength + ON_HOLE_MARGIN
  )
    return 'on-hole';
  for (let hole = 1; hole <= scene.holes; hole++) {
    const rec = viewRecord(scene.mapData, 'h', hole);
    const [glat, glong] = [rec?.d1, rec?.d2];
    if (typeof glat !== 'number' || typeof glong !== 'number' || !glat || !glong) continue;
    if (calcDistance(lat, long, glat, glong, units) <= MARKER_ON_TEE_DISTANCE) return 'other-hole';
  }
  return 'away';
}
