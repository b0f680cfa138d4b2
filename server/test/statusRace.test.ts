import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, Harness, postgresUrl, type Reply, TODAY } from './helpers/harness.js';

/**
 * Holds the row lock of one booking from a connection of its own. Reads go on (MVCC), so every request
 * passes its status check and then waits at its UPDATE; releasing lets them all write at once.
 */
async function lockBooking(url: string, bookingId: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  await client.query('SELECT id FROM bookings WHERE id = $1 FOR UPDATE', [bookingId]);
  let released = false;
  return {
    /** Statements of the server waiting for a lock in this database. */
    async waiting(): Promise<number> {
      // Inside a transaction the activity view keeps its first snapshot unless told to look again.
      await client.query('SELECT pg_stat_clear_snapshot()');
      const result = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'korvalo' AND wait_event_type = 'Lock'`,
      );
      return Number(result.rows[0]!.n);
    },
    async release() {
      if (released) return;
      released = true;
      await client.query('COMMIT');
      await client.end();
    },
  };
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(postgresUrl === undefined)('status changes of one booking on PostgreSQL', () => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  let url: string;
  let hour = 13;

  beforeAll(async () => {
    // More connections than racers, so every racer reaches its UPDATE at the same time.
    h = await Harness.start({ database: 'postgres', env: { DATABASE_POOL_SIZE: '16' } });
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
    if (h.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
    url = h.config.database.url;
  });
  afterAll(() => h.close());

  const changes = {
    cancel: (id: string) => h.request('PATCH', `/api/bookings/${id}/cancel`, { token: player.token }),
    checkIn: (id: string, qrCodeToken: string) =>
      h.request('POST', '/api/bookings/verify', { token: owner.token, body: { bookingId: id, qrCodeToken } }),
    complete: (id: string) => h.request('PATCH', `/api/bookings/${id}/complete`, { token: owner.token }),
    checkInByCode: (code: string) =>
      h.request('POST', '/api/bookings/verify-code', { token: owner.token, body: { code } }),
    ownerCancel: (id: string) =>
      h.request('PATCH', `/api/bookings/${id}/owner-cancel`, {
        token: owner.token,
        body: { reason: 'Storm' },
      }),
  };

  type Change = keyof typeof changes;
  const outcome: Record<Change, string> = {
    cancel: 'Cancelled',
    checkIn: 'Checked-In',
    complete: 'Completed',
    checkInByCode: 'Checked-In',
    ownerCancel: 'Cancelled',
  };

  it.each([
    {
      from: 'Reserved',
      // Twelve at once need more than the default ten connections: DATABASE_POOL_SIZE must take effect.
      racers: Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? 'cancel' : 'checkIn')),
    },
    { from: 'Reserved', racers: ['checkIn', 'checkIn', 'checkIn', 'checkIn', 'checkIn', 'checkIn'] },
    { from: 'Reserved', racers: ['cancel', 'cancel', 'cancel', 'cancel', 'cancel', 'cancel'] },
    { from: 'Checked-In', racers: ['complete', 'complete', 'complete', 'complete', 'complete', 'complete'] },
    // Only moves out of the booking's status reach the database; the others are refused on reading it.
    {
      from: 'Reserved',
      racers: ['complete', 'cancel', 'checkIn', 'complete', 'cancel', 'checkIn', 'complete'],
    },
    { from: 'Checked-In', racers: ['cancel', 'complete', 'checkIn', 'complete', 'cancel', 'complete'] },
    // The typed code and the scanned QR code of one booking: one check-in.
    {
      from: 'Reserved',
      racers: ['checkInByCode', 'checkIn', 'checkInByCode', 'checkIn', 'checkInByCode', 'checkIn'],
    },
    { from: 'Reserved', racers: ['checkInByCode', 'cancel', 'checkInByCode', 'cancel', 'checkInByCode'] },
    { from: 'Checked-In', racers: ['checkInByCode', 'complete', 'checkIn', 'checkInByCode', 'complete'] },
    // The owner calling a booking off against its player cancelling and against a check-in.
    { from: 'Reserved', racers: ['ownerCancel', 'cancel', 'ownerCancel', 'cancel', 'ownerCancel', 'cancel'] },
    { from: 'Reserved', racers: ['ownerCancel', 'checkIn', 'ownerCancel', 'checkInByCode', 'checkIn'] },
    { from: 'Checked-In', racers: ['ownerCancel', 'complete', 'ownerCancel', 'complete'] },
  ] as { from: 'Reserved' | 'Checked-In'; racers: Change[] }[])(
    'from $from, $racers.length concurrent changes ($racers) give exactly one winner',
    async ({ from, racers }) => {
      // A later hour of today for each case (check-in wants today, cancel a booking not yet begun).
      hour += 1;
      const startTime = `${hour}:00`;
      const booking = await h.insertBooking(player, pitchId, TODAY, { startTime, status: from });
      const lock = await lockBooking(url, booking._id);
      let replies: Reply[];
      try {
        const pending = Promise.all(
          racers.map((change) =>
            change === 'checkIn'
              ? changes.checkIn(booking._id, booking.qrCodeToken)
              : change === 'checkInByCode'
                ? changes.checkInByCode(booking.checkInCode)
                : changes[change](booking._id),
          ),
        );
        const movers = racers.filter((change) => (from === 'Reserved') === (change !== 'complete'));
        await until(async () => (await lock.waiting()) === movers.length);
        await lock.release();
        replies = await pending;
      } finally {
        await lock.release();
      }

      const winners = racers.filter((_, i) => replies[i]!.status === 200);
      expect(winners).toHaveLength(1);
      expect(replies.filter((reply) => reply.status === 409)).toHaveLength(racers.length - 1);
      for (const reply of replies.filter((r) => r.status === 409))
        expect(reply.body.message).toEqual(expect.any(String));
      const row = await h.app.db.kysely
        .selectFrom('bookings')
        .select(['status', 'cancelledByOwner', 'cancelReason'])
        .where('id', '=', booking._id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe(outcome[winners[0]!]);
      // A losing owner cancel leaves no trace of itself on the winner's booking.
      const byOwner = winners[0] === 'ownerCancel';
      expect([Number(row.cancelledByOwner), row.cancelReason]).toEqual(byOwner ? [1, 'Storm'] : [0, null]);
    },
  );

  it('answers 503 with a message when a statement runs past the timeout, and changes nothing', async () => {
    const slow = await Harness.start({ database: 'postgres', env: { DATABASE_STATEMENT_TIMEOUT_MS: '200' } });
    try {
      const someone = await slow.player();
      const pitch = await slow.createPitch(await slow.owner());
      const booking = await slow.booked(someone, pitch, TODAY, '20:00');
      if (slow.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
      const lock = await lockBooking(slow.config.database.url, booking._id);
      let reply: Reply;
      try {
        reply = await slow.request('PATCH', `/api/bookings/${booking._id}/cancel`, { token: someone.token });
      } finally {
        await lock.release();
      }
      expect(reply).toMatchObject({
        status: 503,
        body: { message: 'The service is busy, try again in a moment' },
        headers: expect.objectContaining({ 'retry-after': '1' }),
      });
      const mine = await slow.request('GET', '/api/bookings/my', { token: someone.token });
      expect((mine.body.data as { status: string }[]).map((b) => b.status)).toEqual(['Reserved']);
      const again = await slow.request('PATCH', `/api/bookings/${booking._id}/cancel`, {
        token: someone.token,
      });
      expect(again.status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
