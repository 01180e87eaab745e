/*
 * Drives the replay service with a fixed three-fix walk, a fetcher that returns text or throws,
 * and a hand-driven clock, so no network or real waiting decides the outcome. Each watch collects
 * what it hears as short "latitude/accuracy" strings. The order matters: subscribe, let the load
 * settle, then advance the clock, because the walk's start is stamped only when its track has
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../map/testing/fake-host';
import { SimulatedPositionService } from './simulated-position-service';

const WALK = JSON.stringify([
  { lat: 10, lon: 20, accuracy: 4, t: 0 },
  { lat: 11, lon: 20, accuracy: 4, t: 2000 },
  { lat: 12, lon: 20, accuracy: 30, t: 4000 },
]);

function replay(text: string | Error = WALK, speed = 1) {
  const time = new ManualTime();
  const clock = { now: time.clock.now, ...time.timers };
  let fetches = 0;
  const service = new SimulatedPositionService(
    { url: 'assets/walks/test.json', speed },
    async () => {
      fetches++;
      // Thrown inside an async function, so the service sees a rejected promise, as from a failed
      // fetch.
      if (text instanceof Error) throw text;
      return text;
    },
    clock,
  );
  const watch = () => {
    const seen: unknown[] = [];
    const sub = service.watchPosition().subscribe((item) => {
      const c = (item as { coords?: { latitude: number; accuracy: number } }).coords;
      // Position errors have no `coords`; they are recorded whole so that code and message can be
      // compared.
      seen.push(c ? `${c.latitude}/${c.accuracy}` : item);
    });
    return { seen, sub };
  };
  return { service, time, watch, fetches: () => fetches };
}

/**
 * A real zero-delay timer: the promise chain of fetch, parse and first emission runs out before it
 * fires, while the manual clock stands still.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SimulatedPositionService', () => {
  it('replays the fixes at their times divided by the speed, then stays quiet', async () => {
    const { time, watch } = replay(WALK, 2);
    const { seen } = watch();
    await settle();
    expect(seen).toEqual(['10/4']);
    // At speed 2 the fix recorded at 2000 ms is due at 2000 / 2 = 1000 ms, so 999 is the last
    // silent millisecond.
    time.advance(999);
    expect(seen).toEqual(['10/4']);
    time.advance(1);
    expect(seen).toEqual(['10/4', '11/4']);
    time.advance(5000);
    expect(seen).toEqual(['10/4', '11/4', '12/30']);
    expect(time.pending).toBe(0);
  });

  it('keeps one timeline: a later watch starts at the fix reached, and a stopped one hears nothing more', async () => {
    const { service, time, watch, fetches } = replay();
    const first = watch();
    await settle();
    time.advance(2500);
    first.sub.unsubscribe();
    // Unsubscribing has to clear the timer already set for the 4000 ms fix, not merely ignore it.
    expect(time.pending).toBe(0);
    const second = watch();
    await settle();
    // At 2500 ms two fixes are due (0 and 2000), so the new watch opens with the second; 1500 ms
    // later the clock reaches 4000 and the third follows.
    expect(second.seen).toEqual(['11/4']);
    time.advance(1500);
    expect(second.seen).toEqual(['11/4', '12/30']);
    expect(first.seen).toEqual(['10/4', '11/4']);
    await expect(service.getCurrentPosition()).resolves.toMatchObject({ coords: { latitude: 12 } });
    expect(fetches()).toBe(1);
  });

  it.each([
    ['a track that is neither GPX nor JSON', 'not a track', /neither a GPX file nor a JSON list/],
    ['a track that cannot be fetched', new Error('HTTP 404'), /cannot be loaded: Error: HTTP 404/],
  ])('reports %s as a position error with its reason', async (_name, text, message) => {
    const { service, watch } = replay(text);
    const { seen } = watch();
    await settle();
    expect(seen).toEqual([{ code: 2, message: expect.stringMatching(message) }]);
    await expect(service.getCurrentPosition()).rejects.toMatchObject({
      code: 2,
      message: expect.stringMatching(message),
    });
  });
});
