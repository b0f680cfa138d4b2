import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { createPostgresDatabase, pitchBody, postgresUrl, redisUrl, SECRET } from './helpers/harness.js';
import { type ServerProcess, spawnServer } from './helpers/serverProcess.js';

interface Answer {
  status: number;
  body: { data?: unknown; message?: string };
}

async function call(
  server: ServerProcess,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

interface Player {
  token: string;
  id: string;
}

describe.skipIf(postgresUrl === undefined || redisUrl === undefined)(
  'two server processes on one PostgreSQL and one Redis',
  () => {
    let database: { url: string; drop(): Promise<void> };
    let a: ServerProcess;
    let b: ServerProcess;
    let owner: Player;
    let pitchId: string;
    // The servers run on the real clock: a day well inside the booking window.
    const day = PitchClock.addDays(new PitchClock('Africa/Cairo').today(), 3);
    let accounts = 0;

    async function register(via: ServerProcess, role: 'player' | 'owner'): Promise<Player> {
      accounts += 1;
      const reply = await call(via, '/auth/register', {
        method: 'POST',
        body: {
          fullName: `Racer ${accounts}`,
          email: `racer${accounts}@example.com`,
          password: 'password123',
          role,
        },
      });
      if (reply.status !== 201) throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
      const data = reply.body.data as { token: string; user: { _id: string } };
      return { token: data.token, id: data.user._id };
    }

    const book = (via: ServerProcess, player: Player, startTime: string) =>
      call(via, '/bookings', {
        method: 'POST',
        token: player.token,
        body: { pitchId, date: day, startTime, endTime: `${Number(startTime.slice(0, 2)) + 1}:00` },
      });

    async function rows(sql: string, values: unknown[]) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query(sql, values)).rows;
      } finally {
        await client.end();
      }
    }

    beforeAll(async () => {
      database = await createPostgresDatabase();
      // Both at once on an empty database: they must not trip over each other's migrations.
      const start = () =>
        spawnServer({ env: { DATABASE_URL: database.url, REDIS_URL: redisUrl!, JWT_SECRET: SECRET } });
      [a, b] = await Promise.all([start(), start()]);
      owner = await register(a, 'owner');
      const pitch = await call(b, '/pitches', { method: 'POST', token: owner.token, body: pitchBody() });
      pitchId = (pitch.body.data as { _id: string })._id;
    }, 60_000);

    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
    });

    it('both start at once on one fresh database and report database and Redis ok', async () => {
      for (const server of [a, b]) {
        let health = await call(server, '/health');
        // Redis is connected in the background right after the start.
        while ((health.body.data as { redis?: string } | undefined)?.redis !== 'ok') {
          await new Promise((resolve) => setTimeout(resolve, 50));
          health = await call(server, '/health');
        }
        expect(health).toEqual({
          status: 200,
          body: { data: { status: 'ok', database: 'ok', redis: 'ok' } },
        });
      }
      const migrations = await rows('SELECT name FROM kysely_migration', []);
      expect(migrations.map((row) => row.name)).toEqual(['001_core']);
    });

    it('gives exactly one 201 for a slot raced by 40 players spread over both processes', async () => {
      const players = await Promise.all(
        Array.from({ length: 40 }, (_, i) => register(i % 2 ? a : b, 'player')),
      );
      const replies = await Promise.all(players.map((player, i) => book(i % 2 ? b : a, player, '20:00')));

      expect(replies.map((reply) => reply.status).sort()).toEqual([201, ...Array(39).fill(409)]);
      for (const reply of replies.filter((r) => r.status === 409)) {
        expect(reply.body).toEqual({ message: 'This slot is already booked' });
      }
      const stored = await rows('SELECT "userId" FROM bookings WHERE "pitchId" = $1 AND date = $2', [
        pitchId,
        day,
      ]);
      const winner = replies.findIndex((reply) => reply.status === 201);
      expect(stored).toEqual([{ userId: players[winner]!.id }]);
    });

    it('keeps serving bookings on B after A is stopped', async () => {
      const player = await register(a, 'player');
      await a.stop();
      expect(await a.exited).toBe(0);
      await expect(call(a, '/health')).rejects.toThrow();

      expect((await call(b, '/health')).body).toEqual({
        data: { status: 'ok', database: 'ok', redis: 'ok' },
      });
      // A token signed by A holds on B: one shared key.
      const booked = await book(b, player, '21:00');
      expect(booked.status).toBe(201);
      expect((await book(b, player, '20:00')).status).toBe(409);
      const mine = await call(b, '/bookings/my', { token: player.token });
      expect(
        (mine.body.data as { startTime: string; status: string }[]).map((x) => [x.startTime, x.status]),
      ).toEqual([['21:00', 'Reserved']]);
      const cancelled = await call(b, `/bookings/${(booked.body.data as { _id: string })._id}/cancel`, {
        method: 'PATCH',
        token: player.token,
      });
      expect(cancelled.status).toBe(200);
    });
  },
);
