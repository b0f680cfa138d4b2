import type { Kysely } from 'kysely';

/** Whether the pitch's owner cancelled a booking, and what the owner told its player. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('cancelledByOwner', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('bookings').addColumn('cancelReason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bookings').dropColumn('cancelReason').execute();
  await db.schema.alterTable('bookings').dropColumn('cancelledByOwner').execute();
}
