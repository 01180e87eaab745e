/**
 * `course distances`: walks a list of GPS fixes through the hole map as the play screen would and prints, for each
 * fix, what the golfer sees: the hole and view shown, the distances the markup layer drew and the distance panel's
 * values.
 *
 *   npm run course -- distances --in COURSE.json --walk FIXES.json [--units yd|m] [--auto-hole on|off] [--layup N]
 *     [--auto-green N] [--shots SHOTS.json]
 *
 * With `--shots` (a JSON list of measured shots as a stored round holds them), the panel suggests the golfer's club
 * as the play screen does.
 */
import { readFile } from 'node:fs/promises';
import { canvasSurface, type MapSurface } from '../../src/map/canvas';
import { createHeadlessMap, type HeadlessMapOptions } from '../../src/map/headless-map';
import { PLAY_HOST_POLICY } from '../../src/map/host-policy';
import { ManualTime } from '../../src/map/manual-time';
import type { MapSettings } from '../../src/map/map-state';
import type { ClubReading } from '../../src/map/club-choice';
import type { GolferWhere } from '../../src/map/panel';
import type { PanelPlacement } from '../../src/map/panel-place';
import { clubStatistics, suggestableClubs, type SuggestableClub } from '../../src/services/scoring/club-stats';
import { readShots } from '../../src/services/shot';
import { type CommandIo, type ParsedArgs, UsageError, textOption } from './args';
import { type CommandDef, readPayload } from './commands';
import { CourseError } from './geojson';

/** One fix of a walk: degrees, metres, and milliseconds (any epoch; only the differences matter). */
export interface WalkFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  time: number | undefined;
}

/** What the golfer sees after one fix. Distances are whole numbers in the display unit; null where none is shown. */
export interface SeenDistances {
  fix: number;
  time: number;
  latitude: number;
  longitude: number;
  hole: number;
  view: string;
  centre: number | null;
  front: number | null;
  back: number | null;
  target: number | null;
  targetToGreen: number | null;
  layup: number;
  hazards: { type: string; reach: number; carry: number }[];
  /** What the distance panel shows: the hole shown, whether the golfer is on it, and its values. */
  panel: {
    hole: number;
    onHole: boolean;
    where: GolferWhere;
    front: number | null;
    centre: number | null;
    back: number | null;
    hazards: { type: string; reach: number; carry: number }[];
    holeLength: number | null;
    /** The club for the distance in play, from the shots given; null without one. */
    club: ClubReading | null;
    /** Where the panel goes on the play screen's map (400 × 700 here). */
    placement: PanelPlacement;
  };
}

/** How the walk is played: the play settings the command's options set, under the settings table's names. */
export interface WalkOptions extends Pick<
  MapSettings,
  'displayUnits' | 'autoHole' | 'preferredLayupDistance' | 'autoGreenView'
> {
  /** The clubs the panel may suggest; none without shots. */
  clubs?: readonly SuggestableClub[];
}

/** Spacing assumed for a fix without a time: the location service's usual rate. */
const DEFAULT_SPACING_MS = 1000;

/**
 * Reads a walk: a JSON list of fixes, each `{latitude, longitude, accuracy, time}` (also `lat`, `lon`/`lng`) or
 * `[latitude, longitude, accuracy, time]`; `time` is milliseconds or a date text, `accuracy` defaults to 5 m. Fixes
 * without usable coordinates are reported through `skip` and left out. Throws a CourseError when the text is not a
 * JSON list.
 */
export function parseWalk(text: string, file: string, skip: (message: string) => void): WalkFix[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new CourseError(`${file} is not JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(value)) throw new CourseError(`${file} is not a walk: expected a JSON list of fixes`);
  const fixes: WalkFix[] = [];
  value.forEach((raw: unknown, i) => {
    const f = fixFields(raw);
    const where = `${file}: fix ${i + 1}`;
    if (!f || !isDegrees(f.latitude, 90) || !isDegrees(f.longitude, 180) || (!f.latitude && !f.longitude)) {
      skip(`${where} has no usable latitude and longitude: left out`);
      return;
    }
    const accuracy = f.accuracy === undefined || f.accuracy === null ? 5 : f.accuracy;
    if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) {
      skip(`${where} has an accuracy that is not a number: left out`);
      return;
    }
    fixes.push({ latitude: f.latitude, longitude: f.longitude, accuracy, time: timeOf(f.time) });
  });
  return fixes;
}

function fixFields(raw: unknown): Record<'latitude' | 'longitude' | 'accuracy' | 'time', unknown> | undefined {
  if (Array.isArray(raw)) return { latitude: raw[0], longitude: raw[1], accuracy: raw[2], time: raw[3] };
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  return {
    latitude: r['latitude'] ?? r['lat'],
    longitude: r['longitude'] ?? r['lon'] ?? r['lng'],
    accuracy: r['accuracy'],
    time: r['time'],
  };
}

function isDegrees(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

function timeOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    if (Number.isFinite(t)) return t;
  }
  return undefined;
}

/** What a walk can be watched with: the surfaces its maps draw on, and a look at both markup layers after each fix. */
export interface WalkObserver {
  surface: () => MapSurface;
  afterFix: (playMarkup: MapSurface, greenMarkup: MapSurface) => void;
}

/** A canvas with no 2D context: the map's work without rasterising, since the walk reads values only. */
function inertSurface(): MapSurface {
  return canvasSurface({ width: 0, height: 0, getContext: () => null });
}

/**
 * Plays a walk on a course through a map with a play-screen host, and returns what the golfer sees after each fix,
 * read from the map's readout. The front and back are the green view's: while the hole view is shown they are read
 * from a second map that shows the same hole's green view for the same fixes. `toast` hears the maps' error toasts;
 * `observe` gives the maps' surfaces and sees both markup layers after each fix, before their values are read.
 */
export async function walkCourse(
  payload: { cd: unknown; md: unknown },
  fixes: readonly WalkFix[],
  opts: WalkOptions,
  toast: (message: string) => void = () => undefined,
  observe?: WalkObserver,
): Promise<SeenDistances[]> {
  const toasts: string[] = [];
  const surface = observe?.surface ?? inertSurface;
  const headless = (options: Partial<HeadlessMapOptions>) => {
    const time = new ManualTime();
    const markupSurface = surface();
    const map = createHeadlessMap(payload, {
      width: 400,
      height: 700,
      alerts: { Toast: (m) => toasts.push(m) },
      clock: time.clock,
      timers: time.timers,
      mapSurface: surface(),
      markupSurface,
      ...options,
    });
    return { map, time, markupSurface };
  };
  const play = headless({ policy: PLAY_HOST_POLICY });
  const green = headless({});
  // The texture's failure settles after two turns; then the first redraw need not wait.
  await Promise.resolve();
  await Promise.resolve();
  const shared: Partial<MapSettings> = {
    displayUnits: opts.displayUnits,
    targetMode: 1,
    targetDistance: 1,
    layupDistance: 1,
    preferredLayupDistance: opts.preferredLayupDistance,
    hazardDistances: 1,
    distancePanel: 1,
    mapMode: 'h',
    clubs: opts.clubs ?? [],
  };
  play.map.configure({ ...shared, autoHole: opts.autoHole, autoGreenView: opts.autoGreenView });
  green.map.configure({ ...shared, autoHole: 0, autoGreenView: 0 });
  // The play screen shows hole 1 in the hole view, sets its switches, then redraws in full.
  play.map.HoleNumber(1);
  play.map.HoleView('h');
  play.map.RefreshView(true);
  const seen: SeenDistances[] = [];
  let last: number | undefined;
  for (const [i, f] of fixes.entries()) {
    const at = f.time ?? (last === undefined ? 0 : last + DEFAULT_SPACING_MS);
    const step = last === undefined ? DEFAULT_SPACING_MS : Math.max(0, at - last);
    last = at;
    play.time.advance(step);
    green.time.advance(step);
    play.map.UserMovement(fixOf(f));

    const map = play.map;
    // The fix first, so that a full redraw for a new hole measures from it.
    green.map.UserMovement(fixOf(f));
    if (green.map.HoleNumber() !== map.HoleNumber() || green.map.HoleView() !== 'g') {
      green.map.HoleNumber(map.HoleNumber());
      green.map.HoleView('g');
      green.map.RefreshView(true);
    }
    observe?.afterFix(play.markupSurface, green.markupSurface);
    const shownNow = map.readout();
    const greenNow = map.HoleView() === 'g' ? shownNow : green.map.readout();
    const holeView = shownNow.view === 'h';
    const panel = shownNow.panel!;
    seen.push({
      fix: i + 1,
      time: at,
      latitude: f.latitude,
      longitude: f.longitude,
      hole: shownNow.hole,
      view: shownNow.view,
      centre: shownNow.centre,
      front: greenNow.front,
      back: greenNow.back,
      target: holeView && shownNow.target ? shownNow.target.distance : null,
      targetToGreen: holeView && shownNow.target ? shownNow.target.toGreen : null,
      layup: shownNow.layup,
      hazards: shownNow.hazards,
      panel: { hole: shownNow.hole, onHole: panel.where === 'on-hole', ...panel },
    });
  }
  for (const t of toasts) toast(t);
  return seen;
}

function fixOf(f: WalkFix) {
  return { coords: { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy } };
}

function onOff(args: ParsedArgs, name: string, fallback: boolean): boolean {
  const v = textOption(args, name);
  if (v === undefined) return fallback;
  if (v !== 'on' && v !== 'off') throw new UsageError(`--${name} must be on or off`);
  return v === 'on';
}

function wholeOption(args: ParsedArgs, name: string, fallback: number): number {
  const v = textOption(args, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (v.trim() === '' || !Number.isInteger(n) || n < 0) throw new UsageError(`--${name} must be a whole number from 0`);
  return n;
}

/** Reads the options of `course distances`; throws a UsageError when they are malformed. */
export function distancesOptions(args: ParsedArgs): WalkOptions & { in: string; walk: string; shots?: string } {
  const input = textOption(args, 'in');
  const walk = textOption(args, 'walk');
  if (!input || !walk) throw new UsageError('--in and --walk are required');
  const unitText = textOption(args, 'units') ?? 'yd';
  if (!['yd', 'y', 'm'].includes(unitText)) throw new UsageError('--units must be yd or m');
  return {
    in: input,
    walk,
    displayUnits: unitText === 'm' ? 'm' : 'y',
    autoHole: onOff(args, 'auto-hole', true) ? 1 : 0,
    preferredLayupDistance: wholeOption(args, 'layup', 100),
    autoGreenView: wholeOption(args, 'auto-green', 0),
    shots: textOption(args, 'shots'),
  };
}

/**
 * The clubs to suggest from a file of measured shots (a JSON list, as a stored round's `shots`); shots that are not
 * shots are reported through `skip` and left out. Throws a CourseError when the file cannot be read or is no JSON.
 */
export async function clubsOfShots(file: string, skip: (message: string) => void): Promise<SuggestableClub[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new CourseError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new CourseError(`${file} is not JSON: ${(e as Error).message}`);
  }
  return suggestableClubs(clubStatistics(readShots(value, (m) => skip(`${file}: ${m}`))));
}

async function run(args: ParsedArgs, io: CommandIo): Promise<number> {
  const opts = distancesOptions(args);
  const payload = await readPayload(opts.in);
  let text: string;
  try {
    text = await readFile(opts.walk, 'utf8');
  } catch (e) {
    throw new CourseError(`cannot read ${opts.walk}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  const fixes = parseWalk(text, opts.walk, io.err);
  const clubs = opts.shots ? await clubsOfShots(opts.shots, io.err) : [];
  const seen = await walkCourse(payload, fixes, { ...opts, clubs }, (t) => io.err(`map: ${t}`));
  for (const s of seen) io.out(JSON.stringify(s));
  return 0;
}

/** `course distances`: what the golfer sees along a walk of GPS fixes, one JSON line per fix. */
export const distancesCommand: CommandDef = {
  run,
  usage:
    'distances --in COURSE.json --walk FIXES.json [--units yd|m] [--auto-hole on|off] [--layup N] [--auto-green N] [--shots SHOTS.json]',
  valued: ['in', 'walk', 'units', 'auto-hole', 'layup', 'auto-green', 'shots'],
};
