import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../services/HttpError.js';

type Done = (error: Error | null, body?: unknown) => void;

/** Refuses what is not UTF-8 instead of storing U+FFFD in its place without a word. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * The framework's JSON parser (prototype-poisoning safe), except that an empty body is no body:
 * clients send "Content-Type: application/json" also on requests that carry nothing. Registered to read
 * the body as bytes, so that invalid UTF-8 is seen.
 */
export function jsonBodyParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (request: FastifyRequest, body: string | Buffer, done: Done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(HttpError.badRequest('The request body is not valid UTF-8'));
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  };
}
