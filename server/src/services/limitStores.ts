import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from '../db/redis.js';
import { RedisFailureLog, redisRateLimitStore } from './redisLimits.js';
import { type FailureLog, MemoryFailureLog } from './SignInSlowdown.js';

/** Where the attempt limits (sign-in, check-in codes, invite codes) and the sign-in slow-down count. */
export interface LimitStores {
  /** For @fastify/rate-limit; undefined: its own store, in this process's memory. */
  rateLimit: FastifyRateLimitStoreCtor | undefined;
  /** Failed sign-ins per address. */
  failures: FailureLog;
}

/**
 * The one choice of store: with Redis, counts are shared by every process and outlive restarts (each
 * process counts on its own only while Redis is away); without it, each process counts in its memory.
 */
export function chooseLimitStores(redis: Redis | undefined): LimitStores {
  if (redis !== undefined)
    return { rateLimit: redisRateLimitStore(redis.client), failures: new RedisFailureLog(redis.client) };
  return { rateLimit: undefined, failures: new MemoryFailureLog() };
}
