import type { MapPointerEvent, MapSurface } from '../canvas';
import type {
  AutoChangeState,
  CourseRecord,
  GolferMarker,
  LayerState,
  LayupCache,
  Layout,
  LoadedView,
  MapSettings,
  MarkupState,
  Place,
  RedrawState,
  TouchState,
} from '../map-state';
import type { ScreenMetrics, TrackRecord } from '../map-host';
import type { MapService } from '../hole-map';
import { createHeadlessMap, type HeadlessMapOptions } from '../headless-map';
import { PLAY_HOST_POLICY } from '../host-policy';
import { ManualTime } from '../manual-time';
import type { MarkupScene } from '../markup';
import type { TouchScene } from '../touch';
import type { LayerBitmaps } from '../layer-bitmaps';
import type { Clock } from '../map-host';
import { RecordingSurface } from './recording-context';

export { ManualTime };

/** A map's private records, for the engine's own tests of the modules that work on them; hosts never see these. */
interface MapInsides {
  course: CourseRecord;
  place: Place;
  view: LoadedView;
  layout: Layout;
  settings: MapSettings;
  golfer: GolferMarker;
  marks: MarkupState;
  layer: LayerState;
  auto: AutoChangeState;
  touch: TouchState;
  redraw: RedrawState;
  layupCache: LayupCache;
  bitmaps: LayerBitmaps;
  screen: ScreenMetrics;
  clock: Clock;
  mapSurface: MapSurface;
  markupSurface: MapSurface;
}

/** The records behind a map's operations. */
export function recordsOf(map: MapService): MapInsides {
  return map as unknown as MapInsides;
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
  overrides: Partial<HeadlessMapOptions> = {},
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
interface PlayMap extends TestMap {
  calls: string[];
}

/**
 * A map whose host acts like the play screen (`PLAY_HOST_POLICY`), recording what the map told it.
 * Screen 400 × 700, map mode "h", shown on hole 1 in the hole view.
 */
export async function makePlayMap(
  courseData: unknown,
  mapData: unknown,
  overrides: Partial<HeadlessMapOptions> = {},
): Promise<PlayMap> {
  const calls: string[] = [];
  const t: TestMap = await makeTestMap(courseData, mapData, {
    policy: PLAY_HOST_POLICY,
    changeHole: (hole) => calls.push(`hole ${hole}`),
    changeView: (view) => calls.push(`view ${view}`),
    gpsWeak: () => calls.push('weak'),
    gpsStrong: () => calls.push('strong'),
    ...overrides,
  });
  t.map.configure({ mapMode: 'h' });
  t.map.HoleNumber(1);
  t.map.HoleView('h');
  t.map.RefreshView(true);
  return { ...t, calls };
}

/** The records of a map that a markup pass works on, for calling the markup's steps one by one. */
export function markupSceneOf(map: MapService): MarkupScene {
  const { place, view, layout, settings, golfer, marks, layer, markupSurface, mapSurface } = recordsOf(map);
  return {
    surface: markupSurface,
    mapSurface,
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
  const { touch, golfer, marks, settings, layout, clock, markupSurface } = recordsOf(map);
  return { surface: markupSurface, touch, golfer, marks, settings, layout, clock, redraw: () => map.drawMarkup() };
}

/** A mouse event at map point (x, y), half a unit in so that the floor of the inverse transform gives (x, y). */
export function pointerAt(map: MapService, x: number, y: number): MapPointerEvent {
  // The header's height and the scroll offset have no window but the layout record.
  const { surface: s, layout } = touchSceneOf(map);
  const { scale, xAdj } = map.Layout();
  return {
    pageX: (x + 0.5 + xAdj) * scale + s.offsetLeft,
    pageY: (y + 0.5) * scale + Math.round(s.offsetTop + layout.headerHeight - layout.scrollTop),
  };
}

/** The records of a map that the hole recognition reads, for calling `calcAutoHole` directly. */
export function recognitionOf(map: MapService): Pick<MapInsides, 'course' | 'place' | 'view' | 'layout' | 'settings'> {
  const { course, place, view, layout, settings } = recordsOf(map);
  return { course, place, view, layout, settings };
}

/** The pauses of a map's automatic changes and where its hole recognition last ran, which no operation reports. */
export function autoChangesOf(map: MapService): Readonly<AutoChangeState> {
  return recordsOf(map).auto;
}

/** Whether a map's first drawing is still to come (it retries while the course or map data is missing). */
export function firstDrawingPending(map: MapService): boolean {
  return recordsOf(map).redraw.first;
}

/** The layup rule's remembered mid-line tables and chosen rows of a map, for calling `layupTarget` on them. */
export function layupCacheOf(map: MapService): LayupCache {
  return recordsOf(map).layupCache;
}

/** A fix as the location service delivers it. */
export function gpsFix(position: readonly [number, number], accuracy = 5) {
  return { coords: { latitude: position[0], longitude: position[1], accuracy } };
}
