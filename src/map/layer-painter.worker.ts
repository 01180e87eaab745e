/// <reference lib="webworker" />
// The map layer's painter worker: paints the hole views the map asks for on OffscreenCanvases and sends each back
// as an ImageBitmap, so that painting ahead never holds up the page's main thread.
import type { CanvasLike } from './canvas';
import { paintView, type PaintRequest } from './layer-painter';

const makeCanvas = (width: number, height: number) => new OffscreenCanvas(width, height) as unknown as CanvasLike;

addEventListener('message', (event: MessageEvent<{ id: number; request: PaintRequest }>) => {
  const { id, request } = event.data;
  try {
    const { key, canvas, green, clip } = paintView(request, makeCanvas);
    const picture = (canvas as unknown as OffscreenCanvas).transferToImageBitmap();
    postMessage({ id, ok: true, result: { key, picture, green, clip } }, [picture]);
  } catch (e) {
    postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
});
