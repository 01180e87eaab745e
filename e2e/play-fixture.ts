import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SCREEN_ORDER, settingDef } from '../src/settings-table';
import { signedInToken } from './service';

/** The compiled courses' ids. */
export const OLD_COURSE = 'A9794E1E-C5E9-4C71-9DE4-1C61F65B8B8F';
export const BETHPAGE_BLACK = '172F0EC4-3F79-430F-AA3E-168C2C389D2D';

/** How many toggles the settings screen shows: one for each flag setting in its order. */
export const SETTINGS_TOGGLES = SCREEN_ORDER.filter((name) => settingDef(name).kind === 'flag').length;

export type PlayHookWindow = Window & {
  caddoraDatabase?: {
    GetData(key: string): Promise<string | undefined>;
    SetData(key: string, value: string): Promise<boolean>;
    SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
  };
};

/** What a walk-in precondition can set: the hand-over keys and a simulated walk. */
export interface PlayStart {
  cuid?: string;
  hole?: string;
  view?: string;
  /** A shipped walk to replay (`?walk=`), and its speed. */
  walk?: string;
  speed?: number;
}

const hook = (page: Page) => page.waitForFunction(() => (window as PlayHookWindow).caddoraDatabase !== undefined);

/**
 * Signs a new user in (a stored token, then a reload that lands on the home screen), and puts a course in the
 * course table as the home screen does when the golfer starts it: the service's "map-data" answer stored with
 * `SetCourse`, then "active_cuid", "active_hole" and "active_view". Returns the token. This is the one place that
 * stands in for the tap on a course of the home screen.
 */
export async function signInWithCourse(page: Page, start: PlayStart = {}): Promise<string> {
  const token = await signedInToken();
  const cuid = start.cuid ?? OLD_COURSE;
  const query = start.walk ? `?walk=${start.walk}&walk_speed=${start.speed ?? 1}` : '?walk=off';
  await page.goto(inject('appUrl') + '/' + query);
  await page.waitForURL(/\/landing(\?.*)?$/);
  await hook(page);
  await page.evaluate((t) => (window as PlayHookWindow).caddoraDatabase!.SetData('token', t), token);
  await page.reload();
  await page.waitForURL(/\/home$/);
  await hook(page);
  const res = await fetch(`${inject('apiUrl')}map-data?sid=e2e&cuid=${cuid}&hash=`, {
    headers: { 'X-Auth-Token': token },
  });
  const data = (await res.json()) as { status: string; cd: string; md: string; hash: string };
  if (data.status !== 'ok') throw new Error('map-data refused: ' + JSON.stringify(data));
  await page.evaluate(
    async ([c, d]) => {
      const db = (window as PlayHookWindow).caddoraDatabase!;
      await db.SetCourse(c.cuid, d.cd, d.md, d.hash);
      await db.SetData('active_cuid', c.cuid);
      await db.SetData('active_hole', c.hole);
      await db.SetData('active_view', c.view);
    },
    [{ cuid, hole: start.hole ?? '1', view: start.view ?? 'h' }, data] as const,
  );
  return token;
}

/** Opens the play screen as the home screen does once the course is stored. */
export async function openPlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/play');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.waitForURL(/\/play$/);
}

/** A fresh page of the context with Chromium's own geolocation allowed. */
export async function geoPage(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['geolocation']);
  return context.pages()[0] ?? context.newPage();
}
