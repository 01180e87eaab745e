/*
 * Posts paint requests to a worker and matches each answer to its caller by id, so several
 * paintings can be under way and finish in any order. Textures are converted to image bitmaps
 * before posting. After a worker error or a close, the waiting promises reject and later calls
 * throw at once.
 */
import type { MapPicture } from './canvas';
import type { LayerPainter, PaintRequest, PaintResult } from './layer-painter';

type Answer = { id: number; ok: true; result: PaintResult } | { id: number; ok: false; message: string };

/** Pictures as image bitmaps, which can be sent to a worker; each made once. */
const bitmaps = new WeakMap<object, Promise<ImageBitmap>>();

function sendable(picture: MapPicture): Promise<ImageBitmap> {
  if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) return Promise.resolve(picture);
  // The promise is stored rather than the finished bitmap, so requests made during the conversion
  // share it.
  let bitmap = bitmaps.get(picture);
  if (!bitmap) {
    bitmap = createImageBitmap(picture as ImageBitmapSource);
    bitmaps.set(picture, bitmap);
  }
  return bitmap;
}

/**
 * A {@link LayerPainter} on a worker that runs `layer-painter.worker.ts`. A worker that fails fails every painting
 * waiting on it and is not used again.
 */
export function workerPainter(worker: Worker): LayerPainter {
  let nextId = 1;
  let broken: string | undefined;
  const waiting = new Map<number, { resolve: (r: PaintResult) => void; reject: (e: Error) => void }>();
  const failAll = (message: string) => {
    broken = message;
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    // An answer whose id is no longer waiting, for instance after `failAll`, is ignored.
    waiting.delete(answer.id);
    if (answer.ok) w?.resolve(answer.result);
    else w?.reject(new Error(answer.message));
  };
  worker.onerror = (event) => failAll(event.message || 'the painter worker failed');
  return {
    async paint(request: PaintRequest): Promise<PaintResult> {
      if (broken !== undefined) throw new Error(broken);
      const texture = request.texture && (await sendable(request.texture));
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        try {
          worker.postMessage({ id, request: { ...request, texture } });
        } catch (e) {
          // A request that could not be posted gets no answer, so its entry is removed here.
          waiting.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    close() {
      // Terminating raises no event, so without this the waiting paintings would never settle.
      failAll('the painter was closed');
      worker.terminate();
    },
  };
}
