import type { Kysely } from 'kysely';

/** Whether a pitch takes bookings and shows in players' lists (0 or 1); every pitch starts open. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('pitches')
    .addColumn('isActive', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pitches').dropColumn('isActive').execute();
}
