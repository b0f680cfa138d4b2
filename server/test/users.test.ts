/*
 * Runs the profile routes on each of the test databases: reading, changing and validating the
 * name, phone and position, and storing a phone or position that was not given as null. The tests
 * of the first suite share one registered player, so a change made in one is still there in the
 * next. The second suite brings accounts into being in several ways, one of them a row inserted
 * under an older schema, and puts each through the same checks on the answer, the profile, the
 * stored row and the team detail.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { hashPassword } from '../src/services/passwords.js';
import { type Account, databases, Harness, NOW } from './helpers/harness.js';

describe.each(databases)('profile (%s)', (database) => {
  let h: Harness;
  // The first test expects the values given at registration, so it has to run before the ones that
  // patch this player.
  let player: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    player = await h.register({ fullName: 'Ali', phone: '0100', position: 'Forward' });
  });
  afterAll(() => h.close());

  it('answers the signed-in user', async () => {
    const reply = await h.request('GET', '/api/users/me', { token: player.token });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      _id: player.id,
      fullName: 'Ali',
      phone: '0100',
      position: 'Forward',
    });
    // Searches the whole answer as text and ignores case, so a key such as `passwordHash` would be
    // found at any depth.
    expect(JSON.stringify(reply.body)).not.toMatch(/password/i);
  });

  it('changes the name, phone and position, allows them empty, and ignores other keys', async () => {
    const reply = await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: '  Ali Hassan ', phone: '', position: ' ', role: 'owner', goals: 50, email: 'x@y.z' },
    });
    expect(reply.status).toBe(200);
    // Text is trimmed and a blank phone or position becomes null. The keys a user may not change
    // are dropped without an error: the status is 200, yet role, goals and email are as before.
    expect(reply.body.data).toMatchObject({
      fullName: 'Ali Hassan',
      phone: null,
      position: null,
      role: 'player',
      goals: 0,
      email: player.email,
    });
  });

  it('keeps phone and position when they are not sent', async () => {
    await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: 'Ali', phone: '0123' },
    });
    // A key left out differs from an empty one: leaving out `phone` keeps '0123', while sending ''
    // would clear it to null. The name is sent again because a body without it is refused.
    const reply = await h.request('PATCH', '/api/users/me', {
      token: player.token,
      body: { fullName: 'Ali' },
    });
    expect(reply.body.data).toMatchObject({ phone: '0123' });
  });

  it('still signs in and answers a user whose empty phone was written around the service', async () => {
    // Goes straight to the table, since the service would turn the empty phone into null before
    // storing it.
    await h.app.db.kysely.updateTable('users').set({ phone: '' }).where('id', '=', player.id).execute();
    const login = await h.request('POST', '/api/auth/login', {
      body: { email: player.email, password: 'password123' },
    });
    expect(login.status).toBe(200);
    expect((await h.request('GET', '/api/users/me', { token: player.token })).status).toBe(200);
    // Puts the shared player back to null, so the tests after this one do not meet the empty
    // phone.
    await h.app.db.kysely.updateTable('users').set({ phone: null }).where('id', '=', player.id).execute();
  });

  // The lengths are one past each limit: 101 for 100, 31 for 30, 41 for 40. The zero-width
  // characters are there because JavaScript's `trim` leaves them in place, so a name made of them
  // looks blank without being empty. Control characters inside a name are refused, not removed.
  it.each([
    [{ fullName: '' }, 'Full name is required'],
    [{ fullName: '   ' }, 'Full name is required'],
    [{}, 'Full name is required'],
    [{ fullName: 'x'.repeat(101) }, 'Full name must be at most 100 characters'],
    [{ fullName: 'Ali', phone: '9'.repeat(31) }, 'Phone must be at most 30 characters'],
    [{ fullName: 'Ali', position: 'p'.repeat(41) }, 'Position must be at most 40 characters'],
    [{ fullName: 'Ali', phone: 100 }, 'Phone must be text'],
    [{ fullName: '\u200B' }, 'Full name is required'],
    [{ fullName: '\u2060 \u200D' }, 'Full name is required'],
    [{ fullName: 'A\u0000li' }, 'Full name must not contain control characters'],
    [{ fullName: 'Ali\tHassan' }, 'Full name must not contain control characters'],
  ])('refuses %o with 400 "%s"', async (body, message) => {
    const reply = await h.request('PATCH', '/api/users/me', { token: player.token, body });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });
});

/** The last migration before empty phones and positions became null. */
const beforeUnsetFields = Object.keys(migrations)
  .filter((name) => name < '004_unset_profile_fields')
  .sort()
  .at(-1)!;

/** A database as an older version of the server left it: an account whose phone and position are empty. */
async function olderDatabase(db: Kysely<Database>): Promise<void> {
  // The migrator knows all the migrations, but `migrateTo` stops at the named one, so the row
  // below is inserted while empty strings are still the stored form.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo(beforeUnsetFields);
  // Kysely returns a migration failure in the result instead of throwing it; without this line the
  // insert would run on an incomplete schema.
  if (error !== undefined) throw error;
  await db
    .insertInto('users')
    .values({
      id: 'legacy-user',
      fullName: 'Legacy Player',
      email: 'legacy@example.com',
      passwordHash: await hashPassword('password123'),
      role: 'player',
      phone: '',
      position: '',
      createdAt: NOW.toISOString(),
    })
    .execute();
}

describe.each(databases)('a phone or position not given is null (%s)', (database) => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ database, beforeStart: olderDatabase });
  });
  afterAll(() => h.close());

  type Answer = { token: string; user: { _id: string; phone: unknown; position: unknown } };
  // Reads the user back through the profile route, so the caller gets the phone and position as
  // the server answers them.
  const register = async (fields: Record<string, unknown>): Promise<Answer> => {
    const account = await h.register(fields);
    const me = await h.request('GET', '/api/users/me', { token: account.token });
    return { token: account.token, user: me.body.data as Answer['user'] };
  };
  // Returns a function and sends nothing yet: the case table is built while the tests are being
  // collected, before `beforeAll` has set `h`.
  const registered = (fields: Record<string, unknown>) => async () => {
    // A random address, because several cases register in the same database and an email used
    // twice would clash.
    const email = `blank-${Math.random().toString(36).slice(2)}@example.com`;
    const reply = await h.request('POST', '/api/auth/register', {
      body: { fullName: 'Blank Fields', email, password: 'password123', role: 'player', ...fields },
    });
    expect(reply.status).toBe(201);
    return reply.body.data as Answer;
  };
  // Starts from an account with both fields filled, so a null afterwards shows that the patch
  // cleared them and not that they were unset from the start.
  const patched = (fields: Record<string, unknown>) => async () => {
    const { token } = await register({ phone: '0100', position: 'Forward' });
    const reply = await h.request('PATCH', '/api/users/me', {
      token,
      body: { fullName: 'Blanked', ...fields },
    });
    expect(reply.status).toBe(200);
    return { token, user: reply.body.data as Answer['user'] };
  };

  it.each<[string, () => Promise<Answer>]>([
    ['registered without them', registered({})],
    ['registered empty', registered({ phone: '', position: '' })],
    ['registered as spaces and zero-width characters', registered({ phone: '   ', position: ' \u200B ' })],
    ['saved empty', patched({ phone: '', position: '' })],
    ['saved as spaces', patched({ phone: ' ', position: '\u2060 ' })],
    [
      'stored empty by an older version',
      async () => {
        const reply = await h.request('POST', '/api/auth/login', {
          body: { email: 'legacy@example.com', password: 'password123' },
        });
        expect(reply.status).toBe(200);
        return reply.body.data as Answer;
      },
    ],
  ])('%s: null in the answer, the profile, the stored row and the team detail', async (_case, setUp) => {
    const { token, user } = await setUp();
    expect(user).toMatchObject({ phone: null, position: null });

    const me = await h.request('GET', '/api/users/me', { token });
    expect(me.body.data).toMatchObject({ _id: user._id, phone: null, position: null });

    // Reads the row itself, because an answer could show null while the table still held an empty
    // string.
    const row = await h.app.db.kysely
      .selectFrom('users')
      .select(['phone', 'position'])
      .where('id', '=', user._id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ phone: null, position: null });

    // The user's id in the name gives each case a team name of its own within the shared database.
    const created = await h.request('POST', '/api/teams', {
      token,
      body: { name: `Blank ${user._id}`, maxPlayers: 5 },
    });
    const teamId = (created.body.data as { _id: string })._id;
    const detail = await h.request('GET', `/api/teams/${teamId}`, { token });
    // The creator is the team's only player, so the list has exactly one entry. The comparison is
    // of the whole entry, so a phone number appearing in it would fail the test. The name is left
    // open because it differs from case to case.
    expect((detail.body.data as { players: unknown[] }).players).toEqual([
      { _id: user._id, fullName: expect.any(String), position: null, level: 'Bronze' },
    ]);
  });
});
