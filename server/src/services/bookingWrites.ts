import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { BookingRow, Database } from '../db/schema.js';
import type { WriteTransactions } from '../db/WriteTransactions.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { PitchClock } from './PitchClock.js';

/** Everything a booking's insert needs, as plain data: it may run in another process (the primary). */
export interface BookingInsert {
  dialect: 'sqlite' | 'postgres';
  userId: string;
  pitchId: string;
  pricePerHour: number;
  date: string;
  startTime: string;
  endTime: string;
  checkInCode: string;
  /** The instant of the request, ISO. */
  now: string;
  /** The pitches' local date and hour of the request. */
  moment: { date: string; hour: number };
  maxActiveBookings: number;
}

/** Where bookings are written: this process's write transactions, or the one writer of a cluster. */
export interface BookingWriter {
  /** The booking row, or undefined when an active booking holds the slot. */
  insert(booking: BookingInsert): Promise<BookingRow | undefined>;
}

/**
 * The count and the insert share one transaction, and on PostgreSQL the player's row is locked first, so
 * that racing requests of one player are counted one after another.
 */
export async function insertBooking(
  trx: Kysely<Database>,
  booking: BookingInsert,
): Promise<BookingRow | undefined> {
  if (booking.dialect === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', booking.userId).forUpdate().execute();
  }
  const { moment } = booking;
  const held = await trx
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('userId', '=', booking.userId)
    .where('status', '=', 'Reserved')
    .where((eb) =>
      eb.or([
        eb('date', '>', moment.date),
        eb.and([eb('date', '=', moment.date), eb('startTime', '>', PitchClock.formatHour(moment.hour))]),
      ]),
    )
    .executeTakeFirstOrThrow();
  const cap = booking.maxActiveBookings;
  if (Number(held.count) >= cap) throw HttpError.conflict(`You already have ${cap} upcoming bookings`);
  return (
    trx
      .insertInto('bookings')
      .values({
        id: newId(),
        pitchId: booking.pitchId,
        userId: booking.userId,
        date: booking.date,
        startTime: booking.startTime,
        endTime: booking.endTime,
        status: 'Reserved',
        qrCodeToken: randomBytes(32).toString('base64url'),
        checkInCode: booking.checkInCode,
        pricePerHour: booking.pricePerHour,
        createdAt: booking.now,
        updatedAt: booking.now,
      })
      // Aimed at the slot's key alone: a clash of check-in codes fails the write instead of passing for a
      // taken slot. The predicate is the index's own, written out so that the database can match it.
      .onConflict((conflict) =>
        conflict
          .columns(['pitchId', 'date', 'startTime'])
          .where(sql.ref('status'), '<>', sql.lit('Cancelled'))
          .doNothing(),
      )
      .returningAll()
      .executeTakeFirst()
  );
}

export function localBookingWriter(writes: WriteTransactions): BookingWriter {
  return { insert: (booking) => writes.run((trx) => insertBooking(trx, booking)) };
}
