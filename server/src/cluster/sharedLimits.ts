import type { Cluster, Worker } from 'node:cluster';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { SignInSlowdown, type SlowdownOptions } from '../services/SignInSlowdown.js';

/** What the sign-in route needs of the slow-down, wherever its counts are kept. */
export interface SignInThrottle {
  /** How long an attempt for `address` waits before its password is checked, in ms. */
  delayFor(address: string): number | Promise<number>;
  wait(address: string): Promise<void>;
  recordFailure(address: string): void;
}

/** The stores of the sign-in limits and slow-down that one process uses. */
export interface LimitStores {
  /** A store for @fastify/rate-limit; unset, each process counts in its own memory. */
  rateLimitStore?: new (
    options: FastifyRateLimitOptions,
  ) => FastifyRateLimitStore;
  signInSlowdown: SignInThrottle;
}

/**
 * The one place that picks where the limits count: in memory for a process of its own, in the primary for
 * the workers of a cluster, so that a client spreading attempts over the workers gets no more of them.
 */
export function chooseLimitStores(
  where: { clusterWorker: boolean },
  slowdown: SlowdownOptions,
  now: () => number,
): LimitStores {
  if (where.clusterWorker) return limitsInPrimary();
  return { signInSlowdown: new SignInSlowdown(slowdown, now) };
}

type Question =
  | { op: 'incr'; key: string; timeWindow: number }
  | { op: 'delay'; address: string }
  | { op: 'failed'; address: string };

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
  private readonly windows = new Map<string, { count: number; start: number; length: number }>();

  incr(key: string, timeWindow: number, now: number): { current: number; ttl: number } {
    let window = this.windows.get(key);
    if (window === undefined || window.start + window.length <= now) {
      window = { count: 0, start: now, length: timeWindow };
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
  const failures = new SignInSlowdown(slowdown);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isEnvelope(message)) return;
    const { id, question } = message.korvaloLimits;
    if (question === undefined) return;
    let answer: unknown;
    if (question.op === 'incr') answer = windows.incr(question.key, question.timeWindow, Date.now());
    else if (question.op === 'delay') answer = failures.delayFor(question.address);
    else failures.recordFailure(question.address);
    if (question.op !== 'failed' && worker.isConnected()) worker.send({ korvaloLimits: { id, answer } });
  });
}

/** Worker side: every count is kept by the primary, asked over the cluster's channel. */
function limitsInPrimary(): LimitStores {
  const waiting = new Map<number, (answer: unknown) => void>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isEnvelope(message)) return;
    const { id, answer } = message.korvaloLimits;
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(answer);
  });
  const tell = (question: Question) => process.send?.({ korvaloLimits: { id: 0, question } });
  const ask = <T>(question: Question) =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      const id = lastId;
      waiting.set(id, resolve as (answer: unknown) => void);
      const sent = process.send?.({ korvaloLimits: { id, question } }, undefined, undefined, (error) => {
        if (error === null) return;
        waiting.delete(id);
        reject(error);
      });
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
      limiters += 1;
      return new PrimaryStore(options, String(limiters));
    }
  }

  return {
    rateLimitStore: PrimaryStore,
    signInSlowdown: {
      delayFor: (address) => ask<number>({ op: 'delay', address }),
      async wait(address) {
        const delay = await this.delayFor(address);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      },
      recordFailure(address) {
        tell({ op: 'failed', address });
      },
    },
  };
}
