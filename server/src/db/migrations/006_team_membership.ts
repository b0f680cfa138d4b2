import type { Kysely } from 'kysely';

/**
 * Membership that can end and be offered: a team closes when its last player leaves (kept for its history
 * and the standings, its name free again), a team has at most one invite code at a time, and each member
 * keeps the seq of the last message they have read, so that the unread count is a range of the
 * (teamId, seq) index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').addColumn('closedAt', 'text').execute();
  await db.schema.alterTable('teams').addColumn('inviteCode', 'text').execute();
  await db.schema.alterTable('teams').addColumn('inviteExpiresAt', 'text').execute();
  await db.schema.createIndex('teams_invite_code').on('teams').column('inviteCode').unique().execute();
  await db.schema
    .alterTable('team_members')
    .addColumn('lastReadSeq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('team_members').dropColumn('lastReadSeq').execute();
  await db.schema.dropIndex('teams_invite_code').execute();
  for (const column of ['inviteExpiresAt', 'inviteCode', 'closedAt']) {
    await db.schema.alterTable('teams').dropColumn(column).execute();
  }
}
