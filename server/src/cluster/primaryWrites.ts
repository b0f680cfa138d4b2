import type { Cluster, Worker } from 'node:cluster';
import type { Db } from '../db/connect.js';
import type { BookingRow } from '../db/schema.js';
import { type BookingInsert, type BookingWriter, localBookingWriter } from '../services/bookingWrites.js';
import type { ErrorReason } from '../services/errorCodes.js';
import { HttpError } from '../services/HttpError.js';

/**
 * On SQLite the workers of a cluster leave bookings to one writer, the primary: one process that owns the
 * write connection and commits what all workers send in shared groups. Writers in several processes would
 * each wait for the file's one write lock asleep and commit smaller groups: slower than one.
 */

interface Failure {
  message: string;
  /** An HttpError's status and the code it names. */
  statusCode?: number;
  reason?: Partial<ErrorReason>;
  /** A database error's code (a clash of check-in codes is told apart by it). */
  code?: string;
}

interface Envelope {
  korvaloWrite: {
    id: number;
    booking?: BookingInsert;
    row?: BookingRow | null;
    failure?: Failure;
  };
}

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'korvaloWrite' in message;
}

function describe(error: unknown): Failure {
  if (error instanceof HttpError)
    return { message: error.message, statusCode: error.statusCode, reason: error.reason };
  const failure = error as { message?: unknown; code?: unknown } | null;
  return {
    message: typeof failure?.message === 'string' ? failure.message : String(error),
    ...(typeof failure?.code === 'string' ? { code: failure.code } : {}),
  };
}

function revive(failure: Failure): Error {
  if (failure.statusCode !== undefined)
    return new HttpError(failure.statusCode, failure.message, failure.reason);
  return Object.assign(new Error(failure.message), failure.code === undefined ? {} : { code: failure.code });
}

/** Primary side: runs the bookings the workers send in its own group commits. */
export function serveWritesInPrimary(cluster: Cluster, db: Db): void {
  const writer = localBookingWriter(db.writes);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isEnvelope(message) || message.korvaloWrite.booking === undefined) return;
    const { id, booking } = message.korvaloWrite;
    const answer = (reply: Envelope['korvaloWrite']) => {
      if (worker.isConnected()) worker.send({ korvaloWrite: reply } satisfies Envelope);
    };
    writer.insert(booking).then(
      (row) => answer({ id, row: row ?? null }),
      (error: unknown) => answer({ id, failure: describe(error) }),
    );
  });
}

/** Worker side: each booking is written by the primary. */
export function bookingWriterInPrimary(): BookingWriter {
  const waiting = new Map<
    number,
    { resolve(row: BookingRow | undefined): void; reject(error: Error): void }
  >();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isEnvelope(message)) return;
    const { id, row, failure } = message.korvaloWrite;
    const pending = waiting.get(id);
    if (pending === undefined) return;
    waiting.delete(id);
    if (failure !== undefined) pending.reject(revive(failure));
    else pending.resolve(row ?? undefined);
  });
  return {
    insert: (booking) =>
      new Promise((resolve, reject) => {
        lastId += 1;
        const id = lastId;
        waiting.set(id, { resolve, reject });
        const sent = process.send?.(
          { korvaloWrite: { id, booking } } satisfies Envelope,
          undefined,
          {},
          (error) => {
            if (error === null) return;
            waiting.delete(id);
            reject(error);
          },
        );
        if (sent === undefined) {
          waiting.delete(id);
          reject(new Error('not a cluster worker'));
        }
      }),
  };
}
