import type { FastifyRequest } from 'fastify';

interface SchemaNode {
  title?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  allOf?: SchemaNode[];
  oneOf?: SchemaNode[];
}

export type RequestPlace = 'body' | 'querystring' | 'params' | 'headers';

const branches = (node: SchemaNode) => [...(node.anyOf ?? []), ...(node.allOf ?? []), ...(node.oneOf ?? [])];

function child(node: SchemaNode, key: string): SchemaNode | undefined {
  const property = node.properties?.[key];
  if (property !== undefined) return property;
  if (/^\d+$/.test(key) && node.items !== undefined) return node.items;
  for (const branch of branches(node)) {
    const found = child(branch, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

function titleOf(node: SchemaNode): string | undefined {
  if (typeof node.title === 'string') return node.title;
  for (const branch of branches(node)) {
    const found = titleOf(branch);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * What a request field is called in messages: the `title` of its property in the route's schema for that
 * place, found along `path` (keys, and indexes into lists). A field the schema does not name keeps its key.
 */
export function fieldLabel(request: FastifyRequest, place: RequestPlace, path: readonly string[]): string {
  let node = request.routeOptions.schema?.[place] as SchemaNode | undefined;
  for (const key of path) node = node === undefined ? undefined : child(node, key);
  return (node === undefined ? undefined : titleOf(node)) ?? path.at(-1) ?? '';
}
