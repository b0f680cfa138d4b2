/*
 * Builds the app with its log written to memory and checks which lines the requests leave there.
 * `loggingApp` gives each test its own app and temporary database, and registers the clean-up that
 * runs after the test. Requests go in through `inject`, so no port is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { SECRET } from './helpers/harness.js';

type Entry = Record<string, unknown> & { msg?: string };

describe('the request log', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function loggingApp(env: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-log-'));
    const text: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        text.push(String(chunk));
        done();
      },
    });
    // `env` is spread last, so a test can override the defaults or add settings such as
    // `LOG_LEVEL`.
    const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'test.db')}`, JWT_SECRET: SECRET, ...env });
    const app = await buildApp(config, { logStream });
    // The app is closed before its directory is removed, since the database file lies in it.
    cleanups.push(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // Parses whatever has been written at the time of the call, so call it after the requests.
    // Chunks are joined first because a chunk need not be exactly one line.
    const entries = () =>
      text
        .join('')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Entry);
    return { app, entries, text };
  }

  it('writes one line per request once it is answered: method, address, status and time, no token', async () => {
    const { app, entries, text } = await loggingApp();
    await app.inject({ method: 'GET', url: '/api/health' });
    await app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: 'Bearer not-a-valid-token' },
    });
    const requests = entries().filter((entry) => entry.reqId !== undefined);
    expect(requests).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/health' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/users/me' }),
        res: { statusCode: 401 },
      }),
    ]);
    // Searches the raw text, so the token would be found in whatever field or line it appeared.
    expect(text.join('')).not.toContain('not-a-valid-token');
  });

  it.each([
    ['warn', 0],
    ['info', 1],
  ])('LOG_LEVEL=%s writes %i request lines', async (level, count) => {
    const { app, entries } = await loggingApp({ LOG_LEVEL: level });
    await app.inject({ method: 'GET', url: '/api/health' });
    expect(entries().filter((entry) => entry.msg === 'request completed')).toHaveLength(count);
  });
});
