import { inject } from '@angular/core';
import type { CanMatchFn, Route, Routes } from '@angular/router';
import { START_UP } from './bootstrap';
import { routeAt } from './route-at';

/**
 * The route data key of a screen that needs nothing the start-up sequence reads or sets up (no stored state, no
 * signed-in user, no service): the guest screens. An app launched on such a screen shows it at once, while the
 * database still opens; every other screen waits for the start-up to complete.
 */
export const OPENS_BEFORE_START_UP = 'opensBeforeStartUp';

/** Whether the screen at `path` ("/guest-play?x=1") is shown without waiting for the start-up sequence. */
export function opensBeforeStartUp(routes: Routes, path: string): boolean {
  return routeAt(routes, path)?.data?.[OPENS_BEFORE_START_UP] === true;
}

/**
 * Matches only once the start-up sequence has completed, and never after it failed (the app then shows no screen):
 * a screen opened from an early screen (a tap on the guest screen's sign-in) waits for the database and the services.
 */
const startUpCompleted: CanMatchFn = () => inject(START_UP);

/**
 * `routes` with every screen but the early ones waiting for the start-up sequence. A redirect is left as it is: the
 * router follows it before any guard, and the screen it leads to waits.
 */
export function waitingForStartUp(routes: Routes): Routes {
  return routes.map((route: Route) =>
    route.data?.[OPENS_BEFORE_START_UP] === true || route.redirectTo !== undefined
      ? route
      : { ...route, canMatch: [startUpCompleted, ...(route.canMatch ?? [])] },
  );
}
