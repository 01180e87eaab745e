/*
 * Drives WebSqliteDriver against a fake worker and a hand-made tab lock, so that the order of
 * messages can be checked without SQLite. The fake logs each request on arrival and answers one at
 * a time, which separates the moment a request is sent from the moment it is answered. One case
 * covers the hand-over to another tab, the other the order of requests during an opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';
import { DatabaseTabLock } from './tab-lock';
import { HANDED_OVER, TabGuard, WebSqliteDriver } from './web-sqlite-driver';

/** A database worker that answers each request in order, a little later, and records what it was sent. */
class SlowWorker {
  readonly received: string[] = [];
  /** How many answers the worker had given when each request arrived. */
  readonly answeredBefore: number[] = [];
  answered = 0;
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  private queue: Promise<void> = Promise.resolve();

  postMessage(request: WorkerRequest): void {
    this.received.push(request.op === 'run' ? request.sql : request.op);
    // With engine, open and a statement sent in that order, a third entry of 2 would mean the
    // statement had waited for the opening's answer.
    this.answeredBefore.push(this.answered);
    // Chaining on the queue gives each request its own 5 ms turn, so answers keep the order of
    // arrival.
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (this.terminated) return;
      this.answered++;
      const value = request.op === 'open' ? { persistent: true } : { rows: [], insertId: 0, rowsAffected: 1 };
      this.onmessage?.({ data: { id: request.id, ok: true, value } } as MessageEvent<WorkerResponse>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WebSqliteDriver handing the database to another tab', () => {
  it('runs every statement sent before the hand-over, then closes, and refuses every later one', async () => {
    const worker = new SlowWorker();
    let handOver!: () => Promise<void>;
    const lock: DatabaseTabLock = {
      acquire: async () => undefined,
      onHandOverAsked: (h) => (handOver = h),
    };
    const guard: TabGuard = { lock, heldElsewhere: vi.fn(), held: vi.fn(), handedOver: vi.fn() };
    const driver = new WebSqliteDriver(() => worker as unknown as Worker, guard);
    await driver.open('caddora.db');
    expect(guard.held).toHaveBeenCalledTimes(1);

    const before = driver.run('UPDATE score SET n = 5', []);
    // Called without awaiting the first update: handOver sets its refusal flag synchronously, so
    // the update already sent goes through and the next one is rejected without reaching the
    // worker.
    const handing = handOver();
    const after = driver.run('UPDATE score SET n = 6', []).catch((e: Error) => e.message);
    await expect(before).resolves.toMatchObject({ rowsAffected: 1 });
    expect(await after).toBe(HANDED_OVER);
    await handing;
    expect(worker.received).toEqual(['open', 'UPDATE score SET n = 5', 'close']);
    expect(worker.terminated).toBe(true);
    // The driver notifies the guard from a zero-delay timer, so the call may come after handing
    // has settled.
    await vi.waitFor(() => expect(guard.handedOver).toHaveBeenCalledTimes(1));
    await expect(driver.transaction([])).rejects.toThrow(HANDED_OVER);
  });
});

describe('WebSqliteDriver sending requests', () => {
  it('sends the compiled engine first, and a statement called during the opening right behind it', async () => {
    const worker = new SlowWorker();
    // An empty object is enough, as the driver only tests that a module is there and passes it on.
    const module = {} as WebAssembly.Module;
    let granted!: () => void;
    const lock: DatabaseTabLock = {
      acquire: () => new Promise<void>((resolve) => (granted = resolve)),
      onHandOverAsked: () => undefined,
    };
    const guard: TabGuard = { lock, heldElsewhere: vi.fn(), held: vi.fn(), handedOver: vi.fn() };
    const driver = new WebSqliteDriver(
      () => worker as unknown as Worker,
      guard,
      async () => module,
    );
    const opened = driver.open('caddora.db');
    // open replaces the step that requests wait for before its first await, so this statement
    // already lines up behind the opening.
    const read = driver.run('SELECT 1', []);
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Nothing but the engine goes before this tab holds the database.
    expect(worker.received).toEqual(['engine']);
    granted();
    await vi.waitFor(() => expect(worker.received).toEqual(['engine', 'open', 'SELECT 1']));
    // The statement was sent before the opening's answer came back (the engine's answer aside).
    expect(worker.answeredBefore[2]).toBeLessThanOrEqual(1);
    await expect(opened).resolves.toEqual({ persistent: true });
    await expect(read).resolves.toMatchObject({ rowsAffected: 1 });
  });
});
