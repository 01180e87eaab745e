import type { MapSurface } from '../canvas';
import type { MapServiceOptions } from '../map-host';
import { MapService } from '../hole-map';

/** What a headless map is built with: its two surfaces and its screen; every other option has a quiet default. */
export interface HeadlessMapOptions extends Partial<Omit<MapServiceOptions, 'courseData' | 'mapData'>> {
  mapSurface: MapSurface;
  markupSurface: MapSurface;
  /** A fixed screen size in CSS pixels, unless a `screen` is given. */
  width?: number;
  height?: number;
}

/**
 * A map with no screen behind it, for the course tool, the benchmarks and the tests: the course payload `{cd, md}`
 * on the given surfaces, with no course id, no track queue, callbacks that do nothing, toasts that go nowhere and no
 * pictures (the fairway texture fails to load), each unless given. Like any map it draws nothing until the caller
 * sets its switches and calls `RefreshView(true)`.
 */
export function createHeadlessMap(payload: { cd?: unknown; md?: unknown }, options: HeadlessMapOptions): MapService {
  const { width, height, ...rest } = options;
  return new MapService({
    courseId: '',
    trackQueue: null,
    alerts: { Toast: () => undefined },
    changeHole: () => undefined,
    changeView: () => undefined,
    gpsWeak: () => undefined,
    gpsStrong: () => undefined,
    pictures: () => Promise.reject(new Error('no pictures on a headless map')),
    ...rest,
    courseData: payload.cd,
    mapData: payload.md,
    screen: rest.screen ?? { width: () => width ?? 0, height: () => height ?? 0 },
  });
}
