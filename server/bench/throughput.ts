// Prints throughput and latency of the busiest endpoints against a real server on a temporary SQLite file.
// Every loop is bounded in count; only 127.0.0.1 is called.
import { Harness } from '../test/helpers/harness.js';

interface Figures {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

async function measure(
  name: string,
  requests: number,
  concurrency: number,
  send: (i: number) => Promise<Response>,
): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < requests) {
      const i = next++;
      const t0 = performance.now();
      const response = await send(i);
      await response.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (!response.ok) failures++;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { name, requests, failures, seconds: (performance.now() - started) / 1000, latencies };
}

function percentile(sorted: number[], p: number): string {
  return (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0).toFixed(1);
}

function report(f: Figures): void {
  const sorted = [...f.latencies].sort((a, b) => a - b);
  console.log(
    `${f.name.padEnd(28)} ${String(f.requests).padStart(5)} req  ${(f.requests / f.seconds).toFixed(0).padStart(6)} req/s` +
      `  p50 ${percentile(sorted, 50)} ms  p95 ${percentile(sorted, 95)} ms  p99 ${percentile(sorted, 99)} ms` +
      `  failed ${f.failures}`,
  );
}

const server = await Harness.start({ listen: true, fixture: 'demo', now: () => new Date() });
try {
  const api = server.apiUrl;
  const json = { 'Content-Type': 'application/json' };
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      email: 'omar@korvalo.app',
      password: process.env.DEMO_PASSWORD ?? 'korvalo-demo',
    }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const headers = { ...json, Authorization: `Bearer ${data.token}` };
  const pitches = ((await (await fetch(`${api}/pitches`, { headers })).json()) as { data: { _id: string }[] })
    .data;

  const date = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  report(await measure('GET /pitches', 2000, 20, () => fetch(`${api}/pitches`, { headers })));
  report(
    await measure('GET /pitches/:id/schedule', 2000, 20, (i) =>
      fetch(`${api}/pitches/${pitches[i % pitches.length]!._id}/schedule?date=${date(10 + (i % 40))}`, {
        headers,
      }),
    ),
  );
  // Distinct free slots inside every demo pitch's hours: pitches × hours 10–19 × days 10–19 ahead.
  report(
    await measure('POST /bookings', 600, 10, (i) =>
      fetch(`${api}/bookings`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          pitchId: pitches[i % pitches.length]!._id,
          date: date(10 + Math.floor(i / (pitches.length * 10))),
          startTime: `${10 + (Math.floor(i / pitches.length) % 10)}:00`,
          endTime: `${11 + (Math.floor(i / pitches.length) % 10)}:00`,
        }),
      }),
    ),
  );
  report(await measure('GET /bookings/my', 1000, 20, () => fetch(`${api}/bookings/my`, { headers })));
} finally {
  await server.close();
}
