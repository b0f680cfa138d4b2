import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * Owners' photos of their pitches, kept in the database rather than on one machine's disk, so that every
 * process serves the same files. Each is stored ready to send, in two sizes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  await db.schema
    .createTable('pitch_images')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('pitchId', 'text', (col) => col.notNull().references('pitches.id'))
    .addColumn('large', bytes, (col) => col.notNull())
    .addColumn('small', bytes, (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('pitch_images_pitch').on('pitch_images').column('pitchId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pitch_images').execute();
}
