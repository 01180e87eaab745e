import { Injectable, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import {
  BACKGROUND_LOCATION,
  POSITION_SERVICE,
  type BackgroundLocation,
  type BackgroundSettings,
  type LocationOptions,
  type Position,
} from '../platform/location/location';
import { CLOCK } from './clock';
import { EnvService } from './env.service';
import { UtilityService } from './utility.service';
import { failureJson } from './failure-text';

export type { LocationOptions, Position } from '../platform/location/location';

/** Receives a position fix, as the platform delivered it. */
type FixCallback = (position: Position) => void;

/** Receives the platform's failure object. */
type LocationErrorCallback = (error: unknown) => void;

/** A fix younger than this, in milliseconds, still tells where the golfer stands; an older one may not. */
export const KNOWN_FIX_MS = 60_000;

/** The options both the home screen and the play screen ask with. */
export const GEO_OPTIONS: LocationOptions = { enableHighAccuracy: true, maximumAge: 100, timeout: 10000 };

/** The settings the background location service is configured with on iOS and Android. */
export const BACKGROUND_SETTINGS: BackgroundSettings = {
  locationProvider: 2,
  desiredAccuracy: 0,
  distanceFilter: 1,
  interval: 500,
  maxLocations: 100,
  activityType: 'Fitness',
  stopOnTerminate: true,
  notificationTitle: 'Golf GPS',
  notificationText: 'enabled',
  debug: false,
};

/**
 * The app's one access point to the phone's position: a one-off fix and at most one continuous watch. On iOS and
 * Android the background location service runs exactly while a watch runs, so tracking goes on with the app in the
 * background. Results come only through the callbacks; no operation throws.
 */
@Injectable({ providedIn: 'root' })
export class GeoService {
  private readonly util = inject(UtilityService);
  private readonly positions = inject(POSITION_SERVICE);
  private readonly clock = inject(CLOCK);
  private readonly background: BackgroundLocation | null = inject(EnvService).isPhone
    ? inject(BACKGROUND_LOCATION)
    : null;

  /** The stream of the running continuous watch; undefined when none runs. */
  positionWatch: Observable<unknown> | undefined;
  /** The subscription that delivers that stream to the callbacks; undefined when no watch runs. */
  positionSubscription: Subscription | undefined;
  /** The newest fix delivered (by the watch or a one-off request) and when it came, in clock milliseconds. */
  private lastFix: { position: Position; at: number } | undefined;

  constructor() {
    const background = this.background;
    if (!background) return;
    this.ConfigBackgroundGps();
    // Each background event only asks for background time and gives it back; positions come from the watch.
    background.onLocation(() => {
      background.startTask().then(
        (task) => background.endTask(task),
        () => undefined,
      );
    });
  }

  /**
   * One-off fix: `fix` receives the position, or `error` the platform's failure, which is also logged as an error
   * line ending with its JSON text.
   */
  GetLocation(fix: FixCallback, error: LocationErrorCallback, options?: LocationOptions): void {
    this.positions.getCurrentPosition(options).then(
      (position) => {
        this.keep(position);
        fix(position);
      },
      (failure: unknown) => {
        this.util.error('GetLocation request for the current position failed: ' + failureJson(failure));
        error(failure);
      },
    );
  }

  /**
   * Starts the continuous watch, replacing a running one. Each stream item with coordinates goes to `fix`, every
   * other item to `error` (not logged); the watch keeps running after an error.
   */
  WatchLocation(fix: FixCallback, error: LocationErrorCallback, options?: LocationOptions): void {
    if (this.positionWatch) this.ClearWatch();
    this.StartBackgroundGps();
    this.util.log('WatchLocation starting watch');
    const watch = this.positions.watchPosition(options);
    this.positionWatch = watch;
    this.positionSubscription = watch.subscribe({
      next: (item) => {
        if (!hasCoordinates(item)) return error(item);
        this.keep(item);
        fix(item);
      },
      error: (failure: unknown) => error(failure),
    });
  }

  /**
   * The newest fix delivered, by the watch or a one-off request, while it is younger than {@link KNOWN_FIX_MS}: for
   * a screen that starts to show positions, so that its first distance is the golfer's even when the watch was stopped
   * on the screen before. None before the first fix and once the newest is older (the golfer may have moved).
   */
  LastFix(): Position | undefined {
    const last = this.lastFix;
    return last && this.clock() - last.at < KNOWN_FIX_MS ? last.position : undefined;
  }

  private keep(position: Position): void {
    if (hasCoordinates(position)) this.lastFix = { position, at: this.clock() };
  }

  /** Stops the continuous watch when one runs, and in every case the background tracking. */
  ClearWatch(): void {
    if (this.positionWatch) {
      this.util.log('WatchLocation clearing watch');
      const subscription = this.positionSubscription;
      this.positionSubscription = undefined;
      this.positionWatch = undefined;
      subscription?.unsubscribe();
    }
    this.StopBackgroundGps();
  }

  /** Starts the background service, when there is one. */
  StartBackgroundGps(): void {
    this.background?.start().catch((failure: unknown) => {
      this.util.warn('StartBackgroundGps failed: ' + failureJson(failure));
    });
  }

  /** Stops the background service, when there is one. */
  StopBackgroundGps(): void {
    this.background?.stop().catch((failure: unknown) => {
      this.util.warn('StopBackgroundGps failed: ' + failureJson(failure));
    });
  }

  /** Applies {@link BACKGROUND_SETTINGS} to the background service, when there is one. */
  ConfigBackgroundGps(): void {
    this.background?.configure(BACKGROUND_SETTINGS).catch((failure: unknown) => {
      this.util.warn('ConfigBackgroundGps failed: ' + failureJson(failure));
    });
  }
}

function hasCoordinates(item: unknown): item is Position {
  if (typeof item !== 'object' || item === null) return false;
  const coords = (item as { coords?: unknown }).coords;
  return typeof coords === 'object' && coords !== null;
}
