import { type EnvironmentProviders, effect, inject, provideEnvironmentInitializer, signal } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { SettingsService } from '../services/settings.service';

/**
 * The route data flag of the screens that show the golfer's data (home lists, scorecard, players, rounds,
 * statistics, account) at the "Text Size" setting; the map screens size their own texts by it.
 */
export const TEXT_SIZED = 'textSized';

/** Whether the screen a route snapshot shows (its deepest child) is one of the text-sized screens. */
function isTextSized(root: ActivatedRouteSnapshot): boolean {
  let route = root;
  while (route.firstChild) route = route.firstChild;
  return route.data[TEXT_SIZED] === true;
}

/** The page's root font size for a text-sized screen: the setting as a percentage; "" (the browser's own) otherwise. */
function rootFontSize(sized: boolean, textSize: number): string {
  return sized && textSize !== 1 ? `${textSize * 100}%` : '';
}

/**
 * Sets the page's root font size from the "Text Size" setting while a text-sized screen is shown. The toolkit's
 * components are sized in rem, so the whole screen (texts, fields, buttons and rows) grows with it and still lays
 * out in the phone's width; the bars of the headers and footers keep their own size (global.scss). Set when each
 * navigation ends, before the entering screen is drawn, and again when the setting changes.
 */
export function provideTextSize(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const settings = inject(SettingsService);
    const sized = signal(false);
    const apply = () => {
      document.documentElement.style.fontSize = rootFontSize(sized(), settings.current().textSize);
    };
    router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      sized.set(isTextSized(router.routerState.snapshot.root));
      apply();
    });
    effect(apply);
  });
}
