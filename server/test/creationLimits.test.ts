/*
 * Checks the limits on what one account can create, against each configured database, and the keys
 * that make look-alike team names collide. The key function is tested alone first, then through
 * the HTTP API, then after the later migrations run over an older database. The limit tests of one
 * database share a harness and a clock that they only move forward, so a later test starts at the
 * time an earlier one left. Tests that count creations use new accounts, which keeps the counts of
 * earlier tests out of theirs.
 */
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { nameKey } from '../src/services/nameKey.js';
import { type Account, databases, Harness, NOW } from './helpers/harness.js';

describe('name keys', () => {
  it.each([
    ['case and surrounding spaces', ' cairo FALCONS ', true],
    ['a doubled space', 'Cairo  Falcons', true],
    ['a no-break space', 'Cairo\u00A0Falcons', true],
    ['an ideographic space', 'Cairo\u3000Falcons', true],
    ['full-width letters', 'Ｃａｉｒｏ Ｆａｌｃｏｎｓ', true],
    ['a Cyrillic "а" and "о"', 'C\u0430ir\u043E F\u0430lc\u043Ens', true],
    ['a Cyrillic capital "С"', '\u0421airo Falcons', true],
    ['a Greek capital Omicron', 'Cair\u039F Falcons', true],
    ['a Greek capital Iota for the "I"', 'CA\u0399RO FALCONS', true],
    ['"rn" in place of "m" (a rule of several letters)', 'Cairo Falcorns', false],
    ['another name', 'Cairo Eagles', false],
  ])('"Cairo Falcons" and a name with %s: the same key %s', (_case, other, same) => {
    // The equality is compared with the expected flag, so one table holds both the names that must
    // collide and those that must not. "Cairo Falcorns" expects false: "rn" is not folded into
    // "m".
    expect(nameKey(other) === nameKey('Cairo Falcons')).toBe(same);
  });

  // Pairs that must keep separate keys. Folding more characters together would make one of these
  // names block the other, so a wider folding rule has to leave this table passing.
  it.each([
    ['"m" and "rn"', 'Team m', 'Team rn'],
    ['a digit and a letter', 'Team 0', 'Team O'],
    ['a non-joiner inside a Persian name', 'می\u200Cروم', 'میروم'],
    ['a Cyrillic name and its Latin spelling', 'Жора', 'Zhora'],
  ])('keeps %s apart', (_case, one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });
});

describe.each(databases)('what one account can create (%s)', (database) => {
  let h: Harness;
  let now = NOW;
  beforeAll(async () => {
    h = await Harness.start({
      database,
      // Passed as a function, so the server sees each reassignment of the variable without a
      // restart. The limits below are small enough to reach in a few requests, and the messages
      // expected further down quote them.
      now: () => now,
      env: { MAX_TEAMS_PER_DAY: '3', MAX_CAPTAINED_TEAMS: '4', MAX_PITCHES_PER_OWNER: '3' },
    });
  });
  afterAll(() => h.close());

  const create = (captain: Account, name: string) =>
    h.request('POST', '/api/teams', { token: captain.token, body: { name, maxPlayers: 5 } });

  // The two kinds of refusal differ. Zero-width characters are rejected as invalid input with 400,
  // whatever teams exist, while the other spellings are valid names that get 409 because their key
  // equals that of the existing team.
  it.each([
    ['a zero-width space inside', 'Cairo\u200BFalcons', 400, 'Team name must not contain zero-width spaces'],
    ['a word joiner inside', 'Cairo\u2060Falcons', 400, 'Team name must not contain zero-width spaces'],
    ['a no-break space', 'Cairo\u00A0Falcons', 409, 'A team with this name already exists'],
    ['a doubled space', 'Cairo  Falcons', 409, 'A team with this name already exists'],
    ['a Cyrillic look-alike', 'C\u0430iro Falcons', 409, 'A team with this name already exists'],
    ['full-width letters', 'Ｃａｉｒｏ Falcons', 409, 'A team with this name already exists'],
  ])('refuses a second "Cairo Falcons" with %s', async (_case, name, status, message) => {
    // One day in milliseconds. The move is kept for the cases and tests that follow.
    now = new Date(now.getTime() + 86_400_000);
    const first = await h.player();
    expect((await create(first, 'Cairo Falcons')).status).toBe(201);
    const second = await h.player();
    expect(await create(second, name)).toMatchObject({ status, body: { message } });
    // The first one leaves: its name is free again, for a look-alike as well.
    const teamId = (
      (await h.request('GET', '/api/teams', { token: first.token })).body.data as Array<{
        _id: string;
        name: string;
      }>
    ).find((team) => team.name === 'Cairo Falcons')?._id;
    // The captain is the only member, so leaving gives the name up. The next case relies on it:
    // its own "Cairo Falcons" must get 201, and would get 409 if this team still held the key.
    expect((await h.request('POST', `/api/teams/${teamId}/leave`, { token: first.token })).status).toBe(200);
  });

  it('lets a player create 3 teams in any 24 hours, counting teams left since, then again a day later', async () => {
    const player = await h.player();
    const made: string[] = [];
    for (let i = 0; i < 3; i++) made.push(await h.createTeam(player));
    const refused = await create(player, 'One Too Many');
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'You can create at most 3 teams a day; try again tomorrow' },
    });
    // Leaves the player captain of two teams, well under the limit of four, so the 409 that
    // follows can only come from the daily count. That count is of creations, not of teams that
    // still exist.
    await h.request('POST', `/api/teams/${made[0]}/leave`, { token: player.token });
    expect((await create(player, 'Still One Too Many')).status).toBe(409);
    // The extra second puts all three creations outside the 24-hour window. The two teams still
    // captained do not stand in the way of the next one.
    now = new Date(now.getTime() + 86_400_000 + 1000);
    expect((await create(player, 'The Next Day')).status).toBe(201);
  });

  it('lets a player captain 4 teams when creating one; a captaincy handed over still counts only then', async () => {
    const [player, other] = [await h.player(), await h.player()];
    // Two teams on each of two days give four captaincies without reaching three in a day. The
    // clock moves after the second pair too, so the refusal below comes from the captaincy limit,
    // as its message confirms.
    for (let day = 0; day < 2; day++) {
      for (let i = 0; i < 2; i++) await h.createTeam(player);
      now = new Date(now.getTime() + 86_400_000 + 1000);
    }
    expect(await create(player, 'A Fifth Captaincy')).toMatchObject({
      status: 409,
      body: { message: 'You already captain 4 teams; hand one over or leave one to create another' },
    });
    // A team handed over by its captain leaving: the player now captains five, which is allowed.
    const handed = await h.createTeam(other);
    await h.joinTeam(player, handed);
    // The player is the only member left, so the captaincy passes to them: 4 + 1 = 5. The limit is
    // applied when a team is created, not when one is inherited.
    await h.request('POST', `/api/teams/${handed}/leave`, { token: other.token });
    const teams = (await h.request('GET', '/api/teams', { token: player.token })).body.data as Array<{
      captainId: { _id: string };
    }>;
    expect(teams.filter((team) => team.captainId._id === player.id)).toHaveLength(5);
    expect((await create(player, 'Still Too Many')).status).toBe(409);
  });

  it('refuses racing creations past the day’s limit: exactly 3 of 10 at once', async () => {
    now = new Date(now.getTime() + 86_400_000 * 3);
    const player = await h.player();
    // All ten requests are started before any is awaited, so a count read before another request's
    // insert could let a fourth through. The index makes each name different, which rules out a
    // 409 for a taken name.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => create(player, `Racing ${i} ${player.id.slice(0, 6)}`)),
    );
    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(3);
    // Together with the three successes this accounts for all ten replies, so no request may end
    // in any other status.
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(7);
  });

  it('lets an owner have 3 pitches, open or closed, racing or not', async () => {
    const owner = await h.owner();
    const pitch = await h.createPitch(owner);
    // A closed pitch still counts. With one of three places used, exactly two of the six
    // simultaneous requests below can succeed.
    await h.request('PATCH', `/api/pitches/${pitch}/active`, {
      token: owner.token,
      body: { isActive: false },
    });
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        h.request('POST', '/api/pitches', { token: owner.token, body: pitchBodyOf() }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(2);
    expect(replies.find((reply) => reply.status === 409)?.body.message).toBe(
      'You can have at most 3 pitches',
    );
  });
});

/**
 * Every racing request posts these same values and two of them must succeed, so identical pitches
 * of one owner have to remain allowed.
 */
function pitchBodyOf() {
  return {
    name: 'Limit Pitch',
    locationName: 'Cairo',
    latitude: 30,
    longitude: 31,
    pricePerHour: 300,
    workingHoursStart: 8,
    workingHoursEnd: 24,
  };
}

describe.each(databases)('team name keys of an older database (%s)', (database) => {
  it('are worked out again: look-alikes of one name keep the oldest its key and free none for a third', async () => {
    // Id, name and creation time, oldest first. The old key only trimmed and lowercased, so the
    // first three had different keys and could exist side by side; under the present key they are
    // one name.
    const teams: Array<[string, string, string]> = [
      ['t1', 'Cairo Falcons', '2030-01-01T00:00:00.000Z'],
      ['t2', 'Cairo  Falcons', '2030-01-02T00:00:00.000Z'],
      ['t3', 'C\u0430iro Falcons', '2030-01-03T00:00:00.000Z'],
      ['t4', 'Delta Lions', '2030-01-04T00:00:00.000Z'],
    ];
    const h = await Harness.start({
      database,
      beforeStart: async (db: Kysely<Database>) => {
        // Names are compared as strings: one starting with "014" sorts below "015", while "015"
        // followed by more text sorts above it. The migrations held back here are left for the
        // harness start to apply to the rows inserted below.
        const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '015'));
        const migrator = new Migrator({ db, provider: { getMigrations: async () => before } });
        // Kysely returns a migration failure in the result instead of throwing it, so it has to be
        // checked here.
        expect((await migrator.migrateToLatest()).error).toBeUndefined();
        // The typed schema describes the current tables. The loose type lets rows be inserted in
        // their older shape, without columns added since.
        const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        await old
          .insertInto('users')
          .values({
            id: 'u1',
            fullName: 'Omar',
            email: 'o@x.io',
            passwordHash: 'x',
            role: 'player',
            createdAt: NOW.toISOString(),
          })
          .execute();
        for (const [id, name, createdAt] of teams) {
          await old
            .insertInto('teams')
            .values({
              id,
              name,
              nameKey: name.trim().toLowerCase(),
              captainId: 'u1',
              maxPlayers: 5,
              createdAt,
            })
            .execute();
          await old
            .insertInto('team_members')
            .values({ teamId: id, userId: 'u1', place: 1, joinedAt: createdAt })
            .execute();
        }
      },
    });
    try {
      const rows = await h.app.db.kysely
        .selectFrom('teams')
        .select(['id', 'nameKey', 'createdBy'])
        .orderBy('id')
        .execute();
      // Keys starting with U+0001 are reduced to one label, because the test needs to know only
      // that the younger look-alikes lost the readable key. The old rows were inserted without
      // createdBy, so the value seen here was filled in by a migration.
      expect(
        rows.map((row) => [
          row.id,
          row.nameKey.startsWith('\u0001') ? 'no name' : row.nameKey,
          row.createdBy,
        ]),
      ).toEqual([
        ['t1', 'cairo falcons', 'u1'],
        ['t2', 'no name', 'u1'],
        ['t3', 'no name', 'u1'],
        ['t4', 'delta lions', 'u1'],
      ]);
      const player = await h.player();
      // The oldest team still holds "cairo falcons", so another capitalisation of it is refused
      // even though two look-alikes gave up their keys.
      expect(
        await h.request('POST', '/api/teams', {
          token: player.token,
          body: { name: 'CAIRO FALCONS', maxPlayers: 5 },
        }),
      ).toMatchObject({ status: 409 });
    } finally {
      await h.close();
    }
  });
});
