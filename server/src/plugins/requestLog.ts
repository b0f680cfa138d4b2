import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Logger } from 'pino';

/**
 * One log line per request, written once it is answered, with what the arrival line used to say (method,
 * address, client) next to the status and time: half the lines, nothing lost. Every other line is Fastify's own.
 *
 * Given a logger of its own (on the same stream, without redaction), the line is written as plain fields:
 * it holds no header or body, so there is nothing to redact, and it skips the request and reply serializers.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly lines?: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    const lines = this.lines;
    if (lines === undefined) {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      return;
    }
    if (!lines.isLevelEnabled('info')) return;
    const socket = request.raw.socket;
    lines.info(
      {
        reqId: request.id,
        req: {
          method: request.method,
          url: request.url,
          host: request.host,
          remoteAddress: request.ip,
          remotePort: socket?.remotePort,
        },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}
