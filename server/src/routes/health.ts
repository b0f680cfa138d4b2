import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Redis } from '../db/redis.js';
import { dataOf, ErrorBody, errorResponses } from '../schemas/common.js';
import { Health } from '../schemas/health.js';
import { HttpError } from '../services/HttpError.js';

async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db.kysely);
    return true;
  } catch {
    return false;
  }
}

export const healthRoutes: FastifyPluginAsyncTypebox<{ db: Db; redis: Redis | undefined }> = async (
  app,
  { db, redis },
) => {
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
      if (!(await databaseAnswers(db))) {
        request.log.warn('health: database unreachable');
        throw new HttpError(503, 'The database is unreachable');
      }
      if (redis === undefined) return { data: { status: 'ok', database: 'ok' } };
      const redisUp = await redis.reachable();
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
