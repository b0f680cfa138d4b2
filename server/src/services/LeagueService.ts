/*
 * Keeps leagues, the teams entered in them, their matches and the results, and derives standings
 * on each detailed read instead of storing them. References given as an id or a name are first
 * resolved to rows, and the writes that follow use ids only. A league has to exist before teams
 * enter it, and both teams have to be entered before a match between them can be scheduled. The
 * first result of a match also reaches beyond the league, raising the match counts and levels of
 * the players. Errors thrown inside a transaction roll back all of its writes.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, LeagueRow, MatchRow } from '../db/schema.js';
import { HttpError } from './HttpError.js';
import { nameKey } from './nameKey.js';
import { newId } from './newId.js';
import { PitchClock } from './PitchClock.js';
import { levelFor } from './playerLevel.js';
import { requiredText } from './requiredText.js';
import { computeStandings, type StandingRow, type StandingTeam } from './standings.js';
import { teamNotFound } from './TeamService.js';

export const leagueNameMaxLength = 100;
export const maxTeamsLimit = 64;
/**
 * Highest score accepted for one side, itself included: 99 passes and 100 is refused.
 */
export const maxScore = 99;

const leagueNotFound = 'League not found';

export interface LeagueWithPitch extends LeagueRow {
  /**
   * Null when the league has no pitch, since the pitch is left-joined.
   */
  pitchName: string | null;
}

export interface LeagueSummaryRow extends LeagueWithPitch {
  /**
   * In order of entry, by `place`; empty when no team has entered yet.
   */
  teamIds: string[];
}

export interface MatchDetailRow extends MatchRow {
  homeTeamName: string;
  awayTeamName: string;
}

export interface LeagueDetailRow extends LeagueWithPitch {
  teams: StandingTeam[];
  matches: MatchDetailRow[];
  standings: StandingRow[];
}

export interface CreateLeagueInput {
  name: string;
  startDate: string;
  maxTeams: number;
  /** Id or name of a pitch. */
  pitch?: string | undefined;
}

/**
 * `players` stays empty for a corrected score, and also for a first result when neither team has
 * members.
 */
export interface RecordedResult {
  match: MatchDetailRow;
  /** False when the match already had a result and only its score was corrected. */
  firstResult: boolean;
  /** Players whose match count went up, with their new count and level. */
  players: Array<{ fullName: string; matchesPlayed: number; level: string }>;
}

/** Leagues are read over the API and written by the admin commands, one transaction each. */
export class LeagueService {
  /**
   * `dialect` decides whether rows are locked with FOR UPDATE, which is asked for on PostgreSQL
   * only; `now` supplies the creation and entry timestamps.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Db['kind'],
    private readonly now: () => Date,
  ) {}

  /**
   * Takes the connection as a parameter so that the same query can run inside an open transaction.
   * An inner join here would drop leagues without a pitch.
   */
  private withPitch(db: Kysely<Database>) {
    return db
      .selectFrom('leagues')
      .leftJoin('pitches', 'pitches.id', 'leagues.pitchId')
      .selectAll('leagues')
      .select('pitches.name as pitchName');
  }

  async list(): Promise<LeagueSummaryRow[]> {
    const leagues = await this.withPitch(this.db)
      .orderBy('leagues.startDate')
      .orderBy('leagues.name')
      .orderBy('leagues.id')
      .execute();
    // One query fetches the entries of all leagues, rather than one query per league. Rows arrive
    // sorted by place, so pushing them in turn leaves each league's ids in entry order.
    const entries = await this.db
      .selectFrom('league_teams')
      .innerJoin('teams', 'teams.id', 'league_teams.teamId')
      .select(['league_teams.leagueId', 'league_teams.teamId'])
      .orderBy('league_teams.leagueId')
      .orderBy('league_teams.place')
      .execute();
    const byLeague = new Map<string, string[]>();
    for (const entry of entries) {
      const ids = byLeague.get(entry.leagueId) ?? [];
      ids.push(entry.teamId);
      byLeague.set(entry.leagueId, ids);
    }
    return leagues.map((league) => ({ ...league, teamIds: byLeague.get(league.id) ?? [] }));
  }

  /**
   * Callers inside a transaction must pass it as `db`: the default connection would not see their
   * uncommitted rows.
   */
  async detail(id: string, db: Kysely<Database> = this.db): Promise<LeagueDetailRow> {
    const league = await this.withPitch(db).where('leagues.id', '=', id).executeTakeFirst();
    if (league === undefined) throw HttpError.notFound(leagueNotFound);
    const teams = await db
      .selectFrom('league_teams')
      .innerJoin('teams', 'teams.id', 'league_teams.teamId')
      .select(['teams.id', 'teams.name'])
      .where('league_teams.leagueId', '=', id)
      .orderBy('league_teams.place')
      .execute();
    const matches = await this.matches(db).where('matches.leagueId', '=', id).execute();
    // Unplayed matches are stored with 0 for both scores, so without this filter they would reach
    // the standings as goalless draws.
    const played = matches
      .filter((match) => Number(match.played) === 1)
      .map((match) => ({
        homeTeamId: match.homeTeamId,
        awayTeamId: match.awayTeamId,
        homeScore: Number(match.homeScore),
        awayScore: Number(match.awayScore),
      }));
    return { ...league, teams, matches, standings: computeStandings(teams, played) };
  }

  /**
   * Returns an unexecuted query that callers narrow with their own `where`. The teams table is
   * joined twice under different aliases, because each match points to two teams.
   */
  private matches(db: Kysely<Database>) {
    return db
      .selectFrom('matches')
      .innerJoin('teams as home', 'home.id', 'matches.homeTeamId')
      .innerJoin('teams as away', 'away.id', 'matches.awayTeamId')
      .selectAll('matches')
      .select(['home.name as homeTeamName', 'away.name as awayTeamName'])
      .orderBy('matches.leagueId')
      .orderBy('matches.number');
  }

  /** The id of a league given by id or by name. */
  resolveId(ref: string): Promise<string> {
    // Nothing is written here; the transaction is opened because `findLeague` requires one, and
    // the row is not locked.
    return this.db.transaction().execute(async (trx) => (await this.findLeague(trx, ref, false)).id);
  }

  // ---- admin commands ----

  async create(input: CreateLeagueInput): Promise<LeagueDetailRow> {
    const name = requiredText(input.name, 'League name', 'name');
    // Spreading the string counts code points rather than UTF-16 units, so an emoji such as a
    // football counts as 1 where `length` would give 2.
    if ([...name].length > leagueNameMaxLength) {
      throw HttpError.badRequest(`League name must be at most ${leagueNameMaxLength} characters`);
    }
    if (!PitchClock.isDate(input.startDate)) {
      throw HttpError.badRequest(
        `Start date must be a valid date written yyyy-MM-dd, got "${input.startDate}"`,
      );
    }
    if (!Number.isInteger(input.maxTeams) || input.maxTeams < 2 || input.maxTeams > maxTeamsLimit) {
      throw HttpError.badRequest(`Max teams must be a whole number from 2 to ${maxTeamsLimit}`);
    }
    return this.db.transaction().execute(async (trx) => {
      const pitchId = input.pitch === undefined ? null : await this.findPitchId(trx, input.pitch);
      // Names are compared by their `nameKey`, the same key `findLeague` uses. That lookup takes
      // the first match, so two leagues sharing a key would make the name ambiguous.
      const taken = await trx
        .selectFrom('leagues')
        .select('name')
        .execute()
        .then((rows) => rows.some((row) => nameKey(row.name) === nameKey(name)));
      if (taken) throw HttpError.conflict(`A league named "${name}" already exists`);
      const id = newId();
      await trx
        .insertInto('leagues')
        .values({
          id,
          name,
          pitchId,
          startDate: input.startDate,
          maxTeams: input.maxTeams,
          createdAt: this.now().toISOString(),
        })
        .execute();
      return this.detail(id, trx);
    });
  }

  async enterTeam(leagueRef: string, teamRef: string): Promise<LeagueDetailRow> {
    return this.db.transaction().execute(async (trx) => {
      // The lock makes concurrent entries into one league take turns on PostgreSQL. With 7 of 8
      // teams entered, two unlocked calls could both count 7 and both insert place 8.
      const league = await this.findLeague(trx, leagueRef, true);
      const team = await this.findTeam(trx, teamRef);
      const entered = await trx
        .selectFrom('league_teams')
        .select('teamId')
        .where('leagueId', '=', league.id)
        .execute();
      if (entered.some((entry) => entry.teamId === team.id)) {
        throw HttpError.conflict(`${team.name} is already in ${league.name}`);
      }
      if (entered.length >= league.maxTeams) {
        throw HttpError.conflict(`${league.name} is full (${league.maxTeams} teams)`);
      }
      // Places run 1, 2, 3 in order of entry, derived from the count. This relies on entries never
      // being removed: with places 1 and 3 left, the next team would get 3 again.
      await trx
        .insertInto('league_teams')
        .values({
          leagueId: league.id,
          teamId: team.id,
          place: entered.length + 1,
          enteredAt: this.now().toISOString(),
        })
        .execute();
      return this.detail(league.id, trx);
    });
  }

  /** `scheduledAt`: the kick-off as an ISO instant, when known. */
  async scheduleMatch(
    leagueRef: string,
    homeRef: string,
    awayRef: string,
    scheduledAt: string | null = null,
  ): Promise<MatchDetailRow> {
    return this.db.transaction().execute(async (trx) => {
      // Locked because the match number below comes from a count, which two concurrent calls could
      // otherwise both read as the same value.
      const league = await this.findLeague(trx, leagueRef, true);
      const home = await this.findTeam(trx, homeRef);
      const away = await this.findTeam(trx, awayRef);
      // Compared after resolving, since one reference may be an id and the other the name of the
      // same team.
      if (home.id === away.id) throw HttpError.badRequest('A match needs two different teams');
      const entered = await trx
        .selectFrom('league_teams')
        .select('teamId')
        .where('leagueId', '=', league.id)
        .where('teamId', 'in', [home.id, away.id])
        .execute();
      for (const team of [home, away]) {
        if (!entered.some((entry) => entry.teamId === team.id)) {
          throw HttpError.badRequest(`${team.name} is not in ${league.name}; enter the team first`);
        }
      }
      // The count may arrive as a string, hence `Number` before adding: "3" + 1 would give "31"
      // instead of 4.
      const scheduled = await trx
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('leagueId', '=', league.id)
        .executeTakeFirstOrThrow();
      const id = newId();
      await trx
        .insertInto('matches')
        .values({
          id,
          leagueId: league.id,
          homeTeamId: home.id,
          awayTeamId: away.id,
          number: Number(scheduled.count) + 1,
          homeScore: 0,
          awayScore: 0,
          played: 0,
          scheduledAt,
          createdAt: this.now().toISOString(),
        })
        .execute();
      // Read back through the join because the inserted row holds only team ids, while the answer
      // needs both names.
      return this.matches(trx).where('matches.id', '=', id).executeTakeFirstOrThrow();
    });
  }

  /**
   * Stores a result. The first result of a match counts it for every player of both teams (a player
   * in both once) and moves their level on; a later one only corrects the score.
   */
  async recordResult(matchId: string, homeScore: number, awayScore: number): Promise<RecordedResult> {
    // Both scores are checked before a transaction is opened; `isInteger` also turns away NaN and
    // infinities.
    for (const [side, score] of [
      ['Home', homeScore],
      ['Away', awayScore],
    ] as const) {
      if (!Number.isInteger(score) || score < 0 || score > maxScore) {
        throw HttpError.badRequest(`${side} score must be a whole number from 0 to ${maxScore}`);
      }
    }
    return this.db.transaction().execute(async (trx) => {
      // The row lock makes a second result for the same match wait until the first commits.
      // Otherwise both could read `played` as 0 and count the match twice for every player.
      const match = await trx
        .selectFrom('matches')
        .selectAll()
        .where('id', '=', matchId)
        .$if(this.dialect === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (match === undefined) throw HttpError.notFound(`Match not found: ${matchId}`);
      // Has to be taken from the row as read before the update below, which sets `played` to 1.
      const firstResult = Number(match.played) !== 1;
      await trx
        .updateTable('matches')
        .set({ homeScore, awayScore, played: 1 })
        .where('id', '=', matchId)
        .execute();
      const players: RecordedResult['players'] = [];
      if (firstResult) {
        // Membership is read as it stands when the result is recorded, not as it was when the
        // match was scheduled.
        const members = await trx
          .selectFrom('team_members')
          .select('userId')
          .distinct()
          .where('teamId', 'in', [match.homeTeamId, match.awayTeamId])
          .execute();
        const ids = members.map((member) => member.userId);
        // Teams without members leave no ids, and an empty `in ()` list is a syntax error in
        // PostgreSQL.
        if (ids.length > 0) {
          // The database does the addition, so results of other matches recorded at the same time
          // cannot overwrite each other's increments.
          await trx
            .updateTable('users')
            .set((eb) => ({ matchesPlayed: eb('matchesPlayed', '+', 1) }))
            .where('id', 'in', ids)
            .execute();
          // Read after the increment, so the level follows from the new count: a player going from
          // 4 to 5 gets `levelFor(5)`. The order by name carries over to `players`.
          const updated = await trx
            .selectFrom('users')
            .select(['id', 'fullName', 'matchesPlayed'])
            .where('id', 'in', ids)
            .orderBy('fullName')
            .execute();
          for (const user of updated) {
            const matchesPlayed = Number(user.matchesPlayed);
            const level = levelFor(matchesPlayed);
            await trx.updateTable('users').set({ level }).where('id', '=', user.id).execute();
            players.push({ fullName: user.fullName, matchesPlayed, level });
          }
        }
      }
      const stored = await this.matches(trx).where('matches.id', '=', matchId).executeTakeFirstOrThrow();
      return { match: stored, firstResult, players };
    });
  }

  /** A league by id, or by name regardless of case; `lock` holds its row until the transaction ends. */
  private async findLeague(trx: Transaction<Database>, ref: string, lock: boolean): Promise<LeagueRow> {
    // An id match wins over a name match, so a league whose name equals another's id cannot hide
    // that other one.
    const byId = await trx
      .selectFrom('leagues')
      .selectAll()
      .where('id', '=', ref)
      .$if(lock && this.dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (byId !== undefined) return byId;
    // The key is computed in code, so the name lookup loads all leagues and filters them here.
    const named = (await trx.selectFrom('leagues').selectAll().execute()).filter(
      (league) => nameKey(league.name) === nameKey(ref),
    );
    if (named.length === 0) throw HttpError.notFound(`${leagueNotFound}: ${ref}`);
    // The row found by name was read without a lock, so it is fetched again by id, this time
    // locked. The second call normally returns from the id branch, which ends the recursion.
    return lock ? this.findLeague(trx, named[0]!.id, true) : named[0]!;
  }

  /**
   * Unlike leagues, teams have their key stored in a column, so id and name are matched in a
   * single query.
   */
  private async findTeam(trx: Transaction<Database>, ref: string): Promise<{ id: string; name: string }> {
    const team = await trx
      .selectFrom('teams')
      .select(['id', 'name'])
      .where((eb) => eb.or([eb('id', '=', ref), eb('nameKey', '=', nameKey(ref))]))
      .executeTakeFirst();
    if (team === undefined) throw HttpError.notFound(`${teamNotFound}: ${ref}`);
    return team;
  }

  /**
   * Pitches may share a name, so an ambiguous one is refused rather than picking one arbitrarily.
   * An exact id is tried first and always settles it.
   */
  private async findPitchId(trx: Transaction<Database>, ref: string): Promise<string> {
    const pitches = await trx.selectFrom('pitches').select(['id', 'name']).execute();
    const byId = pitches.find((pitch) => pitch.id === ref);
    if (byId !== undefined) return byId.id;
    const named = pitches.filter((pitch) => nameKey(pitch.name) === nameKey(ref));
    if (named.length === 0) throw HttpError.notFound(`Pitch not found: ${ref}`);
    if (named.length > 1) {
      throw HttpError.badRequest(`Several pitches are named "${ref}"; give the pitch's id instead`);
    }
    return named[0]!.id;
  }
}
