/**
 * The markup layer: golfer markers, guide lines, the green's distance points, the target and the distance labels,
 * repainted at every redraw.
 */
import type { MapContext2D, MapSurface } from './canvas';
import { hazardPins, type GeoPoint, type HazardView } from './hazards';
import { NO_DISTANCE_TEXT, checkLabelPosition, distanceText, type MapBox } from './labels';
import type { PixelBox } from './map-host';
import { landmarkPoints } from './landmarks';
import { calcDistance, geoToPin, pinToGeo } from './geometry';
import { restoreAll, setMapTransform } from './map-layer';
import type { GolferMarker, LayerState, Layout, LoadedView, MapSettings, MarkupState, Pin, Place } from './map-state';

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

/** What a markup pass reads and writes. */
export interface MarkupScene {
  /** The markup layer. */
  readonly surface: MapSurface;
  /** The map layer, whose size the markup layer takes. */
  readonly mapSurface: MapSurface;
  readonly place: Place;
  readonly view: LoadedView;
  readonly layout: Layout;
  readonly settings: MapSettings;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly layer: LayerState;
  /** The part of the layer that the host covers, in layer pixels, once the markup is generated; labels keep out of it. */
  readonly covered?: () => PixelBox | undefined;
  /**
   * The line of play of the loaded hole's hole view, for the green view's hazards: the hole view, and the target the
   * layup rule puts there (none where it puts none).
   */
  readonly holeLine?: () => { view: HazardView; via: GeoPoint | null } | undefined;
}

/** Great-circle distance in the display unit, not rounded. */
function groundDistance(scene: MarkupScene, lat1: number, lon1: number, lat2: number, lon2: number): number {
  return calcDistance(lat1, lon1, lat2, lon2, scene.settings.displayUnits);
}

/**
 * Prepares the markup layer: clean state, the map layer's size, transparent, the map layer's transform. Only the
 * part that the markup has drawn on since the last clear is cleared, as clearing a whole phone-sized backing store
 * costs more than the rest of a markup pass.
 */
export function markupCanvasInit(scene: MarkupScene): void {
  const { marks, layout } = scene;
  const surface = scene.surface;
  const ctx = surface.context;
  marks.canvasState = restoreAll(ctx, marks.canvasState);
  surface.setSize(scene.mapSurface.width, scene.mapSurface.height);
  const ratio = surface.pixelRatio;
  const dirty = marks.ink.dirty(Math.round(surface.width * ratio), Math.round(surface.height * ratio));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (dirty) ctx.clearRect(...dirty);
  setMapTransform(layout, surface);
  marks.ink.reset(ratio * layout.scale, layout.xAdj);
}

/** One markup pass. */
export function drawMarkup(scene: MarkupScene): void {
  prepareMarkup(scene);
  paintMarkup(scene);
}

/**
 * The first half of a markup pass: places the golfer marker, rebuilds the lists and measures every distance, drawing
 * nothing. Returns a text that names everything the pass would draw (sizes, switches, positions in whole map units,
 * distances as shown): two passes with the same text draw the same picture.
 */
export function prepareMarkup(scene: MarkupScene): string {
  const { golfer, marks, layout, surface, mapSurface, place, view } = scene;
  generateMarkup(scene);
  // The area the host covers may follow the marker (the distance panel keeps clear of it).
  marks.covered = coveredBox(scene);
  marks.keepOut = markBoxes(scene);
  measurePins(scene);
  return JSON.stringify([
    mapSurface.width,
    mapSurface.height,
    surface.pixelRatio,
    layout.scale,
    layout.xAdj,
    layout.zoom,
    scene.settings,
    place.view,
    view.hole,
    view.view,
    golfer.fix.x,
    golfer.fix.y,
    golfer.marker.x,
    golfer.marker.y,
    marks.covered,
    marks.keepOut,
    marks.lines,
    marks.pins,
    marks.pinDistances,
    marks.target && [marks.target.x, marks.target.y, marks.target.distance],
    marks.hazards,
  ]);
}

/** The second half of a markup pass, after {@link prepareMarkup}: clears the layer and draws what was prepared. */
export function paintMarkup(scene: MarkupScene): void {
  scene.marks.labels = [];
  markupCanvasInit(scene);
  drawUserDot(scene);
  drawLines(scene);
  drawPins(scene);
}

/**
 * Rebuilds the green's distance points, the segment labels and the guide lines, and places the golfer marker:
 * at the GPS fix, at the tee when the fix is more than 1000 units from the green or there is no fix, or where the
 * golfer dragged it.
 */
export function generateMarkup(scene: MarkupScene): void {
  const { golfer, view, marks, settings } = scene;
  marks.pins = [[view.greenX, view.greenY, undefined]];
  marks.pinDistances = [];

  if (golfer.fix.lat && golfer.fix.long) {
    const fix = geoToPin(view, golfer.fix.lat, golfer.fix.long);
    if (fix) {
      golfer.fix.x = fix.x;
      golfer.fix.y = fix.y;
    }
    if (!golfer.placedByHand) {
      golfer.marker.x = undefined;
      golfer.marker.y = undefined;
    }
    if (golfer.marker.x === undefined || golfer.marker.y === undefined) {
      if (
        groundDistance(scene, golfer.fix.lat, golfer.fix.long, view.greenLat, view.greenLong) > MARKER_ON_TEE_DISTANCE
      ) {
        placeMarkerOnTee(scene);
      } else {
        golfer.marker.x = golfer.fix.x;
        golfer.marker.y = golfer.fix.y;
        golfer.marker.lat = golfer.fix.lat;
        golfer.marker.long = golfer.fix.long;
      }
    }
    if (golfer.placedByHand && golfer.marker.x !== undefined && golfer.marker.y !== undefined) {
      const at = pinToGeo(view, golfer.marker.x, golfer.marker.y);
      if (at) {
        golfer.marker.lat = at.lat;
        golfer.marker.long = at.long;
      }
    }
  } else {
    placeMarkerOnTee(scene);
  }

  const mx = golfer.marker.x;
  const my = golfer.marker.y;
  const D =
    golfer.marker.lat && golfer.marker.long && view.greenLat && view.greenLong
      ? groundDistance(scene, golfer.marker.lat, golfer.marker.long, view.greenLat, view.greenLong)
      : UNKNOWN_DISTANCE;
  marks.lines = [];
  const green = scene.place.view === 'g';

  if (green && view.greenX && view.greenY && mx && my && D > MIN_GUIDE_DISTANCE) {
    const f = GREEN_CROSS_REACH / D;
    const ax = Math.round(f * (view.greenX - mx));
    const ay = Math.round(f * (view.greenY - my));
    marks.lines.push([view.greenX - ax, view.greenY - ay, view.greenX + ax, view.greenY + ay]);
  }

  if (green && mx && my && D > MIN_GUIDE_DISTANCE) {
    const ends = frontAndBack(scene);
    if (ends) marks.pins.push([ends.back[0], ends.back[1], undefined], [ends.front[0], ends.front[1], undefined]);
  }

  const target = marks.target;
  if (scene.place.view === 'h' && settings.targetDistance === 1 && target && mx && my && view.greenX && view.greenY) {
    const { x: tx, y: ty } = target;
    marks.lines.push([view.greenX, view.greenY, tx, ty]);
    const at = pinToGeo(view, tx, ty);
    if (at) {
      const d =
        view.greenLat && view.greenLong
          ? Math.round(groundDistance(scene, view.greenLat, view.greenLong, at.lat, at.long))
          : undefined;
      marks.pinDistances.push([Math.floor((view.greenX + tx) / 2), Math.floor((view.greenY + ty) / 2), d]);
    }
    marks.lines.push([tx, ty, mx, my]);
  }

  marks.hazards = settings.hazardDistances === 1 || settings.distancePanel === 1 ? lineOfPlayHazards(scene) : [];
}

/**
 * The hazards along the line of play, for the labels and the panel alike: in the hole view through its target while
 * one is placed (also one not shown: the layup rule puts it on the fairway, so it follows a dogleg); in the green view
 * those of the hole's hole view through the target the layup rule puts there, so that both views list the same ones.
 */
function lineOfPlayHazards(scene: MarkupScene): MarkupState['hazards'] {
  const { view, golfer, marks, settings } = scene;
  const units = settings.displayUnits;
  if (view.view === 'h') {
    const target = marks.target;
    return hazardPins(view, golfer.marker, units, target ? pinToGeo(view, target.x, target.y) : null);
  }
  const line = scene.holeLine?.();
  return line ? hazardPins(line.view, golfer.marker, units, line.via) : [];
}

/**
 * The front (nearest point) and back (farthest point) of the loaded view's green outline from the golfer marker, by
 * distance on the ground, as their labels measure it (the view's conversion may stretch one direction against the
 * other); by map units only when the marker has no position. The first of equal points; none without a painted
 * green or a marker.
 */
export function frontAndBack(
  scene: Pick<MarkupScene, 'golfer' | 'view' | 'layer' | 'settings'>,
): { front: [number, number]; back: [number, number] } | undefined {
  const { golfer, view } = scene;
  const mx = golfer.marker.x;
  const my = golfer.marker.y;
  if (!scene.layer.greenLandmark || !mx || !my) return undefined;
  const points = landmarkPoints(scene.layer.greenLandmark);
  let near: [number, number] | undefined;
  let far: [number, number] | undefined;
  let nearD = Infinity;
  let farD = -Infinity;
  const ground = !!(golfer.marker.lat && golfer.marker.long);
  for (const p of points) {
    let d: number;
    if (ground) {
      const at = pinToGeo(view, p[0], p[1]);
      if (!at) continue;
      d = calcDistance(golfer.marker.lat, golfer.marker.long, at.lat, at.long, scene.settings.displayUnits);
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
  return far && near ? { front: near, back: far } : undefined;
}

/** The area the host covers, from layer pixels into map units of the current transform. */
function coveredBox(scene: MarkupScene): MapBox | undefined {
  const px = scene.covered?.();
  const { scale, xAdj } = scene.layout;
  if (!px || !(scale > 0)) return undefined;
  return [px.left / scale - xAdj, px.top / scale, px.right / scale - xAdj, px.bottom / scale];
}

function placeMarkerOnTee(scene: MarkupScene): void {
  const { golfer, view } = scene;
  golfer.marker.x = view.teeX;
  golfer.marker.y = view.teeY;
  golfer.marker.lat = view.teeLat;
  golfer.marker.long = view.teeLong;
}

/** Draws the GPS fix and, over it, the golfer marker with its ring. */
export function drawUserDot(scene: MarkupScene): void {
  const { golfer, layout } = scene;
  const ctx = scene.surface.context;
  const r = Math.max(1, Math.floor(DOT_RADIUS / layout.zoom));
  if (golfer.fix.x && golfer.fix.y) disc(scene, ctx, golfer.fix.x, golfer.fix.y, r, FIX_DOT);
  if (golfer.marker.x && golfer.marker.y) {
    disc(scene, ctx, golfer.marker.x, golfer.marker.y, r, MARKER_DOT);
    const ring = Math.max(0, Math.floor(MARKER_RING_RADIUS / layout.zoom));
    inkStroke(scene, golfer.marker.x - ring, golfer.marker.y - ring, golfer.marker.x + ring, golfer.marker.y + ring);
    ctx.beginPath();
    ctx.arc(golfer.marker.x, golfer.marker.y, ring, 0, 2 * Math.PI);
    ctx.lineWidth = LINE_WIDTH / layout.zoom;
    ctx.strokeStyle = scene.settings.planningEnabled ? MARKER_RING_PLANNING : MARKER_RING;
    ctx.stroke();
  }
}

/** Strokes the guide lines. */
export function drawLines(scene: MarkupScene): void {
  const ctx = scene.surface.context;
  ctx.lineWidth = LINE_WIDTH / scene.layout.zoom;
  ctx.strokeStyle = GUIDE_LINE;
  for (const [x1, y1, x2, y2] of scene.marks.lines) {
    inkStroke(scene, Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }
}

/** Measures the distance points and the target from the golfer marker, in whole display units. */
export function measurePins(scene: MarkupScene): void {
  const { golfer, marks } = scene;
  const fromMarker = (x: number, y: number, distance: number | undefined): number | undefined => {
    const at = pinToGeo(scene.view, x, y);
    if (!at) return distance;
    return golfer.marker.lat && golfer.marker.long
      ? Math.round(groundDistance(scene, golfer.marker.lat, golfer.marker.long, at.lat, at.long))
      : undefined;
  };
  for (const entry of marks.pins) entry[2] = fromMarker(entry[0], entry[1], entry[2]);
  const target = marks.target;
  if (target) target.distance = fromMarker(target.x, target.y, target.distance);
}

/** Draws the measured distance points, the target and the segment labels, then the hazards' labels. */
export function drawPins(scene: MarkupScene): void {
  const { marks } = scene;
  const target = marks.target;
  drawDistances(scene, marks.pins, PIN_DOT, LABEL_TEXT, LEADER, false);
  if (target) drawDistances(scene, [[target.x, target.y, target.distance]], PIN_DOT, LABEL_TEXT, LEADER, true);
  if (scene.settings.layupDistance === 1)
    drawDistances(scene, marks.pinDistances, undefined, LABEL_TEXT, undefined, false);
  drawHazards(scene);
}

/**
 * Labels each hazard with its reach and carry ("reach/carry") in the small label size, beside its nearest point with
 * a leader, at the first of the 48 places that the collision rule accepts; after every distance label, so a hazard
 * never pushes one of those away. A hazard with no accepted place has no label.
 */
export function drawHazards(scene: MarkupScene): void {
  const { marks } = scene;
  if (scene.settings.hazardDistances !== 1 || scene.view.view !== 'h') return;
  const ctx = scene.surface.context;
  const { zoom } = scene.layout;
  const { textSize: fontSize } = scene.settings;
  for (const hazard of marks.hazards) {
    const text = `${hazard.reach}/${hazard.carry}`;
    for (const [dx, dy, , , ldx, ldy] of marks.labelPositions) {
      const ax = hazard.x + Math.floor((fontSize * dx) / zoom);
      const ay = hazard.y + Math.floor((fontSize * dy) / zoom);
      if (!labelAccepted(scene, ax, ay)) continue;
      marks.labels.push([ax, ay]);
      const lx = ax + Math.floor((fontSize * ldx) / zoom);
      const ly = ay + Math.floor((fontSize * ldy) / zoom);
      inkStroke(scene, Math.min(hazard.x, lx), Math.min(hazard.y, ly), Math.max(hazard.x, lx), Math.max(hazard.y, ly));
      ctx.beginPath();
      ctx.moveTo(hazard.x, hazard.y);
      ctx.lineTo(lx, ly);
      ctx.lineWidth = LINE_WIDTH / zoom;
      ctx.strokeStyle = LEADER;
      ctx.stroke();
      const size = Math.floor((fontSize * SMALL_TEXT_PT) / zoom);
      inkText(scene, text, size, ax, ay);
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
 * places that the collision rule accepts, so that it never lies on a label drawn before it. An entry with no accepted
 * place has no label.
 */
export function drawDistances(
  scene: MarkupScene,
  list: readonly Pin[],
  dotColor: string | undefined,
  textColor: string,
  leaderColor: string | undefined,
  targets: boolean,
): void {
  const ctx = scene.surface.context;
  const { zoom } = scene.layout;
  const { textSize: fontSize } = scene.settings;
  const W = Math.floor((fontSize * scene.marks.labelWidth) / zoom);
  for (const entry of list) {
    const [x, y] = entry;
    const text = distanceText(entry[2]);
    if (targets) {
      if (scene.settings.targetDistance !== 1) continue;
      crosshair(scene, ctx, Math.trunc(x), Math.trunc(y), zoom, scene.settings.targetMode === 1);
    } else if (dotColor) {
      disc(scene, ctx, Math.trunc(x), Math.trunc(y), Math.max(1, Math.floor(DOT_RADIUS / zoom)), dotColor);
    }

    for (const [i, [dx, dy, alignment, , ldx, ldy]] of scene.marks.labelPositions.entries()) {
      let ax = x + Math.floor((fontSize * dx) / zoom);
      const ay = y + Math.floor((fontSize * dy) / zoom);
      const k = Math.floor((fontSize * alignment) / zoom);
      let lx = Math.floor((fontSize * ldx) / zoom);
      const ly = Math.floor((fontSize * ldy) / zoom);
      // Every label goes through the one collision rule, in the order of importance the lists are drawn in.
      if (!labelAccepted(scene, ax, ay)) continue;
      // A label without a leader that had to move from its own place gets one, so it still reads as that point's.
      const leader = leaderColor ?? (i > 0 ? LEADER : undefined);

      scene.marks.labels.push([ax, ay]);
      if (k !== 0) {
        // Short texts move toward the point so that right-aligned and centred places read as aligned.
        const shift = Math.floor((k * W) / 3) * Math.max(0, 3 - text.length);
        ax += shift;
        lx -= shift;
      }
      if (leader) {
        inkStroke(scene, Math.min(x, ax + lx), Math.min(y, ay + ly), Math.max(x, ax + lx), Math.max(y, ay + ly));
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(ax + lx, ay + ly);
        ctx.lineWidth = LINE_WIDTH / zoom;
        ctx.strokeStyle = leader;
        ctx.stroke();
      }
      const size = Math.floor((fontSize * (text === NO_DISTANCE_TEXT ? SMALL_TEXT_PT : LABEL_TEXT_PT)) / zoom);
      inkText(scene, text, size, ax, ay);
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
function inkStroke(scene: MarkupScene, x0: number, y0: number, x1: number, y1: number): void {
  const { marks } = scene;
  const half = LINE_WIDTH / scene.layout.zoom / 2;
  if (half > 0 && Number.isFinite(half)) marks.ink.add(x0 - half, y0 - half, x1 + half, y1 + half);
  else marks.ink.markWhole();
}

/**
 * Takes a left-aligned label on the alphabetic baseline at (x, y), in a `size` pt font, into the layer's ink box,
 * with room for any glyph of any fallback font: up to 1.5 em above the baseline, 1 em below, and 1 em per
 * character plus 1 em on either side. A size the canvas refuses leaves the previous font in force.
 */
function inkText(scene: MarkupScene, text: string, size: number, x: number, y: number): void {
  const { marks } = scene;
  const em = (size * 4) / 3;
  if (em >= 0 && Number.isFinite(em)) marks.ink.add(x - em, y - 1.5 * em, x + (text.length + 1) * em, y + em);
  else marks.ink.markWhole();
}

function disc(scene: MarkupScene, ctx: MapContext2D, x: number, y: number, r: number, color: string): void {
  scene.marks.ink.add(x - r, y - r, x + r, y + r);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

function crosshair(scene: MarkupScene, ctx: MapContext2D, x: number, y: number, zoom: number, enabled: boolean): void {
  // Bounds that make the zoom negative would give a negative radius, which a canvas refuses with an exception.
  const R = Math.max(0, Math.floor(TARGET_RADIUS / zoom));
  const reach = R + Math.floor(TARGET_CROSS_OVERHANG / zoom);
  const span = Math.max(R, Math.abs(reach));
  inkStroke(scene, x - span, y - span, x + span, y + span);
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
export function labelAccepted(scene: MarkupScene, ax: number, ay: number): boolean {
  const { golfer, marks, layout } = scene;
  return checkLabelPosition(
    {
      width: scene.surface.width,
      height: scene.surface.height,
      scale: layout.scale,
      xAdj: layout.xAdj,
      zoom: layout.zoom,
      fontSize: scene.settings.textSize,
      labelWidth: marks.labelWidth,
      labelHeight: marks.labelHeight,
      labels: marks.labels,
      avoid: [
        [golfer.marker.x, golfer.marker.y],
        [golfer.fix.x, golfer.fix.y],
      ],
      covered: marks.covered,
      keepOut: marks.keepOut,
    },
    ax,
    ay,
  );
}

/** The boxes of the golfer marker's ring and the target's crosshair, in map units: no label lies on them. */
export function markBoxes(scene: Pick<MarkupScene, 'golfer' | 'marks' | 'layout' | 'settings'>): MapBox[] {
  const { golfer, marks, layout, settings } = scene;
  const boxes: MapBox[] = [];
  const { x, y } = golfer.marker;
  if (x && y) {
    const ring = Math.max(0, Math.floor(MARKER_RING_RADIUS / layout.zoom));
    boxes.push([x - ring, y - ring, x + ring, y + ring]);
  }
  const target = marks.target;
  if (target && settings.targetDistance === 1) {
    const reach =
      Math.max(0, Math.floor(TARGET_RADIUS / layout.zoom)) + Math.floor(TARGET_CROSS_OVERHANG / layout.zoom);
    const [tx, ty] = [Math.trunc(target.x), Math.trunc(target.y)];
    boxes.push([tx - reach, ty - reach, tx + reach, ty + reach]);
  }
  return boxes;
}
