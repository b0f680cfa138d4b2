import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { limitsInPrimary } from '../cluster/sharedLimits.js';
import type { Redis } from '../db/redis.js';
import { RedisFailureLog, redisRateLimitStore } from './redisLimits.js';
import { type FailureLog, MemoryFailureLog, type SlowdownOptions } from './SignInSlowdown.js';

/** Where the attempt limits (sign-in, check-in codes, invite codes) and the sign-in slow-down count. */
export interface LimitStores {
  /** For @fastify/rate-limit; undefined: its own store, in this process's memory. */
  rateLimit: FastifyRateLimitStoreCtor | undefined;
  /** Failed sign-ins per address. */
  failures: FailureLog;
}

/**
 * The one choice of store: with Redis, counts are shared by every process and outlive restarts (each
 * process counts on its own only while Redis is away); without it, the workers of a cluster count in their
 * primary and a process of its own in its memory.
 */
export function chooseLimitStores(
  where: { redis: Redis | undefined; clusterWorker: boolean },
  slowdown: SlowdownOptions,
): LimitStores {
  const { redis } = where;
  if (redis !== undefined)
    return { rateLimit: redisRateLimitStore(redis.client), failures: new RedisFailureLog(redis.client) };
  // The workers of one cluster count in their primary, so spreading attempts over them gains nothing.
  if (where.clusterWorker) return limitsInPrimary();
  return { rateLimit: undefined, failures: new MemoryFailureLog(slowdown.maxBytes) };
}
