/**
 * When the map redraws: a first redraw waits for its course and map data and for the fairway texture; unforced
 * redraws (GPS fixes) are spaced, with the last of a burst made at the end of its window; while the page is hidden
 * nothing is drawn, and what became due is drawn once when it is shown again.
 */
import type { Clock, TimerHandle } from './map-host';
import type { CourseRecord, Place, RedrawState } from './map-state';
import type { TimerSet } from './timer-set';

/** How long a first redraw waits for course and map data that are still empty before it tries again. */
const FIRST_LOAD_RETRY_MS = 500;

/** The map's records and steps a redraw is scheduled over. */
interface ScheduleScene {
  readonly course: CourseRecord;
  readonly place: Place;
  readonly redraw: RedrawState;
  readonly clock: Clock;
  readonly timers: TimerSet;
  /** Whether the map has been released. */
  destroyed(): boolean;
  /** A forced redraw asked anew (the first redraw's retry): it queues its played-course record again. */
  retry(): void;
  /** The view step of a redraw: measures, loads and paints; false when the view has no record to draw. */
  draw(force: boolean): boolean;
  /** The map's resize, made once the page is shown again. */
  resize(): void;
  /** Paints the map layer here for the redraw made inside `run`, whatever the painter has ready. */
  paintHere(run: () => void): void;
}

/** The timing of one map's redraws. */
export class RedrawSchedule {
  /** The fairway texture has loaded or failed to load. */
  private textureSettled = false;
  /** A forced first redraw came before the texture had settled: it is made as soon as the texture settles. */
  private redrawOnTexture = false;
  /** The repaint that makes up for an unforced redraw dropped by the spacing, while one is pending. */
  private trailingRedraw: TimerHandle | undefined;
  /** The page is hidden (screen off, app in the background): nothing is drawn until it is shown again. */
  private hidden = false;
  /** What became due while the page was hidden: a forced redraw, a re-measuring, or a markup pass. */
  private owed: 'full' | 'resize' | 'markup' | undefined;

  constructor(private readonly scene: ScheduleScene) {}

  /** The view step of a redraw. */
  refresh(force: boolean): void {
    if (this.scene.destroyed()) return;
    const { place, redraw } = this.scene;
    const course = this.scene.course;
    if (redraw.first && (isEmpty(course.courseData) || isEmpty(course.mapData))) {
      this.scene.timers.setTimeout(() => this.scene.retry(), FIRST_LOAD_RETRY_MS);
      return;
    }
    // Waiting for the texture needs no timer: the first redraw is made the moment it settles.
    if (redraw.first && !this.textureSettled) {
      this.redrawOnTexture = true;
      return;
    }
    if (!place.hole) place.hole = 1;
    if (!place.view) place.view = 'h';
    if (this.hidden) {
      this.owed = force || redraw.first || this.owed === 'full' ? 'full' : (this.owed ?? 'markup');
      return;
    }

    const now = this.scene.clock.now();
    if (!force && now - redraw.lastAt < redraw.delay) {
      // The last fix of a burst must be drawn even when no further fix follows: the repaint dropped now is made at
      // the end of the spacing window, with whatever fix is newest by then.
      if (this.trailingRedraw === undefined && !redraw.first) {
        this.trailingRedraw = this.scene.timers.setTimeout(
          () => {
            this.trailingRedraw = undefined;
            this.refresh(false);
          },
          redraw.lastAt + redraw.delay - now,
        );
      }
    } else {
      this.cancelTrailingRedraw();
      redraw.lastAt = now;
      if (!this.scene.draw(force)) return;
    }
    redraw.first = false;
  }

  /** A resize while the page is hidden is owed until it is shown; returns whether it was. */
  oweResize(): boolean {
    if (!this.hidden) return false;
    this.owed = this.owed === 'full' ? 'full' : 'resize';
    return true;
  }

  /**
   * The page has been hidden (`false`) or shown again (`true`); once shown, one redraw of what became due is made,
   * with the newest fix.
   */
  pageVisible(visible: boolean): void {
    if (this.scene.destroyed() || visible !== this.hidden) return;
    this.hidden = !visible;
    if (this.hidden) {
      this.cancelTrailingRedraw();
      return;
    }
    const owed = this.owed;
    this.owed = undefined;
    if (owed === 'full') {
      // Painted here, whatever the painter has ready: the page comes back with one redraw, not a background first.
      this.scene.paintHere(() => this.refresh(true));
    } else if (owed === 'resize') this.scene.resize();
    else if (owed === 'markup') {
      // Drawn at once: the spacing of unforced redraws is for a stream of fixes, not for the page coming back.
      this.scene.redraw.lastAt = -Infinity;
      this.refresh(false);
    }
  }

  /** The fairway texture has loaded or failed to load: a first redraw that waited for it is made now. */
  textureSettles(): void {
    this.textureSettled = true;
    if (this.redrawOnTexture) {
      this.redrawOnTexture = false;
      // The forced redraw that waited has already queued its track record.
      this.refresh(true);
    }
  }

  /** Forgets the redraws waiting (the map is released; its timers are cancelled with the rest). */
  stop(): void {
    this.redrawOnTexture = false;
    this.trailingRedraw = undefined;
  }

  private cancelTrailingRedraw(): void {
    if (this.trailingRedraw !== undefined) this.scene.timers.clearTimeout(this.trailingRedraw);
    this.trailingRedraw = undefined;
  }
}

function isEmpty(payload: unknown): boolean {
  return typeof payload !== 'object' || payload === null || Object.keys(payload).length === 0;
}
