import type { KeepAwake } from './keep-awake';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's Screen Wake Lock, where the browser has one (elsewhere both operations do nothing). The browser
 * drops the lock whenever the page is hidden, so it is asked for again when the page becomes visible while wanted.
 */
export class WebKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private listening = false;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike })
      ?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async keepAwake(): Promise<void> {
    this.wanted = true;
    if (!this.wakeLock) return;
    if (!this.listening && this.doc) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.wanted && this.doc?.visibilityState === 'visible') void this.request();
      });
    }
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private async request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    try {
      const sentinel = await this.wakeLock!.request('screen');
      // Sleep may have been allowed while the request was on its way.
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (a hidden page, a policy): the screen may dim, as without the API.
    }
  }
}
