import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { io as connectClient } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the server process and its chat relay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-chat-stop-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('listens for chat on CHAT_PORT and closes the chat sockets on SIGTERM, exiting 0', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: `sqlite:${join(dir, 'korvalo.db')}`,
        PORT: '0',
        CHAT_PORT: '0',
        HOST: '127.0.0.1',
        JWT_SECRET: 'chat-stop-test-secret-long-enough-for-hs256',
        SEED: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const addresses = await new Promise<{ api: string; chat: string }>((resolve, reject) => {
      let api: string | undefined;
      child.on('exit', (code) => reject(new Error(`the server exited early with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        api ??= /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
        const chat = /chat relay listening on (127\.0\.0\.1:\d+)/.exec(line)?.[1];
        if (api !== undefined && chat !== undefined) resolve({ api, chat: `http://${chat}` });
      });
    });

    const registered = await fetch(`${addresses.api}/api/auth/register`, {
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

    const socket = connectClient(addresses.chat, {
      transports: ['websocket'],
      reconnection: false,
      auth: { token },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const closed = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    child.kill('SIGTERM');
    expect(await closed).toBe('transport close');
    expect(await exited).toBe(0);
  });
});
