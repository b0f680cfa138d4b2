// Open-loop load generator (as wrk2 does it): request i is due at start + i / rate whatever the answers do,
// and its latency runs from that due instant, so a stalled server shows in the figures instead of slowing
// the generator down (no coordinated omission). Runs in a process of its own; reads one job on stdin and
// prints its figures as one JSON line. HTTP/1.1 keep-alive over plain sockets, answers read by Content-Length.
import { connect, type Socket } from 'node:net';
import { type LoadFigures, percentile, readJob } from './job.js';

const job = await readJob();
const rate = job.rate ?? 0;
if (!(rate > 0)) throw new Error('an open-loop job needs a rate');
// The first second warms up the generator and the server at the rate and is not counted.
const warmUp = Math.round(rate);
const total = Math.min(warmUp + Math.round(rate * job.seconds), 1_000_000);
const interval = 1000 / rate;
const { hostname, port } = new URL(job.origin);

const wire = job.requests.map((request) => {
  const body = request.body ?? '';
  const headers = Object.entries(request.headers ?? {})
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const length = request.method === 'GET' ? '' : `content-length: ${Buffer.byteLength(body)}\r\n`;
  return Buffer.from(
    `${request.method} ${request.path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\n${headers}${length}\r\n${body}`,
  );
});

const latencies = new Float64Array(total - warmUp);
const statuses: Record<string, number> = {};
let done = 0;
let counted = 0;
let errors = 0;
let sendLag = 0;
let start = 0;

const headerEnd = Buffer.from('\r\n\r\n');

class Connection {
  private socket!: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  /** Index of the request in flight, or -1 when idle. */
  current = -1;

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = connect({ host: hostname, port: Number(port), noDelay: true }, () => resolve());
      this.socket.once('error', reject);
      this.socket.on('data', (chunk) => this.receive(chunk));
      this.socket.on('close', () => {
        if (this.current >= 0) finish(this, 'error');
      });
    });
  }

  send(i: number): void {
    this.current = i;
    this.socket.write(wire[i % wire.length]!);
  }

  private receive(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf(headerEnd);
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (length === null) throw new Error(`an answer without Content-Length: ${head.split('\r\n')[0]}`);
    if (this.buffer.length < end + 4 + Number(length[1])) return;
    this.buffer = Buffer.alloc(0);
    finish(this, head.slice(9, 12));
  }
}

const connections = Array.from({ length: job.connections }, () => new Connection());
await Promise.all(connections.map((connection) => connection.open()));
const idle: Connection[] = [...connections];
const waiting: number[] = [];
let waitingAt = 0;

function finish(connection: Connection, status: string): void {
  const i = connection.current;
  connection.current = -1;
  if (i >= warmUp) {
    latencies[counted++] = performance.now() - (start + i * interval);
    if (status === 'error') errors++;
    else statuses[status] = (statuses[status] ?? 0) + 1;
  }
  done++;
  if (waitingAt < waiting.length) connection.send(waiting[waitingAt++]!);
  else idle.push(connection);
  if (done === total) report();
}

let next = 0;
function tick(): void {
  const now = performance.now();
  while (next < total && start + next * interval <= now) {
    if (next >= warmUp) sendLag = Math.max(sendLag, now - (start + next * interval));
    const connection = idle.pop();
    if (connection === undefined) waiting.push(next);
    else connection.send(next);
    next++;
  }
  if (next < total) setImmediate(tick);
}

let reported = false;
function report(): void {
  if (reported) return;
  reported = true;
  const seconds = (performance.now() - start) / 1000 - warmUp / rate;
  const sorted = latencies.slice(0, counted).sort();
  const figures: LoadFigures = {
    tool: 'open loop',
    requests: counted,
    seconds,
    perSecond: counted / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    p999: percentile(sorted, 99.9),
    max: sorted[sorted.length - 1] ?? 0,
    statuses,
    errors: errors + (total - warmUp - counted),
    sendLag,
  };
  console.log(JSON.stringify(figures));
  process.exit(0);
}

start = performance.now() + 20;
setImmediate(tick);
// Answers that have not come 10 s after the last due instant count as errors.
setTimeout(report, job.seconds * 1000 + 10_000).unref();
