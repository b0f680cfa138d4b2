import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcessOptions {
  /** Settings as environment variables, over the test defaults (free ports, no seed). */
  env?: Record<string, string>;
  /** Receives the server's stdout and stderr. */
  log?: Writable;
  /** Further options of node itself, such as --cpu-prof. */
  nodeArgs?: string[];
  /** How long the server may take to answer its health check, in ms. */
  startTimeout?: number;
}

export interface ServerProcess {
  child: ChildProcess;
  /** Origin of the API server, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it has not stopped within 5 s. */
  stop(): Promise<void>;
}

/** A port of 127.0.0.1 that was free a moment ago, for a setting that must be known before the start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/health`)).ok;
  } catch {
    return false;
  }
}

/**
 * Runs `src/server.ts` (through tsx) as its own process, as it is deployed but from the sources, and resolves
 * once its API answers.
 * PORT 0 lets the system pick a free port; the address is read from the server's "listening" log line.
 */
export function spawnServer(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      CHAT_PORT: '0',
      HOST: '127.0.0.1',
      AUTH_RATE_LIMIT: '100000',
      MAX_TEAMS_PER_DAY: '100000',
      MAX_CAPTAINED_TEAMS: '100000',
      MAX_PITCHES_PER_OWNER: '100000',
      SEED: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (options.log) {
    child.stdout?.pipe(options.log, { end: false });
    child.stderr?.pipe(options.log, { end: false });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((done) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });
  };

  return new Promise((resolve, reject) => {
    let errors = '';
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(error));
    };
    const timer = setTimeout(
      () => fail(new Error('the server did not answer its health check in time')),
      options.startTimeout ?? 30_000,
    );
    child.stderr?.on('data', (chunk) => {
      errors += String(chunk);
    });
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}: ${errors}`)));
    // Other listeners (such as the chat relay) log the same line; the API is the one that answers health.
    // With several workers, the primary's line says that every one of them listens.
    const workers = options.env?.WORKERS ?? '';
    const listening =
      workers === '' || workers === '1'
        ? /Server listening at (http:\/\/[^\s"]+)/
        : /\d+ workers listening at (http:\/\/[^\s"]+)/;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = listening.exec(line);
      if (match === null || settled) return;
      const url = match[1]!;
      void answersHealth(url).then((ok) => {
        if (!ok || settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ child, url, exited, stop });
      });
    });
  });
}
