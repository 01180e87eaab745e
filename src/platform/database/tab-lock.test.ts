/*
 * Runs two WebTabLock instances in one process as if they were two tabs. They share one in-memory
 * lock queue, and each opens its own BroadcastChannel under a common name, so the hand-over
 * request travels as a real message. The first instance holds the lock until its hand-over
 * callback settles, and only then does the queue grant it to the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { LockRequests, WebTabLock } from './tab-lock';

/** The Web Locks API of one browser profile, for one lock name at a time: granted in the order asked. */
class ProfileLocks implements LockRequests {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  request(
    _name: string,
    optionsOrGrant: { ifAvailable: true } | ((lock: unknown) => Promise<void>),
    maybeGrant?: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    const ifAvailable = typeof optionsOrGrant === 'object';
    const grant = (ifAvailable ? maybeGrant : optionsOrGrant) as (lock: unknown) => Promise<void>;
    // A taken lock is reported at once as null, without queueing; acquire then calls its waiting
    // callback and asks again without ifAvailable.
    if (this.held && ifAvailable) return grant(null);
    return new Promise<void>((done) => {
      const run = () => {
        this.held = true;
        // The lock lasts as long as the promise grant returns. Clearing held before shifting the
        // queue matters, because the next run sets it to true again.
        void grant({}).finally(() => {
          this.held = false;
          this.waiting.shift()?.();
          done();
        });
      };
      if (this.held) this.waiting.push(run);
      else run();
    });
  }
}

let channels = 0;
function tabsOfOneProfile() {
  const locks = new ProfileLocks();
  const name = `caddora-test-${++channels}`;
  const tab = () =>
    new WebTabLock(locks, () => {
      const channel = new BroadcastChannel(name);
      // In Node an open channel keeps the process alive; browsers have no unref, hence the
      // optional call.
      (channel as unknown as { unref?: () => void }).unref?.();
      return channel;
    });
  return { first: tab(), second: tab() };
}

describe('WebTabLock', () => {
  it('lets a second tab wait, and hands the database over once the first has closed it', async () => {
    const { first, second } = tabsOfOneProfile();
    const firstWaits = vi.fn();
    await first.acquire('caddora.db', firstWaits);
    expect(firstWaits).not.toHaveBeenCalled();
    let closed!: () => void;
    const handOver = vi.fn(() => new Promise<void>((resolve) => (closed = resolve)));
    first.onHandOverAsked(handOver);

    let askHandOver: (() => void) | undefined;
    let secondHolds = false;
    // Not awaited here, since it settles only after closed() runs further down.
    const acquiring = second.acquire('caddora.db', (ask) => (askHandOver = ask)).then(() => (secondHolds = true));
    await vi.waitFor(() => expect(askHandOver).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secondHolds).toBe(false);

    askHandOver!();
    await vi.waitFor(() => expect(handOver).toHaveBeenCalledTimes(1));
    // The first tab is still closing its database: the second one does not get it yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secondHolds).toBe(false);
    closed();
    await acquiring;
    expect(secondHolds).toBe(true);
  });

  it('opens at once where the browser has no Web Locks', async () => {
    const waiting = vi.fn();
    await new WebTabLock(undefined).acquire('caddora.db', waiting);
    expect(waiting).not.toHaveBeenCalled();
  });
});
