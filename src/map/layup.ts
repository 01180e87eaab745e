/**
 * Automatic placement of the target: on the fairway's mid-line, at the layup distance from the green. The hole view
 * puts the green at the top, so the distance to the green grows with the map row and a bisection over the rows finds
 * the row at that distance.
 */
import type { Landmark } from './course';
import { calcDistance, pinToGeo } from './geometry';
import { landmarkPoints, landmarksByType } from './landmarks';
import {
  newTarget,
  type LayupCache,
  type LoadedView,
  type MapSettings,
  type MidLineTable,
  type Target,
} from './map-state';

/** The bisection stops after this many probes and takes the best row so far. */
const MAX_PROBES = 101;

/**
 * Edges spanning more rows than this are not filled in row by row. Views are some 800 units high, so only a malformed
 * point far off the drawing makes one, and filling it would take the map's thread for as many rows.
 */
const MAX_EDGE_ROWS = 100_000;

/** The landmark types the mid-line is built from, in order; only the first widens rows that already have both edges. */
const MID_LINE_SOURCES = ['FAIRWAY', 'OUTLINE'] as const;

/** An empty mid-line table. */
export function emptyMidLineTable(): MidLineTable {
  return { rows: new Map(), minRow: Infinity, maxRow: -Infinity };
}

/**
 * Enters one outline point: a new row takes x as its left value; a row with only a left value takes a second one so
 * that left < right; a row with both values is widened only by a fairway point.
 */
export function enterPoint(table: MidLineTable, x: number, y: number, fairway: boolean): void {
  const px = Math.trunc(x);
  const row = Math.trunc(y);
  if (row < table.minRow) table.minRow = row;
  if (row > table.maxRow) table.maxRow = row;
  const entry = table.rows.get(row);
  if (!entry) {
    table.rows.set(row, { left: px });
  } else if (entry.right === undefined) {
    if (px > entry.left) entry.right = px;
    else if (px < entry.left) {
      entry.right = entry.left;
      entry.left = px;
    }
  } else if (fairway) {
    if (px < entry.left) entry.left = px;
    if (px > entry.right) entry.right = px;
  }
}

/**
 * Walks an outline from its first point to its last (the closing edge back to the first is not walked), entering
 * each point and, across a step of more than one row, the rows between on the straight edge. A point on the same
 * row as the previous one is passed over.
 */
export function walkOutline(table: MidLineTable, points: readonly [number, number][], fairway: boolean): void {
  let prev: [number, number] | undefined;
  for (const [x, y] of points) {
    if (prev && y === prev[1]) continue;
    if (prev && Math.abs(y - prev[1]) > 1 && Math.abs(y - prev[1]) <= MAX_EDGE_ROWS) {
      const [px, py] = prev;
      const dir = y > py ? 1 : -1;
      const slope = (x - px) / (y - py);
      const steps = Math.abs(y - py);
      for (let t = 1; t <= steps; t++)
        enterPoint(table, Math.round(px + t * dir * slope), Math.floor(py + t * dir), fairway);
    }
    enterPoint(table, x, y, fairway);
    prev = [x, y];
  }
}

/** The mid-line table of a hole view's landmarks: the fairways first, then the outlines fill what they leave open. */
export function buildMidLineTable(landmarks: readonly Landmark[]): MidLineTable {
  const table = emptyMidLineTable();
  const byType = landmarksByType(landmarks);
  for (const type of MID_LINE_SOURCES) {
    for (const lm of byType.get(type) ?? []) walkOutline(table, landmarkPoints(lm), type === 'FAIRWAY');
  }
  return table;
}

/** The outcome of a layup search: the row found, or the row nearest to the distance wanted and its error. */
interface LayupSearch {
  found: boolean;
  bestRow: number | undefined;
  bestError: number | undefined;
  probes: number;
}

/**
 * The x of a row's mid-line point. A row with only one edge value counts as a one-point row, its mid-line point
 * being that value: the outline's closing edge is not walked, so such runs are common beside tees, and the search
 * must be able to measure them.
 */
function midLineX(entry: { left: number; right?: number }): number {
  return Math.floor((entry.left + (entry.right ?? entry.left)) / 2);
}

/**
 * Bisects the rows of a mid-line table for the one whose mid-line point lies `distance` (rounded) from the green,
 * measured by `measure` (undefined when the point cannot be converted). A failed probe nudges the next one a row
 * down, then up. A row without any entry has no mid-line point and counts as a failed probe.
 */
export function searchLayupRow(
  table: MidLineTable,
  distance: number,
  measure: (x: number, row: number) => number | undefined,
): LayupSearch {
  let lo = table.minRow;
  let hi = table.maxRow;
  let nudge = 0;
  let probes = 0;
  let bestError: number | undefined;
  let bestRow: number | undefined;
  let found = false;
  while (!found && probes < MAX_PROBES) {
    probes++;
    const row = Math.floor((lo + hi) / 2 + nudge);
    if (lo > hi) break;
    if (row <= lo) {
      lo++;
      continue;
    }
    if (row >= hi) {
      hi--;
      continue;
    }
    const entry = table.rows.get(row);
    const d = entry ? measure(midLineX(entry), row) : undefined;
    if (d === undefined) {
      nudge = nudge === 0 ? 1 : nudge < 0 ? 0 : -1;
      continue;
    }
    nudge = 0;
    const rounded = Math.round(d);
    if (rounded === distance) {
      found = true;
      bestRow = row;
    } else {
      const error = Math.abs(rounded - distance);
      if (bestError === undefined || error < bestError) {
        bestError = error;
        bestRow = row;
      }
      if (rounded < distance) lo = row + 1;
      else hi = row - 1;
    }
  }
  return { found, bestRow, bestError, probes };
}

/** A map point's distance from the loaded view's green point, in the display unit; none when it cannot be converted. */
export function fromGreen(view: LoadedView, units: string): (x: number, y: number) => number | undefined {
  return (x, y) => {
    const at = pinToGeo(view, x, y);
    return at ? calcDistance(view.greenLat, view.greenLong, at.lat, at.long, units) : undefined;
  };
}

/**
 * The target of the loaded hole view: on the mid-line row at `distance` from the green or, when no row is at exactly
 * that distance, on the probed row nearest to it (either remembered in `cache` per hole and distance).
 * When no probe could be measured, the target goes on the green's x at half the layer's height. None without a
 * fairway or outline, or without a green position. `measure` gives a map point's distance from the green.
 */
export function layupTarget(
  view: LoadedView,
  hole: number,
  distance: number,
  cache: LayupCache,
  layerHeight: number,
  measure: (x: number, y: number) => number | undefined,
): Target | undefined {
  let table = cache.midLines.get(hole);
  if (!table) {
    table = buildMidLineTable(view.landmarks);
    cache.midLines.set(hole, table);
  }

  let remembered = cache.midLinePoints.get(hole);
  let row = remembered?.get(distance);
  if (row === undefined) {
    if (!view.greenLat || !view.greenLong || table.rows.size === 0) return undefined;
    const search = searchLayupRow(table, distance, measure);
    // No probe could be measured: the target goes on the green point's x, at half the layer's height.
    if (search.bestRow === undefined) return newTarget(view.greenX, Math.floor(layerHeight / 2));
    // However far the nearest probed row is from the distance wanted (the mid-line can jump across a gap between
    // fairway pieces), it is still on the fairway and far nearer than a point picked on the green's x.
    row = search.bestRow;
    if (!remembered) cache.midLinePoints.set(hole, (remembered = new Map()));
    remembered.set(distance, row);
  }

  const entry = table.rows.get(row);
  return entry && entry.left && (entry.right ?? entry.left) ? newTarget(midLineX(entry), row) : undefined;
}

/** The layup rule places no target on a hole shorter than this many times the layup distance from its tee. */
const SHORT_HOLE_LAYUPS = 2;

/**
 * Whether the layup rule may place a target on the loaded hole: not when the hole's tee point is nearer its green
 * point than twice the layup distance (every par 3 at 100 yards), where a layup is no help; the golfer can still tap
 * one. A hole without a tee position counts as long enough.
 */
export function layupAllowed(view: LoadedView, layup: number, units: string): boolean {
  if (!view.teeLat || !view.teeLong || !view.greenLat || !view.greenLong) return true;
  return calcDistance(view.teeLat, view.teeLong, view.greenLat, view.greenLong, units) >= SHORT_HOLE_LAYUPS * layup;
}

/**
 * The target the layup rule puts on a view: on the fairway's mid-line at the layup distance from the green
 * ({@link layupTarget}); none on a hole shorter than twice that distance ({@link layupAllowed}) or where it finds no
 * place.
 */
export function layupRuleTarget(
  view: LoadedView,
  hole: number,
  settings: Pick<MapSettings, 'preferredLayupDistance' | 'displayUnits'>,
  cache: LayupCache,
  layerHeight: number,
): Target | undefined {
  const { preferredLayupDistance, displayUnits } = settings;
  if (!layupAllowed(view, preferredLayupDistance, displayUnits)) return undefined;
  return layupTarget(view, hole, preferredLayupDistance, cache, layerHeight, fromGreen(view, displayUnits));
}
