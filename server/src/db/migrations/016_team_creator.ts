import { type Kysely, sql } from 'kysely';

/**
 * Who created each team, which stays when the captaincy is handed over: teams created in a day are
 * counted by it. Teams from before are put down to their captain.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').addColumn('createdBy', 'text').execute();
  await sql`UPDATE teams SET "createdBy" = "captainId"`.execute(db);
  await db.schema.createIndex('teams_created_by').on('teams').columns(['createdBy', 'createdAt']).execute();
  await db.schema.createIndex('teams_captain').on('teams').column('captainId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('teams_captain').execute();
  await db.schema.dropIndex('teams_created_by').execute();
  await db.schema.alterTable('teams').dropColumn('createdBy').execute();
}
