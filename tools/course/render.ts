/**
 * `course render`: draws one hole of a compiled course to a PNG as the app would, through the same MapService, on a
 * Node canvas.
 *
 *   npm run course -- render --in COURSE.json --hole N --view h|g --size 400x700 [--mode h|w|wh]
 *     [--fix LAT,LON] [--units y|m] [--ratio R] --out FILE.png
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { canvasSurface, type MapPicture } from '../../src/map/canvas';
import { MapService } from '../../src/map/map.service';

/** How to draw a hole. */
export interface RenderOptions {
  hole: number;
  view: 'h' | 'g';
  /** Screen area between header and footer, in CSS pixels. */
  width: number;
  height: number;
  mode?: string;
  units?: string;
  /** A GPS fix [latitude, longitude]. */
  fix?: [number, number];
  /** Backing-store pixels per CSS pixel. */
  ratio?: number;
}

/** A drawn hole: both layers composed on one canvas, the map that drew them and the toasts it raised. */
export interface RenderedHole {
  canvas: Canvas;
  map: MapService;
  mapCanvas: Canvas;
  markupCanvas: Canvas;
  toasts: string[];
}

const SRC_DIR = fileURLToPath(new URL('../../src/', import.meta.url));

/** Loads a picture of the app's assets ("assets/img/...") from the source tree. */
export function loadAssetPicture(src: string): Promise<MapPicture> {
  return loadImage(SRC_DIR + src);
}

/** Draws one hole and view of a course payload `{cd, md}` as the play screen would. */
export async function renderHole(payload: { cd?: unknown; md?: unknown }, opts: RenderOptions): Promise<RenderedHole> {
  const ratio = opts.ratio ?? 1;
  const mapCanvas = createCanvas(1, 1);
  const markupCanvas = createCanvas(1, 1);
  const toasts: string[] = [];
  const texture = loadAssetPicture('assets/img/landmarks/FAIRWAY.png');
  const map = new MapService({
    courseId: '',
    courseData: payload.cd,
    mapData: payload.md,
    screen: { width: () => opts.width, height: () => opts.height },
    trackQueue: null,
    alerts: { Toast: (m) => toasts.push(m) },
    changeHole: () => undefined,
    changeView: () => undefined,
    gpsWeak: () => undefined,
    gpsStrong: () => undefined,
    mapSurface: canvasSurface(mapCanvas, ratio),
    markupSurface: canvasSurface(markupCanvas, ratio),
    pictures: () => texture,
  });
  await texture.catch(() => undefined);
  map.MapMode(opts.mode ?? 'wh');
  map.DistanceUnits(opts.units ?? 'y');
  map.TargetEnabled(true);
  map.HoleNumber(opts.hole);
  map.HoleView(opts.view);
  if (opts.fix) [map.userRealLatitude, map.userRealLongitude] = opts.fix;
  map.RefreshView(true);

  const canvas = createCanvas(Math.max(1, mapCanvas.width), Math.max(1, mapCanvas.height));
  const ctx = canvas.getContext('2d');
  if (mapCanvas.width && mapCanvas.height) {
    ctx.drawImage(mapCanvas, 0, 0);
    ctx.drawImage(markupCanvas, 0, 0);
  }
  return { canvas, map, mapCanvas, markupCanvas, toasts };
}

const USAGE =
  'usage: course render --in COURSE.json --hole N --view h|g --size WxH [--mode h|w|wh] [--fix LAT,LON] ' +
  '[--units y|m] [--ratio R] --out FILE.png';

/** Parses the command line of `course render`; throws with the usage text when it is malformed. */
export function parseRenderArgs(argv: string[]): RenderOptions & { in: string; out: string } {
  const { values } = parseArgs({
    args: argv,
    options: {
      in: { type: 'string' },
      hole: { type: 'string' },
      view: { type: 'string', default: 'h' },
      size: { type: 'string', default: '400x700' },
      mode: { type: 'string', default: 'wh' },
      fix: { type: 'string' },
      units: { type: 'string', default: 'y' },
      ratio: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
    strict: true,
  });
  const size = /^(\d+)x(\d+)$/.exec(values.size ?? '');
  const hole = Number(values.hole);
  const ratio = Number(values.ratio);
  const fix = values.fix?.split(',').map(Number);
  if (
    !values.in ||
    !values.out ||
    !size ||
    !Number.isInteger(hole) ||
    hole < 1 ||
    (values.view !== 'h' && values.view !== 'g') ||
    !['h', 'w', 'wh'].includes(values.mode ?? '') ||
    !['y', 'm'].includes(values.units ?? '') ||
    !(ratio > 0) ||
    (fix && (fix.length !== 2 || fix.some((n) => !Number.isFinite(n))))
  ) {
    throw new Error(USAGE);
  }
  return {
    in: values.in,
    out: values.out,
    hole,
    view: values.view,
    width: Number(size[1]),
    height: Number(size[2]),
    mode: values.mode,
    units: values.units,
    ratio,
    fix: fix as [number, number] | undefined,
  };
}

/** `course render`: returns the process exit code. */
export async function render(argv: string[]): Promise<number> {
  let opts: ReturnType<typeof parseRenderArgs>;
  try {
    opts = parseRenderArgs(argv);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
  const payload = JSON.parse(await readFile(opts.in, 'utf8')) as { cd?: unknown; md?: unknown };
  const { canvas, toasts, map } = await renderHole(payload, opts);
  if (toasts.length) {
    console.error(`${opts.in}: hole ${opts.hole} view ${opts.view}: ${toasts.join('; ')}`);
    return 1;
  }
  await writeFile(opts.out, await canvas.encode('png'));
  console.log(
    `${opts.out}: ${map.mapSurface.width}x${map.mapSurface.height} zoom ${map.zoom.toFixed(4)} ` +
      `scale ${map.scale.toFixed(5)} xAdj ${map.xAdj}`,
  );
  return 0;
}
