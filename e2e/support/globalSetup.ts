import { randomBytes } from 'node:crypto';
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServerProcess, spawnServer } from '../../server/test/helpers/serverProcess';
import { buildApp, chatUrl, freePort } from './build';
import { seedFixture } from './seedFixture';
import { seedLeague } from './seedLeague';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app (unless E2E_SKIP_BUILD=1) for a chat relay on a free port, starts the real server on a
 * free port with a fresh SQLite file and that relay, seeds a small fixture through the API and hands its
 * address and accounts to the tests.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Ports are chosen first: the build carries the relay's address, and the server lets pages of its own
  // origin reach the relay only when it knows that origin's port.
  const [port, chatPort] = [await freePort(), await freePort()];
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp({ VITE_CHAT_SERVER_URL: chatUrl(chatPort) });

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
