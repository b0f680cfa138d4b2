import type { FastifyRequest } from 'fastify';

/** Scheme, host and port the client used, for absolute URLs in answers. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
