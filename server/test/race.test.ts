/*
 * Fires concurrent bookings at a listening server and checks that each race has the exact number
 * of winners, in the answers and in the stored rows. The SQLite suite shares one server between
 * its two tests, and the second needs the booking left by the first, so their order matters. The
 * PostgreSQL test repeats the race for one slot. The last suite turns it round: one player asks
 * for more free slots than the cap allows, once for each entry of `databases`.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { databases, Harness, TOMORROW } from './helpers/harness.js';

/**
 * Second date for the cap test, which needs 20 free hours while a pitch open from 8 to 24 has 16 a
 * day.
 */
const DAY_AFTER = '2030-01-17';

const players = Array.from({ length: 5 }, (_, i) => ({
  fullName: `Racer ${i}`,
  email: `racer${i}@example.com`,
  password: 'password123',
  role: 'player' as const,
}));

describe('one slot, many players, over real HTTP', () => {
  let server: Harness;
  let tokens: string[];
  let pitchId: string;
  let date: string;

  beforeAll(async () => {
    // Counts rows straight from the SQLite file; the PostgreSQL race is below.
    server = await Harness.start({
      database: 'sqlite',
      listen: true,
      fixture: {
        users: [
          { fullName: 'Owner', email: 'owner@example.com', password: 'password123', role: 'owner' },
          ...players,
        ],
        pitches: [
          { name: 'Contested', owner: 'owner@example.com', workingHoursStart: 8, workingHoursEnd: 24 },
        ],
      },
    });
    pitchId = server.fixture.pitches.Contested!;
    // Counted from the server's own clock, so the slot lies three days ahead of what the server
    // takes for today.
    date = PitchClock.addDays(server.app.services.clock.today(), 3);
    // `Promise.all` keeps the order of its input, so `tokens[i]` belongs to `players[i]`. The
    // cancel test depends on that.
    tokens = await Promise.all(
      players.map(async (player) => {
        const response = await fetch(`${server.apiUrl}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: player.email, password: player.password }),
        });
        return ((await response.json()) as { data: { token: string } }).data.token;
      }),
    );
  });
  afterAll(() => server.close());

  // Requests differ in nothing but the token, so all of them compete for the same hour.
  const book = (token: string) =>
    fetch(`${server.apiUrl}/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ pitchId, date, startTime: '20:00', endTime: '21:00' }),
    });

  it('gives exactly one 201 and 49 × 409 for 50 concurrent bookings, and stores one row', async () => {
    // With five tokens each player sends ten requests: `i` = 7 and `i` = 12 both use token 2. The
    // race is therefore between players and also between one player's own repeats.
    const responses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => book(tokens[i % tokens.length]!)),
    );
    const statuses = responses.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    const bodies = await Promise.all(responses.map((r) => r.json() as Promise<{ message?: string }>));
    // The message is checked as well as the status, so a 409 given for another reason would fail
    // here.
    expect(bodies.filter((b) => b.message === 'This slot is already booked')).toHaveLength(49);

    // Reads the file through a second, read-only connection, which sees what was committed and not
    // what the server says about it.
    const db = new Database(server.databaseFile, { readonly: true });
    const rows = db
      .prepare('select count(*) as n from bookings where pitchId = ? and date = ?')
      .get(pitchId, date);
    db.close();
    expect(rows).toEqual({ n: 1 });
  });

  it('lets another player take the slot once it is cancelled, again exactly once', async () => {
    // Which request won the first race is not known beforehand, so the winner is read from the one
    // reserved row.
    const db = new Database(server.databaseFile, { readonly: true });
    const row = db
      .prepare(
        "select b.id, u.email from bookings b join users u on u.id = b.userId where b.status = 'Reserved'",
      )
      .get() as { id: string; email: string };
    db.close();
    // The index in `players` also picks the winner's token, with which the booking is then
    // cancelled.
    const winner = players.findIndex((p) => p.email === row.email);
    const cancel = await fetch(`${server.apiUrl}/bookings/${row.id}/cancel`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${tokens[winner]}` },
    });
    expect(cancel.status).toBe(200);
    // Four tokens remain, so the 20 requests below are five from each other player.
    const others = tokens.filter((_, i) => i !== winner);
    const responses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => book(others[i % others.length]!)),
    );
    // `sort()` compares the numbers as text, which puts the single 201 before the 409s whatever
    // order the answers came in.
    expect(responses.map((r) => r.status).sort()).toEqual([201, ...Array(19).fill(409)]);
    const check = new Database(server.databaseFile, { readonly: true });
    const counts = check
      .prepare('select status, count(*) as n from bookings where pitchId = ? group by status order by status')
      .all(pitchId);
    check.close();
    // Cancelling keeps the old row and changes its status, so two rows remain for the pitch. The
    // query's `order by` fixes their order for this comparison.
    expect(counts).toEqual([
      { status: 'Cancelled', n: 1 },
      { status: 'Reserved', n: 1 },
    ]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'one slot, many players, on PostgreSQL over real HTTP',
  () => {
    it('gives exactly one 201 and 49 × 409', async () => {
      const h = await Harness.start({ database: 'postgres' });
      // The server belongs to this test alone, so `finally` closes it even when an expectation
      // throws.
      try {
        const owner = await h.owner();
        const pitchId = await h.createPitch(owner);
        const accounts = await Promise.all([1, 2, 3, 4, 5].map(() => h.player()));
        // Port 0 lets the system choose a free port, and the returned address carries the chosen
        // one.
        const url = await h.app.listen({ port: 0, host: '127.0.0.1' });
        const responses = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            fetch(`${url}/api/bookings`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${accounts[i % 5]!.token}`,
              },
              body: JSON.stringify({ pitchId, date: TOMORROW, startTime: '20:00', endTime: '21:00' }),
            }),
          ),
        );
        expect(responses.map((r) => r.status).sort()).toEqual([201, ...Array(49).fill(409)]);
        const rows = await h.app.db.kysely
          .selectFrom('bookings')
          .select('id')
          .where('pitchId', '=', pitchId)
          .execute();
        expect(rows).toHaveLength(1);
      } finally {
        await h.close();
      }
    });
  },
);

describe.each(databases)('one player racing past the booking cap, over real HTTP (%s)', (database) => {
  it('gives exactly MAX_ACTIVE_BOOKINGS (8) of 20 concurrent bookings for 20 free slots', async () => {
    const h = await Harness.start({ database, listen: true });
    try {
      const owner = await h.owner();
      const pitchId = await h.createPitch(owner, { workingHoursStart: 8, workingHoursEnd: 24 });
      const player = await h.player();
      // No two slots are alike, so none of the requests can lose to another over a slot. Entries 0
      // to 9 are 10:00 to 19:00 on the first date and 10 to 19 the same hours on the second: `i` =
      // 13 gives 13:00 on `DAY_AFTER`.
      const slots = Array.from({ length: 20 }, (_, i) => ({
        date: i < 10 ? TOMORROW : DAY_AFTER,
        startTime: `${String(10 + (i % 10)).padStart(2, '0')}:00`,
      }));
      const responses = await Promise.all(
        slots.map(({ date, startTime }) =>
          fetch(`${h.apiUrl}/bookings`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
            body: JSON.stringify({
              pitchId,
              date,
              startTime,
              endTime: `${String(Number(startTime.slice(0, 2)) + 1).padStart(2, '0')}:00`,
            }),
          }),
        ),
      );
      const bodies = await Promise.all(responses.map((r) => r.json() as Promise<{ message?: string }>));
      expect(responses.filter((r) => r.status === 201)).toHaveLength(8);
      // The other 12 of the 20 must be refused because of the cap and for no other reason.
      expect(bodies.filter((b) => b.message === 'You already have 8 upcoming bookings')).toHaveLength(12);
      const rows = await h.app.db.kysely
        .selectFrom('bookings')
        .select('id')
        .where('userId', '=', player.id)
        .where('status', '=', 'Reserved')
        .execute();
      expect(rows).toHaveLength(8);
    } finally {
      await h.close();
    }
  });
});
