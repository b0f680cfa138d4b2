import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { type Fixture, type LoadedFixture, loadFixture } from './loadFixture.js';

export interface TestServerOptions {
  /** The demo data, or a fixture of your own; nothing when absent. */
  seed?: 'demo' | Fixture;
  /** Further settings, as environment variables (PORT defaults to a free port). */
  env?: Record<string, string>;
  /** Pin "now" for every rule of the server. */
  now?: () => Date;
  /** Serve this folder as the app instead of app/dist. */
  appDistDir?: string;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123. */
  url: string;
  /** `url` + "/api". */
  apiUrl: string;
  databaseFile: string;
  app: FastifyInstance;
  /** Ids of what the fixture created (empty for the demo data). */
  fixture: LoadedFixture;
  close(): Promise<void>;
}

/** A real server on a fresh SQLite file in a temporary folder, listening on 127.0.0.1. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-test-'));
  const databaseFile = join(dir, 'korvalo.db');
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256',
    AUTH_RATE_LIMIT: '100000',
    ...options.env,
    DATABASE_URL: `sqlite:${databaseFile}`,
    SEED: options.seed === 'demo' ? 'demo' : '',
  });
  if (options.appDistDir !== undefined) config.appDistDir = options.appDistDir;
  const app = await buildApp(config, { logger: false, ...(options.now ? { now: options.now } : {}) });
  const fixture =
    typeof options.seed === 'object'
      ? await loadFixture(app.db.kysely, options.seed, app.services.clock)
      : { users: {}, pitches: {}, bookings: [] };
  const url = await app.listen({ port: config.port, host: config.host });
  return {
    url,
    apiUrl: `${url}/api`,
    databaseFile,
    app,
    fixture,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
