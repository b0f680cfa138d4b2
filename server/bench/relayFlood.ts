// Reruns the flood that once stopped a process: one signed-in player, 10 sockets, each sending 500
// "joinTeam" events every 100 ms and connecting again whenever the relay drops it, while a poller times
// GET /api/health. Prints the health latency during the flood and the server's memory. Localhost only,
// bounded in time; on PostgreSQL as well when TEST_DATABASE_URL is set.
// Settings: BENCH_FLOOD_SECONDS (10), BENCH_FLOOD_SOCKETS (10), BENCH_FLOOD_EVENTS (500 a socket a tick).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { createPostgresDatabase, postgresUrl } from '../test/helpers/harness.js';
import { spawnServer } from '../test/helpers/serverProcess.js';

/**
 * Starts a fresh server for each database, registers one player with one team, and then lets three
 * things run side by side: sockets that reopen themselves, a ticker that sends the events, and a
 * loop that polls the health route. The sockets live in an array with one place per slot, which
 * the reopening code fills and the ticker reads. The polling loop sets the length of the run; when
 * it ends, `running` goes false before the sockets are closed. A missed goal is only printed and
 * does not fail the script.
 */
const seconds = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const socketCount = Number(process.env.BENCH_FLOOD_SOCKETS ?? 10);
const eventsPerTick = Number(process.env.BENCH_FLOOD_EVENTS ?? 500);
const goalMs = 100;

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { data?: unknown; message?: string };
  if (!response.ok) throw new Error(`${url}: ${response.status} ${json.message}`);
  return json.data;
}

/**
 * Resident memory from Linux's `/proc`, given there in kB: 204800 becomes `200`. Where the file or
 * the line does not exist the answer is `?`, so the bench still runs on other systems.
 */
function rssMb(pid: number | undefined): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? '?' : (Number(kb) / 1024).toFixed(0);
  } catch {
    return '?';
  }
}

/**
 * Takes the value at index floor(p% of the count), held to the last one: of 200 values, p99 is
 * index 198 and p50 index 100. The list must be sorted in ascending order; an empty one gives 0.0.
 */
const percentile = (sorted: number[], p: number) =>
  (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0).toFixed(1);

async function flood(label: string, databaseUrl: string): Promise<void> {
  const server = await spawnServer({
    env: { DATABASE_URL: databaseUrl, JWT_SECRET: randomBytes(32).toString('hex') },
  });
  try {
    const session = (await post(`${server.url}/api/auth/register`, {
      fullName: 'Flooder',
      email: 'flood@example.com',
      password: 'flood-password',
      role: 'player',
    })) as { token: string };
    const team = (await post(
      `${server.url}/api/teams`,
      { name: 'Flood Team', maxPlayers: 5 },
      session.token,
    )) as {
      _id: string;
    };
    const rssBefore = rssMb(server.child.pid);

    let running = true;
    let sent = 0;
    let drops = 0;
    let refused = 0;
    const sockets: Socket[] = [];
    // Reconnecting is done here and not by the client library: a drop opens a new socket after 10
    // ms, a refused connection after 100 ms. The new socket takes over its slot in `sockets`, so
    // the ticker never sends on the one it replaced.
    const open = (slot: number) => {
      const socket = io(server.url, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        auth: { token: session.token },
      });
      socket.on('disconnect', () => {
        drops++;
        if (running) setTimeout(() => open(slot), 10);
      });
      socket.on('connect_error', () => {
        refused++;
        if (running) setTimeout(() => open(slot), 100);
      });
      sockets[slot] = socket;
    };
    for (let slot = 0; slot < socketCount; slot++) open(slot);
    const ticker = setInterval(() => {
      for (const socket of sockets) {
        // The client library buffers events emitted while it is disconnected and sends them on
        // connecting, so without this check `sent` would count events that had not gone out. With
        // the default settings a tick sends at most 5000 events, or 50,000 a second.
        if (!socket?.connected) continue;
        for (let i = 0; i < eventsPerTick; i++) socket.emit('joinTeam', team._id);
        sent += eventsPerTick;
      }
    }, 100);

    const latencies: number[] = [];
    let failures = 0;
    const until = performance.now() + seconds * 1000;
    while (performance.now() < until) {
      const start = performance.now();
      try {
        const reply = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(5000) });
        await reply.arrayBuffer();
        if (!reply.ok) failures++;
      } catch {
        failures++;
      }
      // Failed polls are timed too, so one that runs into the 5-second timeout shows up in p99 and
      // max as well as in `failures`.
      latencies.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Has to come before the sockets are closed: closing fires `disconnect`, whose handler would
    // otherwise open a new socket in the slot.
    running = false;
    clearInterval(ticker);
    for (const socket of sockets) socket?.close();
    // Read while the server is still running, as its `/proc` entry goes away with the process.
    const rssDuring = rssMb(server.child.pid);

    const sorted = latencies.sort((a, b) => a - b);
    const worst = sorted.at(-1) ?? 0;
    console.log(
      `${label}: ${socketCount} sockets × ${eventsPerTick} joinTeam / 100 ms for ${seconds} s ` +
        `(${sent} events sent, ${drops} drops, ${refused} refused connections)`,
    );
    console.log(
      `  /api/health during the flood: ${sorted.length} polls, p50 ${percentile(sorted, 50)} ms, ` +
        `p99 ${percentile(sorted, 99)} ms, max ${worst.toFixed(1)} ms, ${failures} failed ` +
        `(goal: every poll within ${goalMs} ms: ${worst <= goalMs && failures === 0 ? 'met' : 'NOT MET'})`,
    );
    console.log(`  server RSS: ${rssBefore} MB before, ${rssDuring} MB at the end`);
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korvalo-flood-bench-'));
try {
  await flood('SQLite', `sqlite:${join(dir, 'flood.db')}`);
  if (postgresUrl !== undefined) {
    const database = await createPostgresDatabase();
    try {
      await flood('PostgreSQL', database.url);
    } finally {
      await database.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
