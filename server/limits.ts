/** The message of a refused attempt, shown by the app's sign-in screens. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/**
 * Counts attempts per key in fixed windows and tells when a key has used up its allowance. Holds at most `maxKeys`
 * keys: when full, windows that have ended are dropped first, then the oldest ones.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one attempt of `key`; false when it lies beyond the allowance of the current window. */
  take(key: string, now = Date.now()): boolean {
    const w = this.current(key, now);
    w.count++;
    return w.count <= this.max;
  }

  /** True while `key` has used up its allowance, without counting an attempt. */
  exhausted(key: string, now = Date.now()): boolean {
    const w = this.windows.get(key);
    return w !== undefined && w.endsAt > now && w.count >= this.max;
  }

  private current(key: string, now: number): { count: number; endsAt: number } {
    const had = this.windows.get(key);
    if (had && had.endsAt > now) return had;
    if (had) this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.prune(now);
    const w = { count: 0, endsAt: now + this.windowMs };
    this.windows.set(key, w);
    return w;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    // Insertion order is the order of the windows' starts.
    for (const k of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(k);
    }
  }
}

/**
 * The allowances of sign-in attempts: one per client address (high enough for many golfers behind one shared network
 * address) and one per account, which slows the guessing of one account's password from many addresses.
 */
export class SignInLimits {
  private readonly byAddress: AttemptCounter;
  private readonly byAccount: AttemptCounter;

  constructor(perAddress: number, perAccount: number) {
    this.byAddress = new AttemptCounter(perAddress);
    this.byAccount = new AttemptCounter(perAccount);
  }

  /** Counts an attempt from `address` (and on `account`, when given); false when either allowance is used up. */
  allow(address: string, account?: string): boolean {
    if (!this.byAddress.take(address)) return false;
    return account === undefined || account === '' || this.byAccount.take(account);
  }
}
