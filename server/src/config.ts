import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RelayLimits } from './chat/ChatRelay.js';
import { defaultSlowdown, type SlowdownOptions } from './services/SignInSlowdown.js';

export type DatabaseSetting =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** Connections this process keeps open at most. */
      poolSize: number;
      /** The longest a statement may run before PostgreSQL cancels it, in ms (0: no limit). */
      statementTimeoutMs: number;
    };

/** How long a connection may take over each part of a request, in milliseconds. */
export interface ConnectionLimits {
  /** From the first byte to the end of the headers. */
  headersMs: number;
  /** From the first byte to the end of the body. */
  requestMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  /** A socket with no traffic at all, whatever it is doing. */
  idleSocketMs: number;
  /** How often stalled requests are looked for. */
  checkEveryMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleSocketMs: 60_000,
  checkEveryMs: 1_000,
};

export interface Config {
  port: number;
  chatPort: number;
  host: string;
  database: DatabaseSetting;
  /** Folder for the generated signing key (and the SQLite file by default). */
  dataDir: string;
  redisUrl: string | undefined;
  jwtSecret: string | undefined;
  tokenTtlDays: number;
  seed: 'demo' | undefined;
  demoPassword: string;
  tzPitches: string;
  authRateLimit: number;
  corsOrigins: string[];
  /** Which proxies may set X-Forwarded-* (as Fastify's `trustProxy` takes it); false: none. */
  trustProxy: boolean | number | string;
  /** Origin written into absolute URLs (pitch images); unset: the request's own. */
  publicUrl: string | undefined;
  /** "Reserved" bookings still to come that one player may hold at once. */
  maxActiveBookings: number;
  /** Teams one player may create in any 24 hours, and captain at once when creating one. */
  maxTeamsPerDay: number;
  maxCaptainedTeams: number;
  /** Pitches one owner may have. */
  maxPitchesPerOwner: number;
  /** Where the served app's build sends API calls and chat, when set apart from this server. */
  appApiUrl: string | undefined;
  appChatUrl: string | undefined;
  /** Least severe log level written ("silent" for none). */
  logLevel: LogLevel;
  /** The app's production build, served at "/" when it exists. */
  appDistDir: string;
  /** Files served under "/static" (the demo pitch images). */
  staticDir: string;
  connectionLimits: ConnectionLimits;
  /** How failed sign-ins for one address slow down its further attempts. */
  signInSlowdown: SlowdownOptions;
  /** What one socket, user and client address may ask of the chat relay. */
  relayLimits: RelayLimits;
  /** How long a process trusts a user's token version before reading it again (Redis tells at once). */
  tokenVersionRefreshMs: number;
  /** Processes serving requests on the one port: 1 is this process alone, more a primary and its workers. */
  workers: number;
}

/** What `WORKERS=auto` takes at most: past this, one SQLite file or the machine's other work gain little. */
export const autoWorkersCeiling = 8;

function parseWorkers(env: Env, problems: string[]): number {
  const raw = env.WORKERS?.trim().toLowerCase();
  if (raw === 'auto') return Math.max(1, Math.min(availableParallelism(), autoWorkersCeiling));
  if (raw !== undefined && raw !== '' && !/^\d+$/.test(raw)) {
    problems.push(`WORKERS must be "auto" or a whole number from 1 to 64, got "${env.WORKERS}"`);
    return 1;
  }
  return wholeNumber(env, 'WORKERS', 1, 1, 64, problems);
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function wholeNumber(
  env: Env,
  key: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    problems.push(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
    return fallback;
  }
  return Number(raw);
}

function parseDatabase(env: Env, problems: string[]): DatabaseSetting {
  const raw = env.DATABASE_URL?.trim() || 'sqlite:./data/korvalo.db';
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length);
    if (file === '') {
      problems.push('DATABASE_URL "sqlite:" needs a file name, for example sqlite:./data/korvalo.db');
    }
    return { kind: 'sqlite', file: file === ':memory:' ? file : resolve(file) };
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw);
    } catch {
      problems.push('DATABASE_URL is not a valid postgres:// URL');
    }
    return {
      kind: 'postgres',
      url: raw,
      poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000, problems),
      statementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 0, 3_600_000, problems),
    };
  }
  problems.push(`DATABASE_URL must start with "sqlite:" or "postgres://", got "${raw}"`);
  return { kind: 'sqlite', file: resolve('./data/korvalo.db') };
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function parseOrigins(raw: string, problems: string[]): string[] {
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let valid = false;
    try {
      const url = new URL(origin);
      valid = url.origin === origin || (url.protocol !== 'http:' && url.protocol !== 'https:');
    } catch {
      valid = false;
    }
    if (!valid)
      problems.push(`CORS_ORIGINS holds "${origin}", which is not an origin like https://example.com`);
  }
  return origins;
}

const proxyRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (proxyRanges.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (/^\d+$/.test(prefix)) return Number(prefix) <= (version === 4 ? 32 : 128);
  return version === 4 && isIP(prefix) === 4;
}

function parseTrustProxy(raw: string | undefined, problems: string[]): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries.join(',');
  problems.push(
    `TRUST_PROXY must be true, a number of proxies, or addresses and ranges (e.g. loopback,10.0.0.0/8), got "${value}"`,
  );
  return false;
}

type UrlKind = 'origin' | 'http' | 'socket';

function parseUrlSetting(env: Env, key: string, problems: string[], kind: UrlKind): string | undefined {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return undefined;
  // A path alone ("/api") is on the server's own origin.
  if (kind !== 'origin' && raw.startsWith('/') && !raw.startsWith('//')) return undefined;
  try {
    const url = new URL(raw);
    const schemes = kind === 'socket' ? ['http:', 'https:', 'ws:', 'wss:'] : ['http:', 'https:'];
    if (!schemes.includes(url.protocol)) throw new Error('scheme');
    if (kind === 'origin' && (url.pathname !== '/' || url.search !== '' || url.hash !== ''))
      throw new Error('path');
    return kind === 'origin' ? url.origin : url.href;
  } catch {
    problems.push(
      kind === 'origin'
        ? `${key} must be a scheme and host like https://korvalo.example.com, got "${raw}"`
        : `${key} must be an ${kind === 'socket' ? 'http(s) or ws(s)' : 'http(s)'} URL, got "${raw}"`,
    );
    return undefined;
  }
}

/** Reads every setting from the environment; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const port = wholeNumber(env, 'PORT', 3000, 0, 65535, problems);
  const chatPort = wholeNumber(env, 'CHAT_PORT', 5000, 0, 65535, problems);
  if (port !== 0 && port === chatPort) problems.push(`PORT and CHAT_PORT must differ, both are ${port}`);

  const host = env.HOST?.trim() || '127.0.0.1';
  const database = parseDatabase(env, problems);
  const dataDir =
    database.kind === 'sqlite' && database.file !== ':memory:' ? dirname(database.file) : resolve('./data');

  const redisUrl = env.REDIS_URL?.trim() || undefined;
  if (redisUrl !== undefined && !/^rediss?:\/\/./.test(redisUrl)) {
    problems.push('REDIS_URL must start with redis:// or rediss://');
  }

  const jwtSecret = env.JWT_SECRET === undefined || env.JWT_SECRET === '' ? undefined : env.JWT_SECRET;
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < 32) {
    problems.push(`JWT_SECRET must be at least 32 bytes long, got ${Buffer.byteLength(jwtSecret)}`);
  }

  const tokenTtlDays = wholeNumber(env, 'TOKEN_TTL_DAYS', 30, 1, 3650, problems);

  const seedRaw = env.SEED?.trim() ?? '';
  if (seedRaw !== '' && seedRaw !== 'demo') problems.push(`SEED must be "demo" or unset, got "${seedRaw}"`);
  const seed = seedRaw === 'demo' ? 'demo' : undefined;

  const demoPassword = env.DEMO_PASSWORD ?? 'korvalo-demo';
  if (demoPassword.length < 8) problems.push('DEMO_PASSWORD must be at least 8 characters long');

  const tzPitches = env.TZ_PITCHES?.trim() || 'Africa/Cairo';
  if (!isTimeZone(tzPitches)) problems.push(`TZ_PITCHES "${tzPitches}" is not a known time zone`);

  const authRateLimit = wholeNumber(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000, problems);
  const slowdownBytes = wholeNumber(
    env,
    'SIGN_IN_SLOWDOWN_MAX_BYTES',
    defaultSlowdown.maxBytes,
    64 * 1024,
    2 ** 40,
    problems,
  );

  const ownOrigins = [`http://${host}:${port}`, `http://localhost:${port}`, `http://127.0.0.1:${port}`];
  const corsOrigins =
    env.CORS_ORIGINS === undefined || env.CORS_ORIGINS.trim() === ''
      ? [...new Set([...ownOrigins, 'capacitor://localhost', 'http://localhost'])]
      : parseOrigins(env.CORS_ORIGINS, problems);

  const trustProxy = parseTrustProxy(env.TRUST_PROXY, problems);
  const publicUrl = parseUrlSetting(env, 'PUBLIC_URL', problems, 'origin');
  const maxActiveBookings = wholeNumber(env, 'MAX_ACTIVE_BOOKINGS', 8, 1, 10_000, problems);
  const relayLimits: RelayLimits = {
    eventsPerSecond: wholeNumber(env, 'CHAT_EVENTS_PER_SECOND', 10, 1, 1_000_000, problems),
    eventBurst: wholeNumber(env, 'CHAT_EVENT_BURST', 30, 1, 1_000_000, problems),
    socketsPerUser: wholeNumber(env, 'CHAT_SOCKETS_PER_USER', 20, 1, 1_000_000, problems),
    socketsPerAddress: wholeNumber(env, 'CHAT_SOCKETS_PER_ADDRESS', 200, 1, 1_000_000, problems),
  };
  const maxTeamsPerDay = wholeNumber(env, 'MAX_TEAMS_PER_DAY', 5, 1, 1_000_000, problems);
  const maxCaptainedTeams = wholeNumber(env, 'MAX_CAPTAINED_TEAMS', 20, 1, 1_000_000, problems);
  const maxPitchesPerOwner = wholeNumber(env, 'MAX_PITCHES_PER_OWNER', 50, 1, 1_000_000, problems);
  const appApiUrl = parseUrlSetting(env, 'VITE_API_BASE_URL', problems, 'http');
  const appChatUrl = parseUrlSetting(env, 'VITE_CHAT_SERVER_URL', problems, 'socket');
  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}"`);
  }

  const workers = parseWorkers(env, problems);

  if (problems.length > 0) {
    throw new ConfigError(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    port,
    chatPort,
    host,
    database,
    dataDir,
    redisUrl,
    jwtSecret,
    tokenTtlDays,
    seed,
    demoPassword,
    tzPitches,
    authRateLimit,
    corsOrigins,
    trustProxy,
    publicUrl,
    maxActiveBookings,
    maxTeamsPerDay,
    maxCaptainedTeams,
    maxPitchesPerOwner,
    appApiUrl,
    appChatUrl,
    logLevel,
    appDistDir: resolve(serverRoot, '../app/dist'),
    staticDir: resolve(serverRoot, 'static'),
    connectionLimits: { ...defaultConnectionLimits },
    signInSlowdown: { ...defaultSlowdown, maxBytes: slowdownBytes },
    relayLimits,
    tokenVersionRefreshMs: 30_000,
    workers,
  };
}
