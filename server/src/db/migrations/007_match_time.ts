import type { Kysely } from 'kysely';

/** When a league match is played: an instant, or null for one scheduled without a time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').addColumn('scheduledAt', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').dropColumn('scheduledAt').execute();
}
