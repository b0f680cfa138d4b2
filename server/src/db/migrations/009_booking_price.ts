import { type Kysely, sql } from 'kysely';

/** The index the owner's occupancy is read from: by pitch and day, with all it sums in the index itself. */
export const occupancyIndex = 'bookings_occupancy';

/**
 * The price an hour cost when the booking was made, so takings stay what they were when a pitch's price
 * changes. Bookings made before it was kept take their pitch's price of today.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('pricePerHour', 'double precision', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE bookings SET "pricePerHour" = (SELECT "pricePerHour" FROM pitches WHERE pitches.id = bookings."pitchId")`.execute(
    db,
  );
  await db.schema
    .createIndex(occupancyIndex)
    .on('bookings')
    .columns(['pitchId', 'date', 'status', 'startTime', 'pricePerHour'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(occupancyIndex).execute();
  await db.schema.alterTable('bookings').dropColumn('pricePerHour').execute();
}
