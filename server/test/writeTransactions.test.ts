import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, Harness } from './helpers/harness.js';

describe.each(databases)('write transactions on %s', (database) => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ database });
    await sql`create table scratch (name text primary key)`.execute(h.app.db.kysely);
  });
  afterAll(() => h.close());

  const names = async () =>
    (await sql<{ name: string }>`select name from scratch order by name`.execute(h.app.db.kysely)).rows.map(
      (row) => row.name,
    );
  const insert = (name: string) =>
    h.app.db.writes.run((db) => sql`insert into scratch values (${name})`.execute(db));

  it('keeps the writes started together that succeed and undoes the one that fails, alone', async () => {
    const results = await Promise.allSettled([
      insert('a'),
      h.app.db.writes.run(async (db) => {
        await sql`insert into scratch values ('b')`.execute(db);
        throw new Error('changed its mind');
      }),
      insert('c'),
      // The same key twice: the second is refused by the table, the first stays.
      insert('d'),
      insert('d'),
    ]);
    const statuses = results.map((result) => result.status);
    expect(statuses.slice(0, 3)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // SQLite takes writes in the order they came; PostgreSQL runs the two on their own connections at
    // once, and either may be the one the table refuses.
    if (database === 'sqlite') expect(statuses.slice(3)).toEqual(['fulfilled', 'rejected']);
    else expect([...statuses.slice(3)].sort()).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('changed its mind'));
    expect(await names()).toEqual(['a', 'c', 'd']);
  });

  it('answers each write with its own result, many at once', async () => {
    const many = Array.from({ length: 600 }, (_, i) => `many-${String(i).padStart(3, '0')}`);
    const counts = await Promise.all(
      many.map((name) =>
        h.app.db.writes.run(async (db) => {
          await sql`insert into scratch values (${name})`.execute(db);
          return (await sql<{ name: string }>`select name from scratch where name = ${name}`.execute(db))
            .rows;
        }),
      ),
    );
    expect(counts).toEqual(many.map((name) => [{ name }]));
    expect((await names()).filter((name) => name.startsWith('many-'))).toEqual(many);
  });
});
