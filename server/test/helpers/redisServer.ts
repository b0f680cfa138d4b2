/*
 * Runs a real redis-server child process that tests can kill and revive. The port belongs to the
 * instance and the process to each start, so a client holding the URL can reconnect.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { freePort } from './serverProcess.js';

/** Whether a Redis server binary is on PATH (scripts/with-services.sh installs one). */
export const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;

/** A private, memory-only Redis on a loopback port; `start` again after `stop` keeps the same port. */
export class RedisServer {
  private child: ChildProcess | undefined;

  private constructor(readonly port: number) {}

  static async start(): Promise<RedisServer> {
    const server = new RedisServer(await freePort());
    await server.start();
    return server;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    let output = '';
    // Output is accumulated because the ready message may be split across chunks. An exit before
    // it rejects with that output; a later exit changes nothing, the promise being settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`redis-server exited (${code}):\n${output}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    // Cleared first, so a repeated stop, as from a test and then its cleanup, returns at once.
    this.child = undefined;
    if (child === undefined || child.exitCode !== null) return;
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  }
}
