import type { Kysely } from 'kysely';

/** A number per user that every token carries: raising it ends the sessions of every older token. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('tokenVersion', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('tokenVersion').execute();
}
