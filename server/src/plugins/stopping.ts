import type { FastifyInstance } from 'fastify';

/**
 * A clean stop behind a proxy that keeps connections open: once the process begins to stop, idle
 * keep-alive connections are closed at once (the proxy then opens its next ones to another process) and
 * every answer still given, also to requests read before the stop, closes its connection after it, so
 * that no request is sent down a connection the process is about to drop.
 */
export function registerStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    app.server.closeIdleConnections();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
}
