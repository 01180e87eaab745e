/*
 * Profiles one hole change of the map bench page with the CPU slowed four times, and prints the 25
 * functions with the most self time. Both the page script and the painter worker are bundled in
 * memory; the worker travels to the page as source text. Hole 3 is shown first and left two
 * seconds to settle, so that the samples cover the change to hole 4 and not the start-up.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '/work/wt22/e2e/browser';
const ROOT = '/work/wt22';
const payload = JSON.parse(readFileSync(path.join(ROOT, 'data/courses/compiled/172F0EC4-3F79-430F-AA3E-168C2C389D2D.json'), 'utf8'));
const TEXTURE = path.join(ROOT, 'src/assets/img/landmarks/FAIRWAY.png');
async function main() {
  const bundle = await build({ entryPoints: [path.join(ROOT, 'bench/map-bench-page.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent', keepNames: false });
  const wb = await build({ entryPoints: [path.join(ROOT, 'src/map/layer-painter.worker.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' });
  const workerCode = wb.outputFiles[0].text;
  const url = `data:image/png;base64,${readFileSync(TEXTURE).toString('base64')}`;
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(([i, u, c]) => (globalThis as any).showHole(i, u, 3, c), [{ payload, hole: 3, width: 400, height: 700, samples: 1 }, url, workerCode] as const);
  await page.waitForTimeout(2000);
  console.log('kept', await page.evaluate(() => (globalThis as any).benchMap.bitmaps.size));
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: one sample every 0.2 ms, set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const ms = await page.evaluate(() => (globalThis as any).changeHole(4));
  const { profile } = await cdp.send('Profiler.stop');
  console.log('change ms', ms);
  const self = new Map<string, number>();
  const dt = profile.timeDeltas!; const total = new Map<number, number>();
  // Each sample names the node that was running; its time delta, in microseconds, is added to that
  // node as milliseconds.
  profile.samples!.forEach((id, i) => total.set(id, (total.get(id) ?? 0) + dt[i] / 1000));
  // A function called along different paths has several nodes, so their times are summed under
  // name and line.
  for (const n of profile.nodes) { const k = `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (total.get(n.id) ?? 0)); }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
  await browser.close();
}
main();
