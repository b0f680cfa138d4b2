import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/connect.js';
import { dataOf, errorResponses } from '../schemas/common.js';

export const healthRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        security: [],
        response: { 200: dataOf(Type.Object({ status: Type.Literal('ok') })), ...errorResponses },
      },
    },
    async () => {
      await sql`select 1`.execute(db.kysely);
      return { data: { status: 'ok' as const } };
    },
  );
};
