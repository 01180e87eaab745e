import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/**
 * A virtual list's scrolling for entries whose heights are known before they are drawn (each a whole number of
 * lines): it draws the entries that meet the viewport and `bufferPx` around it, and tells the viewport the list's
 * whole height. `setSizes` gives the heights, in CSS pixels, in the list's order.
 */
export class KnownSizesStrategy implements VirtualScrollStrategy {
  private readonly scrolled = new Subject<number>();
  readonly scrolledIndexChange = this.scrolled.asObservable();
  private viewport: CdkVirtualScrollViewport | null = null;
  /** offsets[i]: the top of entry i; the last element is the list's height. */
  private offsets: number[] = [0];

  constructor(private readonly bufferPx: number) {}

  setSizes(sizes: readonly number[]): void {
    const offsets = new Array<number>(sizes.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + sizes[i];
    this.offsets = offsets;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // The heights are known beforehand: what was drawn changes none of them.
  }

  onRenderedOffsetChanged(): void {
    // The offset is set from the heights alone.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[Math.max(0, Math.min(index, this.count()))], behavior);
  }

  private count(): number {
    return Math.min(this.viewport?.getDataLength() ?? 0, this.offsets.length - 1);
  }

  /** The entry at a distance from the list's top (the last one past its end). */
  private indexAt(offset: number): number {
    let lo = 0;
    let hi = Math.max(0, this.count() - 1);
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private update(): void {
    const v = this.viewport;
    if (!v) return;
    const n = this.count();
    v.setTotalContentSize(this.offsets[n]);
    const top = v.measureScrollOffset();
    const start = n === 0 ? 0 : this.indexAt(top - this.bufferPx);
    const end = n === 0 ? 0 : Math.min(n, this.indexAt(top + v.getViewportSize() + this.bufferPx) + 1);
    v.setRenderedRange({ start, end });
    v.setRenderedContentOffset(this.offsets[start]);
    this.scrolled.next(this.indexAt(top));
  }
}
