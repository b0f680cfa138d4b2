/*
 * Turns failures into answers with a status and one readable sentence, at three levels. Connection
 * errors are written straight to the socket, failures before routing and a missing Host are
 * answered through the reply, and errors thrown while a request is handled pass through the
 * registered error handler. That handler tries its cases in order, from errors that carry their
 * own message down to a fixed 500 text. Schema failures go through lookup tables that turn the
 * validator's keyword, place and pattern into words. The tables are filled once at load and only
 * read afterwards.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailable } from '../db/unavailable.js';
import { emailPattern } from '../schemas/auth.js';
import { datePattern, endHourPattern, startHourPattern } from '../schemas/common.js';
import { type TextKind, textPatterns, textProblem, trimInvisible } from '../schemas/text.js';
import { errorAnswer } from '../services/errorCodes.js';
import { HttpError } from '../services/HttpError.js';
import {
  freeAtPattern,
  maxPrice,
  nearPattern,
  pricePattern,
  searchMessages,
} from '../services/pitchSearch.js';
import { fieldLabel, type RequestPlace } from './fieldLabels.js';
import { plainSecurityHeaders, rawAnswer } from './plainAnswers.js';

/**
 * Keyed by JSON Schema type name; the values are worded to follow "must be".
 */
const typeNames: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
};

/**
 * Keyed by the validation context Fastify sets on the error, hence "querystring" and not "query".
 */
const places: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The headers',
};

/**
 * The part of an Ajv error used here. `instancePath` is a slash-separated path to the failing
 * value, such as "/slots/0/date", and is empty when the whole body or query failed.
 */
interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The keyword's value (the pattern) and the value that failed it; the validator runs verbose. */
  schema?: unknown;
  data?: unknown;
}

/**
 * A value that is not a string counts as blank too, so callers can pass the failed value
 * unchecked.
 */
const blank = (value: unknown) => typeof value !== 'string' || trimInvisible(value) === '';

/**
 * Keyed by the pattern's own text, because that is what the validator hands back as the failed
 * keyword's value. The pattern only says that the text failed, so `textProblem` looks at the value
 * again to say why; if it finds nothing, the sentence ends in "is not valid".
 */
const textMessages = Object.fromEntries(
  Object.entries(textPatterns).map(([kind, pattern]) => [
    pattern,
    (label: string, value: unknown) =>
      `${label} ${(typeof value === 'string' && textProblem(value, kind as TextKind)) || 'is not valid'}`,
  ]),
);

/** What a value that fails a pattern or format of ours gets wrong. */
const patternMessages: Record<string, (label: string, value: unknown) => string> = {
  ...textMessages,
  // An empty or invisible-only address fails the pattern like a malformed one, but is reported as
  // missing.
  [emailPattern]: (label, value) =>
    blank(value) ? `${label} is required` : `${label} must be a valid email address`,
  [datePattern]: (label) => `${label} must be a valid date written yyyy-MM-dd`,
  // This key is the name of a schema `format`, not a pattern; both keywords are looked up in this
  // one table.
  date: (label) => `${label} must be a valid date written yyyy-MM-dd`,
  [startHourPattern]: (label) => `${label} must be a whole hour written HH:00`,
  [endHourPattern]: (label) => `${label} must be one hour after the start time`,
  // The search messages are whole sentences, so the label is left out.
  [freeAtPattern]: () => searchMessages.freeAt,
  [nearPattern]: () => searchMessages.near,
  [pricePattern]: (label) => `${label} must be a number from 0 to ${maxPrice}`,
};

/** One sentence naming the field that failed the schema, by its schema's title. */
export function validationMessage(
  issue: SchemaIssue | undefined,
  context: string | undefined,
  request: FastifyRequest,
): string {
  // Without a context the body is assumed; an unknown context gives the neutral "The request".
  const place = places[context ?? 'body'] ?? 'The request';
  if (issue === undefined) return `${place} is not valid`;
  // "/slots/0/date" becomes ["slots", "0", "date"]; an empty path becomes an empty list, which
  // means the place itself failed.
  const path = issue.instancePath.split('/').filter((part) => part !== '');
  const labelAt = (fieldPath: string[]) =>
    fieldLabel(request, (context ?? 'body') as RequestPlace, fieldPath);
  // A missing property is reported on the object that lacks it, so its key is appended to the
  // path. This has to come before the empty-path case: a field missing at the top level has an
  // empty `instancePath` and would otherwise lose its name.
  if (issue.keyword === 'required') {
    return `${labelAt([...path, String(issue.params.missingProperty ?? '')])} is required`;
  }
  // No field to name, so the sentence is about the place, for example "The request body must be a
  // JSON object".
  if (path.length === 0) {
    return issue.keyword === 'type'
      ? `${place} must be ${typeNames[String(issue.params.type)] ?? 'valid'}`
      : `${place} is not valid`;
  }
  const label = labelAt(path);
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'type':
      return `${label} must be ${typeNames[String(issue.params.type)] ?? String(issue.params.type)}`;
    case 'minLength':
      // A minimum length of 1 is only failed by an empty text, which reads better as a missing
      // field.
      return limit === 1 ? `${label} is required` : `${label} must be at least ${limit} characters`;
    case 'maxLength':
      return `${label} must be at most ${limit} characters`;
    case 'minimum':
      return `${label} must be at least ${limit}`;
    case 'maximum':
      return `${label} must be at most ${limit}`;
    case 'pattern':
    case 'format':
      // A pattern or format without an entry in the table falls back to the general sentence.
      return patternMessages[String(issue.schema)]?.(label, issue.data) ?? `${label} is not valid`;
    case 'enum':
      return `${label} must be one of ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    default:
      return `${label} is not valid`;
  }
}

/**
 * Keyed by Fastify's error code and shared by the early framework failures and the main error
 * handler.
 */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large (at most 64 KB)',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'An identifier in the address is too long',
};

/** Failures met before routing (a broken percent escape, an over-long id); the framework's text would echo the address. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // Met before the hooks that set the security headers.
  void reply
    .headers(plainSecurityHeaders)
    .status(error.statusCode ?? 400)
    .send(errorAnswer(error.statusCode ?? 400, frameworkMessages[error.code] ?? 'The address is not valid'));
}

/**
 * Keyed by the code Node puts on a connection or parser error; codes not listed are answered with
 * 400.
 */
const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request body is too large (at most 64 KB)'],
};

/** HTTP/1.1 needs a Host; Node's own refusal of a request without one carries neither headers nor body. */
export function requireHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  // HTTP/1.0 does not require a Host, so such a request passes. When the request is refused,
  // `done` is not called, because the reply already ends it.
  const { httpVersionMajor, httpVersionMinor } = request.raw;
  if (request.headers.host === undefined && httpVersionMajor === 1 && httpVersionMinor >= 1) {
    void reply
      .status(400)
      .header('connection', 'close')
      .send(errorAnswer(400, 'The request needs a Host header'));
    return;
  }
  done();
}

/** Failures of the connection itself (a stalled request, broken HTTP): answered in our envelope, then closed. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // The peer is gone or the socket is already closed, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  if (socket.writable) socket.write(rawAnswer(status, message));
  socket.destroy();
}

/** PostgreSQL's code for a statement it cancelled, here always because it ran past the statement timeout. */
const postgresQueryCancelled = '57014';

/**
 * Shared by both database failures below; the client can tell them apart only by `retry-after`, 1
 * second against 5.
 */
const busy = 'The service is busy, try again in a moment';

/**
 * One error handler: `{"message", "code"}` (and "field" for a 400 about one) for every failure, our own
 * faults hidden and logged.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  // Must come first: these errors carry a status, message and reason meant for the client, and a
  // 5xx among them would otherwise end as the general 500.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(errorAnswer(error.statusCode, error.message, error.reason));
    }
    // Only the first issue is reported, so the answer stays one sentence.
    if (error.validation !== undefined) {
      return reply
        .status(400)
        .send(
          errorAnswer(
            400,
            validationMessage(error.validation[0] as SchemaIssue, error.validationContext, request),
          ),
        );
    }
    // An error without a status counts as 500 and falls through to the database checks. A 4xx not
    // in the table keeps its own message.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = frameworkMessages[error.code] ?? error.message;
      return reply.status(status).send(errorAnswer(status, message));
    }
    if (error.code === postgresQueryCancelled) {
      request.log.warn({ err: error }, 'database statement timed out');
      return reply.status(503).header('retry-after', '1').send(errorAnswer(503, busy));
    }
    if (databaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send(errorAnswer(503, busy));
    }
    // The client gets a fixed sentence whatever the error says, and any other 5xx status becomes
    // 500; the details are only in the log.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorAnswer(500, 'Something went wrong on our side'));
  });
}
