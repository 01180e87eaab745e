/*
 * Turns the plugin's callback watch into an Observable that starts a separate watch for each
 * subscription and clears it on unsubscribing. Positions, errors and a rejected start share one
 * channel as items, so subscribers must tell them apart.
 */
import { Geolocation } from '@capacitor/geolocation';
import { Observable } from 'rxjs';
import type { LocationOptions, Position, PositionService } from './location';

/** The phone's position service through the Capacitor Geolocation plugin. */
export class CapacitorPositionService implements PositionService {
  getCurrentPosition(options?: LocationOptions): Promise<Position> {
    return Geolocation.getCurrentPosition(options);
  }

  watchPosition(options?: LocationOptions): Observable<unknown> {
    return new Observable((subscriber) => {
      let stopped = false;
      let watchId: string | undefined;
      Geolocation.watchPosition(options ?? {}, (position, error) => subscriber.next(position ?? error)).then(
        (id) => {
          watchId = id;
          // Unsubscribed before the id arrived: the teardown had no id to clear, so the watch is
          // cleared here.
          if (stopped) void Geolocation.clearWatch({ id }).catch(() => undefined);
        },
        (failure) => subscriber.next(failure),
      );
      return () => {
        stopped = true;
        if (watchId !== undefined) void Geolocation.clearWatch({ id: watchId }).catch(() => undefined);
      };
    });
  }
}
