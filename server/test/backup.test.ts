import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/runCli.js';
import { lockFileOf } from '../src/db/databaseLock.js';
import { PitchClock } from '../src/services/PitchClock.js';
import { databases, Harness, SECRET } from './helpers/harness.js';
import { type ServerProcess, spawnServer } from './helpers/serverProcess.js';

async function cli(env: Record<string, string>, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runCli(argv, env, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    readStdin: async () => '',
  });
  return { code, out: lines.join('\n') };
}

const get = (url: string, path: string, token: string) =>
  fetch(`${url}/api${path}`, { headers: { authorization: `Bearer ${token}` } }).then(
    async (r) => (await r.json()) as { data: Array<{ _id: string }> },
  );

const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: Record<string, unknown> } }));

/** The pid of a process that has exited: what a server killed with -9 leaves in its lock. */
function deadPid(): number {
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout);
}

describe('backup and restore of a running SQLite database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-backup-'));
  const databaseFile = join(dir, 'korvalo.db');
  const env = { DATABASE_URL: `sqlite:${databaseFile}`, JWT_SECRET: SECRET };
  const servers: ServerProcess[] = [];
  const start = async () => {
    const server = await spawnServer({ env: { ...env, MAX_ACTIVE_BOOKINGS: '10000' } });
    servers.push(server);
    return server;
  };
  // A small backup for the cases that need one of their own.
  const smallBackup = join(dir, 'small-copy.db');
  beforeAll(async () => {
    const small = { ...env, DATABASE_URL: `sqlite:${join(dir, 'small.db')}` };
    expect((await cli(small, 'migrate')).code).toBe(0);
    expect((await cli(small, 'backup', '--to', smallBackup)).code).toBe(0);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every booking answered before the backup began, and a server starts on the restored file', async () => {
    const server = await start();
    expect(JSON.parse(readLock(databaseFile))).toMatchObject({ pid: server.child.pid, role: 'server' });

    const register = async (role: string, i: number) => {
      const reply = await post(server.url, '/auth/register', {
        fullName: `${role} ${i}`,
        email: `${role}${i}@example.com`,
        password: 'password123',
        role,
      });
      return reply.body.data.token as string;
    };
    const owner = await register('owner', 0);
    const pitch = await post(
      server.url,
      '/pitches',
      { name: 'Backup Ground', locationName: 'Cairo', latitude: 30, longitude: 31, pricePerHour: 100 },
      owner,
    );
    const pitchId = pitch.body.data._id as string;
    const players = await Promise.all([1, 2, 3, 4].map((i) => register('player', i)));

    const today = new PitchClock('Africa/Cairo').today();
    const slots: Array<{ date: string; hour: number }> = [];
    for (let day = 1; day <= 300; day++) {
      for (let hour = 8; hour < 24; hour++) slots.push({ date: PitchClock.addDays(today, day), hour });
    }
    const answered: string[] = [];
    const failures: number[] = [];
    let next = 0;
    let stop = false;
    const worker = async (n: number) => {
      while (!stop && next < slots.length) {
        const slot = slots[next++]!;
        const reply = await post(
          server.url,
          '/bookings',
          {
            pitchId,
            date: slot.date,
            startTime: PitchClock.formatHour(slot.hour),
            endTime: PitchClock.formatHour(slot.hour + 1),
          },
          players[n % players.length],
        );
        if (reply.status === 201) answered.push(reply.body.data._id as string);
        else failures.push(reply.status);
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    while (answered.length < 100) await new Promise((resolve) => setTimeout(resolve, 20));

    const before = [...answered];
    const backupFile = join(dir, 'copy.db');
    const backedUp = await cli(env, 'backup', '--to', backupFile);
    // Some more bookings land after the copy, so the restore has something to leave behind.
    const target = answered.length + 50;
    while (answered.length < target) await new Promise((resolve) => setTimeout(resolve, 20));
    stop = true;
    await load;
    expect(failures).toEqual([]);
    expect(backedUp).toMatchObject({ code: 0 });
    expect(backedUp.out).toMatch(/Migrations: (\d+) of \1 applied[\s\S]*Integrity: ok\.[\s\S]*looks sound/);

    const refused = await cli(env, 'restore', '--from', backupFile);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`A server (pid ${server.child.pid}`);
    expect(countBookings(databaseFile)).toBe(answered.length);

    await server.stop();
    expect(await server.exited).toBe(0);
    expect(existsSync(lockFileOf(databaseFile))).toBe(false);

    const restored = await cli(env, 'restore', '--from', backupFile);
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.out).toMatch(/Kept the database it replaces as .*before-restore/);
    expect(restored.out).toMatch(/Integrity: ok\.[\s\S]*bookings +\d+[\s\S]*looks sound/);

    const db = new Database(databaseFile, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const ids = (db.prepare('select id from bookings').all() as Array<{ id: string }>).map((row) => row.id);
    db.close();
    for (const id of before) expect(ids.filter((stored) => stored === id)).toHaveLength(1);
    // A snapshot: nothing is in it that was not answered, and the bookings after the copy are not.
    expect(ids.every((id) => answered.includes(id))).toBe(true);
    expect(ids.length).toBeLessThan(answered.length);

    const second = await start();
    const mine = await Promise.all(players.map((token) => get(second.url, '/bookings/my', token)));
    const listed = mine.flatMap((reply) => reply.data.map((booking) => booking._id));
    expect(listed.sort()).toEqual([...ids].sort());
    await second.stop();
    expect(await second.exited).toBe(0);
    // The replaced file is still there, whole, with every booking it had.
    const kept = readdirSync(dir).find(
      (name) => name.startsWith('korvalo.db.before-restore') && !name.includes('-wal'),
    );
    expect(countBookings(join(dir, kept!))).toBe(answered.length);
  }, 90_000);

  it.each([
    { lock: 'none', holder: () => undefined, code: 0, says: /Restored/ },
    {
      lock: 'stale',
      holder: () => ({ pid: deadPid(), role: 'server' }),
      code: 0,
      says: /stale lock of pid \d+/,
    },
    {
      lock: 'a live server',
      // The test runner's own parent: alive, and not this process, which runs the command.
      holder: () => ({ pid: process.ppid, role: 'server' }),
      code: 1,
      says: /A server \(pid \d+.*stop it first/,
    },
    { lock: 'unreadable', holder: () => 'not json', code: 0, says: /Restored/ },
  ])('restores over a lock of $lock: exit $code', async ({ holder, code, says }) => {
    const backupFile = smallBackup;
    const file = join(dir, `table-${Math.random().toString(36).slice(2)}.db`);
    const lock = holder();
    if (lock !== undefined)
      writeFileSync(lockFileOf(file), typeof lock === 'string' ? lock : JSON.stringify(lock));
    const result = await cli({ ...env, DATABASE_URL: `sqlite:${file}` }, 'restore', '--from', backupFile);
    expect(result.out).toMatch(says);
    expect(result.code).toBe(code);
    expect(existsSync(file)).toBe(code === 0);
  });

  it('does not start a server while a restore holds the lock, and starts once the lock is stale', async () => {
    const file = join(dir, 'restoring.db');
    const fileEnv = { ...env, DATABASE_URL: `sqlite:${file}` };
    writeFileSync(lockFileOf(file), JSON.stringify({ pid: process.pid, role: 'restore' }));
    await expect(spawnServer({ env: fileEnv })).rejects.toThrow(/exited with 1: A restore \(pid \d+\)/);
    writeFileSync(lockFileOf(file), JSON.stringify({ pid: deadPid(), role: 'restore' }));
    const server = await spawnServer({ env: fileEnv });
    servers.push(server);
    expect(JSON.parse(readLock(file))).toMatchObject({ pid: server.child.pid });
  });

  it.each([
    { what: 'a missing backup', args: ['restore', '--from', '/nonexistent/copy.db'], says: /does not exist/ },
    {
      what: 'a file that is no database',
      args: ['restore', '--from', __filename],
      says: /cannot be opened|damaged|not a KORVALO/,
    },
    { what: 'an existing target', args: ['backup', '--to', __filename], says: /already exists/ },
    { what: 'no --to', args: ['backup'], says: /--to is required/ },
  ])('refuses $what with exit code 1', async ({ args, says }) => {
    const result = await cli(env, ...args);
    expect(result.out).toMatch(says);
    expect(result.code).toBe(1);
  });
});

describe.each(databases)('check on %s', (database) => {
  it('prints the migration level and the rows of each table, and points PostgreSQL at pg_dump', async () => {
    const h = await Harness.start({ database });
    try {
      await h.register({ fullName: 'Counted Once' });
      await h.register({ fullName: 'Counted Twice' });
      const setting = h.config.database;
      const env = { DATABASE_URL: setting.kind === 'sqlite' ? `sqlite:${setting.file}` : setting.url };
      const checked = await cli(env, 'check');
      expect(checked.code).toBe(0);
      expect(checked.out).toMatch(/^Migrations: (\d+) of \1 applied, latest \d{3}_\w+\.$/m);
      expect(checked.out).toMatch(/^ {2}users +2$/m);
      if (database === 'postgres') {
        expect(checked.out).not.toContain('Integrity');
        const backedUp = await cli(env, 'backup', '--to', join(tmpdir(), 'never.db'));
        expect(backedUp).toMatchObject({ code: 1, out: expect.stringContaining('pg_dump and pg_restore') });
      }
    } finally {
      await h.close();
    }
  });
});

function readLock(file: string): string {
  return readFileSync(lockFileOf(file), 'utf8');
}

function countBookings(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('select count(*) as n from bookings').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
