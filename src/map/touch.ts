/**
 * Touch and mouse handling on the markup layer: a tap places the target, a press within reach of the target or the
 * golfer marker grabs it and the following moves drag it.
 */
import type { MapPointerEvent, PointerKind, PointerPhase } from './canvas';
import { newTarget } from './map-state';
import type { MapService } from './map.service';

/** Longest press, in ms, that still counts as a tap. */
export const TAP_MAX_MS = 1000;
/** A press this short or shorter, in ms, is no tap. */
export const TAP_MIN_MS = 20;
/** How far, in map units along x and along y, a release may lie from its press and still be a tap. */
export const TAP_SLOP = 10;

/** How far, in screen pixels at zoom 1 along x and along y, a press may lie from the target or marker to grab it. */
export const GRAB_REACH = 100;

/** Attaches the pointer handlers to the markup surface; returns a function that detaches them. */
export function touchHandlers(map: MapService): () => void {
  return map.markupSurface.onPointer?.((phase, kind, event) => dispatch(map, phase, kind, event)) ?? (() => undefined);
}

/**
 * Routes one pointer event. Touch events are always handled and mark their phase as seen; a mouse event is handled
 * only while no touch event of its phase has been seen, since touch screens follow each touch with emulated mouse
 * events.
 */
export function dispatch(map: MapService, phase: PointerPhase, kind: PointerKind, event: MapPointerEvent): void {
  if (kind === 'touch') {
    if (phase === 'down') map.touchStartSeen = true;
    else if (phase === 'up') map.touchEndSeen = true;
    else map.touchMoveSeen = true;
  } else {
    const seen = phase === 'down' ? map.touchStartSeen : phase === 'up' ? map.touchEndSeen : map.touchMoveSeen;
    if (seen) return;
  }
  if (phase === 'down') map.handlerMouseDown(event);
  else if (phase === 'move') map.handlerMouseMove(event);
  else map.handlerMouseUp(event);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Turns the event's page position into `tapX`, `tapY` in map units: the event's own page position, else its first
 * touch's rounded to whole pixels; without either both keep their values.
 */
export function setTapCoords(map: MapService, event: MapPointerEvent | undefined): void {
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
  const surface = map.markupSurface;
  const left = surface.offsetLeft;
  const top = Math.round(surface.offsetTop + map.headerHeight - map.scrollTop);
  const x = Math.floor((px - left) / map.scale - map.xAdj);
  const y = Math.floor((py - top) / map.scale);
  // A degenerate transform (scale 0) gives no usable point.
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  map.tapX = x;
  map.tapY = y;
}

function inReach(x: number | undefined, y: number | undefined, px: number, py: number, reach: number): boolean {
  return x !== undefined && y !== undefined && Math.abs(x - px) <= reach && Math.abs(y - py) <= reach;
}

/** A press: remembers where and when, and grabs the target or, failing that, the golfer marker when within reach. */
export function handlerMouseDown(map: MapService, event: MapPointerEvent): void {
  if (!map.targetEnabled && !map.planningEnabled) return;
  map.setTapCoords(event);
  const px = map.tapX;
  const py = map.tapY;
  map.mouseDownX = px;
  map.mouseDownY = py;
  map.mouseTimer = map.clock.now();
  map.mouseState = 1;
  const reach = Math.floor(GRAB_REACH / map.zoom);

  let grabbed = false;
  const target = map.target;
  if (map.targetEnabled && target) {
    grabbed = inReach(target.x, target.y, px, py, reach);
    target.grabbed = grabbed;
    target.grabDx = grabbed ? px - target.x : 0;
    target.grabDy = grabbed ? py - target.y : 0;
  }

  if (map.planningEnabled) {
    if (!grabbed && inReach(map.userMapX, map.userMapY, px, py, reach)) {
      map.userMapActive = true;
      map.userMapActivated = true;
      map.userMapXOffset = px - (map.userMapX as number);
      map.userMapYOffset = py - (map.userMapY as number);
    } else {
      map.userMapActive = false;
      map.userMapXOffset = 0;
      map.userMapYOffset = 0;
    }
  }
  map.lastMoveEvent = event;
}

/** A move: while a press has grabbed something, drags it and keeps the scrolling area from scrolling. */
export function handlerMouseMove(map: MapService, event: MapPointerEvent): void {
  if (!map.targetEnabled && !map.planningEnabled) return;
  if (map.mouseState === 1) {
    const dragging = (map.planningEnabled && map.userMapActive) || (map.targetEnabled && !!map.target?.grabbed);
    if (dragging) {
      event.preventDefault?.();
      map.setTapCoords(event);
      map.tapEvent(event, true);
    }
  }
  map.lastMoveEvent = event;
}

/**
 * A release: a tap when more than 20 ms and at most 1000 ms after the press, with the last pointer point within
 * 10 map units of the press point in x and in y.
 */
export function handlerMouseUp(map: MapService): void {
  if (!map.targetEnabled && !map.planningEnabled) return;
  map.mouseState = 0;
  if (!map.mouseTimer) return;
  const held = map.clock.now() - map.mouseTimer;
  if (!(held > TAP_MIN_MS && held <= TAP_MAX_MS)) return;
  const last = map.lastMoveEvent as MapPointerEvent | undefined;
  map.setTapCoords(last);
  if (map.mouseDownX === undefined || map.mouseDownY === undefined) return;
  if (Math.abs(map.tapX - map.mouseDownX) <= TAP_SLOP && Math.abs(map.tapY - map.mouseDownY) <= TAP_SLOP) {
    map.tapEvent(last, false);
  }
}

/**
 * A tap or drag step: moves the grabbed marker or target to the pointer point (less the grab offset for a drag), or
 * puts the target at the pointer point; then repaints the markup.
 */
export function tapEvent(map: MapService, drag: boolean): void {
  const { tapX, tapY } = map;
  if (map.planningEnabled && map.userMapActive) {
    map.userMapX = drag ? tapX - map.userMapXOffset : tapX;
    map.userMapY = drag ? tapY - map.userMapYOffset : tapY;
  } else if (map.targetEnabled) {
    const grabbed = map.target?.grabbed ? map.target : undefined;
    if (grabbed) {
      grabbed.x = drag ? tapX - grabbed.grabDx : tapX;
      grabbed.y = drag ? tapY - grabbed.grabDy : tapY;
      grabbed.distance = undefined;
    } else {
      map.target = newTarget(tapX, tapY);
    }
    map.pinDistances = [];
  }
  map.drawMarkup();
}
