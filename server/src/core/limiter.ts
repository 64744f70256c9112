import type { Store } from './store/store.ts';

export interface LimiterOptions {
  /** failures allowed within the window before the key is locked */
  freeFailures?: number;
  /** how long failures are remembered after the last one */
  windowMs?: number;
  /** first lock-out; each further failure doubles it up to `maxLockMs` */
  baseLockMs?: number;
  maxLockMs?: number;
}

/**
 * Counts failures per key in the store's counters (so that every process of the server sees them)
 * and locks a key out, for longer with each further failure.
 */
export class FailureLimiter {
  private readonly free: number;
  private readonly window: number;
  private readonly baseLock: number;
  private readonly maxLock: number;

  constructor(
    private readonly store: Store,
    private readonly name: string,
    options: LimiterOptions = {},
  ) {
    this.free = options.freeFailures ?? 5;
    this.window = options.windowMs ?? 15 * 60_000;
    this.baseLock = options.baseLockMs ?? 30_000;
    this.maxLock = options.maxLockMs ?? 15 * 60_000;
  }

  private keys(key: string) {
    return { failures: `${this.name}:failures:${key}`, lock: `${this.name}:lock:${key}` };
  }

  /** Milliseconds the key is still locked out (0: free). */
  async lockedFor(key: string): Promise<number> {
    const lock = await this.store.peek(this.keys(key).lock);
    return lock ? Math.max(0, lock.expiresAt - Date.now()) : 0;
  }

  async fail(key: string): Promise<void> {
    const keys = this.keys(key);
    // the window runs from the last failure: the count is kept anew with each one
    const failures = ((await this.store.peek(keys.failures))?.value ?? 0) + 1;
    await this.store.forget(keys.failures);
    await this.store.bump(keys.failures, failures, this.window);
    if (failures >= this.free) {
      const lockMs = Math.min(this.maxLock, this.baseLock * 2 ** (failures - this.free));
      await this.store.forget(keys.lock);
      await this.store.bump(keys.lock, 1, lockMs);
    }
  }

  async reset(key: string): Promise<void> {
    const keys = this.keys(key);
    await this.store.forget(keys.failures);
    await this.store.forget(keys.lock);
  }
}
