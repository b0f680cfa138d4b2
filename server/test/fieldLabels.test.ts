import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './helpers/harness.js';

interface Schema {
  title?: string;
  properties?: Record<string, Schema>;
}

interface Operation {
  requestBody?: { content: Record<string, { schema: Schema }> };
  parameters?: Array<{ in: string; name: string; schema: Schema }>;
}

/**
 * Messages name a field by its schema's `title`: a request field without one would be named by its raw
 * key. Read from the OpenAPI document, which lists every route's body, query and path schemas.
 */
describe('field labels', () => {
  let h: Harness;
  let paths: Record<string, Record<string, Operation>>;

  beforeAll(async () => {
    h = await Harness.start();
    paths = ((await h.request('GET', '/api/openapi.json')).body as unknown as { paths: typeof paths }).paths;
  });
  afterAll(() => h.close());

  it('every field of every request has a title', () => {
    const untitled: string[] = [];
    let fields = 0;
    for (const [path, operations] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        for (const parameter of operation.parameters ?? []) {
          if (parameter.in !== 'path' && parameter.in !== 'query') continue;
          fields++;
          if (!parameter.schema.title) untitled.push(`${method} ${path} ${parameter.in} ${parameter.name}`);
        }
        const body = operation.requestBody?.content['application/json']?.schema;
        for (const [name, schema] of Object.entries(body?.properties ?? {})) {
          fields++;
          if (!schema.title) untitled.push(`${method} ${path} body ${name}`);
        }
      }
    }
    expect(fields).toBeGreaterThan(40);
    expect(untitled).toEqual([]);
  });
});
