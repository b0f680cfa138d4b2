/*
 * Checks what the migrations do to data that was stored before them, and that simultaneous runs do
 * not collide. The data tests follow one path: databaseBefore builds the schema up to a chosen
 * migration, rows are inserted through a loosely typed view of that older schema, migrateToLatest
 * applies the rest, and the result is read back through the current types. Those suites run for
 * each entry of `databases`, while the concurrency test needs a PostgreSQL URL and is skipped
 * without one. Connections are closed before their database is dropped, an order the cleanup code
 * has to keep.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Db } from '../src/db/connect.js';
import { migrateToLatest, migrations } from '../src/db/migrate.js';
import { MessageService } from '../src/services/MessageService.js';
import { TeamService } from '../src/services/TeamService.js';
import { createPostgresDatabase, type DatabaseKind, databases, NOW, postgresUrl } from './helpers/harness.js';

/**
 * A database of `kind` made by the migrations named before `first` only: the shape a database had before
 * `first` was written, ready to be filled the old way and then migrated on.
 */
async function databaseBefore(
  kind: DatabaseKind,
  first: string,
): Promise<{ db: Db; drop: () => Promise<void> }> {
  let db: Db;
  // Stays a no-op for SQLite, whose in-memory database disappears with its connection, so callers
  // can close and then drop without asking which kind they have.
  let drop = async () => {};
  if (kind === 'sqlite') db = connect({ kind, file: ':memory:' });
  else {
    const database = await createPostgresDatabase();
    drop = database.drop;
    db = connect({ kind, url: database.url, poolSize: 2, statementTimeoutMs: 0 });
  }
  // Names are compared as text, which works because the numbers are zero-padded. With `first` =
  // '003', '001_core' sorts before it and is kept, while any name beginning with '003_' is longer
  // than '003', sorts after it and is left out.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < first));
  const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => before } });
  // Kysely's Migrator reports a failed migration in its result instead of throwing, so without
  // this check a test would go on with a half-built schema.
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  // The connection is handed over open: the caller must close `db` first and call `drop`
  // afterwards.
  return { db, drop };
}

describe.skipIf(postgresUrl === undefined)('migrations on PostgreSQL', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs the cleanups last in, first out: the connections close before the database they use is
    // dropped, which PostgreSQL refuses while others are connected. splice(0) also empties the
    // list, so nothing is cleaned up twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('lets several processes migrate one fresh database at once, each migration applied once', async () => {
    const database = await createPostgresDatabase();
    cleanups.push(database.drop);
    const setting = { kind: 'postgres', url: database.url, poolSize: 2, statementTimeoutMs: 0 } as const;
    // Eight separate connection pools play the part of eight processes; a single shared pool would
    // not show how independent starters behave towards each other.
    const processes = Array.from({ length: 8 }, () => connect(setting));
    for (const db of processes) cleanups.push(db.close);

    // allSettled waits for all eight even if one fails, so cleanup cannot close connections under
    // a migration still running, and the check below can show the reasons for the failures.
    const outcomes = await Promise.allSettled(processes.map((db) => migrateToLatest(db.kysely)));

    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    // Kysely's own bookkeeping table is not part of the typed schema, hence the `as never` casts.
    const applied = await processes[0]!.kysely
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never)
      .execute();
    const names = applied.map((row) => (row as { name: string }).name);
    expect(names[0]).toBe('001_core');
    // A set drops repeats, so equal sizes mean no migration was recorded twice.
    expect(new Set(names).size).toBe(names.length);
    // And a later start finds nothing left to do.
    await expect(migrateToLatest(processes[1]!.kysely)).resolves.toBeUndefined();
  });
});

describe.each(databases)('numbering the messages already stored, on %s', (kind) => {
  let db: Db;
  let drop = async () => {};
  afterEach(async () => {
    await db.close();
    await drop();
  });

  async function databaseAtSocial(): Promise<Db> {
    // Assigns to the suite's variables instead of local ones, so that afterEach closes and drops
    // what this test opened. The outer parentheses are required for a destructuring assignment
    // that starts with a brace.
    ({ db, drop } = await databaseBefore(kind, '003'));
    return db;
  }

  it('gives each team’s messages 1, 2, 3… in their stored order, and new posts follow on', async () => {
    const { kysely } = await databaseAtSocial();
    // The tables as they stood before the numbering, written without the new columns.
    const old = kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const at = NOW.toISOString();
    await old
      .insertInto('users')
      .values({
        id: 'u1',
        fullName: 'Omar',
        email: 'o@x.io',
        passwordHash: 'x',
        role: 'player',
        createdAt: at,
      })
      .execute();
    // u1 is made a member of all three teams because the services are later called on that user's
    // behalf. 'tc' gets no messages, to cover a team whose numbering has yet to start.
    for (const team of ['ta', 'tb', 'tc']) {
      await old
        .insertInto('teams')
        .values({ id: team, name: team, nameKey: team, captainId: 'u1', maxPlayers: 5, createdAt: at })
        .execute();
      await old
        .insertInto('team_members')
        .values({ teamId: team, userId: 'u1', place: 1, joinedAt: at })
        .execute();
    }
    // Interleaved teams, every message in the same instant: only the insertion order tells them apart.
    for (const [id, teamId] of [
      ['a1', 'ta'],
      ['b1', 'tb'],
      ['a2', 'ta'],
      ['a3', 'ta'],
      ['b2', 'tb'],
    ]) {
      // Inserted one at a time and awaited, so the insertion order is certain; a1, b1, a2, a3, b2
      // must become 1, 1, 2, 3, 2.
      await old
        .insertInto('messages')
        .values({ id, teamId, senderId: 'u1', message: id, createdAt: at })
        .execute();
    }

    await migrateToLatest(kysely);

    const stored = await kysely.selectFrom('messages').select(['id', 'seq']).orderBy('id').execute();
    expect(stored).toEqual([
      { id: 'a1', seq: 1 },
      { id: 'a2', seq: 2 },
      { id: 'a3', seq: 3 },
      { id: 'b1', seq: 1 },
      { id: 'b2', seq: 2 },
    ]);
    // The services are built directly on the migrated database, with the clock held at NOW, to
    // prove that live posting carries on from what the migration left behind.
    const teams = new TeamService(kysely, kind, () => NOW);
    const messages = new MessageService(kysely, teams, () => NOW, db.writes);
    const user = await kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', 'u1')
      .executeTakeFirstOrThrow();
    // 'ta' holds 3 messages, so its next is 4; 'tb' holds 2, so 3 follows; the empty 'tc' begins
    // at 1.
    for (const [teamId, seq] of [
      ['ta', 4],
      ['tb', 3],
      ['tc', 1],
    ] as const) {
      expect((await messages.post(user, { teamId, message: 'next' })).seq).toBe(seq);
    }
    // The new post has the same creation time as the old rows, so time cannot place 'next' last;
    // its number has to.
    expect((await messages.history(user, 'ta')).map((message) => message.message)).toEqual([
      'a1',
      'a2',
      'a3',
      'next',
    ]);
  });
});

describe.each(databases)('giving the bookings already stored their check-in codes, on %s', (kind) => {
  let db: Db;
  let drop = async () => {};
  afterEach(async () => {
    await db.close();
    await drop();
  });

  it('gives each a code of six unmistakable characters, unique among its day’s, and keeps them unique', async () => {
    ({ db, drop } = await databaseBefore(kind, '005'));
    const old = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const at = NOW.toISOString();
    await old
      .insertInto('users')
      .values({
        id: 'u1',
        fullName: 'Omar',
        email: 'o@x.io',
        passwordHash: 'x',
        role: 'owner',
        createdAt: at,
      })
      .execute();
    // Two pitches share the same days, so a code that was unique merely within one pitch would not
    // be enough.
    for (const pitch of ['pa', 'pb']) {
      await old
        .insertInto('pitches')
        .values({
          id: pitch,
          name: pitch,
          locationName: 'Cairo',
          latitude: 30,
          longitude: 31,
          pricePerHour: 300,
          workingHoursStart: 0,
          workingHoursEnd: 24,
          createdBy: 'u1',
          createdAt: at,
        })
        .execute();
    }
    // Two pitches, two days, every hour: 96 bookings, 48 a day.
    const rows = ['2030-01-15', '2030-01-16'].flatMap((date) =>
      ['pa', 'pb'].flatMap((pitchId) =>
        Array.from({ length: 24 }, (_, hour) => ({
          id: `${pitchId}-${date}-${hour}`,
          pitchId,
          userId: 'u1',
          date,
          startTime: `${String(hour).padStart(2, '0')}:00`,
          endTime: `${String(hour + 1).padStart(2, '0')}:00`,
          status: 'Reserved',
          qrCodeToken: `t-${pitchId}-${date}-${hour}`,
          createdAt: at,
          updatedAt: at,
        })),
      ),
    );
    // The hours run from 00:00–01:00 to 23:00–24:00, filling each pitch's day without overlaps.
    await old.insertInto('bookings').values(rows).execute();

    await migrateToLatest(db.kysely);

    const stored = await db.kysely.selectFrom('bookings').select(['id', 'date', 'checkInCode']).execute();
    expect(stored).toHaveLength(96);
    // The pattern leaves out 0, 1, I, L and O, which are easily mistaken for one another, and so
    // allows 31 different characters.
    for (const row of stored) expect(row.checkInCode).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    for (const date of ['2030-01-15', '2030-01-16']) {
      const codes = stored.filter((row) => row.date === date).map((row) => row.checkInCode);
      // 48 is 2 pitches times 24 hours; a single repeated code on that date would make the set
      // smaller.
      expect(new Set(codes).size).toBe(48);
    }
    // The database itself refuses a second booking of a day with a code that day has.
    const taken = stored[0]!;
    // Tries to give the day's 47 other bookings the code already taken, going straight to the
    // table so that no service code can step in. The row that holds the code is excluded because
    // setting it to its own value would be no conflict. Any error counts, as the two databases
    // word theirs differently.
    await expect(
      db.kysely
        .updateTable('bookings')
        .set({ checkInCode: taken.checkInCode })
        .where('date', '=', taken.date)
        .where('id', '<>', taken.id)
        .execute(),
    ).rejects.toThrow();
  });
});

describe.each(databases)('keeping a price with the bookings already stored, on %s', (kind) => {
  let db: Db;
  let drop = async () => {};
  afterEach(async () => {
    await db.close();
    await drop();
  });

  it('gives each booking its pitch’s price, and new columns their defaults', async () => {
    ({ db, drop } = await databaseBefore(kind, '007'));
    const old = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const at = NOW.toISOString();
    await old
      .insertInto('users')
      .values({
        id: 'u1',
        fullName: 'Omar',
        email: 'o@x.io',
        passwordHash: 'x',
        role: 'owner',
        createdAt: at,
      })
      .execute();
    // Different prices reveal a booking that received the wrong pitch's price, and 125.5 reveals
    // one that was rounded.
    for (const [pitch, pricePerHour] of [
      ['pa', 300],
      ['pb', 125.5],
    ] as const) {
      await old
        .insertInto('pitches')
        .values({
          id: pitch,
          name: pitch,
          locationName: 'Cairo',
          latitude: 30,
          longitude: 31,
          pricePerHour,
          workingHoursStart: 0,
          workingHoursEnd: 24,
          createdBy: 'u1',
          createdAt: at,
        })
        .execute();
      // By this stage of the schema a booking already has a check-in code, so the rows supply
      // their own, and the two must differ because both fall on the same day.
      await old
        .insertInto('bookings')
        .values({
          id: `b-${pitch}`,
          pitchId: pitch,
          userId: 'u1',
          date: '2030-01-15',
          startTime: '10:00',
          endTime: '11:00',
          status: 'Completed',
          qrCodeToken: `t-${pitch}`,
          checkInCode: pitch === 'pa' ? 'AAAAAA' : 'BBBBBB',
          createdAt: at,
          updatedAt: at,
        })
        .execute();
    }

    await migrateToLatest(db.kysely);

    const bookings = await db.kysely
      .selectFrom('bookings')
      .select(['id', 'pricePerHour', 'cancelledByOwner', 'cancelReason'])
      .orderBy('id')
      .execute();
    // Number() evens out how the databases return values: true and 1 both become 1, and a price
    // read as the text '125.5' becomes 125.5.
    expect(
      bookings.map((b) => [b.id, Number(b.pricePerHour), Number(b.cancelledByOwner), b.cancelReason]),
    ).toEqual([
      ['b-pa', 300, 0, null],
      ['b-pb', 125.5, 0, null],
    ]);
    const pitches = await db.kysely.selectFrom('pitches').select('isActive').execute();
    // Pitches that existed before the column did must count as active, or they would change state
    // merely by being migrated.
    expect(pitches.map((p) => Number(p.isActive))).toEqual([1, 1]);
  });
});

describe.each(databases)('search columns for the pitches already stored, on %s', (kind) => {
  let db: Db;
  let drop = async () => {};
  afterEach(async () => {
    await db.close();
    await drop();
  });

  it('folds the name, location and city of every pitch there before', async () => {
    ({ db, drop } = await databaseBefore(kind, '012'));
    const old = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const at = NOW.toISOString();
    await old
      .insertInto('users')
      .values({
        id: 'u1',
        fullName: 'Omar',
        email: 'o@x.io',
        passwordHash: 'x',
        role: 'owner',
        createdAt: at,
      })
      .execute();
    // The three rows cover accented Latin letters, Arabic with vowel marks and an Arabic comma,
    // and a location with no comma at all.
    for (const [id, name, locationName] of [
      ['pa', 'Café Élan', 'Dokki, Giza'],
      ['pb', 'ملعب النَّصر', 'مدينة نصر، القاهرة'],
      ['pc', 'No Comma', 'Luxor'],
    ] as const) {
      await old
        .insertInto('pitches')
        .values({
          id,
          name,
          locationName,
          latitude: 30,
          longitude: 31,
          pricePerHour: 300,
          workingHoursStart: 0,
          workingHoursEnd: 24,
          createdBy: 'u1',
          createdAt: at,
        })
        .execute();
    }

    await migrateToLatest(db.kysely);

    const pitches = await db.kysely
      .selectFrom('pitches')
      .select(['id', 'searchText', 'cityKey'])
      .orderBy('id')
      .execute();
    // searchText is the folded name, a space and the folded location, with the comma kept. Folding
    // lowers case, strips accents and Arabic vowel marks, and turns ة into ه. cityKey is the
    // folded part after the comma, Latin or Arabic, so 'Dokki, Giza' gives 'giza'; without a comma
    // the whole location is used, as with 'luxor'.
    expect(pitches).toEqual([
      { id: 'pa', searchText: 'cafe elan dokki, giza', cityKey: 'giza' },
      { id: 'pb', searchText: 'ملعب النصر مدينه نصر، القاهره', cityKey: 'القاهره' },
      { id: 'pc', searchText: 'no comma luxor', cityKey: 'luxor' },
    ]);
  });
});
