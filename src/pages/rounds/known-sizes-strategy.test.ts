/*
 * Checks KnownSizesStrategy against a stub viewport that records the last total height, range,
 * offset and scroll target it was given. Each test attaches the strategy first and sets the sizes
 * after, so the recorded values come from the update that `setSizes` runs.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it } from 'vitest';
import { KnownSizesStrategy } from './known-sizes-strategy';

/** A viewport of 100 px over `length` entries, scrolled to `top`, recording what the strategy set. */
function viewport(length: number, top = 0) {
  const state = { top, total: 0, range: { start: -1, end: -1 }, offset: -1, scrolledTo: -1 };
  const v = {
    getDataLength: () => length,
    getViewportSize: () => 100,
    measureScrollOffset: () => state.top,
    setTotalContentSize: (n: number) => (state.total = n),
    setRenderedRange: (r: { start: number; end: number }) => (state.range = r),
    setRenderedContentOffset: (n: number) => (state.offset = n),
    scrollToOffset: (n: number) => (state.scrolledTo = n),
  };
  // The cast lets the stub hold just the members the strategy calls; a new viewport call in the
  // strategy needs a stub here too.
  return { v: v as unknown as CdkVirtualScrollViewport, state };
}

describe('KnownSizesStrategy', () => {
  // Entries of 50, 100, 50, 100, ... px: tops 0, 50, 150, 200, 300, 350, ...
  const sizes = Array.from({ length: 2000 }, (_, i) => (i % 2 ? 100 : 50));

  // At 310 the viewport spans 310 to 410: entry 4 starts at 300 and entry 5 at 350, while entry 6
  // starts at 450, so the exclusive end is 6.
  it.each([
    ['at the top', 0, { start: 0, end: 2 }, 0],
    ['inside the list', 310, { start: 4, end: 6 }, 300],
    ['at the end', 149_900, { start: 1999, end: 2000 }, 149_900],
  ])('draws only the entries that meet the viewport %s, placed at their known top', (_case, top, range, offset) => {
    const strategy = new KnownSizesStrategy(0);
    const { v, state } = viewport(2000, top);
    strategy.attach(v);
    strategy.setSizes(sizes);
    expect([state.total, state.range, state.offset]).toEqual([150_000, range, offset]);
  });

  it('draws the buffer around the viewport, follows the data length and scrolls to an entry by its top', () => {
    const strategy = new KnownSizesStrategy(120);
    const { v, state } = viewport(10, 400);
    strategy.attach(v);
    strategy.setSizes(sizes);
    // Only 10 of the 2000 sizes count, giving 750. The buffered span is 280 to 620, from entry 3
    // (top 200) to entry 8 (top 600).
    expect([state.total, state.range]).toEqual([750, { start: 3, end: 9 }]);
    strategy.scrollToIndex(4, 'auto');
    expect(state.scrolledTo).toBe(300);
  });
});
