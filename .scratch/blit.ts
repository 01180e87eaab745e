/*
 * Times full-size copies of a 1200 by 2901 picture onto a page canvas, from an OffscreenCanvas and
 * from an ImageBitmap, and the canvas resizes around them. Both CPU rates, 1 and then 4 times
 * slower, run on the same page and canvas, so the second pass starts from the size the first one
 * left. Each pass prints one JSON line of milliseconds.
 */
import { launchBrowser } from '/work/wt22/e2e/browser';
async function main() {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Code passed to evaluate may have its named functions wrapped in a __name helper that the page
  // lacks; this identity function takes its place.
  await page.goto('about:blank'); await page.evaluate(() => { (globalThis as any).__name = (f: unknown) => f; document.body.innerHTML = '<canvas id=c></canvas>'; });
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const r = await page.evaluate(async () => {
      const W = 1200, H = 2901;
      const c = document.getElementById('c') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const src = new OffscreenCanvas(W, H); const sctx = src.getContext('2d')!;
      sctx.fillStyle = 'red'; sctx.fillRect(0, 0, W, H); sctx.getImageData(0, 0, 1, 1);
      const bmp = await createImageBitmap(src);
      const out: Record<string, number> = {};
      // Reading one pixel back forces the queued drawing to finish before the clock is read again.
      const t = (name: string, f: () => void) => { const a = performance.now(); f(); ctx.getImageData(0, 0, 1, 1); out[name] = performance.now() - a; };
      t('resize1', () => { c.width = W; c.height = H; });
      t('blitOff', () => ctx.drawImage(src, 0, 0, W, H));
      t('blitOff2', () => ctx.drawImage(src, 0, 0, W, H));
      t('blitBmp', () => ctx.drawImage(bmp, 0, 0, W, H));
      t('resize2', () => { c.width = W; c.height = H + 3; });
      t('blitBmpAfterResize', () => ctx.drawImage(bmp, 0, 0, W, H));
      t('fillRect', () => { ctx.fillStyle = 'blue'; ctx.fillRect(0, 0, W, H); });
      return out;
    });
    console.log(rate, JSON.stringify(r, (k, v) => (typeof v === 'number' ? +v.toFixed(1) : v)));
  }
  await browser.close();
}
main();
