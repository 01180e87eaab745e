import { Injectable, Injector } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { routeAt } from './route-at';
import { Observable, from, switchMap } from 'rxjs';
import { afterFirstDrawAndIdle, atIdleMoment } from '../services/after-first-draw';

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

/**
 * Starts loading the chunk of the screen at `path` ("/guest-play?x=1" → the "guest-play" route) at once, before
 * start-up has finished, so that it arrives while the database opens; the router then finds it loaded. A path that
 * names no lazy route (or a redirect) loads nothing; a failed load is left for the router to report.
 */
export function prefetchScreen(routes: Routes, path: string): void {
  const loading = routeAt(routes, path)?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}

/**
 * Work a screen needs beyond what the start-up sequence reads, and that needs nothing of it (a route's
 * `data.prepare`): when the app starts on that screen, it is done at the first idle moment while the database still
 * opens, instead of when the screen is entered. A preparation that fails is left for the screen to do itself.
 */
export type ScreenPreparation = (injector: Injector) => unknown;

/** How long a preparation waits at most for an idle moment. */
const PREPARE_TIMEOUT_MS = 500;

/** Runs the preparation of the screen at `path`, if its route has one, once the page is idle. */
export function prepareScreen(
  routes: Routes,
  path: string,
  injector: Injector,
  whenIdle: (work: () => void) => void = (work) => atIdleMoment(work, PREPARE_TIMEOUT_MS),
): void {
  const prepare: unknown = routeAt(routes, path)?.data?.['prepare'];
  if (typeof prepare !== 'function') return;
  whenIdle(() => {
    try {
      const done: unknown = (prepare as ScreenPreparation)(injector);
      if (done instanceof Promise) done.catch(() => undefined);
    } catch {
      // The screen does the work itself when it is entered.
    }
  });
}
