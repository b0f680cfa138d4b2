import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, Level, TeamRow, UserRow } from '../db/schema.js';
import type { CreateTeamInput } from '../schemas/teams.js';
import { HttpError } from './HttpError.js';
import { nameKey } from './nameKey.js';
import { newId } from './newId.js';
import { requiredText } from './requiredText.js';

export const teamNameMaxLength = 60;
export const minPlayers = 2;
export const maxPlayersLimit = 30;

export const teamNotFound = 'Team not found';

export interface TeamWithCaptain extends TeamRow {
  captainName: string;
}

export interface TeamSummaryRow extends TeamWithCaptain {
  playerIds: string[];
}

export interface TeamPlayerRow {
  id: string;
  fullName: string;
  position: string | null;
  level: Level;
}

export interface TeamDetailRow extends TeamWithCaptain {
  players: TeamPlayerRow[];
}

export function checkTeamName(raw: string | undefined): string {
  const name = requiredText(raw, 'Team name', 'name');
  if ([...name].length > teamNameMaxLength) {
    throw HttpError.badRequest(`Team name must be at most ${teamNameMaxLength} characters`);
  }
  return name;
}

export class TeamService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Db['kind'],
    private readonly now: () => Date,
  ) {}

  private withCaptain(db: Kysely<Database> = this.db) {
    return db
      .selectFrom('teams')
      .innerJoin('users as captain', 'captain.id', 'teams.captainId')
      .selectAll('teams')
      .select('captain.fullName as captainName');
  }

  /** Every team, oldest first, with its players' ids in the order they joined. */
  async list(): Promise<TeamSummaryRow[]> {
    const teams = await this.withCaptain().orderBy('teams.createdAt').orderBy('teams.nameKey').execute();
    const members = await this.db
      .selectFrom('team_members')
      .select(['teamId', 'userId'])
      .orderBy('teamId')
      .orderBy('place')
      .execute();
    const byTeam = new Map<string, string[]>();
    for (const member of members) {
      const ids = byTeam.get(member.teamId) ?? [];
      ids.push(member.userId);
      byTeam.set(member.teamId, ids);
    }
    return teams.map((team) => ({ ...team, playerIds: byTeam.get(team.id) ?? [] }));
  }

  async detail(id: string, db: Kysely<Database> = this.db): Promise<TeamDetailRow> {
    const team = await this.withCaptain(db).where('teams.id', '=', id).executeTakeFirst();
    if (team === undefined) throw HttpError.notFound(teamNotFound);
    const players = await db
      .selectFrom('team_members')
      .innerJoin('users', 'users.id', 'team_members.userId')
      .select(['users.id', 'users.fullName', 'users.position', 'users.level'])
      .where('team_members.teamId', '=', id)
      .orderBy('team_members.place')
      .execute();
    return { ...team, players };
  }

  async create(user: UserRow, input: CreateTeamInput): Promise<TeamDetailRow> {
    const name = checkTeamName(input.name);
    const maxPlayers = input.maxPlayers;
    if (!Number.isInteger(maxPlayers) || maxPlayers < minPlayers || maxPlayers > maxPlayersLimit) {
      throw HttpError.badRequest(
        `Max players must be a whole number from ${minPlayers} to ${maxPlayersLimit}`,
      );
    }
    const createdAt = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const team = await trx
        .insertInto('teams')
        .values({ id: newId(), name, nameKey: nameKey(name), captainId: user.id, maxPlayers, createdAt })
        .onConflict((conflict) => conflict.column('nameKey').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (team === undefined) throw HttpError.conflict('A team with this name already exists');
      await trx
        .insertInto('team_members')
        .values({ teamId: team.id, userId: user.id, place: 1, joinedAt: createdAt })
        .execute();
      return this.detail(team.id, trx);
    });
  }

  /**
   * Adds the user to the team unless it is full. The count and the insert share one transaction that
   * holds the team row (FOR UPDATE on PostgreSQL; SQLite runs one writer at a time), so racing joins
   * queue up behind each other and the last places go to exactly as many players as there are.
   */
  async join(user: UserRow, teamId: string): Promise<TeamDetailRow> {
    return this.db.transaction().execute(async (trx) => {
      const team = await trx
        .selectFrom('teams')
        .select(['id', 'maxPlayers'])
        .where('id', '=', teamId)
        .$if(this.dialect === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      const members = await trx
        .selectFrom('team_members')
        .select(['userId'])
        .where('teamId', '=', teamId)
        .execute();
      if (members.some((member) => member.userId === user.id)) {
        throw HttpError.conflict('You are already in this team');
      }
      if (members.length >= team.maxPlayers) throw HttpError.conflict('This team is full');
      const inserted = await trx
        .insertInto('team_members')
        .values({
          teamId,
          userId: user.id,
          place: members.length + 1,
          joinedAt: this.now().toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('userId')
        .executeTakeFirst();
      if (inserted === undefined) {
        // Only a writer that bypassed the lock (another process on one SQLite file) gets here.
        const again = await trx
          .selectFrom('team_members')
          .select('userId')
          .where('teamId', '=', teamId)
          .where('userId', '=', user.id)
          .executeTakeFirst();
        throw HttpError.conflict(again === undefined ? 'This team is full' : 'You are already in this team');
      }
      return this.detail(teamId, trx);
    });
  }

  async isMember(userId: string, teamId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('team_members')
      .select('userId')
      .where('teamId', '=', teamId)
      .where('userId', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** 404 for a team that does not exist, 403 for one the user is not in. */
  async requireMember(userId: string, teamId: string): Promise<void> {
    const row = await this.db
      .selectFrom('teams')
      .leftJoin('team_members', (join) =>
        join.onRef('team_members.teamId', '=', 'teams.id').on('team_members.userId', '=', userId),
      )
      .select(['teams.id', 'team_members.userId'])
      .where('teams.id', '=', teamId)
      .executeTakeFirst();
    if (row === undefined) throw HttpError.notFound(teamNotFound);
    if (row.userId === null) throw HttpError.forbidden('You are not a member of this team');
  }
}
