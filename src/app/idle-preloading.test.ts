import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { prefetchScreen } from './idle-preloading';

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
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect([failing.mock.calls.length, unhandled.mock.calls.length]).toEqual([1, 0]);
  });
});
