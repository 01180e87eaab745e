import type { Route, Routes } from '@angular/router';

/** The route of the screen at `path` ("/guest-play?x=1" → the "guest-play" route). */
export function routeAt(routes: Routes, path: string): Route | undefined {
  const first = path.replace(/^\//, '').split(/[/?#]/)[0];
  return routes.find((r) => r.path === first);
}
