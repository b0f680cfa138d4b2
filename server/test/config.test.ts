/*
 * Checks how `loadConfig` turns a record of environment strings into typed settings. Each call
 * gets its own literal record, so no case depends on another or on variables set in the shell. The
 * tests cover defaults, a full set of values, refusals with their messages, and the settings whose
 * text is normalised on the way in.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    // An empty record means that nothing is required: even the JWT secret may be absent and is
    // then reported as undefined. Relative paths come back absolute, resolved against the working
    // directory.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3000,
      chatPort: 5000,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: resolve('./data/korvalo.db') },
      dataDir: resolve('./data'),
      redisUrl: undefined,
      jwtSecret: undefined,
      tokenTtlDays: 30,
      seed: undefined,
      demoPassword: 'korvalo-demo',
      tzPitches: 'Africa/Cairo',
      authRateLimit: 20,
      trustProxy: false,
      publicUrl: undefined,
      maxActiveBookings: 8,
      logLevel: 'info',
    });
    // `arrayContaining` accepts any order and further entries, so this fixes only the origins that
    // must be present.
    expect(config.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:3000',
        'http://localhost:3000',
        'capacitor://localhost',
        'http://localhost',
      ]),
    );
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '8080',
      CHAT_PORT: '8081',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://korvalo:pw@db.local:5432/korvalo',
      DATABASE_POOL_SIZE: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '5000',
      REDIS_URL: 'redis://cache:6379',
      JWT_SECRET: 's'.repeat(32),
      TOKEN_TTL_DAYS: '7',
      SEED: 'demo',
      DEMO_PASSWORD: 'another-demo',
      TZ_PITCHES: 'Europe/Berlin',
      AUTH_RATE_LIMIT: '5',
      CORS_ORIGINS: 'https://korvalo.app, capacitor://localhost',
      LOG_LEVEL: 'warn',
    });
    // Numbers must arrive as numbers, not as text. The secret given above is exactly 32 bytes, the
    // shortest length accepted. `corsOrigins` is compared in full here, so a given list replaces
    // the defaults, and the space after its comma is dropped.
    expect(config).toMatchObject({
      port: 8080,
      chatPort: 8081,
      host: '0.0.0.0',
      database: {
        kind: 'postgres',
        url: 'postgres://korvalo:pw@db.local:5432/korvalo',
        poolSize: 25,
        statementTimeoutMs: 5000,
      },
      redisUrl: 'redis://cache:6379',
      tokenTtlDays: 7,
      seed: 'demo',
      demoPassword: 'another-demo',
      tzPitches: 'Europe/Berlin',
      authRateLimit: 5,
      corsOrigins: ['https://korvalo.app', 'capacitor://localhost'],
      logLevel: 'warn',
    });
  });

  // Expected messages may be just a part of the full text, since `toThrow` with a string looks for
  // a substring. The pool size and statement timeout cases also give a postgres address, the kind
  // of database those settings appear under. Values just past a limit mark the bounds, such as `0`
  // where counting starts at 1, or `/33` for an IPv4 range, whose prefix ends at 32.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ CHAT_PORT: '-1' }, 'CHAT_PORT must be a whole number'],
    [{ PORT: '4000', CHAT_PORT: '4000' }, 'PORT and CHAT_PORT must differ'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must start with "sqlite:" or "postgres://"'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL "sqlite:" needs a file name'],
    [
      { DATABASE_URL: 'postgres://db/korvalo', DATABASE_POOL_SIZE: '0' },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "0"',
    ],
    [
      { DATABASE_URL: 'postgres://db/korvalo', DATABASE_STATEMENT_TIMEOUT_MS: '2s' },
      'DATABASE_STATEMENT_TIMEOUT_MS must be a whole number from 0 to 3600000, got "2s"',
    ],
    [{ REDIS_URL: 'http://cache' }, 'REDIS_URL must start with redis:// or rediss://'],
    [{ JWT_SECRET: 'short' }, 'JWT_SECRET must be at least 32 bytes long, got 5'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS must be a whole number from 1 to 3650'],
    [{ TOKEN_TTL_DAYS: '1.5' }, 'TOKEN_TTL_DAYS must be a whole number'],
    [{ SEED: 'everything' }, 'SEED must be "demo" or unset, got "everything"'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD must be at least 8 characters long'],
    [{ TZ_PITCHES: 'Mars/Olympus' }, 'TZ_PITCHES "Mars/Olympus" is not a known time zone'],
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT must be a whole number from 1'],
    [{ CORS_ORIGINS: 'https://ok.example, not an origin' }, 'CORS_ORIGINS holds "not an origin"'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    [{ CORS_ORIGINS: 'https://example.com/path' }, 'CORS_ORIGINS holds "https://example.com/path"'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be true, a number of proxies, or addresses and ranges'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be'],
    [{ PUBLIC_URL: 'korvalo.example.com' }, 'PUBLIC_URL must be a scheme and host like https://'],
    [{ PUBLIC_URL: 'https://korvalo.example.com/app' }, 'PUBLIC_URL must be a scheme and host'],
    [{ PUBLIC_URL: 'ftp://korvalo.example.com' }, 'PUBLIC_URL must be a scheme and host'],
    [{ MAX_ACTIVE_BOOKINGS: '0' }, 'MAX_ACTIVE_BOOKINGS must be a whole number from 1'],
    [{ VITE_API_BASE_URL: 'ws://api.example.com' }, 'VITE_API_BASE_URL must be an http(s) URL'],
    [{ VITE_CHAT_SERVER_URL: 'chat.example.com' }, 'VITE_CHAT_SERVER_URL must be an http(s) or ws(s) URL'],
    [{ WORKERS: 'many' }, 'WORKERS must be "auto" or a whole number from 1 to 64, got "many"'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64'],
  ])('refuses %o: "%s"', (env, message) => {
    // One `toThrow` checks either the class or the message, so the call is made twice.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The result changes type with the text: a boolean, a number of proxies, or a string. In the
  // last case the spaces around the entries go and the list is joined again with bare commas.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['loopback', 'loopback'],
    [
      ' loopback, 10.0.0.0/8 ,192.168.1.1/255.255.255.0, ::1 ',
      'loopback,10.0.0.0/8,192.168.1.1/255.255.255.0,::1',
    ],
  ])('reads TRUST_PROXY "%s" as Fastify takes it', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // `auto` means one process per available core but at most 8: a machine with 4 cores gives 4, one
  // with 16 gives 8. The expected value is computed the same way, so the test holds on any
  // machine. Case and surrounding spaces do not matter, and an empty value counts as 1.
  it.each([
    ['', 1],
    ['1', 1],
    ['4', 4],
    ['auto', Math.min(availableParallelism(), 8)],
    [' AUTO ', Math.min(availableParallelism(), 8)],
  ])('reads WORKERS "%s" as %i processes', (raw, expected) => {
    expect(loadConfig({ WORKERS: raw }).workers).toBe(expected);
  });

  // Addresses come back in the form the URL parser writes, which is why the chat address gains a
  // trailing slash. The path `/api` names no other host, so it yields undefined instead of an
  // address.
  it("takes the app's API and chat addresses, a path alone meaning this server", () => {
    expect(
      loadConfig({
        VITE_API_BASE_URL: 'https://api.example.com/api',
        VITE_CHAT_SERVER_URL: 'wss://chat.example.com',
      }),
    ).toMatchObject({ appApiUrl: 'https://api.example.com/api', appChatUrl: 'wss://chat.example.com/' });
    expect(loadConfig({ VITE_API_BASE_URL: '/api' }).appApiUrl).toBeUndefined();
  });

  // The host is lowered to lower case, the trailing slash goes and the port stays, because 8443 is
  // not the default for https. A longer path such as `/app` is refused in the table above instead
  // of being cut off.
  it('keeps only the origin of PUBLIC_URL', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://Korvalo.Example.com:8443/' }).publicUrl).toBe(
      'https://korvalo.example.com:8443',
    );
  });

  it('lists every bad setting at once', () => {
    // `[\s\S]*` also crosses line breaks, so all three names must appear in this order in one
    // message. Stopping at the first bad setting would fail.
    expect(() => loadConfig({ PORT: 'x', SEED: 'y', TZ_PITCHES: 'Nowhere' })).toThrow(
      /PORT[\s\S]*SEED[\s\S]*TZ_PITCHES/,
    );
  });
});
