import { Injector } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_LOCATION,
  POSITION_SERVICE,
  type BackgroundLocation,
  type LocationOptions,
  type Position,
  type PositionService,
} from '../platform/location/location';
import { WebPositionService } from '../platform/location/web-position-service';
import { EnvService } from './env.service';
import { BACKGROUND_SETTINGS, GEO_OPTIONS, GeoService, KNOWN_FIX_MS } from './geo.service';
import { CLOCK } from './clock';
import { ENVIRONMENT, LOG_SINK, UtilityService } from './utility.service';

/**
 * Tests compare this object by identity as well as by content. Its timestamp of 1 is far from the
 * test clock's 1,000,000, so a fix aged by its own timestamp would already be 999,999 ms old on
 * arrival and the age test would fail.
 */
const FIX: Position = { coords: { latitude: 56.343, longitude: -2.803, accuracy: 5 }, timestamp: 1 };

/** A position service whose watches and one-off answers the test scripts. */
class ScriptedPositions implements PositionService {
  /**
   * Entries stay in the list after a watch stops, so an index gives the order of the requests.
   */
  readonly watches: { options?: LocationOptions; subscriber?: Subscriber<unknown>; stopped: boolean }[] = [];
  answer: () => Promise<Position> = () => Promise.resolve(FIX);

  getCurrentPosition(): Promise<Position> {
    return this.answer();
  }

  watchPosition(options?: LocationOptions): Observable<unknown> {
    const watch: (typeof this.watches)[number] = { options, stopped: false };
    this.watches.push(watch);
    // The subscriber is filled in only when somebody subscribes, and the returned function runs on
    // unsubscribe. A watch that was requested but not subscribed to therefore does not count as
    // running.
    return new Observable((subscriber) => {
      watch.subscriber = subscriber;
      return () => (watch.stopped = true);
    });
  }

  get running(): number {
    return this.watches.filter((w) => w.subscriber && !w.stopped).length;
  }

  /** Delivers an item to the newest watch. */
  deliver(item: unknown): void {
    // The newest watch gets the item even if it has stopped; RxJS then drops it, because a closed
    // subscriber ignores further values.
    this.watches.at(-1)?.subscriber?.next(item);
  }
}

/** A background service that records what it is asked. */
class RecordingBackground implements BackgroundLocation {
  readonly calls: string[] = [];
  private listener: (() => void) | undefined;

  async configure(settings: unknown): Promise<void> {
    // Each call is recorded before its promise settles, so the list keeps the order in which the
    // calls were made.
    this.calls.push('configure ' + JSON.stringify(settings));
  }
  async start(): Promise<void> {
    this.calls.push('start');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  onLocation(listener: () => void): void {
    this.listener = listener;
  }
  async startTask(): Promise<number> {
    this.calls.push('startTask');
    // A fixed id lets a test see that the same id is handed back to endTask.
    return 7;
  }
  endTask(taskId: number): void {
    this.calls.push('endTask ' + taskId);
  }
  emit(): void {
    this.listener?.();
  }
}

function setup(platform = 'web') {
  // An object rather than a plain number, because the clock provider reads its member on each call
  // and a test can move time on after setup.
  const time = { now: 1_000_000 };
  const positions = new ScriptedPositions();
  const background = new RecordingBackground();
  const lines: string[] = [];
  const injector = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: { platform, show_logs: false } },
      { provide: LOG_SINK, useValue: () => undefined },
      { provide: UtilityService },
      { provide: EnvService },
      { provide: POSITION_SERVICE, useValue: positions },
      { provide: BACKGROUND_LOCATION, useValue: background },
      { provide: CLOCK, useValue: () => time.now },
      { provide: GeoService },
    ],
  });
  // The constructor of EnvService logs the environment values. Creating it before the observer is
  // attached keeps those lines out of the recorded ones, which tests compare exactly.
  injector.get(EnvService);
  // Cuts the variable start of a line, so that "... - Type: All - Message: x" is recorded as "All
  // - Message: x".
  injector.get(UtilityService).observeLines((l) => lines.push(l.replace(/^.* - Type: /, '')));
  const geo = injector.get(GeoService);
  const fixes: unknown[] = [];
  const errors: unknown[] = [];
  const onFix = (p: Position) => fixes.push(p);
  const onError = (e: unknown) => errors.push(e);
  return { geo, positions, background, lines, fixes, errors, onFix, onError, time };
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains built on the fakes' already
 * settled promises have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GeoService watch', () => {
  it('replaces a running watch: one watch left, background restarted, only the new callbacks hear fixes', async () => {
    const t = setup('android');
    const firstFixes: unknown[] = [];
    t.geo.WatchLocation((p) => firstFixes.push(p), t.onError, GEO_OPTIONS);
    t.geo.WatchLocation(t.onFix, t.onError, GEO_OPTIONS);
    await settle();

    expect(t.positions.watches).toHaveLength(2);
    expect(t.positions.running).toBe(1);
    expect(t.positions.watches[1].options).toEqual({ enableHighAccuracy: true, maximumAge: 100, timeout: 10000 });
    // The stop must fall between the two starts; a stop arriving last would leave the new watch
    // without its background service.
    expect(t.background.calls.slice(1)).toEqual(['start', 'stop', 'start']);
    expect(t.lines).toEqual([
      'All - Message: WatchLocation starting watch',
      'All - Message: WatchLocation clearing watch',
      'All - Message: WatchLocation starting watch',
    ]);

    t.positions.deliver(FIX);
    expect(t.fixes).toEqual([FIX]);
    expect(firstFixes).toEqual([]);
  });

  it('ClearWatch without a watch logs nothing and still stops the background service', async () => {
    const t = setup('ios');
    t.geo.ClearWatch();
    await settle();
    expect(t.lines).toEqual([]);
    expect(t.background.calls.slice(1)).toEqual(['stop']);
  });

  it('ClearWatch ends the platform watch and forgets it', () => {
    const t = setup();
    t.geo.WatchLocation(t.onFix, t.onError);
    t.geo.ClearWatch();
    expect(t.positions.running).toBe(0);
    expect(t.geo.positionWatch).toBeUndefined();
    expect(t.geo.positionSubscription).toBeUndefined();
    expect(t.lines.at(-1)).toBe('All - Message: WatchLocation clearing watch');
  });

  // Position errors arrive as ordinary stream items, so anything without coordinates has to be
  // told apart by its content, including null and a bare text.
  it.each([
    ['a geolocation error', { code: 2, message: '' }],
    ['null', null],
    ['a text', 'timeout'],
    ['coordinates set to null', { coords: null, timestamp: 5 }],
  ])('passes an item without coordinates (%s) to the error callback and keeps watching', (_name, item) => {
    const t = setup();
    t.geo.WatchLocation(t.onFix, t.onError);
    t.positions.deliver(item);
    t.positions.deliver(FIX);
    expect(t.errors).toEqual([item]);
    // The good fix sent after the bad item proves that the subscription survived it.
    expect(t.fixes).toEqual([FIX]);
    expect(t.positions.running).toBe(1);
    // Watch errors are the caller's to log.
    expect(t.lines).toEqual(['All - Message: WatchLocation starting watch']);
  });

  it('keeps the newest fix, not an error, for a minute, also after the watch stops', () => {
    const t = setup();
    expect(t.geo.LastFix()).toBeUndefined();
    t.geo.WatchLocation(t.onFix, t.onError);
    t.positions.deliver(FIX);
    t.positions.deliver({ code: 3, message: 'timeout' });
    expect(t.geo.LastFix()).toBe(FIX);
    t.geo.ClearWatch();
    // The fix arrived at clock 1,000,000. It is still known at an age of KNOWN_FIX_MS - 1 and gone
    // one millisecond later, so the limit itself is already too old.
    t.time.now += KNOWN_FIX_MS - 1;
    expect(t.geo.LastFix()).toBe(FIX);
    t.time.now += 1;
    expect(t.geo.LastFix()).toBeUndefined();
  });

  it('passes the platform position object on unchanged', () => {
    const t = setup();
    t.geo.WatchLocation(t.onFix, t.onError);
    t.positions.deliver(FIX);
    // Identity matters because a browser position keeps its fields as getters on the prototype,
    // and a spread copy would lose them.
    expect(t.fixes[0]).toBe(FIX);
  });
});

describe('GeoService one-off fix', () => {
  it('calls back with the position, keeps it as the newest fix and leaves the background service alone', async () => {
    const t = setup('android');
    t.geo.GetLocation(t.onFix, t.onError, GEO_OPTIONS);
    await settle();
    expect(t.fixes).toEqual([FIX]);
    expect(t.geo.LastFix()).toEqual(FIX);
    // Filters by name because the configure call is still in the list on a phone.
    expect(t.background.calls.filter((c) => c === 'start' || c === 'stop')).toEqual([]);
  });

  it('logs a failure as an error line ending with its JSON text and reports it unchanged', async () => {
    const t = setup();
    const failure = { code: 1, message: 'User denied Geolocation' };
    // The fake looks up its answer at each call, so it must be replaced before GetLocation runs.
    t.positions.answer = () => Promise.reject(failure);
    t.geo.GetLocation(t.onFix, t.onError);
    await settle();
    expect(t.errors).toEqual([failure]);
    expect(t.errors[0]).toBe(failure);
    expect(t.fixes).toEqual([]);
    expect(t.lines).toHaveLength(1);
    // Pins only the start of the line and the JSON at its end; the wording between them may
    // change.
    expect(t.lines[0]).toMatch(/^Error - Message: GetLocation .*\{"code":1,"message":"User denied Geolocation"\}$/);
  });

  it('writes the code and message of an error whose fields JSON cannot see', async () => {
    const t = setup();
    t.positions.answer = () => Promise.reject(new Error('Timeout expired'));
    t.geo.GetLocation(t.onFix, t.onError);
    await settle();
    // An Error's message is not enumerable, so plain JSON would give "{}". No code appears because
    // JSON leaves out undefined members.
    expect(t.lines[0]).toMatch(/\{"name":"Error","message":"Timeout expired"\}$/);
  });
});

describe('GeoService background service', () => {
  it('on a phone, is configured once at creation with the app settings', () => {
    const t = setup('ios');
    // Nothing is awaited here, so the configure call has to be made while the service is being
    // created.
    expect(t.background.calls).toEqual(['configure ' + JSON.stringify(BACKGROUND_SETTINGS)]);
    // The values are repeated as literals so that a changed setting fails here, which the
    // comparison above would not notice.
    expect(BACKGROUND_SETTINGS).toEqual({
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
    });
  });

  it('on a phone, ends the background task of each location event as soon as it is granted', async () => {
    const t = setup('android');
    t.background.emit();
    await settle();
    expect(t.background.calls.slice(1)).toEqual(['startTask', 'endTask 7']);
  });

  it('in a browser, skips every background step', async () => {
    const t = setup('web');
    t.geo.WatchLocation(t.onFix, t.onError);
    t.geo.ClearWatch();
    // Does nothing unless a listener was registered, so a browser build that registered one would
    // show up as a recorded task.
    t.background.emit();
    await settle();
    expect(t.background.calls).toEqual([]);
  });
});

describe('WebPositionService', () => {
  /** A browser geolocation that records its watches. */
  function fakeGeolocation() {
    const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
    const cleared: number[] = [];
    let next = 1;
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
      watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        watches.set(next, { ok, fail });
        // Returns the current id and then raises it, so the first watch has id 1, which the
        // streaming test looks up.
        return next++;
      },
      // Only notes the id; the callbacks stay in the map.
      clearWatch: (id: number) => cleared.push(id),
    } as Geolocation;
    return { geolocation, watches, cleared };
  }

  it('streams positions and errors in order and clears the browser watch on unsubscribe', () => {
    const g = fakeGeolocation();
    const items: unknown[] = [];
    const sub = new WebPositionService(g.geolocation).watchPosition(GEO_OPTIONS).subscribe((i) => items.push(i));
    const watch = g.watches.get(1)!;
    // Playwright's setGeolocation delivers an error to a running watch before the new position.
    watch.fail?.({ code: 2, message: '' } as GeolocationPositionError);
    watch.ok(FIX as unknown as GeolocationPosition);
    expect(items).toEqual([{ code: 2, message: '' }, FIX]);
    // A browser error must come through as an item, since an error signal would end the stream
    // before the position that follows it.
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
    expect(g.cleared).toEqual([1]);
  });

  it('rejects a one-off fix with the browser error', async () => {
    const g = fakeGeolocation();
    await expect(new WebPositionService(g.geolocation).getCurrentPosition()).rejects.toEqual({
      code: 3,
      message: 'Timeout expired',
    });
  });

  it('without geolocation reports an error item and a rejection instead of throwing', async () => {
    const service = new WebPositionService(undefined);
    const items: unknown[] = [];
    service.watchPosition().subscribe((i) => items.push(i));
    // Checked straight after subscribing, so the error item has to be delivered synchronously.
    expect(items).toEqual([{ code: 2, message: 'Geolocation is not available' }]);
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });
});
