// npm run bench:map [-- COURSE.json ...]: median times of a forced full redraw and of one markup pass of the hole map, on the heaviest
// hole view of the shared courses, in headless Chromium (real canvas) and in Node (@napi-rs/canvas), each also as a
// share of a 16.7 ms frame. Targets in Chromium: markup pass under 1 ms, full redraw under 8 ms.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser';
import { canvasSurface, type MapSurface } from '../src/map/canvas';
import { viewRecord, type MapData } from '../src/map/course';
import { landmarkPoints } from '../src/map/landmarks';
import { runMapBench, type MapBenchInput, type MapBenchResult } from './map-bench-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COURSES = path.join(ROOT, 'data/courses/compiled');
const TEXTURE = path.join(ROOT, 'src/assets/img/landmarks/FAIRWAY.png');
const FRAME_MS = 16.7;
const SAMPLES = 40;
const SCREEN = { width: 400, height: 700 };
/** Pixel ratios run in Chromium: a desktop and a typical phone. */
const RATIOS = [1, 3];

interface Heaviest {
  file: string;
  hole: number;
  points: number;
  landmarks: number;
  payload: { cd: unknown; md: unknown };
}

/** The hole view with the most outline points over the given course files (default: all compiled courses). */
function heaviestHole(files: string[]): Heaviest {
  let best: Heaviest | undefined;
  if (files.length === 0) {
    files = readdirSync(COURSES)
      .filter((f) => f.endsWith('.json'))
      .map((f) => path.join(COURSES, f));
  }
  for (const file of files) {
    const payload = JSON.parse(readFileSync(file, 'utf8')) as { cd: unknown; md: MapData };
    for (let hole = 1; ; hole++) {
      const rec = viewRecord(payload.md, 'h', hole);
      if (!rec) break;
      const l = Array.isArray(rec.l) ? rec.l : [];
      const points = l.reduce((n, lm) => n + landmarkPoints(lm).length, 0);
      if (!best || points > best.points)
        best = { file: path.relative(ROOT, file), hole, points, landmarks: l.length, payload };
    }
  }
  if (!best) throw new Error('no hole views in the course files');
  return best;
}

function share(ms: number): string {
  return `${ms.toFixed(3)} ms = ${((ms / FRAME_MS) * 100).toFixed(1)}% of a frame`;
}

function report(where: string, r: MapBenchResult, target?: { full: number; markup: number }): void {
  const mark = (ms: number, limit?: number) =>
    limit === undefined ? '' : ms < limit ? '  (target met)' : '  (OVER TARGET)';
  console.log(`${where} [${r.surface}]`);
  console.log(`  full redraw  ${share(r.fullRedraw)}${mark(r.fullRedraw, target?.full)}`);
  console.log(`  markup pass  ${share(r.markupPass)}${mark(r.markupPass, target?.markup)}`);
}

async function inNode(input: MapBenchInput): Promise<MapBenchResult> {
  const surface = () => canvasSurface(createCanvas(1, 1));
  const texture = await loadImage(TEXTURE);
  return runMapBench(
    input,
    { map: surface(), markup: surface() },
    (w, h) => createCanvas(w, h),
    texture,
    (s: MapSurface) => (s.context as unknown as { getImageData(...a: number[]): unknown }).getImageData(0, 0, 1, 1),
    () => performance.now(),
  );
}

async function inChromium(input: MapBenchInput): Promise<MapBenchResult[]> {
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'bench/map-bench-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  const textureUrl = `data:image/png;base64,${readFileSync(TEXTURE).toString('base64')}`;
  const browser = await launchBrowser();
  try {
    const results: MapBenchResult[] = [];
    for (const ratio of RATIOS) {
      const page = await browser.newPage({ viewport: { width: SCREEN.width, height: SCREEN.height } });
      await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
      await page.addScriptTag({ content: bundle.outputFiles[0].text });
      results.push(
        await page.evaluate(
          ([i, url, r]) =>
            (globalThis as unknown as { mapBench: (...a: unknown[]) => Promise<MapBenchResult> }).mapBench(i, url, r),
          [input, textureUrl, ratio] as const,
        ),
      );
      await page.close();
    }
    return results;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const heavy = heaviestHole(process.argv.slice(2));
  console.log(
    `heaviest hole view: ${heavy.file} hole ${heavy.hole}, ${heavy.landmarks} landmarks, ${heavy.points} points; ` +
      `screen ${SCREEN.width}x${SCREEN.height}, map mode "wh", median of ${SAMPLES} timed batches`,
  );
  const input: MapBenchInput = { payload: heavy.payload, hole: heavy.hole, ...SCREEN, samples: SAMPLES };
  const targets = { full: 8, markup: 1 };
  for (const r of await inChromium(input)) report('Chromium', r, targets);
  report('Node (@napi-rs/canvas)', await inNode(input));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
