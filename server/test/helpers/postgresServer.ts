import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './serverProcess.js';

/** The newest PostgreSQL server binaries Debian installed (scripts/with-services.sh installs them). */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

const bin = postgresBin();
const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;
/** PostgreSQL refuses to run as root: it then runs as the postgres user. */
const hasPostgresUser = !asRoot || spawnSync('id', ['-u', 'postgres']).status === 0;

export const hasPostgresServer = bin !== undefined && hasPostgresUser;

/**
 * A private PostgreSQL cluster that a test may stop and start (the shared one under TEST_DATABASE_URL
 * serves other test files at the same time). Trust authentication on a loopback port, no fsync.
 */
export class PostgresServer {
  private constructor(
    private readonly dir: string,
    readonly port: number,
  ) {}

  static async start(): Promise<PostgresServer> {
    if (bin === undefined) throw new Error('no PostgreSQL server binaries');
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-pg-'));
    if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
    const server = new PostgresServer(dir, await freePort());
    await server.run('initdb', [
      '-D',
      server.data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    await server.start();
    return server;
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private get data(): string {
    return join(this.dir, 'data');
  }

  /** Runs without blocking, so that requests of the test go on while PostgreSQL stops or starts. */
  private async run(tool: string, args: string[]): Promise<void> {
    const command = asRoot ? 'runuser' : join(bin!, tool);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin!, tool), ...args] : args;
    try {
      await run(command, argv, { encoding: 'utf8' });
    } catch (error) {
      const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string };
      throw new Error(`${tool} failed: ${stderr}${stdout}`);
    }
  }

  start(): Promise<void> {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`;
    return this.run('pg_ctl', [
      'start',
      '-D',
      this.data,
      '-w',
      '-t',
      '60',
      '-s',
      '-l',
      join(this.dir, 'log'),
      '-o',
      options,
    ]);
  }

  /** A fast stop: sessions are ended at once, as in a restart or failover. */
  stop(): Promise<void> {
    return this.run('pg_ctl', ['stop', '-D', this.data, '-m', 'fast', '-w', '-s']);
  }

  async destroy(): Promise<void> {
    await this.stop().catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
