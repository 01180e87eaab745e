/**
 * The map layer's finished pictures, one per hole view at a given size and zoom, so that painting a view again (the
 * second of two views, a forced redraw, a hole prepared in idle time) is one copy instead of a new rasterisation of
 * its gradients, texture and clip.
 */
import type { MapPicture } from './canvas';
import type { Landmark } from './course';

/** One kept picture of the map layer and what painting it set besides the pixels. */
export interface LayerBitmap {
  /** {@link layerBitmapKey} of the view it shows. */
  readonly key: string;
  /** The view record's landmark list it was painted from: another list (new map data) never matches. */
  readonly landmarks: unknown;
  /** The device-pixel picture of the whole layer: an off-screen canvas or an image bitmap. */
  readonly picture: KeptPicture;
  readonly greenLandmark: Landmark | undefined;
  readonly clipLandmark: Landmark | undefined;
}

/** A kept picture: a canvas (emptied by a size of 0) or an image bitmap (emptied by closing it). */
export interface KeptPicture extends MapPicture {
  width: number;
  height: number;
  close?(): void;
}

/** What a view's picture depends on besides its landmarks. */
interface LayerBitmapKeyParts {
  view: string;
  hole: number;
  width: number;
  height: number;
  pixelRatio: number;
  scale: number;
  xAdj: number;
  textured: boolean;
}

export function layerBitmapKey(p: LayerBitmapKeyParts): string {
  return [p.view, p.hole, p.width, p.height, p.pixelRatio, p.scale, p.xAdj, p.textured ? 't' : '-'].join(':');
}

/**
 * Views kept, most recently used first. Three cover the view shown, its other view and the next hole; each is a
 * full-size picture (about 14 MB at ratio 3), so no more are kept.
 */
const LAYER_BITMAPS_KEPT = 3;

/** A small most-recently-used store of {@link LayerBitmap}s; a picture pushed out is emptied at once. */
export class LayerBitmaps {
  private entries: LayerBitmap[] = [];

  constructor(private readonly capacity = LAYER_BITMAPS_KEPT) {}

  /** The picture kept for this key and landmark list, made the most recently used; undefined when none is. */
  find(key: string, landmarks: unknown): LayerBitmap | undefined {
    const i = this.entries.findIndex((e) => e.key === key && e.landmarks === landmarks);
    if (i < 0) return undefined;
    const [entry] = this.entries.splice(i, 1);
    this.entries.unshift(entry);
    return entry;
  }

  /** Whether a picture is kept for this key and landmark list; leaves the order as it is. */
  has(key: string, landmarks: unknown): boolean {
    return this.entries.some((e) => e.key === key && e.landmarks === landmarks);
  }

  /** Keeps a picture, replacing one of the same key, and lets go of the least recently used beyond the capacity. */
  keep(entry: LayerBitmap): void {
    const stale = this.entries.filter((e) => e.key === entry.key && e !== entry);
    this.entries = [entry, ...this.entries.filter((e) => e.key !== entry.key)];
    stale.push(...this.entries.splice(this.capacity));
    for (const e of stale) release(e.picture);
  }

  /** How many pictures are kept. */
  get size(): number {
    return this.entries.length;
  }

  /** Lets go of every picture. */
  clear(): void {
    for (const e of this.entries) release(e.picture);
    this.entries = [];
  }
}

// A canvas of no size frees its backing store now rather than at the next garbage collection.
function release(picture: KeptPicture): void {
  if (typeof picture.close === 'function') {
    picture.close();
    return;
  }
  picture.width = 0;
  picture.height = 0;
}
