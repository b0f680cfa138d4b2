/*
 * Runs the server as a child process and checks two ends of its life: a SIGTERM while chat sockets
 * are open, and a start with an unreachable Redis. The first test registers a user over HTTP,
 * opens one socket per port with the token it gets, and only then signals the process. Both tests
 * keep their SQLite files, under different names, in one temporary directory that is removed after
 * the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer } from './helpers/serverProcess.js';

describe('the server process and its chat relay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-chat-stop-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('listens for chat on CHAT_PORT and the API port and closes every chat socket on SIGTERM, exiting 0', async () => {
    const chatPort = await freePort();
    const server = await spawnServer({
      env: {
        CHAT_PORT: String(chatPort),
        DATABASE_URL: `sqlite:${join(dir, 'korvalo.db')}`,
        JWT_SECRET: 'chat-stop-test-secret-long-enough-for-hs256',
      },
    });
    try {
      const registered = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          fullName: 'Stopper',
          email: 'stop@example.com',
          password: 'password123',
          role: 'player',
        }),
      });
      const { token } = ((await registered.json()) as { data: { token: string } }).data;

      // The relay's own port, and the API's port that the app it serves uses.
      const sockets = [`http://127.0.0.1:${chatPort}`, server.url].map((url) =>
        connectClient(url, { transports: ['websocket'], reconnection: false, auth: { token } }),
      );
      // Both connections must stand before the signal. A refused one rejects here and fails the
      // test at once.
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve, reject) => {
              socket.once('connect', () => resolve());
              socket.once('connect_error', reject);
            }),
        ),
      );
      // The listeners go on before the kill: an event that fires with no listener is lost, and its
      // promise would never settle.
      const closed = sockets.map(
        (socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason))),
      );
      server.child.kill('SIGTERM');
      // The client reports 'transport close' when the connection itself ends; a disconnect packet
      // from the server would give 'io server disconnect' instead.
      expect(await Promise.all(closed)).toEqual(['transport close', 'transport close']);
      expect(await server.exited).toBe(0);
    } finally {
      // Reached also when an expectation above fails, so that the child does not outlive the test.
      await server.stop();
    }
  });

  it('stops at once with exit code 1 and a message when REDIS_URL cannot be reached', async () => {
    const redisPort = await freePort();
    await expect(
      spawnServer({
        env: {
          DATABASE_URL: `sqlite:${join(dir, 'no-redis.db')}`,
          JWT_SECRET: 'chat-stop-test-secret-long-enough-for-hs256',
          REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        },
      }),
    ).rejects.toThrow(/exited with 1: The chat relay cannot reach Redis at REDIS_URL/);
  });
});
