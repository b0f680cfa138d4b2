/*
 * Checks that a database which is away for a moment leads to a 503 the client can retry, not to a
 * 500. The classifier is first given hand-made errors, then the whole server is run against a
 * locked SQLite file and a PostgreSQL server that is stopped and started. The PostgreSQL tests
 * share one server, pitch and player, and each ends with the database running again, which the
 * next one needs.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUnavailable } from '../src/db/unavailable.js';
import { type Account, databases, Harness, type Reply, TOMORROW } from './helpers/harness.js';
import { hasPostgresServer, PostgresServer } from './helpers/postgresServer.js';

const busy = { message: 'The service is busy, try again in a moment', code: 'service_busy' };

/**
 * The label sits on both sides of the comparison so that a failure names the request. A missing
 * Retry-After becomes NaN, which is not greater than 0, so it fails as well.
 */
function expectBusy(reply: Reply, what: string): void {
  expect({ what, status: reply.status, body: reply.body }).toEqual({ what, status: 503, body: busy });
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
}

/** An error as the driver raises it: Node's socket errors and better-sqlite3's carry a code, pg's a SQLSTATE. */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * The constructor of pg's DatabaseError takes no SQLSTATE, so the code is attached afterwards.
 */
const sqlstate = (message: string, code: string) =>
  Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });

describe('failures that mean the database is away for a moment', () => {
  // The evidence sits in different places: in the error's own code, in the errors of an
  // AggregateError, in a cause, or, for the two plain errors without a code, in the message alone.
  it.each([
    ['connection refused', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['connection reset', coded('read ECONNRESET', 'ECONNRESET')],
    [
      'refused on every address',
      new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]),
    ],
    ['ended by a fast shutdown', sqlstate('terminating connection due to administrator command', '57P01')],
    ['starting up', sqlstate('the database system is starting up', '57P03')],
    ['a connection failure', sqlstate('connection failure', '08006')],
    ['too many connections', sqlstate('sorry, too many clients already', '53300')],
    ['dropped mid-query', new Error('Connection terminated unexpectedly')],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    ['SQLite locked', coded('database is locked', 'SQLITE_BUSY')],
    ['wrapped', new Error('write failed', { cause: sqlstate('terminating connection', '57P01') })],
  ])('%s', (_name, error) => {
    expect(databaseUnavailable(error)).toBe(true);
  });

  // 57014 shares its first two characters with 57P01 and 57P03 above, so the SQLSTATE class alone
  // cannot decide. The bare string spells a known code but is not an error object, and must not
  // count.
  it.each([
    ['a unique violation', sqlstate('duplicate key value violates unique constraint', '23505')],
    ['a missing table', sqlstate('relation does not exist', '42P01')],
    [
      'a statement timeout (answered apart)',
      sqlstate('canceling statement due to statement timeout', '57014'),
    ],
    ['a SQLite constraint', coded('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
    ['a fault of ours', new TypeError('cannot read properties of undefined')],
    ['a bare string', 'ECONNREFUSED'],
  ])('not %s', (_name, error) => {
    expect(databaseUnavailable(error)).toBe(false);
  });
});

describe('SQLite locked by another writer past the busy timeout', () => {
  it('answers 503 and writes again once the lock is gone', async () => {
    const h = await Harness.start({ database: 'sqlite' });
    const other = new SQLite(h.databaseFile);
    try {
      // Takes SQLite's write lock at once, without needing a write. The sign-up then waits out its
      // busy timeout and fails, while this connection keeps the lock until the rollback.
      other.exec('BEGIN IMMEDIATE');
      const reply = await h.request('POST', '/api/auth/register', {
        body: {
          fullName: 'Locked Out',
          email: 'locked@example.com',
          password: 'password123',
          role: 'player',
        },
      });
      expectBusy(reply, 'sign-up');
      other.exec('ROLLBACK');
      // Uses the same server as before, so it shows that the failed write left the connection
      // usable.
      expect((await h.player()).token).toBeTruthy();
    } finally {
      other.close();
      await h.close();
    }
  });
});

describe.skipIf(!hasPostgresServer || !databases.includes('postgres'))(
  'PostgreSQL stopped and started again',
  () => {
    let server: PostgresServer;
    let h: Harness;
    let player: Account;
    let pitchId: string;

    beforeAll(async () => {
      server = await PostgresServer.start();
      h = await Harness.start({ database: 'postgres', databaseUrl: server.url });
      const owner = await h.owner();
      pitchId = await h.createPitch(owner);
      player = await h.player();
    }, 60_000);
    // Vitest runs this even when the setup failed, so either variable may still be unset.
    afterAll(async () => {
      await h?.close();
      await server?.destroy();
    });

    // Holds functions, not promises, so nothing is sent until a caller asks for it. The hour picks
    // the slot to book and is padded to two digits: 9 gives "09:00".
    const requests = (hour: number) =>
      [
        ['pitches', () => h.request('GET', '/api/pitches', { token: player.token })],
        ['my bookings', () => h.request('GET', '/api/bookings/my', { token: player.token })],
        ['a booking', () => h.book(player, pitchId, TOMORROW, `${String(hour).padStart(2, '0')}:00`)],
        [
          'sign-in',
          () =>
            h.request('POST', '/api/auth/login', { body: { email: player.email, password: 'password123' } }),
        ],
      ] as const;

    it('answers 503 with Retry-After while it is down, and serves again once it is back', async () => {
      await server.stop();
      for (const [what, send] of requests(10)) expectBusy(await send(), what);
      expect((await h.request('GET', '/api/health')).status).toBe(503);

      await server.start();
      const answers = [];
      // Another hour than during the outage, so the 201 does not depend on what became of the
      // 10:00 booking.
      for (const [what, send] of requests(11)) answers.push([what, (await send()).status]);
      expect(answers).toEqual([
        ['pitches', 200],
        ['my bookings', 200],
        ['a booking', 201],
        ['sign-in', 200],
      ]);
    });

    it('never answers 500 while it restarts under load', async () => {
      const statuses = new Map<number, number>();
      let going = true;
      let hour = 8;
      const worker = async () => {
        while (going) {
          // The four workers share the counter, and each round takes the next hour up to 23, then
          // repeats 23. Bookings of a taken slot are harmless here, since only statuses from 500
          // up are judged.
          for (const [, send] of requests(hour < 23 ? hour++ : 23)) {
            const { status } = await send();
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        }
      };
      const workers = Array.from({ length: 4 }, worker);
      await server.stop();
      await server.start();
      // Bounded: the pool reconnects within a few requests of the restart.
      for (let i = 0; i < 200; i++) {
        // Ends at the first 200. At most 200 tries with 50 ms between them add up to 10 seconds of
        // pauses.
        if ((await h.request('GET', '/api/pitches', { token: player.token })).status === 200) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Each worker finishes its current round of four requests before it sees the flag, so the
      // counts are complete only once all of them have been awaited.
      going = false;
      await Promise.all(workers);
      const failures = [...statuses].filter(([status]) => status >= 500 && status !== 503);
      expect(failures).toEqual([]);
      // Proves that the load really met the outage; without it the test would pass if every
      // request had missed the stop.
      expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
    });
  },
);
