import type { TimerHandle } from './map-host';

/** A clock with one-shot timers that run only when its owner moves time on: the course tool's walks and the tests. */
export class ManualTime {
  nowMs = 1_000_000;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  readonly clock = { now: () => this.nowMs };
  readonly timers = {
    setTimeout: (fn: () => void, ms: number): TimerHandle => {
      const id = this.nextId++;
      this.queue.push({ at: this.nowMs + ms, fn, id });
      return id;
    },
    clearTimeout: (handle: TimerHandle) => {
      this.queue = this.queue.filter((t) => t.id !== handle);
    },
  };

  get pending(): number {
    return this.queue.length;
  }

  /** Moves time on by `ms`, running the timers that fall due, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.nowMs = next.at;
      next.fn();
    }
    this.nowMs = end;
  }
}
