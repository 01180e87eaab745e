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
import { canvasSurface, type MapPicture } from '../../src/map/canvas';
import type { MapService } from '../../src/map/hole-map';
import { createHeadlessMap } from '../../src/map/headless-map';
import { type CommandIo, type ParsedArgs, UsageError, textOption } from './args';
import type { CommandDef } from './commands';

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
  const map = createHeadlessMap(payload, {
    width: opts.width,
    height: opts.height,
    alerts: { Toast: (m) => toasts.push(m) },
    mapSurface: canvasSurface(mapCanvas, ratio),
    markupSurface: canvasSurface(markupCanvas, ratio),
    pictures: () => texture,
    scratchCanvas: (w, h) => createCanvas(w, h),
  });
  await texture.catch(() => undefined);
  map.configure({
    mapMode: opts.mode ?? 'wh',
    displayUnits: opts.units ?? 'y',
    targetMode: 1,
    autoHole: 0,
    autoGreenView: 0,
  });
  map.HoleNumber(opts.hole);
  map.HoleView(opts.view);
  // An accurate fix starts no weak-signal timer, which would keep the process alive.
  if (opts.fix) map.UserMovement({ coords: { latitude: opts.fix[0], longitude: opts.fix[1], accuracy: 5 } });
  map.RefreshView(true);

  const canvas = createCanvas(Math.max(1, mapCanvas.width), Math.max(1, mapCanvas.height));
  const ctx = canvas.getContext('2d');
  if (mapCanvas.width && mapCanvas.height) {
    ctx.drawImage(mapCanvas, 0, 0);
    ctx.drawImage(markupCanvas, 0, 0);
  }
  return { canvas, map, mapCanvas, markupCanvas, toasts };
}

const VALUED = ['in', 'hole', 'view', 'size', 'mode', 'fix', 'units', 'ratio', 'out'];

/** Reads the options of `course render`; throws a UsageError when they are malformed. */
export function renderOptions(args: ParsedArgs): RenderOptions & { in: string; out: string } {
  const input = textOption(args, 'in');
  const out = textOption(args, 'out');
  if (!input || !out) throw new UsageError('--in and --out are required');
  const hole = Number(textOption(args, 'hole'));
  if (!Number.isInteger(hole) || hole < 1) throw new UsageError('--hole must be a hole number from 1');
  const view = textOption(args, 'view') ?? 'h';
  if (view !== 'h' && view !== 'g') throw new UsageError('--view must be h or g');
  const size = /^(\d+)x(\d+)$/.exec(textOption(args, 'size') ?? '400x700');
  if (!size) throw new UsageError('--size must be WIDTHxHEIGHT, e.g. 400x700');
  const mode = textOption(args, 'mode') ?? 'wh';
  if (!['h', 'w', 'wh'].includes(mode)) throw new UsageError('--mode must be h, w or wh');
  const units = textOption(args, 'units') ?? 'y';
  if (units !== 'y' && units !== 'm') throw new UsageError('--units must be y or m');
  const ratio = Number(textOption(args, 'ratio') ?? '1');
  if (!(ratio > 0 && ratio <= 4)) throw new UsageError('--ratio must be a pixel ratio above 0, at most 4');
  const fixText = textOption(args, 'fix');
  let fix: [number, number] | undefined;
  if (fixText !== undefined) {
    const parts = fixText.split(',').map(Number);
    if (parts.length !== 2 || !parts.every(Number.isFinite)) throw new UsageError('--fix must be LAT,LON in degrees');
    fix = [parts[0], parts[1]];
  }
  return { in: input, out, hole, view, width: Number(size[1]), height: Number(size[2]), mode, units, ratio, fix };
}

async function run(args: ParsedArgs, io: CommandIo): Promise<number> {
  const opts = renderOptions(args);
  let payload: { cd?: unknown; md?: unknown };
  try {
    payload = JSON.parse(await readFile(opts.in, 'utf8')) as { cd?: unknown; md?: unknown };
  } catch (e) {
    io.err(`error: cannot read ${opts.in}: ${(e as Error).message}`);
    return 1;
  }
  const { canvas, toasts, map } = await renderHole(payload, opts);
  if (toasts.length) {
    io.err(`error: ${opts.in} hole ${opts.hole} view ${opts.view}: ${toasts.join('; ')}`);
    return 1;
  }
  await writeFile(opts.out, await canvas.encode('png'));
  const layout = map.Layout();
  io.out(
    `${opts.out}: ${layout.width}x${layout.height} CSS px at ratio ${opts.ratio}, zoom ${layout.zoom.toFixed(4)}, ` +
      `scale ${layout.scale.toFixed(5)}, xAdj ${layout.xAdj}`,
  );
  return 0;
}

/** `course render`: draws one hole and view of a compiled course to a PNG. */
export const renderCommand: CommandDef = {
  run,
  usage:
    'render --in COURSE.json --hole N --view h|g --size 400x700 [--mode h|w|wh] [--fix LAT,LON] [--units y|m] ' +
    '[--ratio R] --out FILE.png',
  valued: VALUED,
};
