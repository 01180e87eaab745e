import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** Options of a position request, passed through to the platform unchanged. */
export interface LocationOptions {
  /** Ask for the most accurate fix the phone can give. */
  enableHighAccuracy?: boolean;
  /** The oldest cached fix accepted, in milliseconds. */
  maximumAge?: number;
  /** How long to wait for a fix before an error, in milliseconds. */
  timeout?: number;
}

/** A position as the platform delivers it: latitude and longitude in decimal degrees, accuracy radius in metres. */
export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp?: number;
}

/** The phone's position service. */
export interface PositionService {
  /** The current position; rejects with the platform's failure object. */
  getCurrentPosition(options?: LocationOptions): Promise<Position>;
  /**
   * A continuous watch, started on subscription and stopped when the subscription ends. Every position and every
   * error of the platform arrives as an item, in delivery order; an error does not end the stream.
   */
  watchPosition(options?: LocationOptions): Observable<unknown>;
}

/** What the app asks of the background location service. */
export interface BackgroundSettings {
  locationProvider: number;
  desiredAccuracy: number;
  distanceFilter: number;
  interval: number;
  maxLocations: number;
  activityType: string;
  stopOnTerminate: boolean;
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
}

/** The platform's background location service, which keeps position tracking going while the app is in the background. */
export interface BackgroundLocation {
  configure(settings: BackgroundSettings): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Calls `listener` at every location event of the background service. */
  onLocation(listener: () => void): void;
  /** Asks the system for time to run in the background; completes with the task's id once it is granted. */
  startTask(): Promise<number>;
  endTask(taskId: number): void;
}

/**
 * The position service of this build: the browser's geolocation, or the Capacitor plugin on a phone. A development
 * build replays a simulated walk instead when one is chosen (`?walk=NAME`, see `walk-choice.ts`); a production build
 * never does.
 */
export const POSITION_SERVICE = new InjectionToken<PositionService>('POSITION_SERVICE');

/** The background location service of this build; none outside iOS and Android. */
export const BACKGROUND_LOCATION = new InjectionToken<BackgroundLocation | null>('BACKGROUND_LOCATION');
