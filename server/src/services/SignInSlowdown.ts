export interface SlowdownOptions {
  /** Failed sign-ins an address may have in the window before its attempts are slowed. */
  freeFailures: number;
  /** Delay after the first failure over the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  /** The delay never grows past this, so the rightful user always gets in. */
  maxDelayMs: number;
  windowMs: number;
}

export const defaultSlowdown: SlowdownOptions = {
  freeFailures: 5,
  firstDelayMs: 250,
  maxDelayMs: 4_000,
  windowMs: 15 * 60_000,
};

/** Addresses tracked at once; the oldest go first, so a flood of made-up addresses cannot fill memory. */
const maxAddresses = 50_000;

/**
 * Failed sign-ins per email address, from whatever client: each further attempt for that address waits a
 * little longer, up to a ceiling. A slow-down instead of a lock, so that strangers cannot shut the owner out.
 */
export class SignInSlowdown {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly options: SlowdownOptions = defaultSlowdown,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.options.windowMs;
    const times = (this.failures.get(address) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(address);
    else this.failures.set(address, times);
    return times;
  }

  /** How long an attempt for `address` waits before its password is checked. */
  delayFor(address: string): number {
    const over = this.recent(address).length - this.options.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.options.firstDelayMs * 2 ** over, this.options.maxDelayMs);
  }

  recordFailure(address: string): void {
    const times = this.recent(address);
    // Enough to reach the ceiling; older ones change nothing.
    const kept = times.slice(-(this.options.freeFailures + 32));
    this.failures.delete(address);
    this.failures.set(address, [...kept, this.now()]);
    if (this.failures.size > maxAddresses) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  async wait(address: string): Promise<void> {
    const delay = this.delayFor(address);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }
}
