import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/** How long preloading waits at most for an idle moment once the first screen is drawn. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Preloads the other screens' chunks only once the first screen has been drawn and the page is idle, so that
 * their download and compilation never compete with the first screen (its map, its data) for the network and the
 * main thread.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private idle: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= afterFirstDrawAndIdle();
    return from(this.idle).pipe(switchMap(() => load()));
  }
}

/** Settles after the next frame has been drawn and then at the page's next idle moment (or after the timeout). */
export function afterFirstDrawAndIdle(timeoutMs = PRELOAD_IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: timeoutMs })
        : setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
    else setTimeout(whenIdle, 0);
  });
}

/**
 * Starts loading the chunk of the screen at `path` ("/guest-play?x=1" → the "guest-play" route) at once, before
 * start-up has finished, so that it arrives while the database opens; the router then finds it loaded. A path that
 * names no lazy route (or a redirect) loads nothing; a failed load is left for the router to report.
 */
export function prefetchScreen(routes: Routes, path: string): void {
  const first = path.replace(/^\//, '').split(/[/?#]/)[0];
  const route = routes.find((r) => r.path === first);
  const loading = route?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}
