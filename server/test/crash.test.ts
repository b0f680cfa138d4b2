/*
 * Kills a server process in the middle of many bookings and checks that what it confirmed to
 * clients survived. One long test runs the sequence: load the first server, kill it, start a
 * second on the same SQLite file, compare its answers with the ids collected earlier, then open
 * the file directly. The server runs as a separate process because SIGKILL would otherwise end the
 * test run too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { type ServerProcess, spawnServer } from './helpers/serverProcess.js';

/**
 * Both starts use the same secret as well as the same file, because the tokens issued by the first
 * server are presented to the second.
 */
function startServer(databaseFile: string): Promise<ServerProcess> {
  return spawnServer({
    env: {
      DATABASE_URL: `sqlite:${databaseFile}`,
      JWT_SECRET: 'crash-test-secret-long-enough-for-hs256',
      // Five players make the hundreds of bookings this test needs.
      MAX_ACTIVE_BOOKINGS: '10000',
    },
  });
}

/**
 * Sends JSON and adds the content type and token only when there is something to send. It rejects
 * when the connection fails, which the workers below take as the sign that the server has died.
 */
async function call(url: string, method: string, body?: unknown, token?: string) {
  const response = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as { data: Record<string, unknown> } };
}

describe('a crash under load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-crash-'));
  const databaseFile = join(dir, 'korvalo.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every booking answered 201 exactly once after kill -9, and the file stays sound', async () => {
    const first = await startServer(databaseFile);
    const api = `${first.url}/api`;
    const register = async (role: string, i: number) => {
      const reply = await call(`${api}/auth/register`, 'POST', {
        fullName: `${role} ${i}`,
        email: `${role}${i}@example.com`,
        password: 'password123',
        role,
      });
      return { token: reply.body.data.token as string, id: (reply.body.data.user as { _id: string })._id };
    };
    const owner = await register('owner', 0);
    const pitchIds: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await call(
        `${api}/pitches`,
        'POST',
        { name: `P${i}`, locationName: 'Cairo', latitude: 30, longitude: 31, pricePerHour: 100 },
        owner.token,
      );
      pitchIds.push(reply.body.data._id as string);
    }
    const players = await Promise.all([1, 2, 3, 4, 5].map((i) => register('player', i)));

    const today = new PitchClock('Africa/Cairo').today();
    // 60 days of 16 hours on 3 pitches make 2880 slots, far more than the 150 bookings needed.
    // Starting from tomorrow keeps every slot in the future whatever the time of day.
    const slots: Array<{ pitchId: string; date: string; hour: number }> = [];
    for (let day = 1; day <= 60; day++) {
      for (let hour = 8; hour < 24; hour++) {
        for (const pitchId of pitchIds) slots.push({ pitchId, date: PitchClock.addDays(today, day), hour });
      }
    }
    const answered: string[] = [];
    let next = 0;
    let killed = false;
    const worker = async (n: number) => {
      const player = players[n % players.length]!;
      while (!killed && next < slots.length) {
        // No await stands between the loop condition and this increment, so two workers cannot
        // take the same slot.
        const slot = slots[next++]!;
        try {
          const reply = await call(
            `${api}/bookings`,
            'POST',
            {
              pitchId: slot.pitchId,
              date: slot.date,
              startTime: PitchClock.formatHour(slot.hour),
              endTime: PitchClock.formatHour(slot.hour + 1),
            },
            player.token,
          );
          if (reply.status === 201) answered.push(reply.body.data._id as string);
        } catch {
          return; // the server is gone
        }
        // The other workers may still have requests in flight at this point. Some of their answers
        // can yet arrive, so the final number may exceed 150, and a booking may be stored without
        // its client ever hearing of it. For that reason only ids that were answered with 201 are
        // checked later.
        if (answered.length >= 150 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, n) => worker(n)));
    // The first process must be gone before another one opens the same file.
    await first.exited;
    expect(killed).toBe(true);
    expect(answered.length).toBeGreaterThanOrEqual(150);

    const second = await startServer(databaseFile);
    const mine = await Promise.all(
      players.map((p) => call(`${second.url}/api/bookings/my`, 'GET', undefined, p.token)),
    );
    const listed = mine.flatMap((reply) =>
      (reply.body.data as unknown as Array<{ _id: string }>).map((b) => b._id),
    );
    // Exactly one occurrence is required, which catches a lost booking as well as one listed
    // twice.
    for (const id of answered) expect(listed.filter((x) => x === id)).toHaveLength(1);

    second.child.kill('SIGTERM');
    // An orderly stop has to end with code 0, and waiting for it means the file is no longer in
    // use when it is opened below.
    expect(await second.exited).toBe(0);

    const db = new Database(databaseFile, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // One placeholder per id, so the number of `?` matches the values spread into `all`. Equal
    // lengths then mean that every confirmed id has its row.
    const placeholders = answered.map(() => '?').join(',');
    const rows = db.prepare(`select id from bookings where id in (${placeholders})`).all(...answered);
    expect(rows).toHaveLength(answered.length);
    // `group by 1, 2, 3` refers to the first three selected columns. Cancelled bookings are left
    // out because they no longer hold their slot; among the rest, a pitch may have just one
    // booking per date and start time.
    const doubled = db
      .prepare(
        "select pitchId, date, startTime, count(*) as n from bookings where status <> 'Cancelled' group by 1, 2, 3 having n > 1",
      )
      .all();
    expect(doubled).toEqual([]);
    db.close();
  }, 90_000);
});
