import type { Store } from './store/store.ts';

export interface LimiterOptions {
  /** attempts allowed within the window before the key is locked */
  freeFailures?: number;
  /** how long attempts are remembered, from the first one */
  windowMs?: number;
  /** first lock-out; each further failure doubles it up to `maxLockMs` */
  baseLockMs?: number;
  maxLockMs?: number;
}

/** One attempt let through by `admit`: its number within the window. */
export interface Attempt {
  readonly key: string;
  readonly n: number;
}

/** What `admit` answers: the attempt, or how long the caller has to wait before trying again. */
export type Admission = { attempt: Attempt; waitMs: 0 } | { attempt?: undefined; waitMs: number };

/**
 * Counts attempts per key in the store's counters (so that every process of the server sees them)
 * and locks a key out, for longer with each further failure.
 *
 * An attempt is counted before it is checked (`admit`), with one atomic bump of the store: of any
 * number of attempts arriving at once, only the first `freeFailures` of the window get through,
 * whatever their checks answer later. After each lock-out one more attempt gets through (the first
 * to claim it); its failure locks the key again, for twice as long.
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
    const k = (what: string) => `${this.name}:${what}:${key}`;
    // attempts: counted before each check; lock: the lock-out; locked: set with the first
    // lock-out of the window; retry: the one attempt after a lock-out, held while it is checked
    return { attempts: k('attempts'), lock: k('lock'), locked: k('locked'), retry: k('retry') };
  }

  /** Milliseconds the key is still locked out (0: free). */
  async lockedFor(key: string): Promise<number> {
    const lock = await this.store.peek(this.keys(key).lock);
    return lock ? Math.max(0, lock.expiresAt - Date.now()) : 0;
  }

  /**
   * Counts an attempt and says whether it may be checked. An attempt that is not let through is
   * counted all the same, and is not to be checked at all.
   */
  async admit(key: string): Promise<Admission> {
    const keys = this.keys(key);
    const locked = await this.lockedFor(key);
    if (locked > 0) return { waitMs: locked };
    const { value: n } = await this.store.bump(keys.attempts, 1, this.window);
    if (n <= this.free) return { attempt: { key, n }, waitMs: 0 };
    // Past the free attempts only the first caller after an ended lock-out gets through. The
    // mark of a lock-out is set after the lock itself, so it is read first: a lock that is gone
    // after it was seen has ended (or is being renewed by the retry, which it still holds).
    if ((await this.store.peek(keys.locked)) === undefined) return { waitMs: this.baseLock };
    const again = await this.lockedFor(key);
    if (again > 0) return { waitMs: again };
    const { value: claim } = await this.store.bump(keys.retry, 1, this.window);
    return claim === 1 ? { attempt: { key, n }, waitMs: 0 } : { waitMs: this.baseLock };
  }

  /** The check of an admitted attempt failed: from the last free attempt on, the key is locked. */
  async failed(attempt: Attempt): Promise<void> {
    if (attempt.n < this.free) return;
    const keys = this.keys(attempt.key);
    const lockMs = Math.min(this.maxLock, this.baseLock * 2 ** (attempt.n - this.free));
    await this.store.forget(keys.lock);
    await this.store.bump(keys.lock, 1, lockMs);
    await this.store.bump(keys.locked, 1, this.window);
    // the lock is in place before the retry is given back, so that no other attempt slips in
    await this.store.forget(keys.retry);
  }

  /** The check of an admitted attempt passed, and it is not to count: its place is given back. */
  async passed(attempt: Attempt): Promise<void> {
    const keys = this.keys(attempt.key);
    await this.store.bump(keys.attempts, -1, this.window);
    if (attempt.n > this.free) await this.store.forget(keys.retry);
  }

  /** Counts an attempt and fails it at once (a request that is limited whatever it asks). */
  async use(key: string): Promise<number> {
    const { attempt, waitMs } = await this.admit(key);
    if (attempt) await this.failed(attempt);
    return waitMs;
  }

  async reset(key: string): Promise<void> {
    const keys = this.keys(key);
    for (const k of Object.values(keys)) await this.store.forget(k);
  }
}
