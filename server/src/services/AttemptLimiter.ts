/** Counts attempts per key in fixed one-minute windows (kept in memory, per process). */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one attempt; false when the key is over its limit. */
  allow(key: string): boolean {
    const now = this.now();
    if (this.windows.size > 10_000) {
      for (const [k, window] of this.windows) if (window.resetAt <= now) this.windows.delete(k);
    }
    const window = this.windows.get(key);
    if (window === undefined || window.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      return true;
    }
    window.count += 1;
    return window.count <= this.max;
  }
}
