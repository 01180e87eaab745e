import { Observable } from 'rxjs';
import type { LocationOptions, Position, PositionService } from './location';

/** The failure reported when the page has no geolocation (an insecure origin, or a browser without it). */
const UNAVAILABLE = { code: 2, message: 'Geolocation is not available' };

/** The browser's geolocation. Positions and errors are the browser's own objects, passed on unchanged. */
export class WebPositionService implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(options?: LocationOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject(UNAVAILABLE);
        return;
      }
      this.geolocation.getCurrentPosition(resolve, reject, options);
    });
  }

  watchPosition(options?: LocationOptions): Observable<unknown> {
    return new Observable((subscriber) => {
      const geolocation = this.geolocation;
      if (!geolocation) {
        subscriber.next(UNAVAILABLE);
        return undefined;
      }
      const id = geolocation.watchPosition(
        (position) => subscriber.next(position),
        (error) => subscriber.next(error),
        options,
      );
      return () => geolocation.clearWatch(id);
    });
  }
}
