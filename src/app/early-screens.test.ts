/*
 * Holds the app's real route table to its rule about start-up: the guest screens open at once, the
 * others wait. One test asks by path alone; the rest run the match guards against a start-up
 * promise the test settles itself, so a waiting screen can be observed before and after.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import type { Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { START_UP } from './bootstrap';
import { opensBeforeStartUp } from './early-screens';

/** Runs a route's match guards as the router would, with the start-up sequence ending as `startUp` does. */
function matches(route: Route, startUp: Promise<boolean>): Promise<boolean[]> {
  // The guard calls `inject`, which works only in an injection context; START_UP is all this
  // injector can supply.
  const injector = Injector.create({ providers: [{ provide: START_UP, useValue: startUp }] });
  return Promise.all(
    (route.canMatch ?? []).map((guard) =>
      runInInjectionContext(injector, () => (guard as (r: Route, s: unknown[]) => Promise<boolean>)(route, [])),
    ),
  );
}

describe('screens shown before the start-up sequence has completed', () => {
  // The first path segment must equal a route's path whole: "/guest-play/extra#x" is cut to
  // "guest-play" and opens early, while "/guest-playground" stays one segment and does not.
  it.each([
    ['/guest-play?walk=off', true],
    ['/guest-home', true],
    ['/guest-play/extra#x', true],
    ['/', false],
    ['/home', false],
    ['/landing', false],
    ['/login', false],
    ['/guest-playground', false],
  ])('%j opens before start-up: %s', (path, early) => {
    expect(opensBeforeStartUp(routes, path)).toBe(early);
  });

  it('are only the guest screens; every other screen matches once the start-up has completed', async () => {
    const screens = routes.filter((r) => r.redirectTo === undefined);
    expect(screens.filter((r) => !r.canMatch?.length).map((r) => r.path)).toEqual(['guest-home', 'guest-play']);
    // The router follows a redirect before any guard (and refuses one with a guard): the screen it leads to waits.
    expect(routes.filter((r) => r.redirectTo !== undefined && r.canMatch)).toEqual([]);
    for (const route of routes.filter((r) => r.canMatch?.length)) {
      let complete!: (ok: boolean) => void;
      const startUp = new Promise<boolean>((resolve) => (complete = resolve));
      let answer: boolean[] | undefined;
      void matches(route, startUp).then((a) => (answer = a));
      // A timer turn lets the promise callbacks already queued run first, so an answer still
      // undefined here means the guard is really waiting.
      await new Promise((r) => setTimeout(r, 0));
      expect(answer, route.path).toBeUndefined();
      complete(true);
      await startUp;
      await new Promise((r) => setTimeout(r, 0));
      expect(answer, route.path).toEqual([true]);
    }
  });

  it('never match after a failed start-up: the app shows no screen then', async () => {
    const home = routes.find((r) => r.path === 'home')!;
    expect(await matches(home, Promise.resolve(false))).toEqual([false]);
  });
});
