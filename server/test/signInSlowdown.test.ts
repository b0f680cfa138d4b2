import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRedis } from '../src/db/redis.js';
import { RedisFailureLog } from '../src/services/redisLimits.js';
import { type FailureLog, MemoryFailureLog, SignInSlowdown } from '../src/services/SignInSlowdown.js';
import { redisUrl } from './helpers/harness.js';

interface Store {
  log: FailureLog;
  close(): Promise<void>;
}

const quiet = { warn: () => {}, info: () => {} };
const stores: [string, () => Store][] = [
  ['in memory', () => ({ log: new MemoryFailureLog(), close: async () => {} })],
];
if (redisUrl !== undefined) {
  const url = redisUrl;
  stores.push([
    'in Redis',
    () => {
      const redis = connectRedis(url, quiet);
      return { log: new RedisFailureLog(redis.client), close: () => redis.close() };
    },
  ]);
}

/** Addresses of their own for each case: the Redis is shared with other test files. */
const someEmail = () => `a-${randomBytes(4).toString('hex')}@example.com`;

describe.each(stores)('sign-in slow-down per address, failures kept %s', (_where, open) => {
  const options = {
    freeFailures: 3,
    firstDelayMs: 100,
    maxDelayMs: 1_000,
    windowMs: 60_000,
    maxBytes: 1_000_000,
  };
  let store: Store;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it.each([
    [0, 0],
    [2, 0],
    [3, 100],
    [4, 200],
    [6, 800],
    [7, 1_000],
    [200, 1_000],
  ])('after %i failures an attempt waits %i ms, never more than the ceiling', async (failures, delay) => {
    const slowdown = new SignInSlowdown(options, () => 1_000_000, store.log);
    const [address, other] = [someEmail(), someEmail()];
    for (let i = 0; i < failures; i++) await slowdown.recordFailure(address);
    expect(await slowdown.delayFor(address)).toBe(delay);
    expect(await slowdown.delayFor(other)).toBe(0);
  });

  it('forgets failures older than the window', async () => {
    let now = 1_000_000;
    const slowdown = new SignInSlowdown(options, () => now, store.log);
    const address = someEmail();
    for (let i = 0; i < 5; i++) await slowdown.recordFailure(address);
    now += 30_000;
    await slowdown.recordFailure(address);
    expect(await slowdown.delayFor(address)).toBe(800);
    now += 30_001;
    expect(await slowdown.delayFor(address)).toBe(0);
    for (let i = 0; i < 3; i++) await slowdown.recordFailure(address);
    expect(await slowdown.delayFor(address)).toBe(200);
  });
});

describe('sign-in failures kept in memory', () => {
  const options = {
    freeFailures: 3,
    firstDelayMs: 100,
    maxDelayMs: 1_000,
    windowMs: 60_000,
    maxBytes: 200_000,
  };

  it('keeps its memory under the bound in bytes, whatever the addresses, forgetting the oldest first', async () => {
    const log = new MemoryFailureLog(options.maxBytes);
    const slowdown = new SignInSlowdown(options, () => 0, log);
    await slowdown.recordFailure('first@example.com');
    for (let i = 0; i < 200; i++) await slowdown.recordFailure(`${'x'.repeat(5_000)}${i}@example.com`);
    expect(log.trackedBytes).toBeLessThanOrEqual(200_000);
    expect(log.trackedBytes).toBeGreaterThan(150_000);
    await slowdown.recordFailure('last@example.com');
    for (let i = 0; i < 3; i++) await slowdown.recordFailure('last@example.com');
    expect(await slowdown.delayFor('last@example.com')).toBe(200);
    for (let i = 0; i < 3; i++) await slowdown.recordFailure('first@example.com');
    expect(await slowdown.delayFor('first@example.com')).toBe(100);
  });
});
