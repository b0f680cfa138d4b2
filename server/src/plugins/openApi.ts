import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

const requestParts = ['body', 'querystring', 'params'] as const;

function withoutClosedObjects(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutClosedObjects);
  if (schema === null || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key, value]) => !(key === 'additionalProperties' && value === false))
      .map(([key, value]) => [key, withoutClosedObjects(value)]),
  );
}

/**
 * The validator drops members a request schema does not name instead of refusing them, so the document
 * allows them: a client generated from it then sends nothing the server would refuse.
 */
export function documentedSchema(schema: FastifySchema): FastifySchema {
  const copy: Record<string, unknown> = { ...schema };
  for (const part of requestParts) {
    if (copy[part] !== undefined) copy[part] = withoutClosedObjects(JSON.parse(JSON.stringify(copy[part])));
  }
  return copy as FastifySchema;
}

/** Collects the route schemas; the document is served once every route is registered. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'KORVALO booking service', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url }) => ({
      schema: schema === undefined ? schema : documentedSchema(schema),
      url,
    }),
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
