/*
 * Lays down the base tables: users, then pitches that point at their creator, then bookings that
 * point at both. The migrator calls up under the name 001_core, ahead of the later migrations,
 * whose tables refer to these. Each table is created after those it references, and down goes the
 * opposite way.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Email is compared exactly as stored: the unique constraint takes two spellings that differ in
  // case as two addresses.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('fullName', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('passwordHash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('position', 'text')
    .addColumn('goals', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('assists', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('matchesPlayed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('level', 'text', (col) => col.notNull().defaultTo('Bronze'))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('pitches')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('locationName', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('pricePerHour', 'double precision', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('workingHoursStart', 'integer', (col) => col.notNull())
    .addColumn('workingHoursEnd', 'integer', (col) => col.notNull())
    .addColumn('rating', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('mapsUrl', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createdBy', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding the pitches of
  // one creator scans the table.
  await db.schema.createIndex('pitches_created_by').on('pitches').column('createdBy').execute();

  // A cancelled booking leaves the partial unique index below, so its slot can be booked again
  // while the old row stays. The index compares startTime as text: a second active '18:00' on the
  // same pitch and date is refused, but '18:00:00' would count as another slot, so writers must
  // keep to one format.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('pitchId', 'text', (col) => col.notNull().references('pitches.id'))
    .addColumn('userId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('startTime', 'text', (col) => col.notNull())
    .addColumn('endTime', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('qrCodeToken', 'text', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addColumn('updatedAt', 'text', (col) => col.notNull())
    .execute();
  // One active booking per pitch, date and hour: the database settles races between players.
  await db.schema
    .createIndex('bookings_one_active_per_slot')
    .on('bookings')
    .columns(['pitchId', 'date', 'startTime'])
    .unique()
    .where(sql.ref('status'), '<>', 'Cancelled')
    .execute();
  await db.schema.createIndex('bookings_user').on('bookings').columns(['userId', 'date']).execute();
  // Not unique, and it covers cancelled bookings too, which the partial index above leaves out.
  await db.schema.createIndex('bookings_pitch_date').on('bookings').columns(['pitchId', 'date']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Bookings go first because they reference the other two tables; indexes disappear with their
  // tables.
  await db.schema.dropTable('bookings').execute();
  await db.schema.dropTable('pitches').execute();
  await db.schema.dropTable('users').execute();
}
