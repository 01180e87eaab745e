import { Observable, Subscription, merge } from 'rxjs';
import { ServiceEvent } from '../services/service-events';

/** The part of the screen navigator that switches the root screen. */
interface RootNavigator {
  navigateRoot(url: string): Promise<boolean> | unknown;
}

/** The screen each service event leads to, as the new root. */
export const SERVICE_EVENT_ROUTES: Readonly<Record<ServiceEvent, string>> = {
  'signed-out-by-service': '/logout',
  'version-unsupported': '/deprecated',
  'sign-in-again': '/landing',
};

/**
 * Turns the services' events into root navigation until the returned subscription ends. A screen switch that
 * cannot happen leaves the app where it is.
 */
export function followServiceEvents(
  nav: RootNavigator,
  ...sources: { readonly events: Observable<ServiceEvent> }[]
): Subscription {
  return merge(...sources.map((s) => s.events)).subscribe((event) => {
    try {
      void Promise.resolve(nav.navigateRoot(SERVICE_EVENT_ROUTES[event])).catch(() => undefined);
    } catch {
      // The next event tries again.
    }
  });
}
