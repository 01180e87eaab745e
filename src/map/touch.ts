/**
 * Touch and mouse handling on the markup layer: a tap places the target, a press within reach of the target or the
 * golfer marker grabs it and the following moves drag it.
 */
import type { MapPointerEvent, MapSurface, PointerKind, PointerPhase } from './canvas';
import type { Clock } from './map-host';
import {
  newTarget,
  type GolferMarker,
  type Layout,
  type MapSettings,
  type MarkupState,
  type TouchState,
} from './map-state';

/** Longest press, in ms, that still counts as a tap. */
export const TAP_MAX_MS = 1000;
/** A press this short or shorter, in ms, is no tap. */
export const TAP_MIN_MS = 20;
/** How far, in map units along x and along y, a release may lie from its press and still be a tap. */
export const TAP_SLOP = 10;

/** How far, in screen pixels at zoom 1 along x and along y, a press may lie from the target or marker to grab it. */
export const GRAB_REACH = 100;

/** What the touch handling reads and writes. */
export interface TouchScene {
  /** The markup layer, which takes the touches. */
  readonly surface: MapSurface;
  readonly touch: TouchState;
  readonly golfer: GolferMarker;
  readonly marks: MarkupState;
  readonly settings: MapSettings;
  readonly layout: Layout;
  readonly clock: Clock;
  /** Repaints the markup. */
  readonly redraw: () => void;
}

/** Attaches the pointer handlers to the markup surface; returns a function that detaches them. */
export function touchHandlers(scene: TouchScene): () => void {
  return scene.surface.onPointer?.((phase, kind, event) => dispatch(scene, phase, kind, event)) ?? (() => undefined);
}

/**
 * Routes one pointer event. Touch events are always handled and mark their phase as seen; a mouse event is handled
 * only while no touch event of its phase has been seen, since touch screens follow each touch with emulated mouse
 * events.
 */
export function dispatch(scene: TouchScene, phase: PointerPhase, kind: PointerKind, event: MapPointerEvent): void {
  const { touch } = scene;
  if (kind === 'touch') {
    if (phase === 'down') touch.seen.down = true;
    else if (phase === 'up') touch.seen.up = true;
    else touch.seen.move = true;
  } else {
    const seen = phase === 'down' ? touch.seen.down : phase === 'up' ? touch.seen.up : touch.seen.move;
    if (seen) return;
  }
  if (phase === 'down') handlerMouseDown(scene, event);
  else if (phase === 'move') handlerMouseMove(scene, event);
  else handlerMouseUp(scene);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Turns the event's page position into `tapX`, `tapY` in map units: the event's own page position, else its first
 * touch's rounded to whole pixels; without either both keep their values.
 */
export function setTapCoords(scene: TouchScene, event: MapPointerEvent | undefined): void {
  const { touch, layout } = scene;
  let px: number | undefined;
  let py: number | undefined;
  if (finite(event?.pageX) && finite(event?.pageY)) {
    px = event.pageX;
    py = event.pageY;
  } else {
    const touch = event?.touches?.[0];
    if (finite(touch?.pageX) && finite(touch?.pageY)) {
      px = Math.round(touch.pageX);
      py = Math.round(touch.pageY);
    }
  }
  if (px === undefined || py === undefined) return;
  const surface = scene.surface;
  const left = surface.offsetLeft;
  const top = Math.round(surface.offsetTop + layout.headerHeight - layout.scrollTop);
  const x = Math.floor((px - left) / layout.scale - layout.xAdj);
  const y = Math.floor((py - top) / layout.scale);
  // A degenerate transform (scale 0) gives no usable point.
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  touch.tapX = x;
  touch.tapY = y;
}

function inReach(x: number | undefined, y: number | undefined, px: number, py: number, reach: number): boolean {
  return x !== undefined && y !== undefined && Math.abs(x - px) <= reach && Math.abs(y - py) <= reach;
}

/** A press: remembers where and when, and grabs the target or, failing that, the golfer marker when within reach. */
export function handlerMouseDown(scene: TouchScene, event: MapPointerEvent): void {
  const { touch, golfer, settings } = scene;
  if (settings.targetMode !== 1 && !settings.planningEnabled) return;
  setTapCoords(scene, event);
  const px = touch.tapX;
  const py = touch.tapY;
  touch.downX = px;
  touch.downY = py;
  touch.pressedAt = scene.clock.now();
  touch.pressed = true;
  const reach = Math.floor(GRAB_REACH / scene.layout.zoom);

  let grabbed = false;
  const target = scene.marks.target;
  if (settings.targetMode === 1 && target) {
    grabbed = inReach(target.x, target.y, px, py, reach);
    target.grabbed = grabbed;
    target.grabDx = grabbed ? px - target.x : 0;
    target.grabDy = grabbed ? py - target.y : 0;
  }

  if (settings.planningEnabled) {
    if (!grabbed && inReach(golfer.marker.x, golfer.marker.y, px, py, reach)) {
      golfer.grabbed = true;
      golfer.placedByHand = true;
      golfer.grabDx = px - (golfer.marker.x as number);
      golfer.grabDy = py - (golfer.marker.y as number);
    } else {
      golfer.grabbed = false;
      golfer.grabDx = 0;
      golfer.grabDy = 0;
    }
  }
  touch.lastEvent = event;
}

/** A move: while a press has grabbed something, drags it and keeps the scrolling area from scrolling. */
export function handlerMouseMove(scene: TouchScene, event: MapPointerEvent): void {
  const { touch, settings } = scene;
  if (settings.targetMode !== 1 && !settings.planningEnabled) return;
  if (touch.pressed) {
    const dragging =
      (settings.planningEnabled && scene.golfer.grabbed) ||
      (settings.targetMode === 1 && !!scene.marks.target?.grabbed);
    if (dragging) {
      event.preventDefault?.();
      setTapCoords(scene, event);
      tapEvent(scene, true);
    }
  }
  touch.lastEvent = event;
}

/**
 * A release: a tap when more than 20 ms and at most 1000 ms after the press, with the last pointer point within
 * 10 map units of the press point in x and in y.
 */
export function handlerMouseUp(scene: TouchScene): void {
  const { touch, settings } = scene;
  if (settings.targetMode !== 1 && !settings.planningEnabled) return;
  touch.pressed = false;
  if (!touch.pressedAt) return;
  const held = scene.clock.now() - touch.pressedAt;
  if (!(held > TAP_MIN_MS && held <= TAP_MAX_MS)) return;
  const last = touch.lastEvent;
  setTapCoords(scene, last);
  if (touch.downX === undefined || touch.downY === undefined) return;
  if (Math.abs(touch.tapX - touch.downX) <= TAP_SLOP && Math.abs(touch.tapY - touch.downY) <= TAP_SLOP) {
    tapEvent(scene, false);
  }
}

/**
 * A tap or drag step: moves the grabbed marker or target to the pointer point (less the grab offset for a drag), or
 * puts the target at the pointer point; then repaints the markup.
 */
export function tapEvent(scene: TouchScene, drag: boolean): void {
  const { golfer, marks, settings } = scene;
  const { tapX, tapY } = scene.touch;
  if (settings.planningEnabled && golfer.grabbed) {
    golfer.marker.x = drag ? tapX - golfer.grabDx : tapX;
    golfer.marker.y = drag ? tapY - golfer.grabDy : tapY;
  } else if (settings.targetMode === 1) {
    const grabbed = marks.target?.grabbed ? marks.target : undefined;
    if (grabbed) {
      grabbed.x = drag ? tapX - grabbed.grabDx : tapX;
      grabbed.y = drag ? tapY - grabbed.grabDy : tapY;
      grabbed.distance = undefined;
      grabbed.byHand = true;
    } else {
      marks.target = newTarget(tapX, tapY, true);
    }
    marks.pinDistances = [];
  }
  scene.redraw();
}
