/*
 * Checks the permissions that starting the server leaves on its SQLite data folder and the files
 * in it. Each test prepares a temporary folder in some state, starts the real app on a database
 * there and reads the modes back from disk. A folder of its own is closed to other users, while
 * one with the sticky bit keeps its mode and its foreign files.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

/**
 * Keeps only the nine permission bits, dropping the file type and the sticky bit.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('files of the data folder', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Registers a user so that the database has really been written to. The app is returned still
  // running, and the caller must close it.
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
    // Has to be checked while the app is open: SQLite normally removes the WAL and shared-memory
    // files when the last connection closes.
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
    // Closing the first app normally removes the WAL, so an empty one is put in its place. Both
    // files are then opened up to 0644.
    writeFileSync(`${file}-wal`, '');
    for (const path of [file, `${file}-wal`]) chmodSync(path, 0o644);
    // No request is sent to this second app, so the modes must already be corrected by the time it
    // is built.
    const second = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${file}` }), { logger: false });
    expect([mode(file), mode(`${file}-wal`)]).toEqual([0o600, 0o600]);
    await second.close();
  });

  it.each([
    ['made before the first start, as the default mkdir leaves it', 0o755, 0o644],
    ['opened up by hand since', 0o777, 0o666],
  ])('closes up a data folder %s, and every file in it', async (_case, folderMode, fileMode) => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-files-'));
    const data = join(dir, 'data');
    mkdirSync(data);
    writeFileSync(join(data, 'backup.db'), 'old');
    // Set explicitly because the umask can take bits away from the modes given by mkdir and
    // writeFile.
    chmodSync(data, folderMode);
    chmodSync(join(data, 'backup.db'), fileMode);
    const app = await startAndWrite(join(data, 'korvalo.db'));
    expect(mode(data)).toBe(0o700);
    expect(mode(join(data, 'backup.db'))).toBe(0o600);
    await app.close();
  });

  it('leaves a folder shared with others (sticky, like /tmp) open, closing only its own files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-files-'));
    chmodSync(dir, 0o1777);
    writeFileSync(join(dir, 'someone-elses.txt'), 'theirs');
    chmodSync(join(dir, 'someone-elses.txt'), 0o644);
    const file = join(dir, 'korvalo.db');
    const app = await startAndWrite(file);
    // The wider mask includes the sticky bit, which the helper above would drop, so losing it
    // fails the test.
    expect(statSync(dir).mode & 0o7777).toBe(0o1777);
    expect(mode(join(dir, 'someone-elses.txt'))).toBe(0o644);
    expect(mode(file)).toBe(0o600);
    await app.close();
  });
});
