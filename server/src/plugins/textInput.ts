import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldKind, refusedProblem, trimInvisible } from '../schemas/text.js';
import { HttpError } from '../services/HttpError.js';
import { fieldLabel } from './fieldLabels.js';

/** Deeper than any body of the API; a deeper one is refused rather than walked. */
const maxDepth = 8;

type Place = 'body' | 'querystring' | 'params';

function labelOf(request: FastifyRequest, path: string[], place: Place): string {
  const label = fieldLabel(request, place, path);
  return place === 'params' ? `The ${label.toLowerCase()} in the address` : label;
}

/** `path` leads to the field from the top of its place; a list's items stand at the list's own path. */
function check(request: FastifyRequest, value: unknown, path: string[], place: Place, depth: number): void {
  const field = path.at(-1) ?? '';
  if (typeof value === 'string') {
    const kind = fieldKind(field);
    let problem = refusedProblem(value, kind);
    // A name of nothing but invisible characters is a missing name, as the services say.
    if (problem !== undefined && kind === 'name' && trimInvisible(value) === '') problem = 'is required';
    if (problem !== undefined) throw HttpError.badRequest(`${labelOf(request, path, place)} ${problem}`);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (depth >= maxDepth) throw HttpError.badRequest('The request body is nested too deeply');
  if (Array.isArray(value)) {
    for (const item of value) check(request, item, path, place, depth + 1);
    return;
  }
  for (const [key, item] of Object.entries(value)) check(request, item, [...path, key], place, depth + 1);
}

/**
 * Every text a request brings, in its path, query and JSON body, is checked here before the schemas and
 * the services see it: control characters nowhere but in chat messages (newline and tab), and names
 * without direction controls or zero-width spaces. A NUL would otherwise reach PostgreSQL, which refuses
 * it with an error of its own, and an escape sequence would reach whoever prints the text.
 */
/** The query parser turns a broken escape into U+FFFD; what the client sent is read here instead. */
function queryIsUtf8(url: string): boolean {
  const start = url.indexOf('?');
  if (start < 0) return true;
  try {
    for (const part of url.slice(start + 1).split(/[&=]/)) decodeURIComponent(part.replaceAll('+', ' '));
    return true;
  } catch {
    return false;
  }
}

export function registerTextInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!queryIsUtf8(request.url)) throw HttpError.badRequest('The query is not valid UTF-8');
    check(request, request.params, [], 'params', 0);
    check(request, request.query, [], 'querystring', 0);
    // A multipart upload has no body here: its route reads the file as a stream.
    check(request, request.body, [], 'body', 0);
  });
}
