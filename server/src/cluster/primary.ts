import cluster, { type Worker } from 'node:cluster';
import { setupPrimary } from '@socket.io/cluster-adapter';
import pino from 'pino';
import type { Config } from '../config.js';
import { connect, type Db } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemo } from '../seed/seedDemo.js';
import { resolveJwtSecret } from '../services/jwtSecret.js';
import { PitchClock } from '../services/PitchClock.js';
import { serveWritesInPrimary } from './primaryWrites.js';
import { serveLimitsInPrimary } from './sharedLimits.js';

/** What a worker tells the primary, and the primary a worker, over the cluster's channel. */
export type WorkerSignal = { korvaloWorker: 'ready'; url: string } | { korvaloWorker: 'stop' };

export function isWorkerSignal(message: unknown): message is WorkerSignal {
  return typeof message === 'object' && message !== null && 'korvaloWorker' in message;
}

/**
 * Migrations, the demo data and the signing key, once and before any worker reads them. On SQLite the
 * connection stays open: the primary is the one writer of bookings.
 */
async function prepare(config: Config): Promise<Db | undefined> {
  const db = connect(config.database);
  try {
    await migrateToLatest(db.kysely);
    if (config.seed === 'demo') {
      await seedDemo(db.kysely, {
        password: config.demoPassword,
        clock: new PitchClock(config.tzPitches),
        maxActiveBookings: config.maxActiveBookings,
      });
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  resolveJwtSecret(config.jwtSecret, config.dataDir);
  if (db.kind === 'sqlite') return db;
  await db.close();
  return undefined;
}

/**
 * The primary of `WORKERS` > 1: it prepares the database and the key, forks the workers that share the
 * ports, keeps the sign-in counts, writes the bookings on SQLite and relays the chat between them, and on
 * SIGTERM lets every worker finish its requests in flight before it exits. A worker that dies once serving
 * is replaced.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  let writer: Db | undefined;
  try {
    writer = await prepare(config);
  } catch (error) {
    // A database that cannot be reached: one line saying so, not a stack.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // Without Redis the primary passes the relay's messages between the workers.
  if (config.redisUrl === undefined) setupPrimary();
  serveLimitsInPrimary(cluster, config.signInSlowdown);
  if (writer !== undefined) serveWritesInPrimary(cluster, writer);
  const exit = (code: number) => {
    void (writer?.close() ?? Promise.resolve()).finally(() => process.exit(code));
  };

  const ready = new Set<number>();
  let stopping = false;
  let failed = false;

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isWorkerSignal(message) || message.korvaloWorker !== 'ready') return;
      const first = ready.size < config.workers;
      ready.add(worker.id);
      if (first && ready.size === config.workers) {
        log.info(`${config.workers} workers listening at ${message.url}`);
      }
    });
    return worker;
  };

  const stopAll = () => {
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send({ korvaloWorker: 'stop' } satisfies WorkerSignal);
    }
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker.id);
    if (code !== 0) failed = true;
    if (!stopping) {
      if (wasReady) {
        log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
        failed = false;
        fork();
        return;
      }
      // A worker that cannot start (a port taken, Redis away) would fail again: stop the rest.
      stopping = true;
      stopAll();
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) exit(failed ? 1 : 0);
  });

  const stop = (signal: string) => {
    if (stopping) {
      log.warn(`${signal} again: stopping at once`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: every worker finishes its requests in flight, then stops`);
    stopAll();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < config.workers; i++) fork();
}
