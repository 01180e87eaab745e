/**
 * The markup layer: golfer markers, guide lines, the green's distance points, the target and the distance labels,
 * repainted at every redraw.
 */
import type { MapContext2D } from './canvas';
import { hazardPins } from './hazards';
import { NO_DISTANCE_TEXT, checkLabelPosition, distanceText } from './labels';
import { landmarkPoints } from './landmarks';
import { restoreAll, setMapTransform } from './map-layer';
import type { Pin } from './map-state';
import type { MapService } from './map.service';

/** The golfer marker is placed on the tee while the fix is farther than this from the green, in the display unit. */
export const MARKER_ON_TEE_DISTANCE = 1000;
/** The distance from the marker to the green that counts when either has no position, in the display unit. */
const UNKNOWN_DISTANCE = 1000;
/** The green view's guide lines are drawn only while the marker is farther than this from the green. */
export const MIN_GUIDE_DISTANCE = 10;
/** The green view's cross line reaches this far, in the display unit, either side of the green point. */
export const GREEN_CROSS_REACH = 20;

const PIN_DOT = '#0000FF';
const LABEL_TEXT = '#000000';
const LEADER = '#666666';
const HAZARD_TEXT = '#333333';
const FIX_DOT = '#FF9090';
const MARKER_DOT = '#FF0000';
const MARKER_RING_PLANNING = 'rgba(255,0,0,0.3)';
const MARKER_RING = 'rgba(102,102,102,0.3)';
const GUIDE_LINE = 'rgba(200,200,200,0.9)';
const TARGET_ENABLED = 'rgba(153,0,0,0.7)';
const TARGET_DISABLED = 'rgba(102,102,102,0.7)';
const LABEL_FONT = 'Helvetica';

// Sizes in screen pixels at zoom 1: each is divided by the zoom so that the markup keeps its size on the screen.

/** Radius of the dots of the fix, the golfer marker and the green's distance points. */
const DOT_RADIUS = 3;
/** Radius of the ring round the golfer marker. */
const MARKER_RING_RADIUS = 8;
/** Radius of the target's circle, and how far its cross reaches beyond it. */
const TARGET_RADIUS = 20;
const TARGET_CROSS_OVERHANG = 4;
/** Width of every stroke of the markup. */
const LINE_WIDTH = 1;
/** Label sizes in pt, before the size factor: distances, and the small size of "no gps" and the hazard labels. */
const LABEL_TEXT_PT = 24;
const SMALL_TEXT_PT = 16;

/**
 * Prepares the markup layer: clean state, the map layer's size, transparent, the map layer's transform. Only the
 * part that the markup has drawn on since the last clear is cleared, as clearing a whole phone-sized backing store
 * costs more than the rest of a markup pass.
 */
export function markupCanvasInit(map: MapService): void {
  const surface = map.markupSurface;
  const ctx = surface.context;
  map.markupCanvasState = restoreAll(ctx, map.markupCanvasState);
  surface.setSize(map.mapSurface.width, map.mapSurface.height);
  const ratio = surface.pixelRatio;
  const dirty = map.markupInk.dirty(Math.round(surface.width * ratio), Math.round(surface.height * ratio));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (dirty) ctx.clearRect(...dirty);
  setMapTransform(map, surface);
  map.markupInk.reset(ratio * map.scale, map.xAdj);
}

/** One markup pass. */
export function drawMarkup(map: MapService): void {
  map.labels = [];
  markupCanvasInit(map);
  generateMarkup(map);
  drawUserDot(map);
  drawLines(map);
  drawPins(map);
}

/**
 * Rebuilds the green's distance points, the segment labels and the guide lines, and places the golfer marker:
 * at the GPS fix, at the tee when the fix is more than 1000 units from the green or there is no fix, or where the
 * golfer dragged it.
 */
export function generateMarkup(map: MapService): void {
  map.pins = [[map.g_x, map.g_y, undefined]];
  map.pinDistances = [];

  if (map.userRealLatitude && map.userRealLongitude) {
    const fix = map.geoToPin(map.userRealLatitude, map.userRealLongitude);
    if (fix) {
      map.userRealX = fix.x;
      map.userRealY = fix.y;
    }
    if (!map.userMapActivated) {
      map.userMapX = undefined;
      map.userMapY = undefined;
    }
    if (map.userMapX === undefined || map.userMapY === undefined) {
      if (
        map.calcDistance(map.userRealLatitude, map.userRealLongitude, map.g_lat, map.g_long) > MARKER_ON_TEE_DISTANCE
      ) {
        placeMarkerOnTee(map);
      } else {
        map.userMapX = map.userRealX;
        map.userMapY = map.userRealY;
        map.userMapLatitude = map.userRealLatitude;
        map.userMapLongitude = map.userRealLongitude;
      }
    }
    if (map.userMapActivated && map.userMapX !== undefined && map.userMapY !== undefined) {
      const at = map.pinToGeo(map.userMapX, map.userMapY);
      if (at) {
        map.userMapLatitude = at.lat;
        map.userMapLongitude = at.long;
      }
    }
  } else {
    placeMarkerOnTee(map);
  }

  const mx = map.userMapX;
  const my = map.userMapY;
  const D =
    map.userMapLatitude && map.userMapLongitude && map.g_lat && map.g_long
      ? map.calcDistance(map.userMapLatitude, map.userMapLongitude, map.g_lat, map.g_long)
      : UNKNOWN_DISTANCE;
  map.lines = [];
  const green = map.holeView === 'g';

  if (green && map.g_x && map.g_y && mx && my && D > MIN_GUIDE_DISTANCE) {
    const f = GREEN_CROSS_REACH / D;
    const ax = Math.round(f * (map.g_x - mx));
    const ay = Math.round(f * (map.g_y - my));
    map.lines.push([map.g_x - ax, map.g_y - ay, map.g_x + ax, map.g_y + ay]);
  }

  if (green && map.greenLandmark && mx && my && D > MIN_GUIDE_DISTANCE) {
    const points = landmarkPoints(map.greenLandmark);
    let near: [number, number] | undefined;
    let far: [number, number] | undefined;
    let nearD = Infinity;
    let farD = -Infinity;
    // The view's conversion may stretch one direction against the other, so the front and back are chosen by
    // distance on the ground, as their labels measure it; map units serve only when the marker has no position.
    const ground = !!(map.userMapLatitude && map.userMapLongitude);
    for (const p of points) {
      let d: number;
      if (ground) {
        const at = map.pinToGeo(p[0], p[1]);
        if (!at) continue;
        d = map.calcDistance(map.userMapLatitude, map.userMapLongitude, at.lat, at.long);
      } else d = Math.hypot(p[0] - mx, p[1] - my);
      if (d < nearD) {
        nearD = d;
        near = p;
      }
      if (d > farD) {
        farD = d;
        far = p;
      }
    }
    if (far && near) map.pins.push([far[0], far[1], undefined], [near[0], near[1], undefined]);
  }

  const target = map.target;
  if (map.holeView === 'h' && map.showTargetDistance && target && mx && my && map.g_x && map.g_y) {
    const { x: tx, y: ty } = target;
    map.lines.push([map.g_x, map.g_y, tx, ty]);
    const at = map.pinToGeo(tx, ty);
    if (at) {
      const d =
        map.g_lat && map.g_long ? Math.round(map.calcDistance(map.g_lat, map.g_long, at.lat, at.long)) : undefined;
      map.pinDistances.push([Math.floor((map.g_x + tx) / 2), Math.floor((map.g_y + ty) / 2), d]);
    }
    map.lines.push([tx, ty, mx, my]);
  }

  map.hazards = map.hazardDistances ? hazardPins(map) : [];
}

function placeMarkerOnTee(map: MapService): void {
  map.userMapX = map.t_x;
  map.userMapY = map.t_y;
  map.userMapLatitude = map.t_lat;
  map.userMapLongitude = map.t_long;
}

/** Draws the GPS fix and, over it, the golfer marker with its ring. */
export function drawUserDot(map: MapService): void {
  const ctx = map.markupSurface.context;
  const r = Math.max(1, Math.floor(DOT_RADIUS / map.zoom));
  if (map.userRealX && map.userRealY) disc(map, ctx, map.userRealX, map.userRealY, r, FIX_DOT);
  if (map.userMapX && map.userMapY) {
    disc(map, ctx, map.userMapX, map.userMapY, r, MARKER_DOT);
    const ring = Math.max(0, Math.floor(MARKER_RING_RADIUS / map.zoom));
    inkStroke(map, map.userMapX - ring, map.userMapY - ring, map.userMapX + ring, map.userMapY + ring);
    ctx.beginPath();
    ctx.arc(map.userMapX, map.userMapY, ring, 0, 2 * Math.PI);
    ctx.lineWidth = LINE_WIDTH / map.zoom;
    ctx.strokeStyle = map.planningEnabled ? MARKER_RING_PLANNING : MARKER_RING;
    ctx.stroke();
  }
}

/** Strokes the guide lines. */
export function drawLines(map: MapService): void {
  const ctx = map.markupSurface.context;
  ctx.lineWidth = LINE_WIDTH / map.zoom;
  ctx.strokeStyle = GUIDE_LINE;
  for (const [x1, y1, x2, y2] of map.lines) {
    inkStroke(map, Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }
}

/** Measures the distance points and the target from the golfer marker, then draws them and the segment labels. */
export function drawPins(map: MapService): void {
  const fromMarker = (x: number, y: number, distance: number | undefined): number | undefined => {
    const at = map.pinToGeo(x, y);
    if (!at) return distance;
    return map.userMapLatitude && map.userMapLongitude
      ? Math.round(map.calcDistance(map.userMapLatitude, map.userMapLongitude, at.lat, at.long))
      : undefined;
  };
  for (const entry of map.pins) entry[2] = fromMarker(entry[0], entry[1], entry[2]);
  const target = map.target;
  if (target) target.distance = fromMarker(target.x, target.y, target.distance);
  drawDistances(map, map.pins, PIN_DOT, LABEL_TEXT, LEADER, false);
  if (target) drawDistances(map, [[target.x, target.y, target.distance]], PIN_DOT, LABEL_TEXT, LEADER, true);
  if (map.showLayupDistance) drawDistances(map, map.pinDistances, undefined, LABEL_TEXT, undefined, false);
  drawHazards(map);
}

/**
 * Labels each hazard with its reach and carry ("reach/carry") in the small label size, beside its nearest point with
 * a leader, at the first of the 48 places that the collision rule accepts; after every distance label, so a hazard
 * never pushes one of those away. A hazard with no accepted place has no label.
 */
export function drawHazards(map: MapService): void {
  const ctx = map.markupSurface.context;
  const { zoom, fontSize } = map;
  for (const hazard of map.hazards) {
    const text = `${hazard.reach}/${hazard.carry}`;
    for (const [dx, dy, , , ldx, ldy] of map.labelPositions) {
      const ax = hazard.x + Math.floor((fontSize * dx) / zoom);
      const ay = hazard.y + Math.floor((fontSize * dy) / zoom);
      if (!map.checkLabelPosition(ax, ay)) continue;
      map.labels.push([ax, ay]);
      const lx = ax + Math.floor((fontSize * ldx) / zoom);
      const ly = ay + Math.floor((fontSize * ldy) / zoom);
      inkStroke(map, Math.min(hazard.x, lx), Math.min(hazard.y, ly), Math.max(hazard.x, lx), Math.max(hazard.y, ly));
      ctx.beginPath();
      ctx.moveTo(hazard.x, hazard.y);
      ctx.lineTo(lx, ly);
      ctx.lineWidth = LINE_WIDTH / zoom;
      ctx.strokeStyle = LEADER;
      ctx.stroke();
      const size = Math.floor((fontSize * SMALL_TEXT_PT) / zoom);
      inkText(map, text, size, ax, ay);
      ctx.font = `${size}pt ${LABEL_FONT}`;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = HAZARD_TEXT;
      ctx.fillText(text, ax, ay);
      break;
    }
  }
}

/**
 * Draws one list of distance entries: each one's dot or target crosshair, then its label at the first of the 48
 * places that the collision rule accepts (the first place when there is no leader). An entry with no accepted place
 * has no label.
 */
export function drawDistances(
  map: MapService,
  list: readonly Pin[],
  dotColor: string | undefined,
  textColor: string,
  leaderColor: string | undefined,
  targets: boolean,
): void {
  const ctx = map.markupSurface.context;
  const { zoom, fontSize } = map;
  const W = Math.floor((fontSize * map.labelWidth) / zoom);
  for (const entry of list) {
    const [x, y] = entry;
    const text = distanceText(entry[2]);
    if (targets) {
      if (!map.showTargetDistance) continue;
      crosshair(map, ctx, Math.trunc(x), Math.trunc(y), zoom, map.targetEnabled);
    } else if (dotColor) {
      disc(map, ctx, Math.trunc(x), Math.trunc(y), Math.max(1, Math.floor(DOT_RADIUS / zoom)), dotColor);
    }

    for (const [dx, dy, alignment, , ldx, ldy] of map.labelPositions) {
      let ax = x + Math.floor((fontSize * dx) / zoom);
      const ay = y + Math.floor((fontSize * dy) / zoom);
      const k = Math.floor((fontSize * alignment) / zoom);
      let lx = Math.floor((fontSize * ldx) / zoom);
      const ly = Math.floor((fontSize * ldy) / zoom);
      if (leaderColor && !map.checkLabelPosition(ax, ay)) continue;

      map.labels.push([ax, ay]);
      if (k !== 0) {
        // Short texts move toward the point so that right-aligned and centred places read as aligned.
        const shift = Math.floor((k * W) / 3) * Math.max(0, 3 - text.length);
        ax += shift;
        lx -= shift;
      }
      if (leaderColor) {
        inkStroke(map, Math.min(x, ax + lx), Math.min(y, ay + ly), Math.max(x, ax + lx), Math.max(y, ay + ly));
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(ax + lx, ay + ly);
        ctx.lineWidth = LINE_WIDTH / zoom;
        ctx.strokeStyle = leaderColor;
        ctx.stroke();
      }
      const size = Math.floor((fontSize * (text === NO_DISTANCE_TEXT ? SMALL_TEXT_PT : LABEL_TEXT_PT)) / zoom);
      inkText(map, text, size, ax, ay);
      ctx.font = `${size}pt ${LABEL_FONT}`;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = textColor;
      ctx.fillText(text, ax, ay);
      break;
    }
  }
}

/**
 * Takes a stroke of width `1 / zoom` within the given map-unit box into the layer's ink box. A width the canvas
 * refuses leaves the previous width in force, whose reach is not known here.
 */
function inkStroke(map: MapService, x0: number, y0: number, x1: number, y1: number): void {
  const half = LINE_WIDTH / map.zoom / 2;
  if (half > 0 && Number.isFinite(half)) map.markupInk.add(x0 - half, y0 - half, x1 + half, y1 + half);
  else map.markupInk.markWhole();
}

/**
 * Takes a left-aligned label on the alphabetic baseline at (x, y), in a `size` pt font, into the layer's ink box,
 * with room for any glyph of any fallback font: up to 1.5 em above the baseline, 1 em below, and 1 em per
 * character plus 1 em on either side. A size the canvas refuses leaves the previous font in force.
 */
function inkText(map: MapService, text: string, size: number, x: number, y: number): void {
  const em = (size * 4) / 3;
  if (em >= 0 && Number.isFinite(em)) map.markupInk.add(x - em, y - 1.5 * em, x + (text.length + 1) * em, y + em);
  else map.markupInk.markWhole();
}

function disc(map: MapService, ctx: MapContext2D, x: number, y: number, r: number, color: string): void {
  map.markupInk.add(x - r, y - r, x + r, y + r);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

function crosshair(map: MapService, ctx: MapContext2D, x: number, y: number, zoom: number, enabled: boolean): void {
  // Bounds that make the zoom negative would give a negative radius, which a canvas refuses with an exception.
  const R = Math.max(0, Math.floor(TARGET_RADIUS / zoom));
  const reach = R + Math.floor(TARGET_CROSS_OVERHANG / zoom);
  const span = Math.max(R, Math.abs(reach));
  inkStroke(map, x - span, y - span, x + span, y + span);
  ctx.lineWidth = LINE_WIDTH / zoom;
  ctx.strokeStyle = enabled ? TARGET_ENABLED : TARGET_DISABLED;
  ctx.beginPath();
  ctx.arc(x, y, R, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - reach, y);
  ctx.lineTo(x + reach, y);
  ctx.moveTo(x, y - reach);
  ctx.lineTo(x, y + reach);
  ctx.stroke();
}

/** The collision rule of a markup pass, for the service's current layer and golfer positions. */
export function labelAccepted(map: MapService, ax: number, ay: number): boolean {
  return checkLabelPosition(
    {
      width: map.markupSurface.width,
      height: map.markupSurface.height,
      scale: map.scale,
      xAdj: map.xAdj,
      zoom: map.zoom,
      fontSize: map.fontSize,
      labelWidth: map.labelWidth,
      labelHeight: map.labelHeight,
      labels: map.labels,
      avoid: [
        [map.userMapX, map.userMapY],
        [map.userRealX, map.userRealY],
      ],
    },
    ax,
    ay,
  );
}
