export interface SlowdownOptions {
  /** Failed sign-ins an address may have in the window before its attempts are slowed. */
  freeFailures: number;
  /** Delay after the first failure over the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  /** The delay never grows past this, so the rightful user always gets in. */
  maxDelayMs: number;
  windowMs: number;
  /** Memory the tracked addresses may take at most, counted as their text and failure times. */
  maxBytes: number;
}

export const defaultSlowdown: SlowdownOptions = {
  freeFailures: 5,
  firstDelayMs: 250,
  maxDelayMs: 4_000,
  windowMs: 15 * 60_000,
  maxBytes: 16 * 1024 * 1024,
};

/** Addresses tracked at once; the oldest go first, so a flood of made-up addresses cannot fill memory. */
const maxAddresses = 50_000;

/** What one tracked address costs: its UTF-16 text, 8 bytes a failure, and about this much for the entry. */
const entryOverhead = 96;
const sizeOf = (address: string, failures: number) => entryOverhead + address.length * 2 + failures * 8;

/**
 * Failed sign-ins per email address, from whatever client: each further attempt for that address waits a
 * little longer, up to a ceiling. A slow-down instead of a lock, so that strangers cannot shut the owner out.
 */
export class SignInSlowdown {
  private readonly failures = new Map<string, number[]>();
  /** The `sizeOf` of every tracked address, summed. */
  private bytes = 0;

  constructor(
    private readonly options: SlowdownOptions = defaultSlowdown,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.options.windowMs;
    const before = this.failures.get(address);
    if (before === undefined) return [];
    const times = before.filter((time) => time > since);
    this.forget(address);
    if (times.length > 0) this.keep(address, times);
    return times;
  }

  private forget(address: string): void {
    const times = this.failures.get(address);
    if (times === undefined) return;
    this.bytes -= sizeOf(address, times.length);
    this.failures.delete(address);
  }

  /** Kept as the newest entry; the oldest go while over either bound. */
  private keep(address: string, times: number[]): void {
    this.forget(address);
    this.failures.set(address, times);
    this.bytes += sizeOf(address, times.length);
    while (
      this.failures.size > maxAddresses ||
      (this.bytes > this.options.maxBytes && this.failures.size > 1)
    ) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
  }

  /** Memory taken by the tracked addresses, as counted against `maxBytes`. */
  get trackedBytes(): number {
    return this.bytes;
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
    this.keep(address, [...kept, this.now()]);
  }

  async wait(address: string): Promise<void> {
    const delay = this.delayFor(address);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }
}
