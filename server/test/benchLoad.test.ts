// The throughput bench's own load generator: a distinct list is never sent twice, every answer is counted
// by its status, and a run that outlasts its list says so.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRequest, LoadFigures, LoadJob } from '../bench/support/job.js';
import { SlotSource } from '../bench/support/slots.js';
import { threadShares } from '../bench/support/threadShares.js';

const closedLoop = join(import.meta.dirname, '..', 'bench', 'support', 'closedLoop.ts');
const hasWrk = spawnSync('wrk', ['--version'], { stdio: 'ignore' }).error === undefined;

function runLoad(tool: string, job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', closedLoop], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_TOOL: tool },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output.trim().split('\n').pop()!) as LoadFigures);
      else reject(new Error(`closedLoop exited with ${code}: ${output}`));
    });
    child.stdin.end(JSON.stringify(job));
  });
}

describe('slots and thread shares', () => {
  it('hands out every slot once, and refuses to run past the last', () => {
    const source = new SlotSource(3, 11, 12);
    const slots = [...source.take(100), ...source.take(44)];
    expect(new Set(slots.map((s) => `${s.pitch}/${s.day}/${s.hour}`)).size).toBe(144);
    expect(slots.every((s) => s.day >= 11 && s.day <= 12 && s.pitch < 3 && s.hour < 24)).toBe(true);
    expect(() => source.take(1)).toThrow(/ran out/);
  });

  it.each([
    [10, 4],
    [3, 4],
    [20_000, 4],
  ])('cuts a distinct list of %i into %i disjoint shares that cover it', (length, threads) => {
    const list = Array.from({ length }, (_, i) => i);
    const shares = threadShares(list, threads, false);
    expect(shares).toHaveLength(threads);
    expect(shares.flat().sort((a, b) => a - b)).toEqual(list);
  });

  it('lets every thread walk the whole of a repeated list', () => {
    const shares = threadShares(['a', 'b', 'c'], 2, true);
    expect(shares.map((s) => [...s].sort())).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
  });
});

describe.each([...(hasWrk ? ['wrk'] : []), 'autocannon'])('closed-loop load through %s', (tool) => {
  let app: FastifyInstance;
  let origin: string;
  const booked = new Set<string>();

  beforeAll(async () => {
    app = Fastify();
    // Answers as the booking route does: the first request for a slot wins, any later one is refused.
    app.post<{ Body: { slot: string } }>('/book', async (request, reply) => {
      const { slot } = request.body;
      if (booked.has(slot)) return reply.status(409).send({ message: 'This slot is already booked' });
      booked.add(slot);
      return reply.status(201).send({ data: slot });
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const bookings = (prefix: string, count: number): JobRequest[] =>
    Array.from({ length: count }, (_, i) => ({
      method: 'POST',
      path: '/book',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ slot: `${tool}-${prefix}-${i}` }),
    }));

  it('sends a distinct list at most once, counts its answers by status and says when it ran out', async () => {
    const requests = bookings('short', 300);
    const figures = await runLoad(tool, { origin, requests, connections: 8, seconds: 1, repeat: false });
    expect(figures.ranOut).toBe(true);
    // Each of the 300 slots answered 201 once; whatever was sent after a share ran out is counted apart.
    expect(figures.statuses['201']).toBe(300);
    const counted = Object.values(figures.statuses).reduce((a, b) => a + b, 0);
    expect(counted).toBeGreaterThanOrEqual(figures.requests);
    expect(counted - figures.statuses['201']!).toBe(figures.statuses['409'] ?? 0);
  });

  it('counts the refusals of a repeated list apart from its successes', async () => {
    const requests = bookings('repeated', 2);
    const figures = await runLoad(tool, {
      origin,
      requests,
      connections: 4,
      seconds: 1,
      amount: 50,
    });
    expect(figures.statuses['201']).toBe(2);
    expect(figures.statuses['409']).toBeGreaterThan(0);
    expect(figures.ranOut).toBeFalsy();
  });
});
