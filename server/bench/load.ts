// The load generator, in a process of its own so that it does not share the measured server's event loop.
// Reads one job as JSON on stdin; prints its figures as one JSON line. Only loopback addresses are accepted.
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Request bodies taken in turn (one for every request: no two alike). */
  bodies?: string[];
  /** Paths taken in turn, relative to `url`. */
  paths?: string[];
  /** Bearer tokens taken in turn, `each` consecutive requests per token (players have a booking cap). */
  tokens?: { list: string[]; each: number };
  connections: number;
  /** Requests in all: every run is bounded. */
  amount: number;
}

export interface LoadFigures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
}

let input = '';
for await (const chunk of process.stdin) input += chunk;
const job = JSON.parse(input) as LoadJob;
const { hostname } = new URL(job.url);
if (hostname !== '127.0.0.1' && hostname !== 'localhost' && hostname !== '[::1]') {
  console.error(`refusing to load ${hostname}: loopback only`);
  process.exit(2);
}

let next = 0;
const started = performance.now();
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  amount: job.amount,
  timeout: 30,
  headers: job.headers ?? {},
  requests: [
    {
      method: job.method,
      setupRequest: (request) => {
        const i = next++;
        const body = job.bodies === undefined ? undefined : job.bodies[i % job.bodies.length];
        const path = job.paths === undefined ? undefined : job.paths[i % job.paths.length];
        const token =
          job.tokens === undefined
            ? undefined
            : job.tokens.list[Math.floor(i / job.tokens.each) % job.tokens.list.length];
        return {
          ...request,
          ...(body === undefined ? {} : { body }),
          ...(path === undefined ? {} : { path }),
          ...(token === undefined
            ? {}
            : { headers: { ...request.headers, authorization: `Bearer ${token}` } }),
        };
      },
    },
  ],
});
const seconds = (performance.now() - started) / 1000;
const statuses: Record<string, number> = {};
for (const [code, count] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = count.count ?? 0;
const requests = result.requests.total;
const figures: LoadFigures = {
  requests,
  seconds,
  perSecond: requests / seconds,
  p50: result.latency.p50,
  p99: result.latency.p99,
  statuses,
  errors: result.errors,
  timeouts: result.timeouts,
};
console.log(JSON.stringify(figures));
