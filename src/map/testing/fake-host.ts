import type { MapSurface } from '../canvas';
import type { MapServiceOptions, TimerHandle, TrackRecord } from '../map-host';
import type { MapService } from '../hole-map';
import type { MarkupScene } from '../markup';
import type { TouchScene } from '../touch';
import { createHeadlessMap } from './headless-map';
import { RecordingSurface } from './recording-context';

/** A clock with one-shot timers that run only when the test moves time on. */
export class ManualTime {
  nowMs = 1_000_000;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  readonly clock = { now: () => this.nowMs };
  readonly timers = {
    setTimeout: (fn: () => void, ms: number): TimerHandle => {
      const id = this.nextId++;
      this.queue.push({ at: this.nowMs + ms, fn, id });
      return id;
    },
    clearTimeout: (handle: TimerHandle) => {
      this.queue = this.queue.filter((t) => t.id !== handle);
    },
  };

  get pending(): number {
    return this.queue.length;
  }

  /** Moves time on by `ms`, running the timers that fall due, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.nowMs = next.at;
      next.fn();
    }
    this.nowMs = end;
  }
}

export interface TestMap {
  map: MapService;
  mapSurface: MapSurface;
  markupSurface: MapSurface;
  time: ManualTime;
  toasts: string[];
  tracks: TrackRecord[];
}

/** The picture the test loader hands out as the fairway texture. */
export const TEST_TEXTURE = { width: 8, height: 8 };

/**
 * A map on recording surfaces (or the given ones) with manual time, a recording toast sink and track queue, a
 * 400 × 700 screen between a 0 px header and footer, and a texture that loads at once.
 */
export async function makeTestMap(
  courseData: unknown,
  mapData: unknown,
  overrides: Partial<MapServiceOptions> = {},
): Promise<TestMap> {
  const time = new ManualTime();
  const toasts: string[] = [];
  const tracks: TrackRecord[] = [];
  const mapSurface = overrides.mapSurface ?? new RecordingSurface();
  const markupSurface = overrides.markupSurface ?? new RecordingSurface();
  const map = createHeadlessMap(
    { cd: courseData, md: mapData },
    {
      courseId: 'test-course',
      width: 400,
      height: 700,
      trackQueue: { QueueTrack: (r) => tracks.push(r) },
      alerts: { Toast: (m) => toasts.push(m) },
      pictures: () => Promise.resolve(TEST_TEXTURE),
      clock: time.clock,
      timers: time.timers,
      ...overrides,
      mapSurface,
      markupSurface,
    },
  );
  await Promise.resolve();
  await Promise.resolve();
  return { map, mapSurface, markupSurface, time, toasts, tracks };
}

/** What a play-screen host has been told by the map, in order: "hole N", "view V", "weak", "strong". */
export interface PlayMap extends TestMap {
  calls: string[];
}

/**
 * A map whose host acts like the play screen: a hole change sets the hole and the hole view, pauses the automatic
 * hole change for 10000 ms, turns the automatic green view back on and redraws in full; a view change sets the view,
 * pauses the automatic hole change for 10000 ms and the automatic green view until the next hole change, and redraws.
 * Screen 400 × 700, map mode "h", shown on hole 1 in the hole view.
 */
export async function makePlayMap(
  courseData: unknown,
  mapData: unknown,
  overrides: Partial<MapServiceOptions> = {},
): Promise<PlayMap> {
  const calls: string[] = [];
  const host = {
    changeHole(hole: number, redraw: boolean) {
      calls.push(`hole ${hole}`);
      t.map.HoleNumber(hole);
      if (!redraw) return;
      t.map.HoleView('h');
      t.map.DisableAutoHoleTemp(10000);
      t.map.EnableAutoViewTemp();
      t.map.RefreshView(true);
    },
    changeView(view: string, redraw: boolean) {
      calls.push(`view ${view}`);
      t.map.HoleView(view);
      if (!redraw) return;
      t.map.DisableAutoHoleTemp(10000);
      t.map.DisableAutoViewTemp();
      t.map.RefreshView(true);
    },
  };
  const t: TestMap = await makeTestMap(courseData, mapData, {
    changeHole: (hole, redraw) => host.changeHole(hole, redraw),
    changeView: (view, redraw) => host.changeView(view, redraw),
    gpsWeak: () => calls.push('weak'),
    gpsStrong: () => calls.push('strong'),
    ...overrides,
  });
  t.map.MapMode('h');
  t.map.HoleNumber(1);
  t.map.HoleView('h');
  t.map.RefreshView(true);
  return { ...t, calls };
}

/** The records of a map that a markup pass works on, for calling the markup's steps one by one. */
export function markupSceneOf(map: MapService): MarkupScene {
  const { place, view, layout, settings, golfer, marks, layer } = map;
  return {
    surface: map.markupSurface,
    mapSurface: map.mapSurface,
    place,
    view,
    layout,
    settings,
    golfer,
    marks,
    layer,
  };
}

/** The records of a map that the touch handling works on; `redraw` repaints the map's markup. */
export function touchSceneOf(map: MapService): TouchScene {
  const { touch, golfer, marks, settings, layout, clock } = map;
  return { surface: map.markupSurface, touch, golfer, marks, settings, layout, clock, redraw: () => map.drawMarkup() };
}

/** A fix as the location service delivers it. */
export function gpsFix(position: readonly [number, number], accuracy = 5) {
  return { coords: { latitude: position[0], longitude: position[1], accuracy } };
}
