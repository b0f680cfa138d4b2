/**
 * Failures that mean the database is away for a moment (restarting, failing over, refusing connections,
 * locked past the busy timeout) rather than a fault of the request or of our code: they are answered 503
 * and the pool reconnects on its own once the database is back.
 */

/** Errors of the socket to the database. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's own: class 08 (connection exception), 53300 too many connections, 57P01 terminated by
 * an administrator (a fast shutdown), 57P02 crash of another backend, 57P03 starting up or shutting down.
 */
const postgresCodes = new Set(['53300', '57P01', '57P02', '57P03']);

/** SQLite still locked by another writer after the busy timeout. */
const sqliteCodes = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

/** node-postgres reports a dropped or unopenable connection by message only. */
const postgresMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Connection ended unexpectedly',
];

function isUnavailable(error: unknown, depth: number): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (networkCodes.has(code) || postgresCodes.has(code) || sqliteCodes.has(code)) return true;
    if (/^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  if (typeof message === 'string' && postgresMessages.some((text) => message.startsWith(text))) return true;
  // A connection tried on several addresses fails with all of them at once.
  if (Array.isArray(errors) && errors.some((inner) => isUnavailable(inner, depth + 1))) return true;
  return isUnavailable(cause, depth + 1);
}

export function databaseUnavailable(error: unknown): boolean {
  return isUnavailable(error, 0);
}
