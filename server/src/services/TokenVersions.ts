import type { Kysely } from 'kysely';
import { createClient } from 'redis';
import type { Database } from '../db/schema.js';

/** Where processes tell each other that a user's sessions ended: "<user id> <version>". */
export const tokenVersionChannel = 'korvalo:token-versions';

/** Users whose version is kept at once; the least recently read go first. */
const keptUsers = 100_000;

export interface TokenVersionsOptions {
  /** How long a version read from the database is trusted before it is read again. */
  refreshMs: number;
  /** Monotonic milliseconds (tests move them). */
  now?: () => number;
}

export type VersionListener = (userId: string, version: number) => void;

interface Known {
  version: number;
  readAt: number;
}

/**
 * Each user's token version, as this process last learnt it. A token is valid while it carries the
 * current version; raising it (a password reset) ends every session. A check is a look-up in memory: the
 * database is read once per user per `refreshMs`, so another process learns of a change within that
 * time, and at once when Redis carries the news.
 */
export class TokenVersions {
  private readonly known = new Map<string, Known>();
  private readonly reading = new Map<string, Promise<number | undefined>>();
  private readonly listeners: VersionListener[] = [];
  private readonly now: () => number;
  private subscriber: ReturnType<typeof createClient> | undefined;
  private publisher: ReturnType<typeof createClient> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: TokenVersionsOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  /** Whether a token of `version` is still valid for the user (false for a user that does not exist). */
  async isCurrent(userId: string, version: number): Promise<boolean> {
    const known = this.known.get(userId);
    // A token newer than what is known means another process raised it: read again.
    if (
      known !== undefined &&
      this.now() - known.readAt < this.options.refreshMs &&
      version <= known.version
    ) {
      return version === known.version;
    }
    const current = await this.read(userId);
    return current !== undefined && version === current;
  }

  private read(userId: string): Promise<number | undefined> {
    let reading = this.reading.get(userId);
    if (reading === undefined) {
      reading = this.db
        .selectFrom('users')
        .select('tokenVersion')
        .where('id', '=', userId)
        .executeTakeFirst()
        .then((row) => {
          if (row !== undefined) this.learn(userId, Number(row.tokenVersion));
          return row === undefined ? undefined : Number(row.tokenVersion);
        })
        .finally(() => this.reading.delete(userId));
      this.reading.set(userId, reading);
    }
    return reading;
  }

  /** Keeps the version (never lowering it); listeners hear of a raise over one known before. */
  private learn(userId: string, version: number, raised = false): void {
    const before = this.known.get(userId)?.version;
    this.known.delete(userId);
    this.known.set(userId, { version: Math.max(version, before ?? version), readAt: this.now() });
    if (this.known.size > keptUsers) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    const higher = before === undefined ? raised : version > before;
    if (higher) for (const listener of this.listeners) listener(userId, version);
  }

  /** Told when a user's version goes up, from this process or (with Redis) another one. */
  onRaised(listener: VersionListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** After the database has raised the user's version: this process knows at once, the others through Redis. */
  async raised(userId: string, version: number): Promise<void> {
    this.learn(userId, version, true);
    await this.publisher?.publish(tokenVersionChannel, `${userId} ${version}`).catch(() => undefined);
  }

  /** Hears the raises of other processes (and the admin commands) through Redis. */
  async listen(redisUrl: string, log: { warn(details: object, message: string): void }): Promise<void> {
    let connected = false;
    const publisher = createClient({
      url: redisUrl,
      socket: {
        connectTimeout: 5000,
        // A wrong REDIS_URL stops the start; once running, a Redis restart is waited out (the versions are
        // then read again after `refreshMs`, as without Redis).
        reconnectStrategy: (retries: number, cause: Error) =>
          connected ? Math.min(100 * 2 ** retries, 5000) : retries < 3 ? 200 : cause,
      },
    });
    const subscriber = publisher.duplicate();
    for (const client of [publisher, subscriber]) {
      client.on('error', (error: Error) => log.warn({ err: error }, 'token version Redis connection'));
    }
    this.publisher = publisher;
    this.subscriber = subscriber;
    await Promise.all([publisher.connect(), subscriber.connect()]);
    connected = true;
    await subscriber.subscribe(tokenVersionChannel, (message) => {
      const [userId, version] = message.split(' ');
      if (userId !== undefined && version !== undefined && /^\d+$/.test(version)) {
        // Known or not, the next check of this user reads the database or finds the raised version.
        if (this.known.has(userId)) this.learn(userId, Number(version));
      }
    });
  }

  async close(): Promise<void> {
    for (const client of [this.subscriber, this.publisher]) {
      if (client === undefined) continue;
      if (client.isReady) await client.quit().catch(() => undefined);
      else if (client.isOpen) client.destroy();
    }
  }
}

/** For a process that serves nothing (the admin commands): tells the servers through Redis. */
export async function publishTokenVersion(redisUrl: string, userId: string, version: number): Promise<void> {
  const client = createClient({ url: redisUrl, socket: { connectTimeout: 5000, reconnectStrategy: false } });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.publish(tokenVersionChannel, `${userId} ${version}`);
  } finally {
    if (client.isOpen) await client.quit().catch(() => client.destroy());
  }
}
