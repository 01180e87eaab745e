import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { admin, signUp, startService, type TestService } from '../server/test/helpers';
import { serveStatic, type StaticServer } from './static-server';

/** The real Bethpage Black course of data/courses. */
export const BLACK = { cuid: '172F0EC4-3F79-430F-AA3E-168C2C389D2D', name: 'Bethpage State Park - Black Course' };
export const RED = { cuid: 'e2e-bethpage-red', name: 'Bethpage State Park - Red Course' };
export const BLUE = { cuid: 'e2e-bethpage-blue', name: 'Bethpage State Park - Blue Course' };
/** A course open to testers only. */
export const QA_COURSE = { cuid: 'e2e-qa-course', name: 'QA Test Links' };
/** A fix beside the Red course: Red is nearest, then Black, then Blue. */
export const NEAR_BETHPAGE = { latitude: 40.748, longitude: -73.449, accuracy: 5 };
/** A course name that would be markup if it were shown as HTML. */
export const MARKUP_NAME = '<b>Bold</b> Links';
/** Courses in "USA: New York": the three Bethpage courses and 22 in Albany. */
export const NEW_YORK_COURSES = 25;

type HookWindow = Window & {
  caddoraDatabase?: {
    GetData(key: string): Promise<string | undefined>;
    SetData(key: string, value: string): Promise<boolean>;
    GetCourse(cuid: string): Promise<{ cuid: string; cd: string; md: string; hash: string } | false>;
    SetCourse(cuid: string, cd: string, md: string, hash: string): Promise<boolean>;
  };
  homeRecorder?: { toasts: string[]; loadings: string[] };
};

/**
 * The real catalogue plus courses for the home screen's lists: two more Bethpage courses around Black (with
 * Black's map under their own names) and 22 small ones in Albany, so that New York has more than 20.
 */
function homeCourseFolder(): string {
  const source = path.resolve('data/courses');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caddora-home-courses-'));
  fs.mkdirSync(path.join(dir, 'compiled'));
  const catalogue = JSON.parse(fs.readFileSync(path.join(source, 'catalogue.json'), 'utf8')) as { cuid: string }[];
  for (const c of catalogue) {
    fs.copyFileSync(path.join(source, 'compiled', `${c.cuid}.json`), path.join(dir, 'compiled', `${c.cuid}.json`));
  }
  const black = JSON.parse(fs.readFileSync(path.join(source, 'compiled', `${BLACK.cuid}.json`), 'utf8')) as {
    cd: Record<string, unknown>;
    md: unknown;
  };
  const place = { city: 'Farmingdale', state: 'New York', country: 'USA' };
  const extra: Record<string, unknown>[] = [
    { ...RED, ...place, latitude: 40.7485, longitude: -73.4485 },
    { ...BLUE, ...place, latitude: 40.735, longitude: -73.462 },
  ];
  for (const c of extra) {
    const compiled = { cd: { ...black.cd, cn: c['name'] }, md: black.md };
    fs.writeFileSync(path.join(dir, 'compiled', `${String(c['cuid'])}.json`), JSON.stringify(compiled));
  }
  extra.push({ ...QA_COURSE, city: 'Albany', state: 'New York', country: 'USA', lat: 42.6, lon: -73.7, qa: true });
  fs.writeFileSync(
    path.join(dir, 'compiled', `${QA_COURSE.cuid}.json`),
    JSON.stringify({ cd: { cn: QA_COURSE.name }, md: { h: {} } }),
  );
  for (let i = 1; i <= 22; i++) {
    const cuid = `e2e-albany-${i}`;
    const name = i === 1 ? MARKUP_NAME : `Empire Test Course ${String(i).padStart(2, '0')}`;
    extra.push({ cuid, name, city: 'Albany', state: 'New York', country: 'USA', lat: 42.65 + i / 100, lon: -73.75 });
    const compiled = { cd: { cn: name }, md: { h: {} } };
    fs.writeFileSync(path.join(dir, 'compiled', `${cuid}.json`), JSON.stringify(compiled));
  }
  fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify([...catalogue, ...extra]));
  return dir;
}

/** A local service of the home screen's own, with its catalogue, and the browser-test build served in front of it. */
export interface HomeService {
  service: TestService;
  app: StaticServer;
  /** Stops the service; the app's requests to it then fail as without a network. */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the service with the home screen's catalogue and serves the app built into `appDir` in front of it. */
export async function startHomeService(appDir = 'dist/e2e/browser'): Promise<HomeService> {
  const coursesDir = homeCourseFolder();
  const service = await startService({ coursesDir, logLevel: 'silent' });
  const app = await serveStatic(path.resolve(appDir), { proxyTarget: service.origin });
  let serviceOpen = true;
  const stopService = async () => {
    if (serviceOpen) await service.close();
    serviceOpen = false;
  };
  return {
    service,
    app,
    stopService,
    async close() {
      await app.close();
      await stopService();
      fs.rmSync(coursesDir, { recursive: true, force: true });
    },
  };
}

/** Records every toast and busy indicator the page shows, from before the app starts. */
function recordOverlays(): void {
  const recorder = { toasts: [] as string[], loadings: [] as string[] };
  (window as HookWindow).homeRecorder = recorder;
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === 'ION-TOAST') recorder.toasts.push(String((n as HTMLIonToastElement).message));
        else if (n.nodeName === 'ION-LOADING') recorder.loadings.push(String((n as HTMLIonLoadingElement).message));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Opens the app in `context` signed in as a new user: the token goes in the way an earlier version stored it, and
 * the reload starts signed in on the home screen.
 */
export async function openSignedIn(context: BrowserContext, home: HomeService): Promise<{ page: Page; email: string }> {
  const { email, token } = await signUp(home.service);
  await context.grantPermissions(['geolocation'], { origin: home.app.url });
  await context.addInitScript(recordOverlays);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(home.app.url + '/');
  await page.waitForURL(/\/landing$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  await page.evaluate((t) => (window as HookWindow).caddoraDatabase!.SetData('token', t), token);
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => (window as HookWindow).caddoraDatabase !== undefined);
  return { page, email };
}

export function getData(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((k) => (window as HookWindow).caddoraDatabase!.GetData(k), key);
}

export function setData(page: Page, key: string, value: string): Promise<boolean> {
  return page.evaluate(([k, v]) => (window as HookWindow).caddoraDatabase!.SetData(k, v), [key, value] as const);
}

export function getCourse(page: Page, cuid: string) {
  return page.evaluate((c) => (window as HookWindow).caddoraDatabase!.GetCourse(c), cuid);
}

/** The toasts and busy indicators shown so far on this page load. */
export function overlays(page: Page): Promise<{ toasts: string[]; loadings: string[] }> {
  return page.evaluate(() => {
    const r = (window as HookWindow).homeRecorder!;
    return { toasts: [...r.toasts], loadings: [...r.loadings] };
  });
}

/** Makes the user with this address a tester at the service. */
export async function makeTester(home: HomeService, email: string): Promise<void> {
  const answer = await admin(home.service, 'tester', { email, on: '1' });
  if (answer.body['status'] !== 'ok') throw new Error('tester: ' + JSON.stringify(answer.body));
}
