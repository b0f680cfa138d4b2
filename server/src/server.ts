import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { isWorkerSignal, runPrimary, type WorkerSignal } from './cluster/primary.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { DatabaseLockedError, holdServerLock } from './db/databaseLock.js';

function readConfig() {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const clusterWorker = cluster.isWorker;

async function build(config: Config) {
  try {
    return await buildApp(config, { clusterWorker });
  } catch (error) {
    // A database or Redis that cannot be reached: one line saying so, not a stack.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/** Held until the process exits, so that a restore cannot replace the database under it. */
function holdLock(config: Config) {
  try {
    const stale = holdServerLock(config.database)?.replacedStale;
    if (stale !== undefined) console.error(`Removed a stale lock of pid ${stale.pid}, which is gone.`);
  } catch (error) {
    if (error instanceof DatabaseLockedError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
if (config.workers > 1 && cluster.isPrimary) {
  holdLock(config);
  await runPrimary(config);
} else {
  if (cluster.isPrimary) holdLock(config);
  await serve(config);
}

async function serve(config: Config) {
  const app = await build(config);

  let stopping = false;
  async function stop(signal: string, fromPrimary = false) {
    // The primary passes on a signal that a terminal may have sent this worker as well: only a second one counts.
    if (stopping && fromPrimary) return;
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: finishing requests in flight, then stopping`);
    try {
      // Stops accepting, closes the chat sockets, waits for requests in flight, closes idle sockets and the database.
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'clean stop failed');
      process.exit(1);
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('message', (message: unknown) => {
    if (isWorkerSignal(message) && message.korvaloWorker === 'stop') void stop('stop from the primary', true);
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.error({ err: error }, `cannot listen on ${config.host}:${config.port}`);
    await app.close();
    process.exit(1);
  }
  try {
    const chatPort = await app.chatRelay.listen(config.chatPort, config.host);
    app.log.info(`chat relay listening on ${config.host}:${chatPort}`);
  } catch (error) {
    app.log.error({ err: error }, `cannot listen for chat on ${config.host}:${config.chatPort}`);
    await app.close();
    process.exit(1);
  }
  if (clusterWorker) {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    process.send?.({ korvaloWorker: 'ready', url: `http://${config.host}:${port}` } satisfies WorkerSignal);
  }
}
