export interface LimiterOptions {
  /** failures allowed within the window before the key is locked */
  freeFailures?: number;
  windowMs?: number;
  /** first lock-out; each further failure doubles it up to `maxLockMs` */
  baseLockMs?: number;
  maxLockMs?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

/** Counts failures per key in memory and locks a key out, for longer with each further failure. */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly free: number;
  private readonly window: number;
  private readonly baseLock: number;
  private readonly maxLock: number;
  private readonly now: () => number;

  constructor(options: LimiterOptions = {}) {
    this.free = options.freeFailures ?? 5;
    this.window = options.windowMs ?? 15 * 60_000;
    this.baseLock = options.baseLockMs ?? 30_000;
    this.maxLock = options.maxLockMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds the key is still locked out (0: free). */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || (now - entry.lastFailure > this.window && entry.lockedUntil <= now)) {
      entry = { failures: 0, lastFailure: now, lockedUntil: 0 };
    }
    entry.failures++;
    entry.lastFailure = now;
    if (entry.failures >= this.free) {
      entry.lockedUntil = now + Math.min(this.maxLock, this.baseLock * 2 ** (entry.failures - this.free));
    }
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune(now);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.lastFailure > this.window) this.entries.delete(key);
    }
  }
}
