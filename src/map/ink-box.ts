/**
 * The part of a layer that its drawing has touched since the layer was last cleared, kept as one rectangle in device
 * pixels, so that the next pass clears only that instead of the whole backing store.
 */

/** Device pixels added round every rectangle, for anti-aliasing that spills past the exact geometry. */
const SPILL = 2;

/** A rectangle [x, y, width, height] in device pixels. */
type DeviceRect = [x: number, y: number, width: number, height: number];

export class InkBox {
  private whole = true;
  private x0 = Infinity;
  private y0 = Infinity;
  private x1 = -Infinity;
  private y1 = -Infinity;
  // Device x = k * (x + shift), device y = k * y: the layer's map transform.
  private k = 1;
  private shift = 0;

  /**
   * Starts afresh on a layer that has just been cleared, with its map transform: `pixelRatio * scale`, then the
   * shift along x in map units.
   */
  reset(k: number, shift: number): void {
    this.whole = false;
    this.x0 = this.y0 = Infinity;
    this.x1 = this.y1 = -Infinity;
    this.k = k;
    this.shift = shift;
  }

  /** Counts the whole layer as drawn on, for drawing whose extent cannot be told. */
  markWhole(): void {
    this.whole = true;
  }

  /** Takes in a rectangle given in map units; one that does not map to finite device pixels counts as the whole. */
  add(x0: number, y0: number, x1: number, y1: number): void {
    if (this.whole) return;
    const ax = this.k * (x0 + this.shift);
    const bx = this.k * (x1 + this.shift);
    const ay = this.k * y0;
    const by = this.k * y1;
    if (!Number.isFinite(ax) || !Number.isFinite(bx) || !Number.isFinite(ay) || !Number.isFinite(by)) {
      this.whole = true;
      return;
    }
    this.x0 = Math.min(this.x0, ax, bx);
    this.x1 = Math.max(this.x1, ax, bx);
    this.y0 = Math.min(this.y0, ay, by);
    this.y1 = Math.max(this.y1, ay, by);
  }

  /**
   * The device-pixel rectangle to clear on a backing store of `width` × `height` device pixels: whole pixels, with
   * room for anti-aliasing, within the store; the whole store when the extent is unknown; none when nothing was
   * drawn on it.
   */
  dirty(width: number, height: number): DeviceRect | undefined {
    if (this.whole) return [0, 0, width, height];
    const x0 = Math.max(0, Math.floor(this.x0) - SPILL);
    const y0 = Math.max(0, Math.floor(this.y0) - SPILL);
    const x1 = Math.min(width, Math.ceil(this.x1) + SPILL);
    const y1 = Math.min(height, Math.ceil(this.y1) + SPILL);
    return x1 > x0 && y1 > y0 ? [x0, y0, x1 - x0, y1 - y0] : undefined;
  }
}
