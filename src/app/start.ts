import { bootstrapApplication } from '@angular/platform-browser';
import { rememberWalkChoice } from '../platform/location/walk-choice';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import { routes } from './app.routes';
import { environment } from './environments/environment';
import { prefetchScreen } from './idle-preloading';

/** Starts the app once its code has loaded: the first screen's chunk is requested at once, then Angular starts. */
export function startApp(): void {
  // The start-up benchmark reads when the app's code had loaded.
  performance.mark('caddora:main');
  // The first screen's chunk comes in while the database opens, instead of after start-up.
  prefetchScreen(routes, window.location.pathname);

  // The start-up redirects drop the query, so a walk chosen in it is taken into the development setting first.
  if (!environment.production) rememberWalkChoice(window.location.search, window.localStorage);

  // A failed start-up is logged by the start-up itself and does not stop Angular (the app then shows no screen);
  // anything that does (a provider or a route table Angular refuses) is printed, as nothing else could tell of it.
  bootstrapApplication(AppComponent, appConfig).catch((failure: unknown) =>
    console.error('App start failed.', failure),
  );
}
