/*
 * Draws compiled courses through renderHole and reads back single pixels, toasts and PNG bytes to
 * check the result. The pixel tests take positions from the map that did the drawing, so they
 * follow its layout instead of fixed coordinates. The last two tests go through renderCommand,
 * covering the written file and the refusal of bad options.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { viewRecord, type CoursePayload } from '../../src/map/course';
import { viewReference } from '../../src/map/geometry';
import { UsageError, parseArgs } from './args';
import { renderCommand, renderHole } from './render';

const COMPILED = fileURLToPath(new URL('../../data/courses/compiled', import.meta.url));
const BETHPAGE = '172F0EC4-3F79-430F-AA3E-168C2C389D2D.json';
const load = (file: string) => JSON.parse(readFileSync(path.join(COMPILED, file), 'utf8')) as CoursePayload;

type Canvas = Awaited<ReturnType<typeof renderHole>>['mapCanvas'];

/** The RGBA of a CSS pixel of a canvas drawn at ratio 1. */
function pixel(canvas: Canvas, x: number, y: number): number[] {
  // Rounds because map positions scale to fractions, while getImageData reads whole pixels; at
  // another ratio the coordinates would need multiplying first.
  return [...canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

describe('render', () => {
  const course = load(BETHPAGE);

  it('draws a hole view with the sky-blue background at the top and green pixels at the green', async () => {
    const { mapCanvas, map } = await renderHole(course, { hole: 1, view: 'h', width: 400, height: 700 });
    expect(pixel(mapCanvas, 200, 1)).toEqual([0xaf, 0xe5, 0xfa, 255]);
    const { xAdj, scale } = map.Layout();
    const green = viewReference(viewRecord(course.md, 'h', 1));
    // Map units become CSS pixels by shifting x by xAdj before scaling; y is only scaled.
    const [r, g, b] = pixel(mapCanvas, (green.greenX + xAdj) * scale, green.greenY * scale);
    expect(g).toBeGreaterThan(r + 40);
    expect(g).toBeGreaterThan(b + 40);
  });

  it('draws the golfer marker where a GPS fix near the green falls', async () => {
    const h = viewRecord(course.md, 'h', 2)!;
    // Halfway between the record's two positions, (d5, d6) and (d1, d2), in the latitude,
    // longitude order that renderHole expects.
    const fix: [number, number] = [h.d5! + (h.d1! - h.d5!) * 0.5, h.d6! + (h.d2! - h.d6!) * 0.5];
    const { markupCanvas, map } = await renderHole(course, { hole: 2, view: 'h', width: 400, height: 700, fix });
    const at = map.readout().fix;
    const { xAdj, scale } = map.Layout();
    expect(at?.x).not.toBeNull();
    // Reads the markup layer alone, so the map beneath cannot tint the marker's opaque red.
    expect(pixel(markupCanvas, (at!.x! + xAdj) * scale, at!.y! * scale)).toEqual([255, 0, 0, 255]);
  });

  it('draws a green view on the diagonal green background', async () => {
    const { mapCanvas } = await renderHole(course, { hole: 1, view: 'g', width: 400, height: 700 });
    const [r, g, b] = pixel(mapCanvas, 0, 0);
    // The corner may differ from the expected colour by 2 per channel, as the background is shaded
    // and not flat.
    expect(Math.max(Math.abs(r - 0x37), Math.abs(g - 0xb3), Math.abs(b - 0x4a))).toBeLessThanOrEqual(2);
  });

  it('draws every hole of every compiled course in both views without the error toast', async () => {
    for (const file of readdirSync(COMPILED).filter((f) => f.endsWith('.json'))) {
      const payload = load(file);
      // The number of entries serves as the last hole number, so holes must run from 1 without
      // gaps.
      const holes = Object.keys(payload.cd.h ?? {}).length;
      expect(holes).toBeGreaterThan(0);
      for (let hole = 1; hole <= holes; hole++) {
        for (const view of ['h', 'g'] as const) {
          const { toasts, mapCanvas } = await renderHole(payload, { hole, view, width: 400, height: 700 });
          expect(toasts, `${file} hole ${hole} ${view}`).toEqual([]);
          expect(mapCanvas.height).toBeGreaterThan(0);
        }
      }
    }
  });

  it('writes a PNG through the command, at the pixel ratio asked for', async () => {
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'render-')), 'hole.png');
    const lines: string[] = [];
    const io = { out: (t: string) => lines.push(t), err: (t: string) => lines.push(t) };
    const argv = ['--in', path.join(COMPILED, BETHPAGE), '--hole', '3', '--view', 'g', '--ratio', '2', '--out', out];
    expect(await renderCommand.run(parseArgs(argv, renderCommand.valued), io)).toBe(0);
    const png = readFileSync(out);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG holds its width and height as big-endian integers at bytes 16 and 20. No --size is
    // given, so the default 400x700 at ratio 2 makes 800x1400.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 1400]);
  });

  it.each([
    [['--hole', '1', '--out', 'x.png']],
    [['--in', 'c.json', '--hole', '0', '--out', 'x.png']],
    [['--in', 'c.json', '--hole', '1', '--view', 'x', '--out', 'x.png']],
    [['--in', 'c.json', '--hole', '1', '--size', '400', '--out', 'x.png']],
    [['--in', 'c.json', '--hole', '1', '--fix', '40.7', '--out', 'x.png']],
  ])('refuses a malformed command line %j', async (argv) => {
    const io = { out: () => undefined, err: () => undefined };
    // Options are checked before the input is read, so c.json need not exist. As run is async, its
    // UsageError arrives as a rejection.
    await expect(renderCommand.run(parseArgs(argv, renderCommand.valued), io)).rejects.toThrow(UsageError);
  });
});
