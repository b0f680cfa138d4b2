import { createClient } from 'redis';

/** The part of the server's logger used here. */
export interface RedisLog {
  warn(details: object, message: string): void;
  info(message: string): void;
}

function newClient(url: string) {
  return createClient({
    url,
    socket: {
      connectTimeout: 5000,
      reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, 5000),
    },
  });
}

export type RedisClient = ReturnType<typeof newClient>;

export interface Redis {
  /** Connected as soon as Redis answers; commands wait while it is away. */
  client: RedisClient;
  /** True when Redis answers a PING within `waitMs`. */
  reachable(waitMs?: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The connection health reports on. It connects in the background and keeps reconnecting, so that
 * health answers "unreachable" while Redis is away instead of waiting for it.
 */
export function connectRedis(url: string, log: RedisLog): Redis {
  const client = newClient(url);
  let lastError = '';
  client.on('error', (error: Error) => {
    // One line per distinct failure, not one per reconnect attempt.
    if (error.message === lastError) return;
    lastError = error.message;
    log.warn({ err: error }, 'Redis unreachable, reconnecting');
  });
  client.on('ready', () => {
    if (lastError !== '') log.info('Redis reachable again');
    lastError = '';
  });
  client.connect().catch(() => {
    // Reported through the error event; the reconnect strategy keeps trying.
  });

  return {
    client,
    async reachable(waitMs = 1000) {
      if (!client.isReady) return false;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), waitMs);
      });
      try {
        return await Promise.race([client.ping().then((answer) => answer === 'PONG'), late]);
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      if (client.isOpen) await client.close();
      else client.destroy();
    },
  };
}
