/*
 * Starts the server with SEED=demo on a fixed clock and checks the data it then holds, partly
 * through the HTTP API and partly by reading the tables. The first group shares one running
 * Harness across its tests, so they look at the same seeded rows. The second starts a server for
 * each of four instants, loads the bookings into an array and closes the server before its tests
 * run on that array. The third starts a server inside the test for each cap on active bookings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/seedDemo.js';
import { levelFor } from '../src/services/playerLevel.js';
import { Harness } from './helpers/harness.js';

describe('demo data', () => {
  // Assigned once in beforeAll and shared by the group, so a test that changed seeded rows would
  // alter what later tests see.
  let h: Harness;
  beforeAll(async () => {
    // 09:30 in Cairo: hours have passed today and more are to come.
    h = await Harness.start({
      env: { SEED: 'demo', DEMO_PASSWORD: 'demo-password', TRUST_PROXY: 'loopback' },
      // Cairo is two hours ahead of UTC in January, so the local date is 2030-01-15 and the local
      // hour is 9. The date literals further down depend on this instant.
      now: () => new Date('2030-01-15T07:30:00Z'),
    });
  });
  afterAll(() => h.close());

  // Asserts the 200 itself, so a failed sign-in is reported here and not later as a request with
  // an undefined token. The password has to equal DEMO_PASSWORD above.
  const login = async (email: string) => {
    const reply = await h.request('POST', '/api/auth/login', { body: { email, password: 'demo-password' } });
    expect(reply.status).toBe(200);
    return (reply.body.data as { token: string }).token;
  };

  it('has two owners and six players under @korvalo.app with DEMO_PASSWORD', async () => {
    const users = await h.app.db.kysely.selectFrom('users').select(['email', 'role']).execute();
    expect(users.filter((u) => u.role === 'owner')).toHaveLength(2);
    expect(users.filter((u) => u.role === 'player')).toHaveLength(6);
    // An empty list would pass this check too; the two counts before it rule that out.
    expect(users.every((u) => u.email.endsWith('@korvalo.app'))).toBe(true);
    // Signing in as each user proves that the stored credentials match the configured password,
    // which reading the table could not show.
    for (const user of users) await login(user.email);
  });

  it('has six pitches in Egypt, each with two images that load from /static', async () => {
    const token = await login('youssef@korvalo.app');
    const pitches = (await h.request('GET', '/api/pitches', { token })).body.data as Array<{
      latitude: number;
      longitude: number;
      images: string[];
    }>;
    expect(pitches).toHaveLength(6);
    for (const pitch of pitches) {
      // The four bounds form a rough box around Egypt, latitude 22 to 32 and longitude 25 to 35.
      // Swapped coordinates for Cairo, about 30 and 31, would still fit, so this catches gross
      // errors only.
      expect(pitch.latitude).toBeGreaterThan(22);
      expect(pitch.latitude).toBeLessThan(32);
      expect(pitch.longitude).toBeGreaterThan(25);
      expect(pitch.longitude).toBeLessThan(35);
      expect(pitch.images).toHaveLength(2);
      for (const image of pitch.images) {
        // The API returns absolute URLs, while inject hands the request to the app without a
        // network connection, so just the path is passed on.
        const url = new URL(image);
        const reply = await h.app.inject({ method: 'GET', url: url.pathname });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('image/png');
      }
    }
  });

  it('builds image URLs from the address the client used, also behind a trusted local https proxy', async () => {
    const token = await login('mariam@korvalo.app');
    // The Host header carries a port, and the pattern below expects host and port back unchanged
    // with the plain http scheme.
    const direct = await h.request('GET', '/api/pitches', { token, headers: { host: '192.168.1.20:3000' } });
    expect((direct.body.data as Array<{ images: string[] }>)[0]!.images[0]).toMatch(
      /^http:\/\/192\.168\.1\.20:3000\/static\/pitches\/[a-z-]+-1\.png$/,
    );
    // TRUST_PROXY is set to loopback in beforeAll. Here the forwarded protocol and host are
    // expected to replace those of the connection itself, and no port is expected in the result.
    const proxied = await h.request('GET', '/api/pitches', {
      token,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'korvalo.example' },
    });
    expect((proxied.body.data as Array<{ images: string[] }>)[0]!.images[0]).toMatch(
      /^https:\/\/korvalo\.example\/static\/pitches\//,
    );
  });

  it('has bookings in every status today and in the coming days', async () => {
    const rows = await h.app.db.kysely.selectFrom('bookings').select(['status', 'date']).execute();
    const today = rows.filter((r) => r.date === '2030-01-15');
    // Comparing sets checks both directions: each of the four statuses occurs at least once today,
    // and no fifth status occurs.
    expect(new Set(today.map((r) => r.status))).toEqual(
      new Set(['Reserved', 'Checked-In', 'Completed', 'Cancelled']),
    );
    // Dates are YYYY-MM-DD strings, so comparing them as text gives calendar order.
    expect(rows.some((r) => r.date > '2030-01-15' && r.status === 'Reserved')).toBe(true);
    const ownerToken = await login('karim@korvalo.app');
    const todayList = (await h.request('GET', '/api/bookings/owner/today', { token: ownerToken })).body
      .data as unknown[];
    expect(todayList.length).toBeGreaterThan(0);
  });

  it('has four teams with members, one of them full, and a league of four with played and unplayed matches', async () => {
    const token = await login('salma@korvalo.app');
    const teams = (await h.request('GET', '/api/teams', { token })).body.data as Array<{
      _id: string;
      players: string[];
      maxPlayers: number;
      isComplete: boolean;
    }>;
    expect(teams).toHaveLength(4);
    expect(teams.every((team) => team.players.length >= 1 && team.players.length <= team.maxPlayers)).toBe(
      true,
    );
    // Together with the size check above, this expects one team to be flagged complete and the
    // other three to be open.
    expect(teams.filter((team) => team.isComplete)).toHaveLength(1);

    // The list is used just for the id; matches and standings are read from the league's own
    // route.
    const leagues = (await h.request('GET', '/api/leagues', { token })).body.data as Array<{ _id: string }>;
    expect(leagues).toHaveLength(1);
    const league = (await h.request('GET', `/api/leagues/${leagues[0]!._id}`, { token })).body.data as {
      teams: Array<{ _id: string }>;
      matches: Array<{ played: boolean; scheduledAt: string | null; venue: { name: string } | null }>;
      standings: Array<{ played: number }>;
    };
    // Played matches kicked off in the past, the others are still to come, all at the league's pitch.
    const now = h.app.services.clock.instant().toISOString();
    for (const match of league.matches) {
      // Both sides are UTC ISO strings, so text order is time order: '2030-01-14T18:00:00.000Z'
      // sorts before '2030-01-15T07:30:00.000Z' and must be played. A match without a date gives
      // false on the left and so must be unplayed.
      expect(match.scheduledAt !== null && match.scheduledAt < now).toBe(match.played);
      expect(match.venue).not.toBeNull();
    }
    // Compared as sets because the order of teams may differ between the two routes. The league
    // must hold the same four teams that the list returned.
    expect(new Set(league.teams.map((team) => team._id))).toEqual(new Set(teams.map((team) => team._id)));
    // These two checks also keep the loop above from passing on an empty list of matches.
    expect(league.matches.some((match) => match.played)).toBe(true);
    expect(league.matches.some((match) => !match.played)).toBe(true);
    expect(league.standings).toHaveLength(4);
  });

  it('has chat history in two teams, each message by a member of its team', async () => {
    const db = h.app.db.kysely;
    const messages = await db.selectFrom('messages').select(['teamId', 'senderId']).execute();
    expect(new Set(messages.map((message) => message.teamId)).size).toBe(2);
    const members = await db.selectFrom('team_members').select(['teamId', 'userId']).execute();
    for (const message of messages) {
      // Team and user must match in the same membership row; a sender who belongs to some other
      // team does not count.
      expect(members).toContainEqual({ teamId: message.teamId, userId: message.senderId });
    }
    // The id is looked up by name, and a missing team throws here, before a request with an
    // undefined id could be sent.
    const falcons = await db
      .selectFrom('teams')
      .select('id')
      .where('name', '=', 'Cairo Falcons')
      .executeTakeFirstOrThrow();
    const history = await h.request('GET', `/api/messages/${falcons.id}`, {
      token: await login('youssef@korvalo.app'),
    });
    expect((history.body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('gives every player a match count that holds the league matches played and the level that count earns', async () => {
    const db = h.app.db.kysely;
    // The table stores the flag as a number, hence the 1, whereas the API reply above carries a
    // boolean.
    const played = await db.selectFrom('matches').selectAll().where('played', '=', 1).execute();
    const members = await db.selectFrom('team_members').select(['teamId', 'userId']).execute();
    const players = await db.selectFrom('users').selectAll().where('role', '=', 'player').execute();
    for (const player of players) {
      const teams = new Set(members.filter((m) => m.userId === player.id).map((m) => m.teamId));
      // The two sides are joined with "or" in one filter, so a match between two teams of the same
      // player counts as one appearance, not two.
      const appearances = played.filter((m) => teams.has(m.homeTeamId) || teams.has(m.awayTeamId)).length;
      // A lower bound, because a player's count may also include games outside the league. Number
      // accepts a numeric string as well as a number, whichever the driver returns.
      expect(Number(player.matchesPlayed)).toBeGreaterThanOrEqual(appearances);
      expect(player.level).toBe(levelFor(Number(player.matchesPlayed)));
    }
  });

  it('never touches a database that holds data', async () => {
    const before = await h.app.db.kysely.selectFrom('bookings').select('id').execute();
    // The database was seeded at startup, so a second call has to report false, meaning that
    // nothing was seeded.
    expect(
      await seedDemo(h.app.db.kysely, {
        password: 'x'.repeat(8),
        clock: h.app.services.clock,
        maxActiveBookings: 8,
      }),
    ).toBe(false);
    const after = await h.app.db.kysely.selectFrom('bookings').select('id').execute();
    // Comparing the number of bookings before and after backs up the returned false with what the
    // table really holds.
    expect(after).toHaveLength(before.length);
  });
});

// The columns are a label, the instant in UTC, and the Cairo date and whole hour at that instant.
// In the first and last rows UTC is still on the 15th while Cairo is on the 16th, so seeding by
// the UTC date would fail there.
describe.each([
  ['00:30 in Cairo, 22:30 the day before in UTC', '2030-01-15T22:30:00Z', '2030-01-16', 0],
  ['09:30 in Cairo', '2030-01-15T07:30:00Z', '2030-01-15', 9],
  ['23:30 in Cairo', '2030-01-15T21:30:00Z', '2030-01-15', 23],
  ['01:59 in Cairo, 23:59 in UTC', '2030-01-15T23:59:00Z', '2030-01-16', 1],
])('demo bookings at %s', (_case, instant, today, hour) => {
  let rows: Array<{
    pitchId: string;
    userId: string;
    date: string;
    startTime: string;
    endTime: string;
    status: string;
    workingHoursStart: number;
    workingHoursEnd: number;
  }>;
  // The pitch's opening hours are joined to each booking, so the tests need no database and the
  // server can close at once.
  beforeAll(async () => {
    const h = await Harness.start({ env: { SEED: 'demo' }, now: () => new Date(instant) });
    rows = await h.app.db.kysely
      .selectFrom('bookings')
      .innerJoin('pitches', 'pitches.id', 'bookings.pitchId')
      .select([
        'bookings.pitchId',
        'bookings.userId',
        'bookings.date',
        'bookings.startTime',
        'bookings.endTime',
        'bookings.status',
        'pitches.workingHoursStart',
        'pitches.workingHoursEnd',
      ])
      .execute();
    await h.close();
  });
  // Reads the hour and ignores the minutes: '09:00' gives 9. A booking that starts at 23:00 must
  // end at '24:00', since '00:00' would give 0 and break the one-hour check.
  const hourOf = (time: string) => Number(time.slice(0, 2));
  // The current hour counts as begun: at 09:30 a 09:00 booking has begun and a 10:00 one has not.
  const begun = (row: { date: string; startTime: string }) =>
    row.date < today || (row.date === today && hourOf(row.startTime) <= hour);
  // At 09:30 a booking from 08:00 to 09:00 has ended, because 9 <= 9, while one from 09:00 to
  // 10:00 has not. That running hour may therefore be neither Reserved nor Completed.
  const ended = (row: { date: string; endTime: string }) =>
    row.date < today || (row.date === today && hourOf(row.endTime) <= hour);

  it('keeps every booking inside opening hours, one hour long', () => {
    for (const row of rows) {
      expect(hourOf(row.startTime)).toBeGreaterThanOrEqual(row.workingHoursStart);
      // The closing hour is exclusive for starts: with closing at 23 the last start is 22:00,
      // which ends exactly at closing time.
      expect(hourOf(row.startTime)).toBeLessThan(row.workingHoursEnd);
      expect(hourOf(row.endTime)).toBe(hourOf(row.startTime) + 1);
    }
  });

  it('gives no player two active bookings at the same date and hour', () => {
    const active = rows.filter((row) => row.status !== 'Cancelled');
    // The pitch is left out of the key on purpose, so two bookings on different pitches at the
    // same hour collide. Cancelled ones were dropped because they no longer occupy the player.
    const slots = active.map((row) => `${row.userId}|${row.date}|${row.startTime}`);
    expect(new Set(slots).size).toBe(slots.length);
  });

  it('holds Reserved only for hours to come, Completed only for hours gone, Checked-In only today', () => {
    for (const row of rows) {
      if (row.status === 'Reserved') expect(begun(row)).toBe(false);
      if (row.status === 'Completed') expect(ended(row)).toBe(true);
      if (row.status === 'Checked-In') expect(row.date).toBe(today);
    }
  });

  it('has Reserved bookings in the coming days, and Checked-In and Cancelled ones today', () => {
    // Reserved is sought on later days because at 23:30 no start hour is left today. Checked-In
    // and Cancelled must exist today even at 00:30.
    expect(rows.some((row) => row.date > today && row.status === 'Reserved')).toBe(true);
    const todays = new Set(rows.filter((row) => row.date === today).map((row) => row.status));
    expect(todays).toContain('Checked-In');
    expect(todays).toContain('Cancelled');
  });
});

// The third column is the text given to the setting, the fourth the highest number of reserved
// bookings a player may then have.
describe.each([
  ['09:30 in Cairo', '2030-01-15T07:30:00Z', '2', 2],
  ['09:30 in Cairo', '2030-01-15T07:30:00Z', '', 8],
  ['23:30 in Cairo', '2030-01-15T21:30:00Z', '3', 3],
])('demo bookings at %s with MAX_ACTIVE_BOOKINGS "%s"', (_case, instant, setting, cap) => {
  it(`gives no player more than ${cap} reserved bookings to come, so that the demo follows the booking rules`, async () => {
    const h = await Harness.start({
      env: { SEED: 'demo', MAX_ACTIVE_BOOKINGS: setting },
      now: () => new Date(instant),
    });
    const rows = await h.app.db.kysely
      .selectFrom('bookings')
      .select(['userId'])
      .where('status', '=', 'Reserved')
      .execute();
    await h.close();
    const perPlayer = new Map<string, number>();
    // A player's first booking finds no entry and starts from 0.
    for (const row of rows) perPlayer.set(row.userId, (perPlayer.get(row.userId) ?? 0) + 1);
    // Math.max of no values is -Infinity, which would pass any cap, so the check after it requires
    // at least one reserved booking.
    expect(Math.max(...perPlayer.values())).toBeLessThanOrEqual(cap);
    expect(rows.length).toBeGreaterThan(0);
  });
});
