/*
 * Reports whether this process can serve requests, by asking the database first and Redis second.
 * A silent database ends the check with a 503, while a silent Redis still gives a 200 with the
 * status "degraded". The route has no guard of its own, so a probe needs no token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dataOf, ErrorBody, errorResponses } from '../schemas/common.js';
import { Health } from '../schemas/health.js';
import type { HealthService } from '../services/HealthService.js';
import { HttpError } from '../services/HttpError.js';

export const healthRoutes: FastifyPluginAsyncTypebox<{ health: HealthService }> = async (app, { health }) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        security: [],
        response: {
          200: dataOf(Health),
          ...errorResponses,
          503: {
            ...ErrorBody,
            description: 'This process cannot reach its database: "The database is unreachable"',
          },
        },
      },
    },
    async (request): Promise<{ data: Health }> => {
      // Without its database a process can serve nothing: the proxy should send requests elsewhere.
      if (!(await health.databaseAnswers())) {
        request.log.warn('health: database unreachable');
        throw new HttpError(503, 'The database is unreachable');
      }
      const redisUp = await health.redisAnswers();
      // Undefined is not the same as false: it leaves the redis field out and keeps the status
      // "ok", where false reports "unreachable". A plain falsy test here would mix the two up.
      if (redisUp === undefined) return { data: { status: 'ok', database: 'ok' } };
      return {
        data: {
          status: redisUp ? 'ok' : 'degraded',
          database: 'ok',
          redis: redisUp ? 'ok' : 'unreachable',
        },
      };
    },
  );
};
