// npm run bench:gps [-- COURSE.json ...]: median cost of one GPS fix through UserMovement (hole recognition included)
// and of the automatic target placement, on the 18-hole compiled courses, each also as a share of the 200 ms spacing of
// unforced redraws. Target: under 1 ms per fix; on the heaviest hole, a fix with the distance panel (its placement
// and club suggestion, the hazards along the line through the target), the target's re-placement and the collision
// rule of every label under 0.5 ms.
import { createCanvas } from '@napi-rs/canvas';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvasSurface, type MapSurface } from '../src/map/canvas';
import { NumHoles, lineOfPlay, viewRecord, type CoursePayload, type LatLong } from '../src/map/course';
import { calcDistance } from '../src/map/geometry';
import type { MapService } from '../src/map/hole-map';
import { createHeadlessMap } from '../src/map/headless-map';
import { newLayupCache, type LayupCache } from '../src/map/map-state';
import { reportFigure } from './figures';
import { median } from './median';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COURSES = path.join(ROOT, 'data/courses/compiled');
const SPACING_MS = 200;
const TARGET_MS = 1;
const PANEL_TARGET_MS = 0.5;
/** Fixes this far apart, in yards, so that every one runs the hole recognition (it waits for 10 units of movement). */
const STEP_YARDS = 12;
const ROUNDS = 5;
const SCREEN = { width: 400, height: 700 };

/** Whether every figure printed so far is under its target. */
let allMet = true;

/** A figure as its share of the spacing, with its verdict; also recorded for `bench:all` as `label`. */
function share(ms: number, target = TARGET_MS, label?: string): string {
  const met = ms < target;
  allMet &&= met;
  if (label)
    reportFigure({ bench: 'gps', figure: label, value: ms * 1000, unit: 'µs', target: `< ${target * 1000} µs`, met });
  const mark = met ? '' : '  (OVER TARGET)';
  return `${(ms * 1000).toFixed(1).padStart(7)} µs = ${((ms / SPACING_MS) * 100).toFixed(3)}% of ${SPACING_MS} ms${mark}`;
}

/** A map like the play screen's on the given surfaces, with a clock the bench moves and callbacks that do nothing. */
async function makeMap(
  payload: CoursePayload,
  surfaces: () => MapSurface,
  clock: { now: number },
  layupCache?: LayupCache,
): Promise<MapService> {
  const map = createHeadlessMap(payload, {
    layupCache,
    courseId: 'bench',
    width: SCREEN.width,
    height: SCREEN.height,
    alerts: { Toast: (m) => console.error(m) },
    mapSurface: surfaces(),
    markupSurface: surfaces(),
    clock: { now: () => clock.now },
  });
  // The texture's failure settles after two turns; then the first redraw need not wait.
  await Promise.resolve();
  await Promise.resolve();
  map.configure({ mapMode: 'h', targetMode: 1, planningEnabled: true, autoGreenView: 0 });
  return map;
}

/** Fixes every STEP_YARDS from the tee point along the bend points to the green point of a hole. */
function holeTrack(payload: CoursePayload, hole: number): LatLong[] {
  const rec = viewRecord(payload.md, 'h', hole);
  if (!rec) return [];
  const points = lineOfPlay(rec);
  const track: LatLong[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    const n = Math.max(1, Math.ceil(calcDistance(a[0], a[1], b[0], b[1], 'y') / STEP_YARDS));
    for (let k = 0; k < n; k++) track.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return track;
}

/** Per-fix times of walking every hole with that hole shown; `gap` ms pass between fixes. */
async function timeFixes(
  payload: CoursePayload,
  surfaces: () => MapSurface,
  gap: number,
  hazards = false,
): Promise<number[]> {
  const clock = { now: 1_000_000 };
  const map = await makeMap(payload, surfaces, clock);
  map.configure({ hazardDistances: hazards ? 1 : 0 });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let hole = 1; hole <= NumHoles(payload.cd); hole++) {
      map.HoleNumber(hole);
      map.HoleView('h');
      map.RefreshView(true);
      map.ForgetHoleRecognition();
      for (const [latitude, longitude] of holeTrack(payload, hole)) {
        clock.now += gap;
        const t = performance.now();
        map.UserMovement({ coords: { latitude, longitude, accuracy: 5 } });
        times.push(performance.now() - t);
      }
    }
  }
  map.Destroy();
  return times;
}

/** Per-hole times of the target placement: with no caches, with the hole's table built, with its row remembered. */
async function timeLayup(payload: CoursePayload): Promise<{ cold: number[]; table: number[]; warm: number[] }> {
  const clock = { now: 1_000_000 };
  const cache = newLayupCache();
  const map = await makeMap(payload, () => canvasSurface(createCanvas(1, 1)), clock, cache);
  const out = { cold: [] as number[], table: [] as number[], warm: [] as number[] };
  const place = (into: number[]) => {
    const t = performance.now();
    map.placeLayupTarget();
    into.push(performance.now() - t);
  };
  for (let round = 0; round < ROUNDS * 4; round++) {
    for (let hole = 1; hole <= NumHoles(payload.cd); hole++) {
      map.HoleNumber(hole);
      map.RefreshView(true);
      cache.midLines.delete(hole);
      cache.midLinePoints.delete(hole);
      place(out.cold);
      cache.midLinePoints.delete(hole);
      place(out.table);
      place(out.warm);
    }
  }
  map.Destroy();
  return out;
}

/** The hole whose hole view has the most outline points: the most work for the panel and the hazards. */
function heaviestHole(payload: CoursePayload): number {
  let best = 1;
  let most = -1;
  for (let hole = 1; hole <= NumHoles(payload.cd); hole++) {
    const rec = viewRecord(payload.md, 'h', hole);
    const points = (Array.isArray(rec?.l) ? rec.l : []).reduce(
      (n: number, l: unknown) =>
        n + (Array.isArray((l as unknown[])[1]) ? ((l as unknown[])[1] as unknown[]).length : 0),
      0,
    );
    if (points > most) [best, most] = [hole, points];
  }
  return best;
}

/** A golfer's bag with enough shots with every club for the panel to suggest one, averages in metres. */
const BAG = [
  ['Driver', 217],
  ['3 Wood', 200],
  ['5 Wood', 187],
  ['Hybrid', 175],
  ['5 Iron', 160],
  ['6 Iron', 149],
  ['7 Iron', 139],
  ['8 Iron', 128],
  ['9 Iron', 117],
  ['PW', 105],
  ['SW', 80],
].map(([name, metres]) => ({ name: name as string, metres: metres as number }));

/**
 * Per-fix times on one hole with the panel (placed away from the green, suggesting a club from a full bag) and hazard
 * labels on, every fix repainting the markup (so every label goes through the collision rule): walking the hole as
 * it comes, and with the target put behind the golfer before each fix, so that every fix places it afresh.
 */
async function timePanelFixes(
  payload: CoursePayload,
  surfaces: () => MapSurface,
  hole: number,
): Promise<{ walk: number[]; replaced: number[] }> {
  const clock = { now: 1_000_000 };
  const map = await makeMap(payload, surfaces, clock);
  map.configure({
    hazardDistances: 1,
    distancePanel: 1,
    targetDistance: 1,
    layupDistance: 1,
    autoHole: 0,
    clubs: BAG,
    panelBottom: { corners: 130, band: 56 },
    panelShotRow: true,
  });
  const out = { walk: [] as number[], replaced: [] as number[] };
  const track = holeTrack(payload, hole);
  for (let round = 0; round < ROUNDS * 4; round++) {
    for (const into of [out.walk, out.replaced]) {
      map.HoleNumber(hole);
      map.HoleView('h');
      map.RefreshView(true);
      for (const [latitude, longitude] of track) {
        clock.now += SPACING_MS + 50;
        const target = into === out.replaced ? map.readout().target : null;
        if (target) map.PlaceTarget(target.x, map.Layout().height);
        const t = performance.now();
        map.UserMovement({ coords: { latitude, longitude, accuracy: 5 } });
        map.readout();
        into.push(performance.now() - t);
      }
    }
  }
  map.Destroy();
  return out;
}

function courseFiles(args: string[]): string[] {
  if (args.length) return args;
  return readdirSync(COURSES)
    .filter((f) => f.endsWith('.json'))
    .map((f) => path.join(COURSES, f));
}

async function main(): Promise<void> {
  console.log(
    `screen ${SCREEN.width}x${SCREEN.height}, map mode "h", fixes every ${STEP_YARDS} yd along each hole's line of play ` +
      `with that hole shown, ${ROUNDS} rounds; medians`,
  );
  for (const file of courseFiles(process.argv.slice(2))) {
    const payload = JSON.parse(readFileSync(file, 'utf8')) as CoursePayload;
    const holes = NumHoles(payload.cd);
    if (holes !== 18) continue;
    const node = () => canvasSurface(createCanvas(1, 1));
    // A canvas without a 2D context: the map's own work with no rasterising.
    const inert = () => canvasSurface({ width: 0, height: 0, getContext: () => null });
    const painted = await timeFixes(payload, node, SPACING_MS + 50);
    const engine = await timeFixes(payload, inert, SPACING_MS + 50);
    const between = await timeFixes(payload, node, 10);
    const hazards = await timeFixes(payload, node, SPACING_MS + 50, true);

    const heavy = heaviestHole(payload);
    const panel = await timePanelFixes(payload, node, heavy);

    const layup = await timeLayup(payload);
    const course = String(payload.cd.cn);
    console.log(`${payload.cd.cn} (${path.relative(ROOT, file)}), ${holes} holes, ${painted.length} fixes`);
    console.log(
      `  UserMovement, markup repainted (Node canvas)   ${share(median(painted), TARGET_MS, `${course}: fix, markup repainted`)}`,
    );
    console.log(
      `  UserMovement, markup logic only (no canvas)    ${share(median(engine), TARGET_MS, `${course}: fix, markup logic only`)}`,
    );
    console.log(
      `  UserMovement between repaints                  ${share(median(between), TARGET_MS, `${course}: fix between repaints`)}`,
    );
    console.log(
      `  UserMovement, markup with hazard distances     ${share(median(hazards), TARGET_MS, `${course}: fix with hazard distances`)}`,
    );
    console.log(
      `  hole ${heavy} (heaviest): fix with panel placement, club suggestion, all labels  ${share(median(panel.walk), PANEL_TARGET_MS, `${course}: fix with panel, club suggestion and labels`)}`,
    );
    console.log(
      `  hole ${heavy} (heaviest): the same, re-placing the target             ${share(median(panel.replaced), PANEL_TARGET_MS, `${course}: the same, re-placing the target`)}`,
    );
    console.log(
      `  placeLayupTarget, cold (table and search)      ${share(median(layup.cold), TARGET_MS, `${course}: target placement, cold`)}`,
    );
    console.log(
      `  placeLayupTarget, table built (search only)    ${share(median(layup.table), TARGET_MS, `${course}: target placement, table built`)}`,
    );
    console.log(
      `  placeLayupTarget, warm (row remembered)        ${share(median(layup.warm), TARGET_MS, `${course}: target placement, warm`)}`,
    );
  }
  console.log(allMet ? 'every target met' : 'TARGET MISSED');
}

// Every map is released once timed (its pending timers would keep the process alive), so the run ends by itself.
main().then(
  () => (process.exitCode = allMet ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
