import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { CanvasLike } from '../canvas';

/**
 * An OffscreenCanvas for Node, over a Node canvas: taking its picture (`transferToImageBitmap`) hands over the canvas
 * drawn on and leaves a transparent one of the same size, as a browser's does. Installed with `vi.stubGlobal`.
 */
export class NodeOffscreenCanvas {
  private canvas: Canvas;

  constructor(width: number, height: number) {
    this.canvas = createCanvas(width, height);
  }

  get width(): number {
    return this.canvas.width;
  }

  set width(w: number) {
    this.canvas.width = w;
  }

  get height(): number {
    return this.canvas.height;
  }

  set height(h: number) {
    this.canvas.height = h;
  }

  getContext(kind: '2d'): ReturnType<Canvas['getContext']> {
    return this.canvas.getContext(kind);
  }

  transferToImageBitmap(): Canvas {
    const taken = this.canvas;
    this.canvas = createCanvas(taken.width, taken.height);
    return taken;
  }
}

/**
 * A page's canvas element with a 'bitmaprenderer' context and no 2D one: `shown` holds the pictures handed to it,
 * the last one being what the page shows (null for none); its page makes Node canvases dressed as page canvases.
 */
export function presentingCanvas(): {
  canvas: CanvasLike & { style: { width: string; height: string } };
  shown: (Canvas | null)[];
} {
  const shown: (Canvas | null)[] = [];
  const renderer = { transferFromImageBitmap: (picture: Canvas | null) => shown.push(picture) };
  const page = {
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    // A Node canvas dressed as one of the page's: it has a style, and its context can be reset.
    createElement: () => Object.assign(createCanvas(300, 150), { style: { width: '', height: '' } }),
  };
  const canvas = {
    width: 300,
    height: 150,
    className: 'map-layer',
    style: { width: '', height: '' },
    getContext: (kind: string) => (kind === 'bitmaprenderer' ? renderer : null),
    ownerDocument: page,
  };
  return { canvas, shown };
}
