import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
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
export const notMember = 'You are not a member of this team';
export const onlyCaptain = 'Only the captain can do this';
export const invalidInvite = 'This invite link is not valid';
export const inviteDays = 7;

/** The key a closed team keeps instead of its name's: a control character no team name may hold. */
function closedNameKey(teamId: string): string {
  return `\u0001closed ${teamId}`;
}

/** Told when a user's membership of a team begins or ends (the chat relay follows it). */
export type MembershipListener = (change: { userId: string; teamId: string; member: boolean }) => void;

/** What one player may create: bounds on the teams list that every player reads whole. */
export interface TeamLimits {
  /** Teams one player may create in any 24 hours. */
  createdPerDay: number;
  /** Open teams one player may captain when creating another (a captaincy handed over may go past it). */
  captained: number;
}

export const defaultTeamLimits: TeamLimits = { createdPerDay: 5, captained: 20 };

export interface TeamInvite {
  code: string;
  expiresAt: string;
}

export interface TeamWithCaptain extends TeamRow {
  captainName: string;
}

export interface LastMessageRow {
  id: string;
  teamId: string;
  seq: number;
  senderId: string;
  senderName: string;
  message: string;
  createdAt: string;
}

export interface TeamSummaryRow extends TeamWithCaptain {
  playerIds: string[];
  isMember: boolean;
  unreadCount: number;
  lastMessage: LastMessageRow | null;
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
  private readonly listeners: MembershipListener[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Db['kind'],
    private readonly now: () => Date,
    private readonly limits: TeamLimits = defaultTeamLimits,
  ) {}

  /** Returns the function that stops the listener. */
  onMembership(listener: MembershipListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Only once committed, so that whoever hears of it finds the membership as told. */
  private tell(userId: string, teamId: string, member: boolean): void {
    for (const listener of this.listeners) listener({ userId, teamId, member });
  }

  private withCaptain(db: Kysely<Database> = this.db) {
    return db
      .selectFrom('teams')
      .innerJoin('users as captain', 'captain.id', 'teams.captainId')
      .selectAll('teams')
      .select('captain.fullName as captainName')
      .where('teams.closedAt', 'is', null);
  }

  /**
   * Every open team with its players' ids in the order they joined: the user's own teams first, with their
   * unread count and latest message, then the others; oldest first within each.
   */
  async list(userId: string): Promise<TeamSummaryRow[]> {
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
    // Per own team: a range of the (teamId, seq) index for the count, one row of it for the latest.
    const own = await this.db
      .selectFrom('team_members as me')
      .innerJoin('teams', 'teams.id', 'me.teamId')
      .leftJoin('messages as last', (join) =>
        join.onRef('last.teamId', '=', 'me.teamId').onRef('last.seq', '=', 'teams.lastMessageSeq'),
      )
      .leftJoin('users as author', 'author.id', 'last.senderId')
      .select((eb) => [
        'me.teamId',
        'last.id as lastId',
        'last.seq as lastSeq',
        'last.senderId as lastSenderId',
        'author.fullName as lastSenderName',
        'last.message as lastText',
        'last.createdAt as lastCreatedAt',
        eb
          .selectFrom('messages')
          .select((count) => count.fn.countAll<number>().as('n'))
          .whereRef('messages.teamId', '=', 'me.teamId')
          .whereRef('messages.seq', '>', 'me.lastReadSeq')
          .where('messages.senderId', '<>', userId)
          .as('unreadCount'),
      ])
      .where('me.userId', '=', userId)
      .execute();
    const mine = new Map(own.map((row) => [row.teamId, row]));
    const rows = teams.map((team): TeamSummaryRow => {
      const row = mine.get(team.id);
      const lastMessage =
        row?.lastId == null
          ? null
          : {
              id: row.lastId,
              teamId: team.id,
              seq: Number(row.lastSeq),
              senderId: row.lastSenderId ?? '',
              senderName: row.lastSenderName ?? '',
              message: row.lastText ?? '',
              createdAt: row.lastCreatedAt ?? '',
            };
      return {
        ...team,
        playerIds: byTeam.get(team.id) ?? [],
        isMember: row !== undefined,
        unreadCount: Number(row?.unreadCount ?? 0),
        lastMessage,
      };
    });
    return [...rows.filter((team) => team.isMember), ...rows.filter((team) => !team.isMember)];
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
    const now = this.now();
    const createdAt = now.toISOString();
    const created = await this.db.transaction().execute(async (trx) => {
      await this.checkCreationLimits(trx, user, now);
      const team = await trx
        .insertInto('teams')
        .values({
          id: newId(),
          name,
          nameKey: nameKey(name),
          captainId: user.id,
          createdBy: user.id,
          maxPlayers,
          createdAt,
        })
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
    this.tell(user.id, created.id, true);
    return created;
  }

  /**
   * Holds the creator's row first (PostgreSQL; SQLite has one writer), so that creations racing from one
   * account are counted one after the other. Closed teams count towards the day: creating and leaving
   * must not go round the limit.
   */
  private async checkCreationLimits(trx: Transaction<Database>, user: UserRow, now: Date): Promise<void> {
    if (this.dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
    }
    const since = new Date(now.getTime() - 86_400_000).toISOString();
    const count = (rows: { n: number | string | bigint } | undefined) => Number(rows?.n ?? 0);
    const createdToday = await trx
      .selectFrom('teams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdBy', '=', user.id)
      .where('createdAt', '>', since)
      .executeTakeFirst();
    const captaining = await trx
      .selectFrom('teams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('captainId', '=', user.id)
      .where('closedAt', 'is', null)
      .executeTakeFirst();
    const { createdPerDay, captained } = this.limits;
    if (count(createdToday) >= createdPerDay) {
      throw HttpError.conflict(`You can create at most ${createdPerDay} teams a day; try again tomorrow`);
    }
    if (count(captaining) >= captained) {
      throw HttpError.conflict(
        `You already captain ${captained} teams; hand one over or leave one to create another`,
      );
    }
  }

  /** The open team's row, held until the transaction ends (FOR UPDATE on PostgreSQL; SQLite has one writer). */
  private lockTeam(trx: Transaction<Database>) {
    return trx
      .selectFrom('teams')
      .select(['id', 'maxPlayers', 'captainId', 'lastMessageSeq', 'inviteCode', 'inviteExpiresAt'])
      .where('closedAt', 'is', null)
      .$if(this.dialect === 'postgres', (query) => query.forUpdate());
  }

  /**
   * Adds the user to the team unless it is full. The count and the insert share one transaction that
   * holds the team row (FOR UPDATE on PostgreSQL; SQLite runs one writer at a time), so racing joins
   * queue up behind each other and the last places go to exactly as many players as there are.
   */
  async join(user: UserRow, teamId: string): Promise<TeamDetailRow> {
    const team = await this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('id', '=', teamId).executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      return this.addMember(trx, user, team);
    });
    this.tell(user.id, teamId, true);
    return team;
  }

  /** Joins the team whose current invite this is, under the same rule and lock as `join`. */
  async joinByCode(user: UserRow, code: string): Promise<TeamDetailRow> {
    const now = this.now().toISOString();
    const team = await this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('inviteCode', '=', code.trim()).executeTakeFirst();
      if (team === undefined || team.inviteExpiresAt === null || team.inviteExpiresAt <= now) {
        throw HttpError.badRequest(invalidInvite);
      }
      return this.addMember(trx, user, team);
    });
    this.tell(user.id, team.id, true);
    return team;
  }

  private async addMember(
    trx: Transaction<Database>,
    user: UserRow,
    team: { id: string; maxPlayers: number; lastMessageSeq: number },
  ): Promise<TeamDetailRow> {
    const teamId = team.id;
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
        // A newcomer starts with the chat read: what was said before they came is not news to them.
        lastReadSeq: Number(team.lastMessageSeq),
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
  }

  /**
   * Takes the player out, under the team's lock. The places behind close up, so they stay 1…n (the
   * capacity guard of `join`) and place 1 stays the captain's: a leaving captain hands over to the
   * longest-standing member. The last one out closes the team and frees its name.
   */
  private async removeMember(
    trx: Transaction<Database>,
    team: { id: string; captainId: string },
    userId: string,
  ): Promise<{ closed: boolean }> {
    const gone = await trx
      .deleteFrom('team_members')
      .where('teamId', '=', team.id)
      .where('userId', '=', userId)
      .returning('place')
      .executeTakeFirst();
    if (gone === undefined) throw HttpError.conflict('You are not in this team');
    const place = Number(gone.place);
    // In two steps: the unique (teamId, place) index is checked row by row on both databases.
    await trx
      .updateTable('team_members')
      .set((eb) => ({ place: eb.neg(eb.ref('place')) }))
      .where('teamId', '=', team.id)
      .where('place', '>', place)
      .execute();
    await trx
      .updateTable('team_members')
      .set((eb) => ({ place: eb(eb.neg(eb.ref('place')), '-', 1) }))
      .where('teamId', '=', team.id)
      .where('place', '<', 0)
      .execute();
    const first = await trx
      .selectFrom('team_members')
      .select('userId')
      .where('teamId', '=', team.id)
      .where('place', '=', 1)
      .executeTakeFirst();
    if (first === undefined) {
      await trx
        .updateTable('teams')
        .set({
          closedAt: this.now().toISOString(),
          nameKey: closedNameKey(team.id),
          inviteCode: null,
          inviteExpiresAt: null,
        })
        .where('id', '=', team.id)
        .execute();
      return { closed: true };
    }
    if (team.captainId === userId) {
      await trx.updateTable('teams').set({ captainId: first.userId }).where('id', '=', team.id).execute();
    }
    return { closed: false };
  }

  async leave(user: UserRow, teamId: string): Promise<{ closed: boolean }> {
    const result = await this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('id', '=', teamId).executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      return this.removeMember(trx, team, user.id);
    });
    this.tell(user.id, teamId, false);
    return result;
  }

  async removePlayer(captain: UserRow, teamId: string, playerId: string): Promise<TeamDetailRow> {
    const team = await this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('id', '=', teamId).executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      if (team.captainId !== captain.id) throw HttpError.forbidden(onlyCaptain);
      if (playerId === captain.id) throw HttpError.badRequest('Use Leave team to leave your own team');
      try {
        await this.removeMember(trx, team, playerId);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 409)
          throw HttpError.notFound('Player not found');
        throw error;
      }
      return this.detail(teamId, trx);
    });
    this.tell(playerId, teamId, false);
    return team;
  }

  /** The team's current invite, or a new one when there is none still valid. */
  async invite(user: UserRow, teamId: string): Promise<TeamInvite> {
    return this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('id', '=', teamId).executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      const member = await trx
        .selectFrom('team_members')
        .select('userId')
        .where('teamId', '=', teamId)
        .where('userId', '=', user.id)
        .executeTakeFirst();
      if (member === undefined) throw HttpError.forbidden(notMember);
      const now = this.now();
      if (
        team.inviteCode !== null &&
        team.inviteExpiresAt !== null &&
        team.inviteExpiresAt > now.toISOString()
      ) {
        return { code: team.inviteCode, expiresAt: team.inviteExpiresAt };
      }
      // 96 random bits: the per-IP and per-user limits of joining by code leave nothing to guess at.
      const invite = {
        code: randomBytes(12).toString('base64url'),
        expiresAt: new Date(now.getTime() + inviteDays * 86_400_000).toISOString(),
      };
      await trx
        .updateTable('teams')
        .set({ inviteCode: invite.code, inviteExpiresAt: invite.expiresAt })
        .where('id', '=', teamId)
        .execute();
      return invite;
    });
  }

  async revokeInvite(user: UserRow, teamId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const team = await this.lockTeam(trx).where('id', '=', teamId).executeTakeFirst();
      if (team === undefined) throw HttpError.notFound(teamNotFound);
      if (team.captainId !== user.id) throw HttpError.forbidden(onlyCaptain);
      await trx
        .updateTable('teams')
        .set({ inviteCode: null, inviteExpiresAt: null })
        .where('id', '=', teamId)
        .execute();
    });
  }

  /** The ids of the open teams the user plays in. */
  async teamIdsOf(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.teamId')
      .select('team_members.teamId')
      .where('team_members.userId', '=', userId)
      .where('teams.closedAt', 'is', null)
      .execute();
    return rows.map((row) => row.teamId);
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

  /** 404 for a team that does not exist or is closed, 403 for one the user is not in. */
  async requireMember(userId: string, teamId: string): Promise<void> {
    const row = await this.db
      .selectFrom('teams')
      .leftJoin('team_members', (join) =>
        join.onRef('team_members.teamId', '=', 'teams.id').on('team_members.userId', '=', userId),
      )
      .select(['teams.id', 'team_members.userId'])
      .where('teams.id', '=', teamId)
      .where('teams.closedAt', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw HttpError.notFound(teamNotFound);
    if (row.userId === null) throw HttpError.forbidden(notMember);
  }

  /**
   * Moves the member's read mark up to `seq` (never back, never past the latest message) and answers
   * how many messages of the others remain unread.
   */
  async markRead(userId: string, teamId: string, seq: number): Promise<number> {
    await this.requireMember(userId, teamId);
    await this.db
      .updateTable('team_members')
      .set((eb) => ({
        lastReadSeq: eb
          .selectFrom('teams')
          .select((min) =>
            min
              .case()
              .when('teams.lastMessageSeq', '<', seq)
              .then(min.ref('teams.lastMessageSeq'))
              .else(seq)
              .end()
              .as('upTo'),
          )
          .where('teams.id', '=', teamId),
      }))
      .where('teamId', '=', teamId)
      .where('userId', '=', userId)
      .where('lastReadSeq', '<', seq)
      .execute();
    return this.unreadCount(userId, teamId);
  }

  async unreadCount(userId: string, teamId: string): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .innerJoin('team_members as me', (join) =>
        join.onRef('me.teamId', '=', 'messages.teamId').on('me.userId', '=', userId),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('messages.teamId', '=', teamId)
      .whereRef('messages.seq', '>', 'me.lastReadSeq')
      .where('messages.senderId', '<>', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
