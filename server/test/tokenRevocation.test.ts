/*
 * Checks that a password reset done through the command line ends the sessions signed in before
 * it, for API requests and for socket handshakes. The first suite runs one process, which learns
 * of the reset by reading the token version again at an interval; the second runs two harnesses
 * joined by Redis and is skipped without a Redis URL. The tests take a token first, then run the
 * reset through `runCli` against the harness's own database, and poll the profile route until 401
 * replaces 200, because the running server notices the change only after a delay.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runCli } from '../src/cli/runCli.js';
import { type Account, defaultDatabase, Harness, redisUrl, SECRET } from './helpers/harness.js';

/**
 * The sign-ins after a reset must use this same password, since `--password-stdin` takes the new
 * one from `readStdin`.
 */
const quiet = { out: () => {}, err: () => {}, readStdin: async () => 'a-brand-new-password' };

/**
 * Points the command at the database the harness uses: a SQLite file `/tmp/x.db` becomes
 * `sqlite:/tmp/x.db`, while a PostgreSQL URL passes as it is. `extra` is spread last, so it can
 * override the other two.
 */
function cliEnv(h: Harness, extra: Record<string, string> = {}): Record<string, string> {
  const setting = h.config.database;
  return {
    DATABASE_URL: setting.kind === 'sqlite' ? `sqlite:${setting.file}` : setting.url,
    JWT_SECRET: SECRET,
    ...extra,
  };
}

const me = (h: Harness, account: Account) => h.request('GET', '/api/users/me', { token: account.token });

async function login(h: Harness, email: string, password: string): Promise<string> {
  const reply = await h.request('POST', '/api/auth/login', { body: { email, password } });
  expect(reply.status).toBe(200);
  return (reply.body.data as { token: string }).token;
}

/**
 * Resolves once the handshake succeeds and rejects with the handshake error. With reconnection
 * off, a refused socket fails once and a dropped one stays down; `forceNew` keeps two calls from
 * sharing a connection.
 */
function connected(url: string, token: string): Promise<Socket> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

describe('a password reset ends the sessions (one process, no Redis)', () => {
  let h: Harness;
  beforeAll(async () => {
    // A short refresh, so that the test need not wait the 30 s of the real setting.
    h = await Harness.start({ listen: true, config: { tokenVersionRefreshMs: 200 } });
  });
  afterAll(() => h.close());

  it('refuses every older token once the process reads the version again; new sign-ins work', async () => {
    const account = await h.player();
    const second = { ...account, token: await login(h, account.email, 'password123') };
    expect((await me(h, account)).status).toBe(200);
    expect((await me(h, second)).status).toBe(200);

    const code = await runCli(
      ['reset-password', '--email', account.email, '--password-stdin'],
      cliEnv(h),
      quiet,
    );
    expect(code).toBe(0);
    await vi.waitFor(async () => expect((await me(h, account)).status).toBe(401), { timeout: 5000 });
    // No polling is needed here: the 401 above shows that the process has read the new version,
    // which must refuse this second session too.
    expect(await me(h, second)).toMatchObject({ status: 401, body: { message: 'Please sign in again' } });

    const fresh = { ...account, token: await login(h, account.email, 'a-brand-new-password') };
    expect((await me(h, fresh)).status).toBe(200);
    // Another user's sessions go on.
    const other = await h.player();
    expect((await me(h, other)).status).toBe(200);
  });

  it('refuses a relay handshake with a token from before the reset', async () => {
    const account = await h.player();
    await runCli(['reset-password', '--email', account.email, '--password-stdin'], cliEnv(h), quiet);
    // The handshake is tried only after the API refuses the token; before that the process may
    // still hold the old version and let the socket in.
    await vi.waitFor(async () => expect((await me(h, account)).status).toBe(401), { timeout: 5000 });
    await expect(connected(h.url, account.token)).rejects.toThrow('Please sign in again');
  });
});

describe.skipIf(redisUrl === undefined)(
  'a password reset ends the sessions on every process through Redis',
  () => {
    let a: Harness;
    let b: Harness;
    beforeAll(async () => {
      // The real refresh of 30 s: only Redis can make the news arrive sooner.
      const env = { REDIS_URL: redisUrl as string };
      a = await Harness.start({ database: defaultDatabase, env, listen: true });
      b = await Harness.start({ sharedWith: a, env, listen: true });
    });
    // The optional calls cover a failed start that left `a` or `b` unset. `b` was started on what
    // `a` set up, so it closes first.
    afterAll(async () => {
      await b?.close();
      await a?.close();
    });

    it('refuses the old tokens on both at once and drops their live sockets', async () => {
      const account = await a.player();
      expect((await me(a, account)).status).toBe(200);
      expect((await me(b, account)).status).toBe(200);
      const socket = await connected(b.url, account.token);
      // Listens before the reset runs, because the disconnect can come while the command or the
      // polling is still going on, and an event missed then would leave the await below hanging.
      const dropped = new Promise((resolve) => socket.once('disconnect', resolve));

      const code = await runCli(
        ['reset-password', '--email', account.email, '--password-stdin'],
        cliEnv(a, { REDIS_URL: redisUrl as string }),
        quiet,
      );
      expect(code).toBe(0);
      await vi.waitFor(async () => expect((await me(a, account)).status).toBe(401), { timeout: 5000 });
      await vi.waitFor(async () => expect((await me(b, account)).status).toBe(401), { timeout: 5000 });
      // This is the reason socket.io gives when the server itself disconnects the socket; a lost
      // transport would give another.
      expect(await dropped).toBe('io server disconnect');
      const fresh = { ...account, token: await login(b, account.email, 'a-brand-new-password') };
      expect((await me(a, fresh)).status).toBe(200);
      expect((await me(b, fresh)).status).toBe(200);
    });
  },
);
