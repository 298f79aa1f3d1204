const PRUNE_FLOOR = 10_000

export interface LimiterOptions {
  maxFailures: number
  windowMs: number
  lockMs: number
  now: () => number
}

interface Entry {
  failures: number[]
  lockedUntil: number
  /** Attempts taken in but not yet decided. */
  pending: number
}

/**
 * Counts failed attempts per key (outlet + client address, or an e-mail address) in a sliding window.
 * Reaching the limit locks the key: every attempt, right or wrong, is refused until the lock runs out.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()
  // Pruning walks every entry, so it runs only when the map has doubled since the last walk.
  private pruneAt = PRUNE_FLOOR

  constructor(private readonly opts: LimiterOptions) {}

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  retryAfter(key: string): number {
    const entry = this.entries.get(key)
    if (!entry) return 0
    const left = entry.lockedUntil - this.opts.now()
    return left > 0 ? left : 0
  }

  /**
   * Takes an attempt in before it is checked, so that a burst sent at once cannot all be checked
   * before the first failures count. Answers 0 when it may go ahead (then `end` must follow), or
   * the milliseconds to wait: while locked, or when the attempts already in flight could reach the limit.
   */
  begin(key: string): number {
    const locked = this.retryAfter(key)
    if (locked > 0) return locked
    const now = this.opts.now()
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0, pending: 0 }
    const recent = entry.failures.filter((t) => now - t < this.opts.windowMs).length
    if (recent + entry.pending >= this.opts.maxFailures) return this.opts.lockMs
    entry.pending++
    this.entries.set(key, entry)
    return 0
  }

  /** Settles an attempt taken in by `begin`. */
  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key)
    if (entry && entry.pending > 0) entry.pending--
    if (failed) this.recordFailure(key)
  }

  recordFailure(key: string): void {
    const now = this.opts.now()
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0, pending: 0 }
    entry.failures = entry.failures.filter((t) => now - t < this.opts.windowMs)
    entry.failures.push(now)
    if (entry.failures.length >= this.opts.maxFailures) {
      entry.lockedUntil = now + this.opts.lockMs
      entry.failures = []
    }
    this.entries.set(key, entry)
    if (this.entries.size > this.pruneAt) {
      this.prune(now)
      this.pruneAt = Math.max(PRUNE_FLOOR, this.entries.size * 2)
    }
  }

  /** Keys currently remembered (failures in the window or a running lock). */
  get size(): number {
    return this.entries.size
  }

  reset(key: string): void {
    this.entries.delete(key)
  }

  /** The failures in the window and the lock of a key, as kept between restarts. */
  state(key: string): { failures: number[]; lockedUntil: number } {
    const entry = this.entries.get(key)
    const now = this.opts.now()
    return { failures: (entry?.failures ?? []).filter((t) => now - t < this.opts.windowMs), lockedUntil: entry?.lockedUntil ?? 0 }
  }

  /** Takes a key's kept state back in (at start). */
  restore(key: string, failures: readonly number[], lockedUntil: number): void {
    this.entries.set(key, { failures: [...failures], lockedUntil, pending: 0 })
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((t) => now - t < this.opts.windowMs)
      if (!recent && entry.lockedUntil <= now && entry.pending === 0) this.entries.delete(key)
    }
  }
}

/** "in 5 minutes", "in 1 minute", "in 42 seconds": when a locked caller may try again. */
export function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
  const minutes = Math.ceil(seconds / 60)
  return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`
}
