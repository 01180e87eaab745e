/*
 * Drives WebKeepAwake against a fake wake lock that keeps each granted lock in a list, so a new
 * request can be told from a reused lock. The first test is one sequence, each step starting from
 * the state the last one left, with a plain EventTarget as the document. The second covers an
 * absent and a refusing API.
 */
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './web-keep-awake';

/** A wake lock whose locks the test can drop, as the browser does when the page is hidden. */
function fakeWakeLock(refuse = false) {
  const held: { released: boolean; release(): Promise<void> }[] = [];
  return {
    held,
    active: () => held.filter((s) => !s.released).length,
    wakeLock: {
      request: async () => {
        if (refuse) throw new Error('NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => void (sentinel.released = true),
        };
        held.push(sentinel);
        return sentinel;
      },
    },
  };
}

describe('WebKeepAwake', () => {
  it('holds one lock while wanted, asks again when the page is shown after the browser dropped it, and lets go', async () => {
    const lock = fakeWakeLock();
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const keep = new WebKeepAwake(lock.wakeLock, doc as unknown as Document);
    await keep.keepAwake();
    await keep.keepAwake();
    expect(lock.active()).toBe(1);

    // Marks the lock dropped without calling release(), so only the visibilitychange listener can
    // bring one back.
    lock.held[0].released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    // The listener does not hand out its request's promise; a timer turn lets that request settle
    // first.
    await new Promise((r) => setTimeout(r, 0));
    // Two locks granted in all, the first dropped, so one is active.
    expect([lock.held.length, lock.active()]).toEqual([2, 1]);

    await keep.allowSleep();
    expect(lock.active()).toBe(0);
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    expect(lock.active()).toBe(0);
  });

  it('does nothing, and never fails, without the API or when the browser refuses', async () => {
    for (const keep of [new WebKeepAwake(undefined), new WebKeepAwake(fakeWakeLock(true).wakeLock)]) {
      await expect(keep.keepAwake()).resolves.toBeUndefined();
      await expect(keep.allowSleep()).resolves.toBeUndefined();
    }
  });
});
