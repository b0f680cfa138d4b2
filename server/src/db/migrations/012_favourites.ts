import type { Kysely } from 'kysely';

/** The pitches each user keeps as favourites: one row per user and pitch. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('favourites')
    .addColumn('userId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('pitchId', 'text', (col) => col.notNull().references('pitches.id'))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['userId', 'pitchId'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('favourites').execute();
}
