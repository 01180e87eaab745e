/*
 * Drives the course catalogue against a real local service, and against a scripted server where a
 * test needs a request that hangs. One sign-up gives the token that the tests share, while each
 * call of the helper builds its own kit and its own record of what the golfer was shown. The tests
 * then act as taps on the home screen would and compare the signals, that record and the stored
 * search state.
 */
import { createEnvironmentInjector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, type TestService } from '../../server/test/helpers';
import { DEFAULT_HTTP_SETTINGS, HTTP_SETTINGS } from '../platform/http/http-transport';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CourseCatalogueService } from './course-catalogue.service';
import { HOME_STATE_KEY } from './home-state';
import { SessionEvents } from './service-events';
import { startScriptedServer, type ScriptedServer } from './testing/scripted-server';
import { createKit, type Kit } from './testing/service-kit';

const NEW_YORK = 'USA:New York';

let local: TestService;
let scripted: ScriptedServer;
let token: string;
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  scripted = await startScriptedServer();
  token = (await signUp(local)).token;
});
afterAll(async () => {
  await Promise.all([local.close(), scripted.close()]);
});

/** A signed-in catalogue; `shown` records the busy indicator and the toasts in order. */
async function catalogue(api_baseurl = local.api, timeoutMs = DEFAULT_HTTP_SETTINGS.timeoutMs) {
  const shown: string[] = [];
  const alerts: Partial<AlertService> = {
    Loading: async (text = '') => void shown.push('busy: ' + text),
    DismissLoading: () => void shown.push('dismissed'),
    Toast: async (text: string) => void shown.push('toast: ' + text),
  };
  const kit: Kit = await createKit({
    env: { api_baseurl },
    providers: [
      CourseCatalogueService,
      { provide: AlertService, useValue: alerts },
      { provide: HTTP_SETTINGS, useValue: { ...DEFAULT_HTTP_SETTINGS, timeoutMs } },
    ],
  });
  // The token has to be stored before `AuthService.Init`, which reads it into memory: the
  // catalogue takes it from `getToken()`, which does not look in the store and would give "".
  await kit.get(SECURE_STORE).set('token', token);
  await kit.get(AuthService).Init();
  await kit.get(ApiService).Init();
  return { kit, shown, list: kit.get(CourseCatalogueService) };
}

describe('the course catalogue', () => {
  it('lists a location, its courses by filter and "Show All", and keeps the search for the next visit', async () => {
    const { kit, shown, list } = await catalogue();
    await list.ToggleLocations();
    expect(list.showLocations()).toBe(true);
    expect(list.locationOptions()).toContainEqual({ label: 'USA: New York', value: NEW_YORK });

    await list.ChooseLocation(NEW_YORK);
    expect(shown).toEqual(['busy: Loading Locations...', 'dismissed', 'busy: Loading Courses...', 'dismissed']);
    const all = list.courses();
    expect(all.map((c) => c.name)).toContain('Bethpage Black');
    expect([list.listed(), list.hasHidden()]).toEqual([all, false]);

    list.Filter('no such course');
    expect(list.listed()).toEqual([]);
    // A blank text leaves the previous filter's result in place, so the list is still empty here;
    // only `ClearFilter` brings the courses back.
    list.Filter('  ');
    expect(list.listed()).toEqual([]);
    list.ClearFilter();
    // Upper case and a city instead of a name: the match ignores case, and Bethpage Black is found
    // by its city alone.
    list.Filter('FARMINGDALE');
    expect(list.listed().map((c) => c.name)).toContain('Bethpage Black');
    expect(list.listed().every((c) => c.city === 'Farmingdale')).toBe(true);
    list.ClearFilter();
    expect(list.listed()).toEqual(all);

    // The next visit's catalogue starts from the stored search, without a request.
    const next = createEnvironmentInjector([CourseCatalogueService], kit.injector).get(CourseCatalogueService);
    await next.LoadState();
    expect([next.showLocations(), next.location(), next.showCourses()]).toEqual([true, NEW_YORK, true]);
    expect([next.courses(), next.listed(), next.locationOptions()]).toEqual([all, all, list.locationOptions()]);

    // With the chooser shown, the same call hides it, clears the location and sends no request;
    // the state saved then shrinks to "{}".
    await list.ToggleLocations();
    expect([list.showLocations(), list.location(), list.showCourses()]).toEqual([false, '', false]);
    expect(await kit.db.GetData(HOME_STATE_KEY, '')).toBe('{}');
  });

  it.each([
    [
      'no position',
      (c: CourseCatalogueService) => c.ToggleNearby(),
      'Finding Nearby Courses...',
      'Error retrieving location from your device.  Please check your settings.',
    ],
    [
      'a refusal',
      (c: CourseCatalogueService) => c.ToggleQa(),
      'Finding QA Courses...',
      'Error Loading QA Courses.  Please check your internet connection and try again.',
    ],
  ])('tells the golfer of %s after the busy indicator, and asks again at the next tap', async (_, tap, busy, toast) => {
    // Node has no position source, and the signed-up user is no tester.
    const { shown, list } = await catalogue();
    await tap(list);
    // A failed request leaves the list hidden and its loading flag cleared, so the second tap asks
    // again instead of hiding, and the whole sequence appears twice.
    await tap(list);
    const once = ['busy: ' + busy, 'dismissed', 'toast: ' + toast];
    expect(shown).toEqual([...once, ...once]);
    expect([list.showNearby(), list.showQa()]).toEqual([false, false]);
  });

  it('keeps the busy indicator until a hanging request ends, and a second tap meanwhile starts nothing', async () => {
    const { shown, list } = await catalogue(scripted.api, 300);
    scripted.answer({ body: '', hang: true });
    // The scripted server is shared and its request list keeps growing, so the test counts from
    // here.
    const sent = scripted.requests.length;
    const first = list.ToggleLocations();
    // 100 ms is well inside the 300 ms timeout: the first request is still under way at the second
    // tap, which returns at the loading flag.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await list.ToggleLocations();
    expect(shown).toEqual(['busy: Loading Locations...']);
    // Resolves although the request failed, because the catalogue turns the failure into a toast.
    await first;
    expect(shown).toEqual([
      'busy: Loading Locations...',
      'dismissed',
      'toast: Error Loading Locations.  Please check your internet connection and try again.',
    ]);
    expect(scripted.requests.length - sent).toBe(1);
    expect(list.showLocations()).toBe(false);
  });

  it('forgets every list at sign-out', async () => {
    const { kit, list } = await catalogue();
    await list.ToggleLocations();
    await list.ChooseLocation(NEW_YORK);
    await list.ToggleOffline();
    list.ShowAll();
    // Nothing is awaited between this and the checks, so the reset has to happen within the
    // publish call itself.
    kit.get(SessionEvents).publish('signed-out');
    expect([list.showLocations(), list.showCourses(), list.showOffline(), list.showAll(), list.location()]).toEqual([
      false,
      false,
      false,
      false,
      '',
    ]);
    expect([list.courses(), list.filtered(), list.listed(), list.offline(), list.locationOptions()]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});
