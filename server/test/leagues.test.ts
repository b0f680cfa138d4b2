/*
 * Checks how league tables and player levels are computed, then how leagues behave on each
 * supported database, and last who may read them. The first group calls pure functions and needs
 * no server. The others share one harness per group and do not clean up between tests, so each
 * test makes its own league and looks for it by id or counts relative to what was there. Leagues
 * are written through `h.app.services.leagues`, because the API has no routes for that, and mostly
 * read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levelFor } from '../src/services/playerLevel.js';
import { computeStandings, type PlayedMatch } from '../src/services/standings.js';
import { type Account, databases, Harness } from './helpers/harness.js';

/**
 * The id doubles as the name, so a case can list plain strings and still test the ordering by
 * name.
 */
const team = (id: string) => ({ id, name: id });

describe('standings', () => {
  // Builds an expected table row from seven numbers in the order played, won, drawn, lost, goals
  // for, goals against, points. `[2, 1, 0, 1, 9, 1, 3]` is two played, one won, one lost, 9:1
  // goals and 3 points.
  const row = (id: string, counts: [number, number, number, number, number, number, number]) => {
    const [played, won, drawn, lost, goalsFor, goalsAgainst, points] = counts;
    return { team: team(id), played, won, drawn, lost, goalsFor, goalsAgainst, points };
  };
  // Arguments read like a score line: `m('A', 2, 1, 'B')` is A at home beating B 2:1.
  const m = (homeTeamId: string, homeScore: number, awayScore: number, awayTeamId: string): PlayedMatch => ({
    homeTeamId,
    awayTeamId,
    homeScore,
    awayScore,
  });

  // Each case isolates one rule of the order: points, then goal difference, then goals for, then
  // name. With A 1:0 and B 3:2 both differences are +1, so B leads on 3 goals against 1, and D
  // stands above C in the same way at -1. In the last case A has +8 but 3 points and stays below B
  // with +2 and 6 points. The teams are often given in another order than expected, as with Zebras
  // before Yaks, so keeping the input order would not pass.
  it.each([
    {
      name: 'no matches: every team at zero, by name',
      teams: ['Cobras', 'Ants', 'Bees'],
      matches: [],
      table: [
        row('Ants', [0, 0, 0, 0, 0, 0, 0]),
        row('Bees', [0, 0, 0, 0, 0, 0, 0]),
        row('Cobras', [0, 0, 0, 0, 0, 0, 0]),
      ],
    },
    {
      name: '3 points a win, 0 a loss, goals both ways',
      teams: ['A', 'B'],
      matches: [m('A', 2, 1, 'B')],
      table: [row('A', [1, 1, 0, 0, 2, 1, 3]), row('B', [1, 0, 0, 1, 1, 2, 0])],
    },
    {
      name: '1 point each for a draw, also away',
      teams: ['A', 'B'],
      matches: [m('B', 1, 1, 'A')],
      table: [row('A', [1, 0, 1, 0, 1, 1, 1]), row('B', [1, 0, 1, 0, 1, 1, 1])],
    },
    {
      name: 'equal points: goal difference decides',
      teams: ['A', 'B', 'C'],
      matches: [m('A', 1, 0, 'C'), m('B', 4, 0, 'C')],
      table: [
        row('B', [1, 1, 0, 0, 4, 0, 3]),
        row('A', [1, 1, 0, 0, 1, 0, 3]),
        row('C', [2, 0, 0, 2, 0, 5, 0]),
      ],
    },
    {
      name: 'equal points and difference: goals for decide',
      teams: ['A', 'B', 'C', 'D'],
      matches: [m('A', 1, 0, 'C'), m('B', 3, 2, 'D')],
      table: [
        row('B', [1, 1, 0, 0, 3, 2, 3]),
        row('A', [1, 1, 0, 0, 1, 0, 3]),
        row('D', [1, 0, 0, 1, 2, 3, 0]),
        row('C', [1, 0, 0, 1, 0, 1, 0]),
      ],
    },
    {
      name: 'all equal: the name decides',
      teams: ['Zebras', 'Yaks'],
      matches: [m('Zebras', 2, 2, 'Yaks')],
      table: [row('Yaks', [1, 0, 1, 0, 2, 2, 1]), row('Zebras', [1, 0, 1, 0, 2, 2, 1])],
    },
    {
      name: 'points beat goal difference',
      teams: ['A', 'B', 'C'],
      matches: [m('A', 9, 0, 'C'), m('B', 1, 0, 'C'), m('B', 1, 0, 'A')],
      table: [
        row('B', [2, 2, 0, 0, 2, 0, 6]),
        row('A', [2, 1, 0, 1, 9, 1, 3]),
        row('C', [2, 0, 0, 2, 0, 10, 0]),
      ],
    },
  ])('$name', ({ teams, matches, table }) => {
    // `toEqual` compares arrays by position, so the ranking is checked along with the numbers.
    expect(computeStandings(teams.map(team), matches)).toEqual(table);
  });

  // Takes both sides of each threshold: 9 and 10 for Silver, 29 and 30 for Gold. 200 shows that
  // there is no level above Gold.
  it.each([
    [0, 'Bronze'],
    [9, 'Bronze'],
    [10, 'Silver'],
    [29, 'Silver'],
    [30, 'Gold'],
    [200, 'Gold'],
  ])('a player with %i matches is %s', (matches, level) => {
    expect(levelFor(matches)).toBe(level);
  });
});

// Runs the whole group once per database, each time with a fresh harness, so both the SQL and the
// results must agree between them.
describe.each(databases)('leagues on %s', (database) => {
  let h: Harness;
  let viewer: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    // Used just to read; belonging to no team, it also shows that any signed-in player sees every
    // league.
    viewer = await h.player();
  });
  afterAll(() => h.close());

  // Creates a league and enters one new team per name, each with its own captain. The results are
  // keyed by the short name, while the stored team name carries the league id, which keeps the
  // 'Home' of one test apart from the 'Home' of another.
  async function leagueWithTeams(names: string[], options: { pitch?: string; maxTeams?: number } = {}) {
    const leagues = h.app.services.leagues;
    // The random name avoids the refusal of duplicate league names, as the leagues of earlier
    // tests are still in the database.
    const league = await leagues.create({
      name: `League ${Math.random()}`,
      startDate: '2030-03-07',
      maxTeams: options.maxTeams ?? 8,
      pitch: options.pitch,
    });
    const captains: Record<string, Account> = {};
    const ids: Record<string, string> = {};
    // One at a time on purpose: the teams are entered in the order of `names`, and the tests
    // expect them back in that order.
    for (const name of names) {
      captains[name] = await h.player();
      // Ten places leave room for players who join after the captain.
      ids[name] = await h.createTeam(captains[name]!, { name: `${name} ${league.id}`, maxPlayers: 10 });
      await leagues.enterTeam(league.id, ids[name]!);
    }
    return { league, ids, captains };
  }

  it('lists leagues with team ids and the pitch, and reads one with everything embedded', async () => {
    const owner = await h.owner();
    const pitchId = await h.createPitch(owner, { name: 'League Ground' });
    const { league, ids } = await leagueWithTeams(['Home', 'Away'], { pitch: pitchId });
    const match = await h.app.services.leagues.scheduleMatch(
      league.id,
      ids.Home!,
      ids.Away!,
      '2030-03-10T17:00:00.000Z',
    );
    // No date and no result, so this match shows the open state next to the played one:
    // `scheduledAt` null, and listed after the dated match.
    const open = await h.app.services.leagues.scheduleMatch(league.id, ids.Away!, ids.Home!);
    await h.app.services.leagues.recordResult(match.id, 2, 0);

    const list = await h.request('GET', '/api/leagues', { token: viewer.token });
    expect(list.status).toBe(200);
    // Picks the league by id, as the list also holds those of other tests. `toEqual` then rejects
    // extra fields, so the list must carry bare team ids where the single league embeds the teams.
    expect((list.body.data as Array<{ _id: string }>).find((l) => l._id === league.id)).toEqual({
      _id: league.id,
      name: league.name,
      pitchId: { _id: pitchId, name: 'League Ground' },
      startDate: '2030-03-07T00:00:00.000Z',
      maxTeams: 8,
      teams: [ids.Home, ids.Away],
    });

    const detail = await h.request('GET', `/api/leagues/${league.id}`, { token: viewer.token });
    const home = { _id: ids.Home, name: `Home ${league.id}` };
    const away = { _id: ids.Away, name: `Away ${league.id}` };
    // The open match reads 0:0 but has `played: false`, and the standings must not take it for a
    // draw: both teams show one match played, not two. The venue was never given to
    // `scheduleMatch`; it comes from the league's pitch.
    expect(detail.body.data).toEqual({
      _id: league.id,
      name: league.name,
      pitchId: { _id: pitchId, name: 'League Ground' },
      startDate: '2030-03-07T00:00:00.000Z',
      maxTeams: 8,
      teams: [home, away],
      matches: [
        {
          _id: match.id,
          homeTeam: home,
          awayTeam: away,
          homeScore: 2,
          awayScore: 0,
          played: true,
          scheduledAt: '2030-03-10T17:00:00.000Z',
          venue: { _id: pitchId, name: 'League Ground' },
        },
        {
          _id: open.id,
          homeTeam: away,
          awayTeam: home,
          homeScore: 0,
          awayScore: 0,
          played: false,
          scheduledAt: null,
          venue: { _id: pitchId, name: 'League Ground' },
        },
      ],
      standings: [
        { team: home, played: 1, won: 1, drawn: 0, lost: 0, goalsFor: 2, goalsAgainst: 0, points: 3 },
        { team: away, played: 1, won: 0, drawn: 0, lost: 1, goalsFor: 0, goalsAgainst: 2, points: 0 },
      ],
    });
  });

  // The two absences differ: the league has no `pitchId` key at all, while a match keeps its
  // `venue` key with null. Clients may depend on either form.
  it('leaves "pitchId" out of a league played nowhere in particular, and its matches without a venue', async () => {
    const { league, ids } = await leagueWithTeams(['Home', 'Away']);
    await h.app.services.leagues.scheduleMatch(league.id, ids.Home!, ids.Away!);
    const detail = await h.request('GET', `/api/leagues/${league.id}`, { token: viewer.token });
    expect(detail.body.data).not.toHaveProperty('pitchId');
    expect(detail.body.data).toMatchObject({ matches: [{ scheduledAt: null, venue: null }] });
  });

  it('answers an unknown league with 404', async () => {
    const reply = await h.request('GET', '/api/leagues/nope', { token: viewer.token });
    expect(reply).toMatchObject({ status: 404, body: { message: 'League not found' } });
  });

  it('counts a result once for every player of both teams and moves their level on', async () => {
    const { league, ids, captains } = await leagueWithTeams(['Reds', 'Blues']);
    // A member of both teams, to show that players are counted per person and not per membership:
    // 3 must become 4, not 5.
    const both = await h.player();
    await h.joinTeam(both, ids.Reds!);
    await h.joinTeam(both, ids.Blues!);
    const users = h.app.db.kysely;
    // Writes the counter directly, so a single result can carry a player over a threshold: 9 to 10
    // makes Silver, 29 to 30 makes Gold.
    const setCount = (account: Account, matchesPlayed: number) =>
      users.updateTable('users').set({ matchesPlayed }).where('id', '=', account.id).execute();
    await setCount(captains.Reds!, 9);
    await setCount(captains.Blues!, 29);
    await setCount(both, 3);
    const bystander = await h.player();

    const match = await h.app.services.leagues.scheduleMatch(league.id, ids.Reds!, ids.Blues!);
    // A draw, so counting does not depend on winning.
    const result = await h.app.services.leagues.recordResult(match.id, 1, 1);
    expect(result.firstResult).toBe(true);

    // Reads over the API, so the level is checked as the player sees it, not just the stored
    // counter.
    const me = async (account: Account) =>
      (await h.request('GET', '/api/users/me', { token: account.token })).body.data;
    expect(await me(captains.Reds!)).toMatchObject({ matchesPlayed: 10, level: 'Silver' });
    expect(await me(captains.Blues!)).toMatchObject({ matchesPlayed: 30, level: 'Gold' });
    expect(await me(both)).toMatchObject({ matchesPlayed: 4, level: 'Bronze' });
    expect(await me(bystander)).toMatchObject({ matchesPlayed: 0, level: 'Bronze' });

    // A corrected score changes the table but counts nobody twice.
    const corrected = await h.app.services.leagues.recordResult(match.id, 3, 1);
    // `firstResult` is what tells a new result from a correction; the captain's counter below
    // stays at 10.
    expect(corrected.firstResult).toBe(false);
    expect(await me(captains.Reds!)).toMatchObject({ matchesPlayed: 10 });
    const detail = await h.request('GET', `/api/leagues/${league.id}`, { token: viewer.token });
    // The draw had given each team 1 point. After the change to 3:1 the table reads 3 and 0, not 4
    // and 1, so the new score replaces the old one.
    expect(
      (detail.body.data as { standings: Array<{ points: number }> }).standings.map((r) => r.points),
    ).toEqual([3, 0]);
  });

  // 2030-02-30 has the right format but is no day of the calendar, so matching the pattern alone
  // is not enough. One team is just below the lower limit of 2.
  it.each([
    ['a blank name', { name: '  ', startDate: '2030-01-01', maxTeams: 4 }, 'League name is required'],
    [
      'an impossible date',
      { name: 'L', startDate: '2030-02-30', maxTeams: 4 },
      'Start date must be a valid date',
    ],
    [
      'a date in another format',
      { name: 'L', startDate: '01/02/2030', maxTeams: 4 },
      'Start date must be a valid date',
    ],
    [
      'one team',
      { name: 'L', startDate: '2030-01-01', maxTeams: 1 },
      'Max teams must be a whole number from 2 to 64',
    ],
    [
      'an unknown pitch',
      { name: 'L', startDate: '2030-01-01', maxTeams: 4, pitch: 'Nowhere' },
      'Pitch not found: Nowhere',
    ],
  ])('refuses to create a league with %s', async (_case, input, message) => {
    // The database already holds leagues from other tests, so the count is compared with the one
    // before and not with zero.
    const before = await h.app.db.kysely.selectFrom('leagues').select('id').execute();
    await expect(h.app.services.leagues.create(input)).rejects.toThrow(message);
    expect(await h.app.db.kysely.selectFrom('leagues').select('id').execute()).toHaveLength(before.length);
  });

  // The name is trimmed and compared without case, yet the message quotes it as typed apart from
  // the outer spaces.
  it('refuses a second league of the same name, whatever its case', async () => {
    await h.app.services.leagues.create({ name: 'Spring Cup', startDate: '2030-04-01', maxTeams: 4 });
    await expect(
      h.app.services.leagues.create({ name: ' SPRING cup ', startDate: '2030-05-01', maxTeams: 4 }),
    ).rejects.toThrow('A league named "SPRING cup" already exists');
  });

  it('refuses entries and matches that break the league rules, writing nothing', async () => {
    const leagues = h.app.services.leagues;
    // Two teams in a league for two, so it is full from the start.
    const { league, ids } = await leagueWithTeams(['One', 'Two'], { maxTeams: 2 });
    const outsider = await h.createTeam(await h.player(), { name: `Outsider ${league.id}` });
    // Team One is in a league that is also full, and the answer must be the more specific 'already
    // in'. The order of those two checks in the service therefore matters.
    await expect(leagues.enterTeam(league.id, ids.One!)).rejects.toThrow('is already in');
    await expect(leagues.enterTeam(league.id, outsider)).rejects.toThrow('is full (2 teams)');
    await expect(leagues.enterTeam('no-league', ids.One!)).rejects.toThrow('League not found: no-league');
    await expect(leagues.enterTeam(league.id, 'no-team')).rejects.toThrow('Team not found: no-team');
    await expect(leagues.scheduleMatch(league.id, ids.One!, ids.One!)).rejects.toThrow('two different teams');
    await expect(leagues.scheduleMatch(league.id, ids.One!, outsider)).rejects.toThrow(
      'enter the team first',
    );
    await expect(leagues.recordResult('no-match', 1, 0)).rejects.toThrow('Match not found');
    // A valid match, needed because the bad scores below must be refused for the score and not for
    // an unknown match.
    const match = await leagues.scheduleMatch(league.id, ids.One!, ids.Two!);
    // One below the range, one above it and one fraction. The bad value is on the home side twice
    // and once on the away side, so both are checked.
    for (const [home, away] of [
      [-1, 0],
      [0, 100],
      [1.5, 0],
    ]) {
      await expect(leagues.recordResult(match.id, home!, away!)).rejects.toThrow(
        'must be a whole number from 0 to 99',
      );
    }
    // After all the refusals there are still the two teams entered at first and the one valid
    // match, without a result. The service reports `played` as 0, while the API turns it into
    // false.
    const detail = await leagues.detail(league.id);
    expect(detail.teams).toHaveLength(2);
    expect(detail.matches).toHaveLength(1);
    expect(detail.matches[0]).toMatchObject({ played: 0 });
  });

  // `enterTeam` takes ids elsewhere in these tests; here both arguments are names in another case.
  // The returned name is the stored spelling.
  it('finds leagues and teams by name regardless of case for the admin commands', async () => {
    const leagues = h.app.services.leagues;
    await leagues.create({ name: 'Named League', startDate: '2030-06-01', maxTeams: 4 });
    await h.createTeam(await h.player(), { name: 'Named Team' });
    const entered = await leagues.enterTeam('named league', 'NAMED TEAM');
    expect(entered.teams.map((t) => t.name)).toEqual(['Named Team']);
  });
});

describe('who may read leagues', () => {
  let h: Harness;
  let leagueId: string;
  let tokens: Record<string, string | undefined>;
  beforeAll(async () => {
    h = await Harness.start();
    leagueId = (await h.app.services.leagues.create({ name: 'Open', startDate: '2030-01-01', maxTeams: 4 }))
      .id;
    // One entry per kind of caller. 'bad' has the three-part shape of a token but cannot be
    // verified.
    tokens = {
      none: undefined,
      bad: 'x.y.z',
      player: (await h.player()).token,
      owner: (await h.owner()).token,
    };
  });
  afterAll(() => h.close());

  // The addresses are functions because the rows are built while tests are collected, before
  // `beforeAll` has set `leagueId`; a plain string would contain 'undefined'.
  it.each([
    ['the list', (): string => '/api/leagues'],
    ['one league', (): string => `/api/leagues/${leagueId}`],
  ])('%s: 401 without a valid token, 200 for players and owners', async (_case, url) => {
    for (const [caller, token] of Object.entries(tokens)) {
      // Without a token the option is left out instead of being passed as undefined.
      const reply = await h.request('GET', url(), token === undefined ? {} : { token });
      if (caller === 'none' || caller === 'bad') {
        expect(reply).toMatchObject({ status: 401, body: { message: 'Please sign in again' } });
      } else {
        expect(reply.status).toBe(200);
      }
    }
  });

  // Sent with a valid player token, so the 404 means that the route does not exist and is not a
  // refused sign-in.
  it.each(['POST', 'PATCH', 'DELETE'] as const)('has no %s route: leagues are read-only', async (method) => {
    const reply = await h.request(method, `/api/leagues/${leagueId}`, { token: tokens.player, body: {} });
    expect(reply.status).toBe(404);
    expect(typeof reply.body.message).toBe('string');
  });
});
