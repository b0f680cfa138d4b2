import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, postgresUrl, TOMORROW } from './helpers/harness.js';

describe.skipIf(postgresUrl === undefined)('PostgreSQL dropping connections', () => {
  let h: Harness;
  let admin: pg.Client;
  beforeAll(async () => {
    h = await Harness.start({ database: 'postgres' });
    admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await h.close();
  });

  it('keeps the process alive when a connection in use is cut, and serves the next request', async () => {
    // A connection checked out of the pool but between statements, as in a transaction: when the
    // server cuts it (restart, failover, an operator) the error arrives with no query to take it.
    const cut = h.app.db.kysely.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      const pid = rows[0]!.pid;
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount !== 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Give the client's socket its turn to see the end of the connection.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await sql`select 1`.execute(trx);
    });
    await expect(cut).rejects.toThrow();

    expect((await h.request('GET', '/api/health')).status).toBe(200);
    const owner = await h.owner();
    const pitchId = await h.createPitch(owner);
    expect((await h.book(await h.player(), pitchId, TOMORROW, '18:00')).status).toBe(201);
  });
});
