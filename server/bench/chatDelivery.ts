// Prints how fast the chat relay delivers: one server process on a temporary SQLite file, many sockets
// in one team's room, messages posted over REST at a steady rate, latency from the POST to each arrival.
// Settings: BENCH_CHAT_SOCKETS (1000), BENCH_CHAT_RATE messages a second (20), BENCH_CHAT_SECONDS (10),
// BENCH_CHAT_THREADS (client threads; a quarter of the cores, at most 4).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort, type ServerProcess, spawnServer } from '../test/helpers/serverProcess.js';

const sockets = Number(process.env.BENCH_CHAT_SOCKETS ?? 1000);
const rate = Number(process.env.BENCH_CHAT_RATE ?? 20);
const seconds = Number(process.env.BENCH_CHAT_SECONDS ?? 10);
const messages = rate * seconds;
const goalP99 = 50;

/** The server runs in a process of its own, as deployed, so the clients' work does not count against it. */
async function startServer(dir: string): Promise<{ process: ServerProcess; api: string; chat: string }> {
  const chatPort = await freePort();
  const server = await spawnServer({
    env: {
      CHAT_PORT: String(chatPort),
      DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
      JWT_SECRET: randomBytes(32).toString('hex'),
      // Many sockets share a few accounts and one address here: the relay's limits are raised to let them.
      CHAT_SOCKETS_PER_USER: '1000000',
      CHAT_SOCKETS_PER_ADDRESS: '1000000',
    },
  });
  return { process: server, api: `${server.url}/api`, chat: `http://127.0.0.1:${chatPort}` };
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; data: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await response.json()) as { data?: unknown; message?: string };
  if (!response.ok) throw new Error(`${url}: ${response.status} ${json.message}`);
  return { status: response.status, data: json.data };
}

function percentile(sorted: number[], p: number): string {
  return (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0).toFixed(1);
}

const dir = mkdtempSync(join(tmpdir(), 'korvalo-chat-bench-'));
const server = await startServer(dir);
try {
  // A team holds at most 30 players, so the sockets share the members' accounts.
  const members = await Promise.all(
    Array.from({ length: 30 }, async (_, i) => {
      const { data } = await post(`${server.api}/auth/register`, {
        fullName: `Bench ${i}`,
        email: `bench${i}@example.com`,
        password: 'bench-password',
        role: 'player',
      });
      return (data as { token: string }).token;
    }),
  );
  const team = (await post(`${server.api}/teams`, { name: 'Bench Team', maxPlayers: 30 }, members[0]))
    .data as {
    _id: string;
  };
  for (const token of members.slice(1)) await post(`${server.api}/teams/${team._id}/join`, undefined, token);

  // Clients run in worker threads, as phones would run apart from each other and from the server.
  const threads = Number(
    process.env.BENCH_CHAT_THREADS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  );
  const workers = Array.from({ length: threads }, (_, t) => {
    const share = Math.floor(sockets / threads) + (t < sockets % threads ? 1 : 0);
    // A worker does not inherit tsx's loader, so it registers it before loading the TypeScript file.
    const listener = JSON.stringify(new URL('./chatListener.ts', import.meta.url).href);
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${listener}); })`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { chatUrl: server.chat, teamId: team._id, tokens: members, sockets: share, messages },
    });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', (message: { type: string }) => {
        if (message.type === 'ready') resolve();
      });
    });
    const result = new Promise<{ arrivals: Float64Array; received: number }>((resolve) => {
      worker.on('message', (message: { type: string; arrivals: Float64Array; received: number }) => {
        if (message.type === 'arrivals') resolve(message);
      });
    });
    return { worker, share, ready, result };
  });
  await Promise.all(workers.map((w) => w.ready));

  const epoch = () => performance.timeOrigin + performance.now();
  const sentAt = new Float64Array(messages);
  const postTimes: number[] = [];
  const started = performance.now();
  const posts: Promise<void>[] = [];
  for (let i = 0; i < messages; i++) {
    // A steady rate from the start, whatever each POST costs.
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sentAt[i] = epoch();
    posts.push(
      post(
        `${server.api}/messages`,
        { teamId: team._id, message: `bench ${i}` },
        members[i % members.length],
      ).then(() => {
        postTimes.push(epoch() - sentAt[i]!);
      }),
    );
  }
  await Promise.all(posts);
  // Deliveries still missing 10 s after the last answer count as lost.
  const timer = setTimeout(() => {
    for (const w of workers) w.worker.postMessage({ type: 'finish' });
  }, 10_000);
  const results = await Promise.all(workers.map((w) => w.result));
  clearTimeout(timer);
  await Promise.all(workers.map((w) => w.worker.terminate()));

  const latencies: number[] = [];
  let delivered = 0;
  for (const [t, { arrivals, received }] of results.entries()) {
    delivered += received;
    for (let s = 0; s < workers[t]!.share; s++) {
      for (let m = 0; m < messages; m++) {
        const at = arrivals[s * messages + m]!;
        if (!Number.isNaN(at)) latencies.push(at - sentAt[m]!);
      }
    }
  }

  const sorted = latencies.sort((a, b) => a - b);
  const postSorted = postTimes.sort((a, b) => a - b);
  const p99 = Number(percentile(sorted, 99));
  console.log(
    `${'chat delivery (1 process)'.padEnd(28)} ${sockets} sockets in one room, ${messages} messages at ${rate}/s` +
      `  POST→arrival p50 ${percentile(sorted, 50)} ms  p99 ${p99.toFixed(1)} ms  max ${percentile(sorted, 100)} ms` +
      `  (goal p99 ≤ ${goalP99} ms: ${p99 <= goalP99 ? 'met' : 'missed'})  POST's own p99 ${percentile(postSorted, 99)} ms`,
  );
  console.log(
    `${''.padEnd(28)} delivered ${delivered} of ${sockets * messages}` +
      `  POST answered p50 ${percentile(postSorted, 50)} ms  p99 ${percentile(postSorted, 99)} ms`,
  );
} finally {
  await server.process.stop();
  rmSync(dir, { recursive: true, force: true });
}
