/*
 * Checks what GET /api/health answers while the database or Redis is really taken away and brought
 * back. Three tests reach an app inside the test process through the harness; the last talks HTTP
 * to a separate server process, because it needs an exit code. Tests register their teardown in
 * one shared list as they acquire things, and a hook empties it after each test. Outages and
 * recoveries of running servers are noticed by polling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness, postgresUrl, type Reply, SECRET } from './helpers/harness.js';
import { hasRedisServer, RedisServer } from './helpers/redisServer.js';
import { spawnServer } from './helpers/serverProcess.js';

/**
 * There is no deadline in here: if the wanted reply never comes, it is the runner's test timeout
 * that fails the test.
 */
async function until(h: Harness, wanted: (reply: Reply) => boolean): Promise<Reply> {
  for (;;) {
    const reply = await h.request('GET', '/api/health');
    if (wanted(reply)) return reply;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('health', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last acquired is released first, one at a time, so an app closes before the Redis it uses
    // stops. splice(0) also empties the list, so the next test does not repeat these cleanups.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('answers 503 with a message once the database is gone', async () => {
    const h = await Harness.start({ database: 'sqlite' });
    cleanups.push(() => h.close());
    expect((await h.request('GET', '/api/health')).body).toEqual({ data: { status: 'ok', database: 'ok' } });
    await h.app.db.kysely.destroy();
    expect(await h.request('GET', '/api/health')).toMatchObject({
      status: 503,
      body: { message: 'The database is unreachable' },
    });
  });

  it.skipIf(postgresUrl === undefined)(
    'follows PostgreSQL refusing and then accepting connections again',
    async () => {
      const h = await Harness.start({ database: 'postgres' });
      cleanups.push(() => h.close());
      if (h.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
      // The pathname "/korvalo_test_ab" becomes "korvalo_test_ab". It is put into the SQL text
      // below because ALTER DATABASE takes no bind parameter for a name.
      const name = new URL(h.config.database.url).pathname.slice(1);
      // Connects to the server's base database, not the one under test, so this session survives
      // the termination below and can lift the ban again.
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      // Registered after h.close(), so it runs before it, while the database still exists to be
      // altered.
      cleanups.push(async () => {
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        await admin.end();
      });

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      // Refusing connections affects new sessions only, so the app's open ones must be ended too.
      // In the opposite order the app could reconnect between the two statements.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      const down = await until(h, (reply) => reply.status !== 200);
      expect(down).toMatchObject({ status: 503, body: { message: 'The database is unreachable' } });

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      const up = await until(h, (reply) => reply.status === 200);
      expect(up.body).toEqual({ data: { status: 'ok', database: 'ok' } });
    },
  );

  it.skipIf(!hasRedisServer)(
    'reports Redis, degraded while it is away and ok once it is back, bookings served meanwhile',
    async () => {
      const redis = await RedisServer.start();
      cleanups.push(() => redis.stop());
      const h = await Harness.start({ env: { REDIS_URL: redis.url } });
      cleanups.push(() => h.close());

      const ok = { data: { status: 'ok', database: 'ok', redis: 'ok' } };
      // Connecting happens in the background, after the start.
      expect(
        (await until(h, (reply) => (reply.body.data as { redis?: string }).redis === 'ok')).body,
      ).toEqual(ok);

      await redis.stop();
      // Losing Redis keeps the status at 200, unlike losing the database, so the wait looks at the
      // redis field instead.
      const away = await until(h, (reply) => (reply.body.data as { redis?: string }).redis !== 'ok');
      expect(away).toMatchObject({
        status: 200,
        body: { data: { status: 'degraded', database: 'ok', redis: 'unreachable' } },
      });
      const owner = await h.owner();
      const pitchId = await h.createPitch(owner);
      expect((await h.book(await h.player(), pitchId, '2030-01-16', '18:00')).status).toBe(201);

      await redis.start();
      expect(
        (await until(h, (reply) => (reply.body.data as { redis?: string }).redis === 'ok')).body,
      ).toEqual(ok);
    },
  );

  it.skipIf(!hasRedisServer)('lets a process stop cleanly on SIGTERM while Redis is away', async () => {
    const redis = await RedisServer.start();
    cleanups.push(() => redis.stop());
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-stop-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const server = await spawnServer({
      env: { DATABASE_URL: `sqlite:${join(dir, 'korvalo.db')}`, REDIS_URL: redis.url, JWT_SECRET: SECRET },
    });
    cleanups.push(() => server.stop());
    const health = async () =>
      (await (await fetch(`${server.url}/api/health`)).json()) as { data: { redis: string } };
    // Waits for a working connection first, so that what follows tests a lost Redis and not one
    // that was never reached.
    while ((await health()).data.redis !== 'ok') await new Promise((resolve) => setTimeout(resolve, 50));

    await redis.stop();
    while ((await health()).data.redis === 'ok') await new Promise((resolve) => setTimeout(resolve, 50));
    // stop() falls back to SIGKILL (no exit code) when the process does not end by itself.
    await server.stop();
    expect(await server.exited).toBe(0);
  });
});
