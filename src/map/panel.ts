/**
 * The values of the distance panel: the front, centre and back of the shown green from the golfer, the club for the
 * distance in play, the hazards ahead, or, for a golfer who is not on the shown hole, why not and the hole's length
 * from its tee; and where on the map the panel goes.
 */
import { chooseClub, type ClubReading } from './club-choice';
import { viewRecord, type MapData } from './course';
import { calcDistance, pinToGeo } from './geometry';
import { LABEL_HEIGHT, LABEL_WIDTH } from './labels';
import { landmarkPoints } from './landmarks';
import type { GolferMarker, LayerState, Layout, LoadedView, MapSettings, MarkupState } from './map-state';
import { MARKER_ON_TEE_DISTANCE, frontAndBack } from './markup';
import { panelSize, placePanel, type PanelPlacement, type PanelRows, type ScreenBox } from './panel-place';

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
  /** The golfer's club for the distance in play (to the target shown, else to the centre); none without one. */
  club: ClubReading | null;
  /** Where the panel goes on the visible map, and whether in its compact form. */
  placement: PanelPlacement;
}

/** What the panel's values are measured from. */
export interface PanelScene {
  readonly view: LoadedView;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly layer: LayerState;
  readonly layout: Layout;
  readonly settings: MapSettings;
  readonly mapData: MapData | undefined;
  readonly holes: number;
}

/** The panel's values and place for the markup being drawn (its marks generated, its labels still to come). */
export function panelReading(scene: PanelScene): PanelReading {
  const values = panelValues(scene);
  return { ...values, placement: panelPlacement(scene, values) };
}

/** The panel's values for the markup being drawn. */
export function panelValues(scene: PanelScene): Omit<PanelReading, 'placement'> {
  const { view, golfer, settings } = scene;
  const units = settings.displayUnits;
  const length =
    view.teeLat && view.teeLong && view.greenLat && view.greenLong
      ? Math.round(calcDistance(view.teeLat, view.teeLong, view.greenLat, view.greenLong, units))
      : null;
  const where = golferWhere(scene, length);
  if (where !== 'on-hole')
    return { where, front: null, centre: null, back: null, hazards: [], holeLength: length, club: null };

  const marker = golfer.marker;
  const from = (x: number, y: number): number | null => {
    const at = pinToGeo(view, x, y);
    return at && marker.lat && marker.long
      ? Math.round(calcDistance(marker.lat, marker.long, at.lat, at.long, units))
      : null;
  };
  const centre = from(view.greenX, view.greenY);
  const ends = frontAndBack(scene);
  const target = settings.targetDistance === 1 ? scene.marks.target : undefined;
  const inPlay = target ? from(target.x, target.y) : centre;
  return {
    where,
    front: ends ? from(ends.front[0], ends.front[1]) : null,
    centre,
    back: ends ? from(ends.back[0], ends.back[1]) : null,
    hazards: scene.marks.hazards.slice(0, PANEL_HAZARDS).map(({ type, reach, carry }) => ({ type, reach, carry })),
    holeLength: length,
    club: chooseClub(settings.clubs, inPlay, units),
  };
}

/** The panel's rows for its values: the figures or the message, the club, the hazards with their legend, a shot. */
export function panelRows(values: Omit<PanelReading, 'placement'>, settings: MapSettings): PanelRows {
  const shot = settings.panelShotRow ? 1 : 0;
  if (values.where !== 'on-hole') return { main: false, rows: 2 + shot };
  const hazards = values.hazards.length;
  return { main: true, rows: 2 + (values.club ? 1 : 0) + hazards + (hazards ? 1 : 0) + shot };
}

/** Half the side of the box kept clear round a point (the pin, the golfer), in CSS pixels. */
const POINT_CLEARANCE = 8;

/**
 * What the panel must not hide, in CSS pixels of the visible area: the green's drawn outline (its box), the pin,
 * the golfer marker, the target shown and the centre label's own place (below right of the pin).
 */
export function panelClearBoxes(scene: PanelScene): ScreenBox[] {
  const { view, golfer, marks, layer, layout, settings } = scene;
  const { scale, xAdj, zoom, scrollTop } = layout;
  const box = (x0: number, y0: number, x1: number, y1: number): ScreenBox => ({
    left: (x0 + xAdj) * scale,
    top: y0 * scale - scrollTop,
    right: (x1 + xAdj) * scale,
    bottom: y1 * scale - scrollTop,
  });
  const around = (x: number, y: number, r: number): ScreenBox => {
    const b = box(x, y, x, y);
    const half = Math.max(POINT_CLEARANCE, r * scale);
    return { left: b.left - half, top: b.top - half, right: b.right + half, bottom: b.bottom + half };
  };
  const out: ScreenBox[] = [];
  const points = layer.greenLandmark ? landmarkPoints(layer.greenLandmark) : [];
  if (points.length) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    out.push(box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)));
  }
  if (view.greenX && view.greenY) {
    out.push(around(view.greenX, view.greenY, 0));
    const f = settings.textSize / zoom;
    out.push(
      box(
        view.greenX + 5 * f,
        view.greenY + 5 * f,
        view.greenX + (5 + LABEL_WIDTH) * f,
        view.greenY + (5 + LABEL_HEIGHT) * f,
      ),
    );
  }
  if (golfer.marker.x && golfer.marker.y) out.push(around(golfer.marker.x, golfer.marker.y, MARKER_RING / zoom));
  const target = settings.targetDistance === 1 ? marks.target : undefined;
  if (target) out.push(around(target.x, target.y, TARGET_REACH / zoom));
  return out;
}

/** The golfer marker's ring and the target crosshair's reach, in map units at zoom 1 (as the markup draws them). */
const MARKER_RING = 8;
const TARGET_REACH = 24;

/** Where the panel goes for its values: see {@link placePanel}. */
export function panelPlacement(scene: PanelScene, values: Omit<PanelReading, 'placement'>): PanelPlacement {
  const { layout, settings } = scene;
  const rows = panelRows(values, settings);
  return placePanel(
    {
      width: layout.screenWidth,
      height: layout.screenHeight,
      bottomCorners: settings.panelBottom.corners,
      bottomBand: settings.panelBottom.band,
      lefty: settings.lefty === 1,
    },
    panelSize(rows, settings.textSize, false),
    panelSize(rows, settings.textSize, true),
    panelClearBoxes(scene),
  );
}

/** Where the golfer stands for the loaded hole; see {@link GolferWhere}. */
export function golferWhere(scene: PanelScene, holeLength: number | null): GolferWhere {
  const { view, golfer, settings } = scene;
  if (golfer.placedByHand || (settings.panelFromMarker && golfer.marker.lat && golfer.marker.long)) return 'on-hole';
  const { lat, long } = golfer.fix;
  if (!lat || !long) return 'no-fix';
  const units = settings.displayUnits;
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
