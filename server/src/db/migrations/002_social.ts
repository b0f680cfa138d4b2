/*
 * Adds teams with their members, leagues with their entered teams and matches, and team messages,
 * on top of the users and pitches of the first migration. Membership and league entry are link
 * tables with a composite key against duplicates and a unique place number that settles concurrent
 * joins. The schema is the same on both databases except for the message sequence column, which
 * each numbers in its own way.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Asks the adapter in use, so the choice follows the actual connection and needs no setting
  // passed in.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Uniqueness rests on nameKey, not name: two teams may show the same name only if their keys
  // differ.
  await db.schema
    .createTable('teams')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('nameKey', 'text', (col) => col.notNull().unique())
    .addColumn('captainId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('maxPlayers', 'integer', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  // Two players who both work out place 4 in one team cannot both be inserted: the unique index
  // below refuses the second.
  await db.schema
    .createTable('team_members')
    .addColumn('teamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('userId', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('place', 'integer', (col) => col.notNull())
    .addColumn('joinedAt', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('team_members_pk', ['teamId', 'userId'])
    .execute();
  // 1 for the captain, then one more per join: the order of the players, and a second guard on capacity.
  await db.schema
    .createIndex('team_members_one_per_place')
    .on('team_members')
    .columns(['teamId', 'place'])
    .unique()
    .execute();
  // The primary key starts with teamId, so it does not help a search by userId alone.
  await db.schema.createIndex('team_members_user').on('team_members').column('userId').execute();

  // A league may have no pitch; when pitchId is set, it must name an existing one.
  await db.schema
    .createTable('leagues')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('pitchId', 'text', (col) => col.references('pitches.id'))
    .addColumn('startDate', 'text', (col) => col.notNull())
    .addColumn('maxTeams', 'integer', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('league_teams')
    .addColumn('leagueId', 'text', (col) => col.notNull().references('leagues.id'))
    .addColumn('teamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('place', 'integer', (col) => col.notNull())
    .addColumn('enteredAt', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('league_teams_pk', ['leagueId', 'teamId'])
    .execute();
  // Places are unique within one league, so every league can have its own place 1.
  await db.schema
    .createIndex('league_teams_one_per_place')
    .on('league_teams')
    .columns(['leagueId', 'place'])
    .unique()
    .execute();

  // The names in the check are quoted because PostgreSQL folds unquoted ones to lower case and
  // would not find the columns.
  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('leagueId', 'text', (col) => col.notNull().references('leagues.id'))
    .addColumn('homeTeamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('awayTeamId', 'text', (col) => col.notNull().references('teams.id'))
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('homeScore', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('awayScore', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('played', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addCheckConstraint('matches_two_teams', sql`"homeTeamId" <> "awayTeamId"`)
    .execute();
  await db.schema
    .createIndex('matches_league_number')
    .on('matches')
    .columns(['leagueId', 'number'])
    .unique()
    .execute();

  // SQLite accepts autoincrement only on an integer primary key, and then does not reuse the
  // numbers of deleted rows; PostgreSQL's serial draws from a sequence, which can leave gaps after
  // a rollback.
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
  // Lets one team's messages be read in seq order, or from a given seq onward, without sorting.
  await db.schema.createIndex('messages_team_seq').on('messages').columns(['teamId', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference others come before them, so teams is last.
  for (const table of ['messages', 'matches', 'league_teams', 'leagues', 'team_members', 'teams']) {
    await db.schema.dropTable(table).execute();
  }
}
