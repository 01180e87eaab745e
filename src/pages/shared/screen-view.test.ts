import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ANALYTICS, type Analytics } from '../../platform/analytics/analytics';
import { EnvService } from '../../services/env.service';
import { screenViewLogger } from './screen-view';

describe('screenViewLogger', () => {
  it.each([
    [true, [['screen_view', { screen_name: 'Play' }]]],
    [false, []],
  ])('with analytics %s logs %j per call', (analytics, logged) => {
    const events: unknown[][] = [];
    const recorder = { logEvent: async (...event: unknown[]) => void events.push(event) } as unknown as Analytics;
    const injector = Injector.create({
      providers: [
        { provide: EnvService, useValue: { analytics } },
        { provide: ANALYTICS, useValue: recorder },
      ],
    });
    // The factory calls inject(), so it must run in an injection context; the function it returns
    // needs none.
    const log = runInInjectionContext(injector, () => screenViewLogger('Play'));
    expect(events).toEqual([]);
    log();
    expect(events).toEqual(logged);
  });
});
