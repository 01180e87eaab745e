import { inject } from '@angular/core';
import { ANALYTICS } from '../../platform/analytics/analytics';
import { EnvService } from '../../services/env.service';

/**
 * A screen's view logger, made in the screen's field initialisers: each call logs "screen_view" with `screenName`
 * while the environment has analytics on, and does nothing otherwise.
 */
export function screenViewLogger(screenName: string): () => void {
  const env = inject(EnvService);
  const analytics = inject(ANALYTICS);
  return () => {
    if (env.analytics) void analytics.logEvent('screen_view', { screen_name: screenName });
  };
}
