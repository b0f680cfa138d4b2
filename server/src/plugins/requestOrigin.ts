import type { FastifyRequest } from 'fastify';

/**
 * Scheme, host and port for absolute URLs in answers: the set public origin, else the request's own
 * (forwarded values count only from trusted proxies).
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
