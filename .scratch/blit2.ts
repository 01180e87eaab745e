/*
 * Times drawing a bitmap that was painted in a worker and handed to the page, against drawing a
 * copy of it made on the page. Both CPU rates use the same page, but each pass starts a new
 * worker, waits for its single bitmap and only then begins timing. The one-pixel readback in the
 * timer makes each figure include the finished drawing, not just the issued command.
 */
import { launchBrowser } from '/work/wt22/e2e/browser';
async function main() {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.goto('about:blank');
  await page.evaluate(() => { (globalThis as any).__name = (f: unknown) => f; document.body.innerHTML = '<canvas id=c></canvas>'; });
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const r = await page.evaluate(async () => {
      const W = 1200, H = 2901;
      // Listing b as a transferable moves the bitmap to the page without cloning its pixels.
      const code = `onmessage = (e) => { const c = new OffscreenCanvas(${W}, ${H}); const x = c.getContext('2d'); x.fillStyle='red'; x.beginPath(); x.arc(500,500,400,0,6); x.fill(); const b = c.transferToImageBitmap(); postMessage(b, [b]); };`;
      const w = new Worker(URL.createObjectURL(new Blob([code])));
      // The handler is set before the message that starts the painting, so the reply cannot be
      // missed.
      const bmp: ImageBitmap = await new Promise((res) => { w.onmessage = (e) => res(e.data); w.postMessage(0); });
      const c = document.getElementById('c') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const out: Record<string, number> = {};
      const t = (name: string, f: () => void) => { const a = performance.now(); f(); ctx.getImageData(0, 0, 1, 1); out[name] = performance.now() - a; };
      t('resize', () => { c.width = W; c.height = H + Math.round(Math.random()*100); });
      t('blitWorkerBmp', () => ctx.drawImage(bmp, 0, 0, W, H));
      t('blitWorkerBmp2', () => ctx.drawImage(bmp, 0, 0, W, H));
      const bmp2 = await createImageBitmap(bmp);
      t('blitCopy', () => ctx.drawImage(bmp2, 0, 0, W, H));
      t('resize', () => { c.width = W; c.height = H + 7; });
      t('blitCopyAfterResize', () => ctx.drawImage(bmp2, 0, 0, W, H));
      return out;
    });
    console.log(rate, JSON.stringify(r, (k, v) => (typeof v === 'number' ? +v.toFixed(1) : v)));
  }
  await browser.close();
}
main();
