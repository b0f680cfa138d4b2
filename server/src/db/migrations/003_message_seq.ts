import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Numbers each team's messages 1, 2, 3… from a counter on the team row. Posting bumps the counter in the
 * insert's transaction, so posts to one team queue on that row (across processes too) and a team's numbers
 * commit in their own order: whoever has seen number n has seen every message before it. A shared sequence
 * would not give that on PostgreSQL, where a lower value can commit after a higher one.
 * The old table's global insertion number gives the existing messages their places.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teams')
    .addColumn('lastMessageSeq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('messages_numbered')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('teamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('senderId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();
  await sql`
    insert into messages_numbered ("id", "teamId", "seq", "senderId", "message", "createdAt")
    select "id", "teamId", row_number() over (partition by "teamId" order by "seq"),
      "senderId", "message", "createdAt"
    from messages
  `.execute(db);
  await db.schema.dropTable('messages').execute();
  await db.schema.alterTable('messages_numbered').renameTo('messages').execute();
  await db.schema
    .createIndex('messages_team_seq')
    .on('messages')
    .columns(['teamId', 'seq'])
    .unique()
    .execute();

  await sql`
    update teams set "lastMessageSeq" = coalesce(
      (select max("seq") from messages where messages."teamId" = teams."id"), 0)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropIndex('messages_team_seq').execute();
  await db.schema.alterTable('messages').renameTo('messages_numbered').execute();
  await db.schema
    .createTable('messages')
    .addColumn('seq', postgres ? 'serial' : 'integer', (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (col) => col.notNull().unique())
    .addColumn('teamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('senderId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();
  await sql`
    insert into messages ("seq", "id", "teamId", "senderId", "message", "createdAt")
    select row_number() over (order by "createdAt", "teamId", "seq"), "id", "teamId", "senderId",
      "message", "createdAt"
    from messages_numbered
  `.execute(db);
  if (postgres) {
    await sql`
      select setval(pg_get_serial_sequence('messages', 'seq'), coalesce(max("seq"), 0) + 1, false)
      from messages
    `.execute(db);
  }
  await db.schema.dropTable('messages_numbered').execute();
  await db.schema.createIndex('messages_team_seq').on('messages').columns(['teamId', 'seq']).execute();
  await db.schema.alterTable('teams').dropColumn('lastMessageSeq').execute();
}
