/*
 * Checks which screen a start address selects for early loading and for early preparation, and
 * that failures of either stay silent. Each test builds a fresh route table with spies through
 * `make`. The idle moment is replaced by a list of callbacks, so a test decides when it comes.
 */
import { Injector } from '@angular/core';
import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { prefetchScreen, prepareScreen } from './idle-preloading';

describe('prefetchScreen', () => {
  const make = () => {
    const guestPlay = vi.fn(() => Promise.resolve(class {}));
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const routes: Routes = [
      { path: '', redirectTo: 'landing', pathMatch: 'full' },
      { path: 'guest-play', loadComponent: guestPlay },
      { path: 'home', loadComponent: failing },
    ];
    return { routes, guestPlay, failing };
  };

  // Only the first segment counts and it must be equal: "/guest-play/extra#x" is cut to
  // "guest-play", while "/guest-playground" stays whole and finds no route. "/" finds the
  // redirect, which has no component to load.
  it.each([
    ['/guest-play', 1],
    ['/guest-play?walk=off', 1],
    ['/guest-play/extra#x', 1],
    ['/', 0],
    ['/unknown', 0],
    ['/guest-playground', 0],
  ])('for %j loads the matching screen %i time(s)', (path, times) => {
    const { routes, guestPlay } = make();
    prefetchScreen(routes, path);
    expect(guestPlay).toHaveBeenCalledTimes(times);
  });

  it('leaves a failed load to the router, without an unhandled rejection', async () => {
    const { routes, failing } = make();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    prefetchScreen(routes, '/home');
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // lets a timer pass before it removes the listener and counts.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect([failing.mock.calls.length, unhandled.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('prepareScreen', () => {
  // Empty is enough, as the stub preparations resolve nothing from it; the tests only check that
  // it is handed on.
  const injector = Injector.create({ providers: [] });
  const make = () => {
    const prepare = vi.fn(() => undefined);
    const routes: Routes = [
      { path: 'guest-play', data: { prepare } },
      { path: 'home' },
      {
        path: 'throws',
        data: {
          // Fails before any promise exists, so it exercises the `try` block; the "rejects" route
          // exercises the handler on the returned promise.
          prepare: () => {
            throw new Error('no');
          },
        },
      },
      { path: 'rejects', data: { prepare: () => Promise.reject(new Error('no')) } },
    ];
    const idle: (() => void)[] = [];
    return { routes, prepare, idle, whenIdle: (work: () => void) => idle.push(work) };
  };

  it.each([
    ['/guest-play?walk=off', 1],
    ['/home', 0],
    ['/unknown', 0],
  ])('for %j prepares once the page is idle, %i time(s)', (path, times) => {
    const { routes, prepare, idle, whenIdle } = make();
    prepareScreen(routes, path, injector, whenIdle);
    // Holds for every address: even a matching route's preparation must wait for the idle moment,
    // which the next line brings about.
    expect(prepare).not.toHaveBeenCalled();
    idle.forEach((work) => work());
    expect(prepare).toHaveBeenCalledTimes(times);
    if (times) expect(prepare).toHaveBeenCalledWith(injector);
  });

  it('leaves a failed preparation to the screen, without a throw or an unhandled rejection', async () => {
    const { routes, idle, whenIdle } = make();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    prepareScreen(routes, '/throws', injector, whenIdle);
    prepareScreen(routes, '/rejects', injector, whenIdle);
    // Both queued callbacks run here, so a throw from the first would also keep the second from
    // running.
    expect(() => idle.forEach((work) => work())).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
