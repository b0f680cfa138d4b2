import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { type Config, loadConfig } from '../../src/config.js';
import { connect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import { newCheckInCode } from '../../src/services/checkInCode.js';
import { type Fixture, type LoadedFixture, loadFixture } from './fixture.js';

export type { Fixture, LoadedFixture } from './fixture.js';

/** 12:30 on 15 January 2030 in Cairo (UTC+2 in winter). */
export const NOW = new Date('2030-01-15T10:30:00Z');
export const TODAY = '2030-01-15';
export const TOMORROW = '2030-01-16';
export const YESTERDAY = '2030-01-14';
export const SECRET = 'test-secret-that-is-long-enough-for-hs256';

export type DatabaseKind = 'sqlite' | 'postgres';

/** A PostgreSQL server to create test databases on (`postgres://…/postgres`), when there is one. */
export const postgresUrl = process.env.TEST_DATABASE_URL || undefined;
/** A Redis server for the tests that need one, when there is one. */
export const redisUrl = process.env.TEST_REDIS_URL || undefined;

/**
 * `TEST_DATABASE=sqlite` or `postgres` runs the suite on that one database (and makes it the default);
 * unset, SQLite always and PostgreSQL too when TEST_DATABASE_URL is set.
 */
function chosenDatabases(): DatabaseKind[] {
  const chosen = process.env.TEST_DATABASE;
  if (chosen === 'postgres') {
    if (postgresUrl === undefined) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL');
    return ['postgres'];
  }
  if (chosen === 'sqlite') return ['sqlite'];
  return postgresUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];
}

export const databases: DatabaseKind[] = chosenDatabases();
/** The database of tests that do not name one. */
export const defaultDatabase: DatabaseKind = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export interface Reply {
  status: number;
  body: Record<string, unknown> & { data?: unknown; message?: string };
  headers: Record<string, unknown>;
}

export interface Account {
  token: string;
  id: string;
  email: string;
}

let accounts = 0;

export function pitchBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Test Pitch',
    locationName: 'Cairo, Egypt',
    latitude: 30.0444,
    longitude: 31.2357,
    pricePerHour: 300,
    mapsUrl: '',
    workingHoursStart: 8,
    workingHoursEnd: 24,
    ...overrides,
  };
}

/** A fresh, empty database on the test PostgreSQL server, dropped again by `drop`. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (postgresUrl === undefined) throw new Error('PostgreSQL tests need TEST_DATABASE_URL');
  const base = postgresUrl;
  const name = `korvalo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export interface HarnessOptions {
  /** SQLite (the default) or a fresh PostgreSQL database under TEST_DATABASE_URL. */
  database?: DatabaseKind;
  /** A PostgreSQL database of the test's own, used as it is (neither created nor dropped here). */
  databaseUrl?: string;
  /** Further settings, as environment variables. */
  env?: Record<string, string>;
  /** The instant "now" for every rule; NOW unless given. */
  now?: () => Date;
  /** Draws the check-in codes of new bookings (to make them collide). */
  newCheckInCode?: () => string;
  /** Listen on a free port of 127.0.0.1 for real HTTP; otherwise requests go through `inject`. */
  listen?: boolean;
  /** The demo data, or a small world of your own, written before the first request. */
  fixture?: 'demo' | Fixture;
  /** Serve this folder as the app; without it no app is served. */
  appDistDir?: string;
  /** Settings that have no environment variable (time limits, the sign-in slow-down). */
  config?: Partial<Config>;
  /** A second app on this one's database (another process of the same service), left to it to drop. */
  sharedWith?: Harness;
  /** Runs on the fresh, empty database before the app starts and migrates it (to test upgrades). */
  beforeStart?: (db: Kysely<Database>) => Promise<void>;
}

const noFixture: LoadedFixture = { users: {}, pitches: {}, bookings: [] };

/** The app on a fresh database, with helpers for the usual steps. */
export class Harness {
  /** Origin when listening, e.g. http://127.0.0.1:40123; empty otherwise. */
  url = '';
  /** Ids of what the fixture created (empty for none and for the demo data). */
  fixture: LoadedFixture = noFixture;

  private constructor(
    readonly app: FastifyInstance,
    readonly config: Config,
    /** The SQLite file, or empty on PostgreSQL. */
    readonly databaseFile: string,
    private readonly cleanup: () => Promise<void>,
  ) {}

  /** `url` + "/api". */
  get apiUrl(): string {
    return `${this.url}/api`;
  }

  static async start(options: HarnessOptions = {}): Promise<Harness> {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-harness-'));
    const database = options.database ?? defaultDatabase;
    const shared = options.sharedWith?.config.database;
    const sharedUrl =
      options.databaseUrl ??
      (shared === undefined ? undefined : shared.kind === 'sqlite' ? `sqlite:${shared.file}` : shared.url);
    const pgDb =
      database === 'postgres' && sharedUrl === undefined ? await createPostgresDatabase() : undefined;
    const databaseFile =
      shared?.kind === 'sqlite'
        ? shared.file
        : pgDb === undefined && sharedUrl === undefined
          ? join(dir, 'test.db')
          : '';
    const databaseUrl = sharedUrl ?? pgDb?.url ?? `sqlite:${databaseFile}`;
    const config = loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      JWT_SECRET: SECRET,
      AUTH_RATE_LIMIT: '100000',
      // Tests make many teams and pitches from one account; the limits have tests of their own.
      MAX_TEAMS_PER_DAY: '100000',
      MAX_CAPTAINED_TEAMS: '100000',
      MAX_PITCHES_PER_OWNER: '100000',
      SEED: '',
      ...options.env,
      ...(options.fixture === 'demo' ? { SEED: 'demo' } : {}),
      DATABASE_URL: databaseUrl,
    });
    // Whether app/dist has been built must not change what the API answers in a test.
    config.appDistDir = options.appDistDir ?? join(dir, 'no-app');
    Object.assign(config, options.config);
    if (options.beforeStart !== undefined) {
      const db = connect(config.database);
      const prepared = await options.beforeStart(db.kysely).then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      await db.close();
      if (prepared !== undefined) {
        await pgDb?.drop();
        rmSync(dir, { recursive: true, force: true });
        throw prepared.error;
      }
    }
    const app = await buildApp(config, {
      logger: false,
      now: options.now ?? (() => NOW),
      ...(options.newCheckInCode ? { newCheckInCode: options.newCheckInCode } : {}),
    });
    const harness = new Harness(app, config, databaseFile, async () => {
      await app.close();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    try {
      if (typeof options.fixture === 'object') {
        harness.fixture = await loadFixture(app.db.kysely, options.fixture, app.services.clock);
      }
      if (options.listen) harness.url = await app.listen({ port: 0, host: '127.0.0.1' });
    } catch (error) {
      await harness.close();
      throw error;
    }
    return harness;
  }

  close(): Promise<void> {
    return this.cleanup();
  }

  async request(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'OPTIONS',
    url: string,
    options: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: string;
      remoteAddress?: string;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await this.app.inject({
      method,
      url,
      headers,
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
      ...(options.payload !== undefined
        ? { payload: options.payload }
        : options.body !== undefined
          ? { payload: options.body as object }
          : {}),
    });
    let body: Reply['body'] = {};
    try {
      body = response.body === '' ? {} : JSON.parse(response.body);
    } catch {
      body = { raw: response.body };
    }
    return { status: response.statusCode, body, headers: response.headers };
  }

  async register(overrides: Record<string, unknown> = {}): Promise<Account> {
    accounts += 1;
    const email = `user${accounts}-${randomBytes(3).toString('hex')}@example.com`;
    const reply = await this.request('POST', '/api/auth/register', {
      body: { fullName: `User ${accounts}`, email, password: 'password123', role: 'player', ...overrides },
    });
    if (reply.status !== 201)
      throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    const data = reply.body.data as { token: string; user: { _id: string; email: string } };
    return { token: data.token, id: data.user._id, email: data.user.email };
  }

  player(): Promise<Account> {
    return this.register({ role: 'player' });
  }

  owner(): Promise<Account> {
    return this.register({ role: 'owner' });
  }

  async createPitch(owner: Account, overrides: Record<string, unknown> = {}): Promise<string> {
    const reply = await this.request('POST', '/api/pitches', {
      token: owner.token,
      body: pitchBody(overrides),
    });
    if (reply.status !== 201)
      throw new Error(`create pitch failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return (reply.body.data as { _id: string })._id;
  }

  book(player: Account, pitchId: string, date: string, startTime: string, endTime?: string): Promise<Reply> {
    const hour = Number(startTime.slice(0, 2));
    return this.request('POST', '/api/bookings', {
      token: player.token,
      body: { pitchId, date, startTime, endTime: endTime ?? `${String(hour + 1).padStart(2, '0')}:00` },
    });
  }

  async booked(player: Account, pitchId: string, date: string, startTime: string) {
    const reply = await this.book(player, pitchId, date, startTime);
    if (reply.status !== 201)
      throw new Error(`booking failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data as { _id: string; qrCodeToken: string; checkInCode: string; status: string };
  }

  /** Writes a booking straight into the database, in any status, skipping the booking rules. */
  async insertBooking(
    player: Account,
    pitchId: string,
    date: string,
    options: {
      startTime?: string;
      status?: 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled';
      checkInCode?: string;
      /** The price stored with the booking; the pitch's current price unless given. */
      pricePerHour?: number;
    } = {},
  ): Promise<{ _id: string; qrCodeToken: string; checkInCode: string }> {
    const id = randomBytes(12).toString('hex');
    const qrCodeToken = randomBytes(32).toString('base64url');
    const checkInCode = options.checkInCode ?? newCheckInCode();
    const startTime = options.startTime ?? '10:00';
    const hour = Number(startTime.slice(0, 2));
    await this.app.db.kysely
      .insertInto('bookings')
      .values({
        id,
        pitchId,
        userId: player.id,
        date,
        startTime,
        endTime: `${String(hour + 1).padStart(2, '0')}:00`,
        status: options.status ?? 'Reserved',
        qrCodeToken,
        checkInCode,
        pricePerHour: (eb) =>
          options.pricePerHour === undefined
            ? eb.selectFrom('pitches').select('pricePerHour').where('id', '=', pitchId)
            : eb.val(options.pricePerHour),
        createdAt: NOW.toISOString(),
        updatedAt: NOW.toISOString(),
      })
      .execute();
    return { _id: id, qrCodeToken, checkInCode };
  }

  /** Puts a booking into a status directly, as time passing and check-ins would. */
  async setStatus(bookingId: string, status: 'Reserved' | 'Checked-In' | 'Completed' | 'Cancelled') {
    await this.app.db.kysely.updateTable('bookings').set({ status }).where('id', '=', bookingId).execute();
  }

  async createTeam(captain: Account, overrides: Record<string, unknown> = {}): Promise<string> {
    accounts += 1;
    const reply = await this.request('POST', '/api/teams', {
      token: captain.token,
      body: { name: `Team ${accounts}-${randomBytes(3).toString('hex')}`, maxPlayers: 5, ...overrides },
    });
    if (reply.status !== 201)
      throw new Error(`create team failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return (reply.body.data as { _id: string })._id;
  }

  joinTeam(player: Account, teamId: string): Promise<Reply> {
    return this.request('POST', `/api/teams/${teamId}/join`, { token: player.token });
  }

  postMessage(sender: Account, teamId: string, message: string): Promise<Reply> {
    return this.request('POST', '/api/messages', { token: sender.token, body: { teamId, message } });
  }
}
