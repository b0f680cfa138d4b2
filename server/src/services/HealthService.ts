import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Redis } from '../db/redis.js';

/** What this process can reach: its database always, Redis when it shares its limits and rooms. */
export class HealthService {
  constructor(
    private readonly db: Db,
    private readonly redis: Redis | undefined,
  ) {}

  async databaseAnswers(): Promise<boolean> {
    try {
      await sql`select 1`.execute(this.db.kysely);
      return true;
    } catch {
      return false;
    }
  }

  /** Undefined when this process runs without Redis. */
  async redisAnswers(): Promise<boolean | undefined> {
    return this.redis === undefined ? undefined : this.redis.reachable();
  }
}
