import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { afterFirstDrawAndIdle } from '../pages/shared/after-first-draw';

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
  const first = path.replace(/^\//, '').split(/[/?#]/)[0];
  const route = routes.find((r) => r.path === first);
  const loading = route?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}
