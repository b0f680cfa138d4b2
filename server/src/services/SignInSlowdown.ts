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

/** Where failed sign-ins are kept: in this process's memory, or shared by every process (in Redis). */
export interface FailureLog {
  /** Failures of `address` later than `since` (ms since the epoch). */
  count(address: string, since: number): Promise<number>;
  /** Records a failure at `at`, forgets those up to `since` and keeps at most the last `keep`. */
  add(address: string, at: number, since: number, keep: number): Promise<void>;
}

/** Addresses tracked at once; the oldest go first, so a flood of made-up addresses cannot fill memory. */
const maxAddresses = 50_000;

/** What one tracked address costs: its UTF-16 text, 8 bytes a failure, and about this much for the entry. */
const entryOverhead = 96;
const sizeOf = (address: string, failures: number) => entryOverhead + address.length * 2 + failures * 8;

/** Failures in this process's memory, bounded in entries and in bytes: the oldest addresses go first. */
export class MemoryFailureLog implements FailureLog {
  private readonly failures = new Map<string, number[]>();
  /** The `sizeOf` of every tracked address, summed. */
  private bytes = 0;

  constructor(private readonly maxBytes = defaultSlowdown.maxBytes) {}

  /** Memory taken by the tracked addresses, as counted against `maxBytes`. */
  get trackedBytes(): number {
    return this.bytes;
  }

  private recent(address: string, since: number): number[] {
    const before = this.failures.get(address);
    if (before === undefined) return [];
    const times = before.filter((time) => time > since);
    if (times.length === 0) this.forget(address);
    else if (times.length < before.length) this.keep(address, times);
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
    while (this.failures.size > maxAddresses || (this.bytes > this.maxBytes && this.failures.size > 1)) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
  }

  async count(address: string, since: number): Promise<number> {
    return this.recent(address, since).length;
  }

  async add(address: string, at: number, since: number, keep: number): Promise<void> {
    const kept = this.recent(address, since).slice(-(keep - 1));
    this.keep(address, [...kept, at]);
  }
}

/**
 * Failed sign-ins per email address, from whatever client: each further attempt for that address waits a
 * little longer, up to a ceiling. A slow-down instead of a lock, so that strangers cannot shut the owner out.
 */
export class SignInSlowdown {
  constructor(
    private readonly options: SlowdownOptions = defaultSlowdown,
    private readonly now: () => number = Date.now,
    readonly log: FailureLog = new MemoryFailureLog(options.maxBytes),
  ) {}

  /** How long an attempt for `address` waits before its password is checked. */
  async delayFor(address: string): Promise<number> {
    const failures = await this.log.count(address, this.now() - this.options.windowMs);
    const over = failures - this.options.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.options.firstDelayMs * 2 ** over, this.options.maxDelayMs);
  }

  recordFailure(address: string): Promise<void> {
    const now = this.now();
    // Enough to reach the ceiling; older ones change nothing.
    return this.log.add(address, now, now - this.options.windowMs, this.options.freeFailures + 33);
  }

  async wait(address: string): Promise<void> {
    const delay = await this.delayFor(address);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }
}
