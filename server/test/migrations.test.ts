import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createPostgresDatabase, postgresUrl } from './helpers/harness.js';

describe.skipIf(postgresUrl === undefined)('migrations on PostgreSQL', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('lets several processes migrate one fresh database at once, each migration applied once', async () => {
    const database = await createPostgresDatabase();
    cleanups.push(database.drop);
    const setting = { kind: 'postgres', url: database.url, poolSize: 2, statementTimeoutMs: 0 } as const;
    const processes = Array.from({ length: 8 }, () => connect(setting));
    for (const db of processes) cleanups.push(db.close);

    const outcomes = await Promise.allSettled(processes.map((db) => migrateToLatest(db.kysely)));

    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    const applied = await processes[0]!.kysely
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never)
      .execute();
    const names = applied.map((row) => (row as { name: string }).name);
    expect(names[0]).toBe('001_core');
    expect(new Set(names).size).toBe(names.length);
    // And a later start finds nothing left to do.
    await expect(migrateToLatest(processes[1]!.kysely)).resolves.toBeUndefined();
  });
});
