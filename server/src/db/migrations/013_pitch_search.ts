import type { Kysely } from 'kysely';
import { pitchSearchColumns } from '../../services/pitchSearch.js';

interface PitchNames {
  pitches: { id: string; name: string; locationName: string; searchText: string; cityKey: string };
}

/**
 * The folded name and location a search compares, and the folded city, kept beside each pitch by the pitch
 * service; the rows already there get theirs here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('pitches')
    .addColumn('searchText', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('pitches')
    .addColumn('cityKey', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  const typed = db as unknown as Kysely<PitchNames>;
  const rows = await typed.selectFrom('pitches').select(['id', 'name', 'locationName']).execute();
  for (const row of rows) {
    await typed
      .updateTable('pitches')
      .set(pitchSearchColumns(row.name, row.locationName))
      .where('id', '=', row.id)
      .execute();
  }
  // The players' list in its order, and the two filters that narrow it most without a scan.
  await db.schema
    .createIndex('pitches_listed')
    .on('pitches')
    .columns(['isActive', 'createdAt', 'id'])
    .execute();
  await db.schema.createIndex('pitches_city').on('pitches').columns(['cityKey', 'isActive']).execute();
  await db.schema.createIndex('pitches_price').on('pitches').columns(['pricePerHour']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pitches_price').execute();
  await db.schema.dropIndex('pitches_city').execute();
  await db.schema.dropIndex('pitches_listed').execute();
  await db.schema.alterTable('pitches').dropColumn('cityKey').execute();
  await db.schema.alterTable('pitches').dropColumn('searchText').execute();
}
