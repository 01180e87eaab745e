import { Observable } from 'rxjs';
import type { LocationOptions, Position, PositionService } from './location';
import { parseTrack, type Track, type TrackFix } from './simulated-track';
import type { WalkSource } from './walk-choice';

/** Timers and a clock, replaceable in tests. */
interface ReplayClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemReplayClock: ReplayClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Fetches a text; fails when it cannot. */
type TextFetcher = (url: string) => Promise<string>;

const fetchText: TextFetcher = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};

/**
 * A position service that replays a walk instead of asking the device, for development builds and tests. The walk
 * runs on one timeline from the first request of the app run: a watch started later (the play screen entered again)
 * receives at once the fix the walk has reached, then the following ones at their times, as a device would. After the
 * last fix the watch stays quiet. A walk that cannot be loaded or read is reported to each request as a position
 * error whose message says why.
 */
export class SimulatedPositionService implements PositionService {
  private track: Promise<Track | { error: string }> | undefined;
  private startedAt: number | undefined;

  constructor(
    private readonly source: WalkSource,
    private readonly fetcher: TextFetcher = fetchText,
    private readonly clock: ReplayClock = systemReplayClock,
  ) {}

  async getCurrentPosition(_options?: LocationOptions): Promise<Position> {
    const track = await this.load();
    if ('error' in track) throw { code: 2, message: track.error };
    const fixes = track.fixes;
    return position(fixes[Math.max(0, this.reached(fixes) - 1)]);
  }

  watchPosition(_options?: LocationOptions): Observable<unknown> {
    return new Observable((subscriber) => {
      let stopped = false;
      let timer: unknown;
      void this.load().then((track) => {
        if (stopped) return;
        if ('error' in track) {
          subscriber.next({ code: 2, message: track.error });
          return;
        }
        const fixes = track.fixes;
        let next = this.reached(fixes);
        if (next > 0) subscriber.next(position(fixes[next - 1]));
        const step = () => {
          if (stopped || next >= fixes.length) return;
          timer = this.clock.setTimeout(
            () => {
              subscriber.next(position(fixes[next++]));
              step();
            },
            Math.max(0, this.dueAt(fixes[next]) - this.clock.now()),
          );
        };
        step();
      });
      return () => {
        stopped = true;
        if (timer !== undefined) this.clock.clearTimeout(timer);
      };
    });
  }

  private load(): Promise<Track | { error: string }> {
    this.track ??= this.fetcher(this.source.url).then(
      (text) => parseTrack(text),
      (failure: unknown) => ({ error: `The simulated track ${this.source.url} cannot be loaded: ${String(failure)}` }),
    );
    return this.track.then((track) => {
      this.startedAt ??= this.clock.now();
      return track;
    });
  }

  /** When a fix is due on the app's clock. */
  private dueAt(fix: TrackFix): number {
    return (this.startedAt ?? this.clock.now()) + fix.t / this.source.speed;
  }

  /** How many fixes are due by now. */
  private reached(fixes: readonly TrackFix[]): number {
    const now = this.clock.now();
    let n = 0;
    while (n < fixes.length && this.dueAt(fixes[n]) <= now) n++;
    return n;
  }
}

function position(fix: TrackFix): Position {
  return { coords: { latitude: fix.lat, longitude: fix.lon, accuracy: fix.accuracy }, timestamp: Date.now() };
}
