import { describe, expect, it, vi } from 'vitest';
import { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';
import { DatabaseTabLock } from './tab-lock';
import { HANDED_OVER, TabGuard, WebSqliteDriver } from './web-sqlite-driver';

/** A database worker that answers each request in order, a little later, and records what it was sent. */
class SlowWorker {
  readonly received: string[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  private queue: Promise<void> = Promise.resolve();

  postMessage(request: WorkerRequest): void {
    this.received.push(request.op === 'run' ? request.sql : request.op);
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (this.terminated) return;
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
    const handing = handOver();
    const after = driver.run('UPDATE score SET n = 6', []).catch((e: Error) => e.message);
    await expect(before).resolves.toMatchObject({ rowsAffected: 1 });
    expect(await after).toBe(HANDED_OVER);
    await handing;
    expect(worker.received).toEqual(['open', 'UPDATE score SET n = 5', 'close']);
    expect(worker.terminated).toBe(true);
    await vi.waitFor(() => expect(guard.handedOver).toHaveBeenCalledTimes(1));
    await expect(driver.transaction([])).rejects.toThrow(HANDED_OVER);
  });
});
