/** One request of a load job: the generator sends them in turn. */
export interface JobRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadJob {
  /** Origin, e.g. http://127.0.0.1:40123; loopback only. */
  origin: string;
  requests: JobRequest[];
  connections: number;
  seconds: number;
  /** False: no request of the list is sent twice in the run (default true: the list is walked round). */
  repeat?: boolean;
  /** Closed loop: stop after this many requests (every run is bounded). */
  amount?: number;
  /** Open loop: requests per second, each due at its own instant. */
  rate?: number;
}

export interface LoadFigures {
  tool: string;
  requests: number;
  seconds: number;
  perSecond: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  p999?: number;
  max?: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
  errors: number;
  /** A distinct list ran out before the run's end: the figure is too low. */
  ranOut?: boolean;
  /** Open loop: the latest a request left after its due instant, in ms (the generator's own lag). */
  sendLag?: number;
}

export function assertLoopback(origin: string): void {
  const { hostname } = new URL(origin);
  if (hostname !== '127.0.0.1' && hostname !== 'localhost' && hostname !== '[::1]') {
    throw new Error(`refusing to load ${hostname}: loopback only`);
  }
}

export async function readJob(): Promise<LoadJob> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const job = JSON.parse(input) as LoadJob;
  assertLoopback(job.origin);
  if (job.requests.length === 0) throw new Error('a load job needs at least one request');
  return job;
}

export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
