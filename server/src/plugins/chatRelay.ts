import type { FastifyInstance } from 'fastify';
import { ChatRelay } from '../chat/ChatRelay.js';
import type { Config } from '../config.js';
import type { AppServices } from '../services/AppServices.js';

declare module 'fastify' {
  interface FastifyInstance {
    chatRelay: ChatRelay;
  }
}

/**
 * The relay lives with the app and closes before it. It answers on the app's own server under `/socket.io/`
 * (ahead of every route, hook and the not-found handler), and `server.ts` gives it a port of its own too.
 */
export async function registerChatRelay(
  app: FastifyInstance,
  config: Config,
  services: AppServices,
  clusterWorker = false,
): Promise<void> {
  const relay = new ChatRelay({
    tokens: services.tokens,
    users: services.users,
    teams: services.teams,
    messages: services.messages,
    corsOrigins: config.corsOrigins,
    appPort: config.port,
    redisUrl: config.redisUrl,
    clusterWorker,
    limits: config.connectionLimits,
    log: app.log,
  });
  await relay.start();
  relay.attach(app.server);
  app.decorate('chatRelay', relay);
  app.addHook('preClose', async () => relay.close());
}
