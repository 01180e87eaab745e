import type { CanvasLike, MapSurface } from './canvas';
import type { LayerBitmaps } from './layer-bitmaps';
import type { LayerPainter } from './layer-painter';
import type { IdleScheduler } from './layer-prerender';
import type {
  AlertSink,
  BarHeights,
  Clock,
  PictureLoader,
  PixelBox,
  ScreenMetrics,
  Timers,
  TrackQueue,
} from './map-host';
import type { LayupCache } from './map-state';
import type { MapReadout } from './readout';

/** Everything a {@link MapService} is built with. */
export interface MapServiceOptions {
  courseId: string;
  /** The decrypted course data `cd`. */
  courseData: unknown;
  /** The decrypted map data `md`. */
  mapData: unknown;
  screen: ScreenMetrics;
  /** The track service, or none (guest play). */
  trackQueue?: TrackQueue | null;
  alerts: AlertSink;
  /**
   * The part of the markup layer that the host covers with something of its own (the distance panel), in layer CSS
   * pixels, asked at every markup pass: labels keep out of it.
   */
  coveredArea?: () => PixelBox | undefined;
  /** Hears of every markup pass, with what it drew (the distance panel follows it). */
  markupDrawn?: (readout: MapReadout) => void;
  /** The map has recognised that the golfer plays another hole: called with the hole number and true. */
  changeHole: (hole: number, redraw: boolean) => void;
  /** The golfer has come close to the green: called with "g" and true. */
  changeView: (view: string, redraw: boolean) => void;
  /** 5000 ms after an inaccurate fix, unless an accurate one came meanwhile. */
  gpsWeak: () => void;
  /** At every accurate fix. */
  gpsStrong: () => void;
  /** The lower surface: the hole's shapes. */
  mapSurface: MapSurface;
  /** The upper surface: markers, lines and labels; it also takes the golfer's touches. */
  markupSurface: MapSurface;
  /** Header and footer heights; without it both count as 0. */
  bars?: BarHeights;
  pictures: PictureLoader;
  /**
   * Makes an off-screen canvas of the given size in device pixels. The map keeps the hole view's background in one,
   * since painting a gradient over the whole layer is among the slowest steps of a full redraw; without it the
   * background is painted directly.
   */
  scratchCanvas?: (width: number, height: number) => CanvasLike;
  /**
   * Idle time for painting the views likely to come next (the hole's other view, the next hole) ahead of time;
   * without it nothing is painted ahead. Needs `scratchCanvas`.
   */
  idle?: IdleScheduler;
  /** Paints the views ahead off the main thread (a worker); preferred to `idle` when given. */
  painter?: LayerPainter;
  /**
   * The remembered fairway mid-lines and layup rows; a new one when not given (a benchmark hands in one it empties to
   * time the placement cold).
   */
  layupCache?: LayupCache;
  /**
   * Where the map keeps its painted views' pictures; a new store when not given (a benchmark hands in one it empties
   * to time a first painting).
   */
  bitmaps?: LayerBitmaps;
  /** Defaults to `Date.now`. */
  clock?: Clock;
  /** Defaults to the global `setTimeout` / `clearTimeout`. */
  timers?: Timers;
}
