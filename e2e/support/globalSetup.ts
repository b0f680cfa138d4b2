import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedFixture } from './seedFixture';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(e2eDir, '..');
const serverDir = join(rootDir, 'server');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function buildApp(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: rootDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The app did not build (npm run build -w app).');
}

async function waitForHealth(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server stopped with code ${child.exitCode} before it answered; see ${logFile}`);
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The server did not answer ${url}/api/health within 30 s; see ${logFile}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Builds the app (unless E2E_SKIP_BUILD=1), starts the real server on a free port with a fresh SQLite
 * file, seeds a small fixture through the API and hands its address and accounts to the tests.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp();

  const dir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'));
  const logFile = join(dir, 'server.log');
  const [port, chatPort] = [await freePort(), await freePort()];
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'e2e.db')}`,
      JWT_SECRET: randomBytes(32).toString('hex'),
      AUTH_RATE_LIMIT: '1000000',
      SEED: '',
      CORS_ORIGINS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = createWriteStream(logFile);
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const teardown = async () => {
    await stop(child);
    await new Promise((done) => log.end(done));
    const kept = join(e2eDir, 'test-results');
    mkdirSync(kept, { recursive: true });
    copyFileSync(logFile, join(kept, 'server.log'));
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(url, child, logFile);
    const fixture = await seedFixture(url, chatPort);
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
