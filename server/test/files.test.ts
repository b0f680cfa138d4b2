import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('files of the data folder', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function startAndWrite(file: string) {
    const app = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${file}`, AUTH_RATE_LIMIT: '1000' }), {
      logger: false,
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { fullName: 'Files', email: 'files@example.com', password: 'password123', role: 'player' },
    });
    expect(reply.statusCode).toBe(201);
    return app;
  }

  it('makes the data folder 0700 and the database, its WAL and shared memory 0600', async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-files-'));
    const data = join(dir, 'data');
    const file = join(data, 'korvalo.db');
    const app = await startAndWrite(file);
    expect(mode(data)).toBe(0o700);
    for (const path of [file, `${file}-wal`, `${file}-shm`, join(data, 'jwt-secret')]) {
      expect(existsSync(path)).toBe(true);
      expect([path, mode(path)]).toEqual([path, 0o600]);
    }
    await app.close();
  });

  it('closes up database files that an older start left readable to all', async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-files-'));
    const data = join(dir, 'data');
    mkdirSync(data);
    const file = join(data, 'korvalo.db');
    const first = await startAndWrite(file);
    await first.close();
    writeFileSync(`${file}-wal`, '');
    for (const path of [file, `${file}-wal`]) chmodSync(path, 0o644);
    const second = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${file}` }), { logger: false });
    expect([mode(file), mode(`${file}-wal`)]).toEqual([0o600, 0o600]);
    await second.close();
  });
});
