import type { Kysely } from 'kysely';
import { newCheckInCode } from '../../services/checkInCode.js';

/** The unique key of check-in codes; the booking insert tells a code collision from a taken slot by it. */
export const checkInCodeIndex = 'bookings_check_in_code_per_day';

type Bookings = { bookings: { id: string; date: string; checkInCode: string } };

/**
 * A short code per booking that an owner can type instead of scanning the QR code: unique among the day's
 * bookings (all pitches, cancelled ones too), so the code alone finds the booking. Existing bookings get
 * theirs here, drawn afresh until unique for their day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bookings = db as unknown as Kysely<Bookings>;
  await db.schema
    .alterTable('bookings')
    .addColumn('checkInCode', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  const rows = await bookings.selectFrom('bookings').select(['id', 'date']).orderBy('id').execute();
  const taken = new Set<string>();
  for (const row of rows) {
    let code = newCheckInCode();
    while (taken.has(`${row.date}|${code}`)) code = newCheckInCode();
    taken.add(`${row.date}|${code}`);
    await bookings.updateTable('bookings').set({ checkInCode: code }).where('id', '=', row.id).execute();
  }
  // The code first: an owner's lookup goes by the code alone, whatever the day.
  await db.schema
    .createIndex(checkInCodeIndex)
    .on('bookings')
    .columns(['checkInCode', 'date'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(checkInCodeIndex).execute();
  await db.schema.alterTable('bookings').dropColumn('checkInCode').execute();
}
