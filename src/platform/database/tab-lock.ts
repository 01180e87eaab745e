/**
 * Keeps the web build's database to one tab of a browser profile at a time: the SQLite engine's storage (OPFS access
 * handles) can be held by one page only, so a second tab that opened it anyway would fail to start.
 */
export interface DatabaseTabLock {
  /**
   * Completes once this tab holds the database `name`. When another tab holds it, `waiting` runs first, with a
   * function that asks that tab to hand it over; the lock then comes by itself once the other tab has handed it over
   * or has been closed.
   */
  acquire(name: string, waiting: (askHandOver: () => void) => void): Promise<void>;
  /**
   * While this tab holds the lock, runs `handOver` when another tab asks for the database, and lets the lock go once
   * it has completed (whatever its outcome).
   */
  onHandOverAsked(handOver: () => Promise<void>): void;
}

/** The part of the Web Locks API the lock uses. */
export interface LockRequests {
  request(name: string, options: { ifAvailable: true }, grant: (lock: unknown) => Promise<void>): Promise<unknown>;
  request(name: string, grant: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/** A message between the tabs of one profile. */
interface TabMessage {
  type: 'hand-over';
  name: string;
}

/**
 * The lock on the browser's Web Locks API, asked across tabs over a BroadcastChannel. A browser without Web Locks
 * gets no lock (each tab opens the database as before).
 */
export class WebTabLock implements DatabaseTabLock {
  private channel: BroadcastChannel | undefined;
  private held: string | undefined;
  private release: (() => void) | undefined;
  private handOver: (() => Promise<void>) | undefined;
  private handingOver = false;

  constructor(
    private readonly locks: LockRequests | undefined = globalThis.navigator?.locks as LockRequests | undefined,
    private readonly openChannel: () => BroadcastChannel = () => new BroadcastChannel('caddora-tabs'),
  ) {}

  async acquire(name: string, waiting: (askHandOver: () => void) => void): Promise<void> {
    const locks = this.locks;
    if (!locks || this.held === name) return;
    const channel = this.listen();
    // Held until the tab hands the database over; a closed tab lets go of its locks by itself.
    const hold = new Promise<void>((resolve) => (this.release = resolve));
    const got = await new Promise<boolean>((resolve) => {
      void locks.request(name, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock !== null) await hold;
      });
    });
    if (!got) {
      waiting(() => channel.postMessage({ type: 'hand-over', name } satisfies TabMessage));
      await new Promise<void>((resolve) => {
        void locks.request(name, async () => {
          resolve();
          await hold;
        });
      });
    }
    this.held = name;
  }

  onHandOverAsked(handOver: () => Promise<void>): void {
    this.handOver = handOver;
  }

  private listen(): BroadcastChannel {
    if (this.channel) return this.channel;
    const channel = this.openChannel();
    channel.onmessage = (event: MessageEvent<TabMessage>) => {
      const message = event.data;
      if (message?.type === 'hand-over' && message.name === this.held) void this.handOverNow();
    };
    this.channel = channel;
    return channel;
  }

  private async handOverNow(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    try {
      await this.handOver?.();
    } catch {
      // The lock goes all the same: the other tab is waiting for it.
    } finally {
      this.held = undefined;
      this.release?.();
    }
  }
}
