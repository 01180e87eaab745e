/**
 * The small types the map's modules and its hosts share (what a host hands in: screen, bars, clock, timers, track
 * queue, toasts, pictures). This module imports no other module of the map but the canvas's types, so any module may
 * take its types from here without closing a circle of imports.
 */
import type { MapPicture } from './canvas';

/** The platform's current screen size in CSS pixels. */
export interface ScreenMetrics {
  width(): number;
  height(): number;
}

/**
 * The heights of the host screen's header bar and footer bar in CSS pixels; undefined while a bar cannot be found,
 * in which case the map keeps the last height it read.
 */
export interface BarHeights {
  headerHeight(): number | undefined;
  footerHeight(): number | undefined;
}

/** A played-course record without its time: "play", hole, view letter, latitude, longitude, course id. */
export type TrackRecord = [kind: 'play', hole: number, view: string, latitude: number, longitude: number, cuid: string];

/** Anything that queues played-course records (the track service). */
export interface TrackQueue {
  QueueTrack(record: TrackRecord): unknown;
}

/** Where the map's error toast goes (the alert service). */
export interface AlertSink {
  Toast(message: string): unknown;
}

/** Loads a picture from the app's assets by its path ("assets/img/..."); rejects when it cannot. */
export type PictureLoader = (src: string) => Promise<MapPicture>;

/** A box in CSS pixels from the layer's top-left corner. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A millisecond clock. */
export interface Clock {
  now(): number;
}

/** Handle of a one-shot timer. */
export type TimerHandle = unknown;

/** One-shot timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
