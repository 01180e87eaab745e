/**
 * A candidate label place: offset of the anchor from the labelled point, the alignment factor, the leader flag and
 * the leader's offset from the anchor, all in nominal map units (before the size factor and the zoom).
 */
export type LabelPlace = [
  dx: number,
  dy: number,
  alignment: number,
  leader: number,
  leaderDx: number,
  leaderDy: number,
];

/** A label's nominal width and height in map units, before the size factor and the zoom. */
export const LABEL_WIDTH = 75;
export const LABEL_HEIGHT = 25;
/** The clearance a label keeps from the layer's edges, from the golfer markers and, in height, from other labels. */
const LABEL_MARGIN = 10;
/** The largest distance a label shows as digits; anything beyond reads as this number and a plus. */
const MAX_SHOWN_DISTANCE = 2500;
/** The label text of a point without a distance. */
export const NO_DISTANCE_TEXT = 'no gps';

/** Offsets of the six rings of label places, nearest first. */
const RING_OFFSETS = [5, 25, 50, 100, 150, 200];

/**
 * The 48 label places in the order they are tried: for each ring offset, below right, below centred, below left,
 * right, left, above right, above left, above centred.
 */
export function buildLabelPositions(labelWidth = LABEL_WIDTH, labelHeight = LABEL_HEIGHT): LabelPlace[] {
  const half = Math.floor(labelWidth / 2);
  const mid = Math.floor(labelHeight / 2);
  const places: LabelPlace[] = [];
  for (const s of RING_OFFSETS) {
    places.push(
      [s, labelHeight + s, 0, 1, 0, -labelHeight],
      [-half, labelHeight + s, 0.5, 1, half, -labelHeight],
      [-(labelWidth + s), labelHeight + s, 1, 1, labelWidth, -labelHeight],
      [s, mid, 0, 1, 0, -mid],
      [-(labelWidth + s), mid, 1, 1, labelWidth, -mid],
      [s, -s, 0, 1, 0, 0],
      [-(labelWidth + s), -s, 1, 1, labelWidth, 0],
      [-half, -s, 0.5, 1, half, 0],
    );
  }
  return places;
}

/** What the collision rule looks at: the layer, its transform, the labels placed so far and the golfer's points. */
export interface LabelSpace {
  /** Layer size in CSS pixels. */
  width: number;
  height: number;
  scale: number;
  xAdj: number;
  zoom: number;
  fontSize: number;
  labelWidth: number;
  labelHeight: number;
  /** Anchors placed so far in this markup pass. */
  labels: ReadonlyArray<readonly [number, number]>;
  /** Points labels must keep clear of (golfer marker, GPS fix); absent or 0 coordinates are ignored. */
  avoid: ReadonlyArray<readonly [number | undefined, number | undefined]>;
  /** An area of the layer, in map units, that the host covers (with the distance panel): no label box enters it. */
  covered?: MapBox;
  /** Marks drawn on the layer (the golfer marker's ring, the target's crosshair), in map units: no label box enters them. */
  keepOut?: readonly MapBox[];
}

/** A box in map units: left, top, right, bottom. */
export type MapBox = readonly [x0: number, y0: number, x1: number, y1: number];

/**
 * Whether a label anchored at (ax, ay) in map units may be placed: its box stays 10 scaled units inside the layer,
 * no placed label shares its horizontal band, its box stays out of the area the host covers and off the marks drawn
 * (the marker's ring, the target's crosshair), and it does not cover the golfer marker or the GPS fix.
 */
export function checkLabelPosition(space: LabelSpace, ax: number, ay: number): boolean {
  const { scale } = space;
  const sx = (ax + space.xAdj) * scale;
  const sy = ay * scale;
  let w = Math.floor((space.fontSize * space.labelWidth) / space.zoom);
  let h = Math.floor((space.fontSize * space.labelHeight) / space.zoom);
  if (scale < 1) {
    w = Math.floor(w / scale) + 1;
    h = Math.floor(h / scale) + 1;
  }
  if (sx <= LABEL_MARGIN * scale || sx >= space.width - (w + LABEL_MARGIN) * scale) return false;
  if (sy <= (h + LABEL_MARGIN) * scale || sy >= space.height - LABEL_MARGIN * scale) return false;

  // The band test compares map-unit anchors against scaled margins; that mix is how labels are spaced.
  const band = (h + LABEL_MARGIN) * scale;
  for (const [, ly] of space.labels) {
    if (ly >= ay - band && ly <= ay + band) return false;
  }
  const right = ax + space.fontSize * (space.labelWidth / space.zoom);
  const top = ay - space.fontSize * (space.labelHeight / space.zoom);
  const enters = (b: MapBox | undefined) => !!b && ax < b[2] && right > b[0] && top < b[3] && ay > b[1];
  if (enters(space.covered)) return false;
  if (space.keepOut?.some(enters)) return false;
  for (const [px, py] of space.avoid) {
    if (!px || !py) continue;
    if (
      px >= ax - LABEL_MARGIN * scale &&
      px <= ax + (w + LABEL_MARGIN) * scale &&
      py >= ay - band &&
      py <= ay + LABEL_MARGIN * scale
    )
      return false;
  }
  return true;
}

/** The label text of a distance: "no gps" without one, "2500+" above 2500, else its digits. */
export function distanceText(distance: number | undefined): string {
  if (distance === undefined || !Number.isFinite(distance)) return NO_DISTANCE_TEXT;
  return distance > MAX_SHOWN_DISTANCE ? `${MAX_SHOWN_DISTANCE}+` : String(distance);
}
