import type { MapSurface } from './canvas';
import { MapService } from './hole-map';
import { showHole, showView, type HostPolicy } from './host-policy';
import type { MapServiceOptions } from './map-options';

/** What a headless map is built with: its two surfaces and its screen; every other option has a quiet default. */
export interface HeadlessMapOptions extends Partial<Omit<MapServiceOptions, 'courseData' | 'mapData'>> {
  mapSurface: MapSurface;
  markupSurface: MapSurface;
  /** A fixed screen size in CSS pixels, unless a `screen` is given. */
  width?: number;
  height?: number;
  /**
   * Act on the map's hole and view changes as a screen with this policy does (after `changeHole` / `changeView`, which
   * then only listen); without it the changes are only heard.
   */
  policy?: HostPolicy;
}

/**
 * A map with no screen behind it, for the course tool, the benchmarks and the tests: the course payload `{cd, md}`
 * on the given surfaces, with no course id, no track queue, callbacks that do nothing, toasts that go nowhere and no
 * pictures (the fairway texture fails to load), each unless given. Like any map it draws nothing until the caller
 * configures it and calls `RefreshView(true)`.
 */
export function createHeadlessMap(payload: { cd?: unknown; md?: unknown }, options: HeadlessMapOptions): MapService {
  const { width, height, policy, ...rest } = options;
  const heardHole = rest.changeHole;
  const heardView = rest.changeView;
  const map: MapService = new MapService({
    courseId: '',
    trackQueue: null,
    alerts: { Toast: () => undefined },
    gpsWeak: () => undefined,
    gpsStrong: () => undefined,
    pictures: () => Promise.reject(new Error('no pictures on a headless map')),
    ...rest,
    changeHole: (hole, redraw) => {
      heardHole?.(hole, redraw);
      if (policy) showHole(map, hole, redraw, policy);
    },
    changeView: (view, redraw) => {
      heardView?.(view, redraw);
      if (policy) showView(map, view, redraw, policy);
    },
    courseData: payload.cd,
    mapData: payload.md,
    screen: rest.screen ?? { width: () => width ?? 0, height: () => height ?? 0 },
  });
  return map;
}
