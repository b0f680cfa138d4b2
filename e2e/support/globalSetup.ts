import { randomBytes } from 'node:crypto';
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServerProcess, spawnServer } from '../../server/test/helpers/serverProcess';
import { buildApp, freePort } from './build';
import { seedFixture } from './seedFixture';
import { seedLeague } from './seedLeague';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app as `npm start` does, with no addresses of its own (unless E2E_SKIP_BUILD=1), starts the
 * real server on free ports (neither the default API nor chat port) with a fresh SQLite file, seeds a small
 * fixture through the API and hands its address and accounts to the tests.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The build finds the API and the chat relay on whatever origin serves it.
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp();
  const [port, chatPort] = [await freePort(), await freePort()];

  const dir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'));
  const logFile = join(dir, 'server.log');
  const log = createWriteStream(logFile);
  let server: ServerProcess | undefined;

  const teardown = async () => {
    await server?.stop();
    await new Promise((done) => log.end(done));
    const kept = join(e2eDir, 'test-results');
    mkdirSync(kept, { recursive: true });
    copyFileSync(logFile, join(kept, 'server.log'));
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const databaseUrl = `sqlite:${join(dir, 'e2e.db')}`;
    server = await spawnServer({
      env: {
        PORT: String(port),
        CHAT_PORT: String(chatPort),
        DATABASE_URL: databaseUrl,
        JWT_SECRET: randomBytes(32).toString('hex'),
        AUTH_RATE_LIMIT: '1000000',
        CORS_ORIGINS: '',
      },
      log,
    });
    const url = server.url;
    const fixture = { ...(await seedFixture(url, chatPort)), league: await seedLeague(url, databaseUrl) };
    const fixtureFile = join(dir, 'fixture.json');
    writeFileSync(fixtureFile, JSON.stringify(fixture, null, 2));
    process.env.E2E_BASE_URL = url;
    process.env.E2E_FIXTURE_FILE = fixtureFile;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
