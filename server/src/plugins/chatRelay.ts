import type { AddressInfo } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import { ChatRelay } from '../chat/ChatRelay.js';
import { ownOrigins } from '../chat/relayOrigins.js';
import type { Config } from '../config.js';
import type { AppServices } from '../services/AppServices.js';

declare module 'fastify' {
  interface FastifyInstance {
    chatRelay: ChatRelay;
  }
}

/** A client's address as the framework gives `request.ip`: forwarded only through the trusted proxies. */
export function clientAddressOf(trustProxy: Config['trustProxy']) {
  const trust =
    typeof trustProxy === 'number'
      ? (_address: string, hop: number) => hop < trustProxy
      : typeof trustProxy === 'boolean'
        ? () => trustProxy
        : proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (request: Parameters<typeof proxyAddr>[0]) => proxyAddr(request, trust);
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
    corsOrigins: [...config.corsOrigins, ...(config.publicUrl === undefined ? [] : [config.publicUrl])],
    ownOrigins: () =>
      ownOrigins(config.host, (app.server.address() as AddressInfo | null)?.port ?? config.port),
    abuse: config.relayLimits,
    tokenVersions: services.tokenVersions,
    clientAddress: clientAddressOf(config.trustProxy),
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
