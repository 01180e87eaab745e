/**
 * The target follows the play: once the golfer has walked past it, or an automatically placed target lies behind the
 * golfer, it is placed afresh by the layup rule, ahead of the golfer.
 */
import { calcDistance, geoToPin, pinToGeo } from './geometry';
import { fromGreen, layupAllowed, layupTarget } from './layup';
import type { GolferMarker, LayupCache, LoadedView, MapSettings, MarkupState, Place } from './map-state';
import { MARKER_ON_TEE_DISTANCE } from './markup';

/** A golfer no more than this beyond the layup distance, in the display unit, gets a target half way to the green. */
const LAYUP_MARGIN = 5;

/** A re-placed target nearer the green than this, in the display unit, is not worth showing: there is none. */
export const MIN_FOLLOW_DISTANCE = 10;

/** What the re-placement reads and writes. */
export interface FollowScene {
  readonly place: Place;
  readonly view: LoadedView;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly settings: MapSettings;
  readonly layupCache: LayupCache;
  /** The map layer's height in pixels, for the layup rule's fallback. */
  layerHeight(): number;
}

/**
 * Whether the target must be placed afresh for the golfer at the fix: in the loaded hole view, with the marker
 * following the fix on this hole, when the golfer is nearer the green than the target, or, for a target the layup
 * rule placed, when it lies behind the golfer (away from the green).
 */
export function targetPassed(scene: FollowScene): boolean {
  const { place, view, golfer, marks, settings } = scene;
  const target = marks.target;
  if (!target || place.view !== 'h' || view.view !== 'h' || view.hole !== place.hole || golfer.placedByHand)
    return false;
  const { lat, long } = golfer.fix;
  if (!lat || !long || !view.greenLat || !view.greenLong) return false;
  const units = settings.displayUnits;
  const toGreen = calcDistance(lat, long, view.greenLat, view.greenLong, units);
  if (toGreen > MARKER_ON_TEE_DISTANCE) return false;
  const at = pinToGeo(view, target.x, target.y);
  const fix = geoToPin(view, lat, long);
  if (!at || !fix) return false;
  if (toGreen < calcDistance(at.lat, at.long, view.greenLat, view.greenLong, units)) return true;
  if (target.byHand) return false;
  return behind(fix, target, view);
}

/** Whether `p` lies behind the golfer at `from`, looking at the green, in map units. */
function behind(from: { x: number; y: number }, p: { x: number; y: number }, view: LoadedView): boolean {
  return (p.x - from.x) * (view.greenX - from.x) + (p.y - from.y) * (view.greenY - from.y) < 0;
}

/**
 * Places the target afresh when {@link targetPassed}: at the layup distance from the green, or, for a golfer already
 * within it, half way to the green; no target when that comes under {@link MIN_FOLLOW_DISTANCE}, on a hole too short
 * for the layup rule ({@link layupAllowed}) or where it finds no place ahead of the golfer. Returns whether the
 * target changed.
 */
export function followPlay(scene: FollowScene): boolean {
  if (!targetPassed(scene)) return false;
  const { view, golfer, marks, settings } = scene;
  const units = settings.displayUnits;
  const toGreen = calcDistance(golfer.fix.lat, golfer.fix.long, view.greenLat, view.greenLong, units);
  const layup = settings.preferredLayupDistance;
  const distance = toGreen > layup + LAYUP_MARGIN ? layup : Math.floor(toGreen / 2);
  marks.pinDistances = [];
  marks.target = undefined;
  if (distance < MIN_FOLLOW_DISTANCE || !layupAllowed(view, layup, units)) return true;
  const target = layupTarget(
    view,
    scene.place.hole,
    distance,
    scene.layupCache,
    scene.layerHeight(),
    fromGreen(view, units),
  );
  const fix = geoToPin(view, golfer.fix.lat, golfer.fix.long);
  const at = target && pinToGeo(view, target.x, target.y);
  if (!target || !fix || !at) return true;
  const ahead =
    calcDistance(at.lat, at.long, view.greenLat, view.greenLong, units) < toGreen && !behind(fix, target, view);
  if (ahead) marks.target = target;
  return true;
}
