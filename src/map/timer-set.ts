import type { TimerHandle, Timers } from './map-host';

/**
 * One-shot timers that remember which of theirs are still pending, so their owner can cancel all of them at once
 * when it is released.
 */
export class TimerSet implements Timers {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
    this.timers.clearTimeout(handle);
  }

  /** The number of timers set and neither run nor cancelled. */
  get size(): number {
    return this.pending.size;
  }

  /** Cancels every pending timer. */
  clearAll(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }
}
