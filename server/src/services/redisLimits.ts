import { randomBytes } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisClient } from '../db/redis.js';
import { type FailureLog, MemoryFailureLog } from './SignInSlowdown.js';

declare module '@fastify/rate-limit' {
  interface CreateRateLimitOptions {
    /** Names the limiter's counts in a store shared by every process; each limiter needs its own. */
    nameSpace?: string;
  }
}

const prefix = 'korvalo:';

/** How long a count may wait for Redis before this process counts on its own. */
const redisWaitMs = 1_000;

/**
 * Runs `shared` in Redis; while Redis is away (the client queues commands until it is back) or slow,
 * `local` counts in this process instead, so that sign-ins neither hang nor go uncounted.
 */
async function inRedis<T>(
  client: RedisClient,
  shared: () => Promise<T>,
  local: () => Promise<T>,
): Promise<T> {
  if (!client.isReady) return local();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Redis did not answer in time')), redisWaitMs);
  });
  try {
    return await Promise.race([shared(), late]);
  } catch {
    return local();
  } finally {
    clearTimeout(timer);
  }
}

/** One more hit in a fixed window that starts with the first: the count and the window's time left. */
const hitScript = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}
`;

interface Hits {
  current: number;
  ttl: number;
}

/** The same fixed windows in memory, for the moments Redis is away. */
class MemoryHits {
  private readonly windows = new Map<string, { current: number; endsAt: number }>();

  hit(key: string, windowMs: number): Hits {
    const now = Date.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { current: 0, endsAt: now + windowMs };
      this.windows.delete(key);
      if (this.windows.size >= 10_000) this.windows.delete(this.windows.keys().next().value!);
      this.windows.set(key, window);
    }
    window.current += 1;
    return { current: window.current, ttl: window.endsAt - now };
  }
}

/** A store for @fastify/rate-limit that counts in Redis: every process sees the same counts. */
export function redisRateLimitStore(client: RedisClient): FastifyRateLimitStoreCtor {
  class RedisRateLimitStore implements FastifyRateLimitStore {
    private readonly local = new MemoryHits();
    private readonly nameSpace: string;

    /** The plugin makes the first with its settings; each limiter is a child of it, with its name. */
    constructor(nameSpace: unknown) {
      this.nameSpace = typeof nameSpace === 'string' ? nameSpace : '';
    }

    incr(key: string, callback: (error: Error | null, result?: Hits) => void, timeWindow: number): void {
      const redisKey = `${prefix}limit:${this.nameSpace}:${key}`;
      inRedis(
        client,
        async () => {
          const [current, ttl] = (await client.eval(hitScript, {
            keys: [redisKey],
            arguments: [String(timeWindow)],
          })) as [number, number];
          return { current, ttl };
        },
        async () => this.local.hit(redisKey, timeWindow),
      ).then(
        (hits) => callback(null, hits),
        (error: Error) => callback(error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { nameSpace, routeInfo } = options as {
        nameSpace?: string;
        routeInfo?: { method?: unknown; url?: unknown };
      };
      // Limiters set on a route are named by it; those made with createRateLimit must name themselves.
      const route = routeInfo?.method === undefined ? undefined : `${routeInfo.method}${routeInfo.url}`;
      const name = nameSpace ?? route;
      if (name === undefined) throw new Error('A rate limit counted in Redis needs a nameSpace of its own');
      return new RedisRateLimitStore(name);
    }
  }
  return RedisRateLimitStore as FastifyRateLimitStoreCtor;
}

/** Forget failures up to ARGV[2], add one at ARGV[1], keep the last ARGV[3], expire with the window. */
const addFailureScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[2])
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -(tonumber(ARGV[3]) + 1))
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`;

/** Failed sign-ins per address in Redis (a sorted set of their times), shared by every process. */
export class RedisFailureLog implements FailureLog {
  private readonly local = new MemoryFailureLog();

  constructor(private readonly client: RedisClient) {}

  private key(address: string): string {
    return `${prefix}sign-in-failures:${address}`;
  }

  count(address: string, since: number): Promise<number> {
    return inRedis(
      this.client,
      () => this.client.zCount(this.key(address), `(${since}`, '+inf'),
      () => this.local.count(address, since),
    );
  }

  add(address: string, at: number, since: number, keep: number): Promise<void> {
    return inRedis(
      this.client,
      async () => {
        await this.client.eval(addFailureScript, {
          keys: [this.key(address)],
          // A member of its own for each failure, even two at the same millisecond.
          arguments: [
            String(at),
            String(since),
            String(keep),
            `${at}-${randomBytes(6).toString('hex')}`,
            String(Math.max(1, at - since)),
          ],
        });
      },
      () => this.local.add(address, at, since, keep),
    );
  }
}
