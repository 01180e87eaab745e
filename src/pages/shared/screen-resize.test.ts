/*
 * Drives watchScreenResize with a bare EventTarget in place of the window and fake timers in place
 * of the clock, so the settle time can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESIZE_SETTLE_MS, watchScreenResize } from './screen-resize';

describe('watchScreenResize', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls once the window keeps still after a burst of resize and orientation events', () => {
    const source = new EventTarget();
    const resize = vi.fn();
    watchScreenResize(resize, source);
    source.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1);
    // Comes 149 ms into the first wait and restarts it: the call is then due 150 ms after this
    // event, at 299 ms, not at 150 ms.
    source.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1);
    expect(resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it('stops, a call already pending included, when the screen is left', () => {
    const source = new EventTarget();
    const resize = vi.fn();
    const stop = watchScreenResize(resize, source);
    source.dispatchEvent(new Event('resize'));
    stop();
    // Sent after the stop to show that the listeners are gone too, not just the timer.
    source.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(10 * RESIZE_SETTLE_MS);
    expect(resize).not.toHaveBeenCalled();
  });
});
