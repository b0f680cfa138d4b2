/*
 * Keeps rate-limit windows and failed sign-in records in the primary, so that a cluster's workers
 * count against shared totals. A worker wraps each question in an envelope and sends it over the
 * process channel; the primary answers from its own memory and sends the result back under the
 * same id. The worker's map of waiting promises matches an answer to its caller. Counts and
 * increments wait for that reply, while a recorded failure is sent one way.
 */
import type { Cluster, Worker } from 'node:cluster';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type { LimitStores } from '../services/limitStores.js';
import { MemoryFailureLog, type SlowdownOptions } from '../services/SignInSlowdown.js';

type Question =
  | { op: 'incr'; key: string; timeWindow: number }
  | { op: 'count'; address: string; since: number }
  | { op: 'add'; address: string; at: number; since: number; keep: number };

interface Envelope {
  korvaloLimits: { id: number; question?: Question; answer?: unknown; error?: string };
}

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'korvaloLimits' in message;
}

/** Windows tracked at once in the primary; the oldest go first. */
const maxWindows = 50_000;

/** Counting in fixed windows, as @fastify/rate-limit's own memory store does. */
class Windows {
  /**
   * Insertion order is the order in which windows started, which lets the first key stand for the
   * oldest one.
   */
  private readonly windows = new Map<string, { count: number; start: number; length: number }>();

  /**
   * With a timeWindow of 60000, a first call at 1000 gives current 1 and ttl 60000, and a second
   * at 31000 gives 2 and 30000. At 61000 the window has run out, so a new one starts at 1.
   */
  incr(key: string, timeWindow: number, now: number): { current: number; ttl: number } {
    let window = this.windows.get(key);
    if (window === undefined || window.start + window.length <= now) {
      window = { count: 0, start: now, length: timeWindow };
      // Setting an existing key keeps its old place in a Map. Without the delete, a restarted
      // window would still sit among the oldest and be dropped early.
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > maxWindows) this.windows.delete(this.windows.keys().next().value!);
    }
    window.count += 1;
    return { current: window.count, ttl: window.start + window.length - now };
  }
}

/** Primary side: answers the workers' questions from one set of counts. */
export function serveLimitsInPrimary(cluster: Cluster, slowdown: SlowdownOptions): void {
  const windows = new Windows();
  const failures = new MemoryFailureLog(slowdown.maxBytes);
  const answer = async (question: Question): Promise<unknown> => {
    if (question.op === 'incr') return windows.incr(question.key, question.timeWindow, Date.now());
    if (question.op === 'count') return failures.count(question.address, question.since);
    return failures.add(question.address, question.at, question.since, question.keep);
  };
  cluster.on('message', (worker: Worker, message: unknown) => {
    // Booking messages travel on the same channel, so each listener picks out its own envelopes by
    // their key.
    if (!isEnvelope(message)) return;
    const { id, question } = message.korvaloLimits;
    if (question === undefined) return;
    void answer(question).then((result) => {
      if (question.op !== 'add' && worker.isConnected())
        worker.send({ korvaloLimits: { id, answer: result } });
    });
  });
}

/** Worker side: every count is kept by the primary, asked over the cluster's channel. */
export function limitsInPrimary(): LimitStores {
  const waiting = new Map<number, (answer: unknown) => void>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isEnvelope(message)) return;
    const { id, answer } = message.korvaloLimits;
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(answer);
  });
  // Id 0 is never waited for, because ask numbers its questions from 1.
  const tell = (question: Question) => process.send?.({ korvaloLimits: { id: 0, question } });
  const ask = <T>(question: Question) =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      const id = lastId;
      // Registered before sending, so the answer or a send error always finds its entry.
      waiting.set(id, resolve as (answer: unknown) => void);
      const sent = process.send?.({ korvaloLimits: { id, question } }, undefined, undefined, (error) => {
        if (error === null) return;
        waiting.delete(id);
        reject(error);
      });
      // process.send exists only in a process started with an IPC channel; elsewhere the promise
      // would never settle.
      if (sent === undefined) {
        waiting.delete(id);
        reject(new Error('not a cluster worker'));
      }
    });

  // Each limiter the routes create is a child of its own; they are made in the same order in every worker.
  let limiters = 0;
  class PrimaryStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly name = 'root',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      ask<{ current: number; ttl: number }>({ op: 'incr', key: `${this.name}|${key}`, timeWindow }).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(options: FastifyRateLimitOptions): FastifyRateLimitStore {
      // The number becomes the key's prefix: client "a" is counted as "1|a" by the first child and
      // "2|a" by the second. A different creation order in one worker would mix the counts of
      // different limiters.
      limiters += 1;
      return new PrimaryStore(options, String(limiters));
    }
  }

  return {
    rateLimit: PrimaryStore,
    failures: {
      count: (address, since) => ask<number>({ op: 'count', address, since }),
      add: async (address, at, since, keep) => {
        tell({ op: 'add', address, at, since, keep });
      },
    },
  };
}
