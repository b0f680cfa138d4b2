// Throughput and latency of the booking service on PostgreSQL, next to a bare Fastify server measured in
// the same run, so that the ratios say what the service costs on this machine at this moment.
// The load generator (autocannon) runs in a process of its own. Every run is bounded; only 127.0.0.1 is called.
// Needs a PostgreSQL server: BENCH_DATABASE_URL or TEST_DATABASE_URL (`npm run bench -w server` starts one).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { PitchClock } from '../src/services/PitchClock.js';
import type { LoadFigures, LoadJob } from './load.js';

/**
 * Creates a throwaway database, runs the booking service and a bare reference server in this
 * process, and prints one row per measured run. Accounts and pitches are set up through
 * `app.inject`, without the network; `load` then sends real HTTP, one run at a time. The order of
 * the runs matters: the reference figures must exist before the rows that are divided by them, and
 * the bookings are made before the schedules are read. The `finally` block closes both servers
 * before it drops the database.
 */
const connections = 20;
const distinctBookings = 3000;
const benchDir = dirname(fileURLToPath(import.meta.url));

/**
 * `||` rather than `??`, so that a variable set to an empty string counts as unset. The exit code
 * 0 below keeps a skipped run out of the failed list of index.ts.
 */
const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!base) {
  console.log('PostgreSQL bench skipped: set BENCH_DATABASE_URL, or run it through scripts/with-services.sh');
  process.exit(0);
}

/**
 * Starts one child per run. The job goes in as JSON on stdin, and closing stdin is what lets the
 * child begin, as it reads to the end first. The figures are the last line of stdout, so anything
 * printed before them is ignored. A non-zero exit code rejects, which ends the bench.
 */
function load(job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'load.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').pop() ?? '{}') as LoadFigures);
    });
    child.stdin.end(JSON.stringify(job));
  });
}

function row(name: string, f: LoadFigures, reference?: LoadFigures): string {
  const statuses = Object.entries(f.statuses)
    .map(([code, count]) => `${count}×${code}`)
    .join(' ');
  // The reference p99 counts as at least 1 ms, because a fast server can report 0 and the division
  // would give Infinity. 400 req/s against 1000, with a p99 of 12 ms against 0, prints 0.40 and
  // ×12.0.
  const ratio =
    reference === undefined
      ? 'reference'
      : `${(f.perSecond / reference.perSecond).toFixed(2)} of the reference's req/s, p99 ×${(f.p99 / Math.max(reference.p99, 1)).toFixed(1)}`;
  const failures = f.errors + f.timeouts > 0 ? `  errors ${f.errors} timeouts ${f.timeouts}` : '';
  return (
    `${name.padEnd(34)} ${String(f.requests).padStart(6)} req ${f.perSecond.toFixed(0).padStart(7)} req/s` +
    `  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(4)} ms  ${statuses.padEnd(18)} ${ratio}${failures}`
  );
}

/**
 * A database name cannot be a bound parameter, so it goes into the SQL text; lower-case letters,
 * underscores and hex digits need no quoting there.
 */
const name = `korvalo_bench_${randomBytes(6).toString('hex')}`;
const admin = new pg.Client({ connectionString: base });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
const url = new URL(base);
url.pathname = `/${name}`;

const reference = Fastify({ logger: false });
reference.get('/reference', async () => ({ data: { status: 'ok' } }));
// Sends the body back with 201, so the POST reference pays for parsing and writing JSON but for no
// database work.
reference.post('/reference', async (request, reply) => reply.status(201).send({ data: request.body }));

const config = loadConfig({
  DATABASE_URL: url.toString(),
  JWT_SECRET: randomBytes(32).toString('base64url'),
  AUTH_RATE_LIMIT: '1000000',
  HOST: '127.0.0.1',
  PORT: '0',
});
const app = await buildApp(config, { logger: false });

try {
  const referenceUrl = await reference.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const register = async (role: 'owner' | 'player', n: number) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        fullName: `Bench ${role}`,
        email: `${role}${n}@bench.example`,
        password: 'password123',
        role,
      },
    });
    return (reply.json() as { data: { token: string } }).data.token;
  };
  const ownerToken = await register('owner', 0);
  const playerToken = await register('player', 0);
  // Players hold at most MAX_ACTIVE_BOOKINGS upcoming bookings: the bookings go to many of them, each
  // kept one below the cap, as the raced slot's winner is one of them too.
  const perPlayer = Math.max(1, config.maxActiveBookings - 1);
  const players: string[] = [];
  // With a cap of 5, `perPlayer` is 4 and 3000 bookings take 750 players; rounding up gives a
  // remainder a player of its own.
  for (let i = 1; i <= Math.ceil(distinctBookings / perPlayer); i++)
    players.push(await register('player', i));
  const pitchIds: string[] = [];
  for (let i = 0; i < 3; i++) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/pitches',
      headers: { authorization: `Bearer ${ownerToken}` },
      payload: {
        name: `Bench Pitch ${i}`,
        locationName: 'Cairo, Egypt',
        latitude: 30.0444,
        longitude: 31.2357,
        pricePerHour: 300,
        mapsUrl: '',
        workingHoursStart: 0,
        workingHoursEnd: 24,
      },
    });
    pitchIds.push((reply.json() as { data: { _id: string } }).data._id);
  }

  const today = app.services.clock.today();
  const json = { 'content-type': 'application/json' };
  const signedIn = { ...json, authorization: `Bearer ${playerToken}` };
  const slot = (pitchId: string, day: number, hour: number) =>
    JSON.stringify({
      pitchId,
      date: PitchClock.addDays(today, day),
      startTime: `${String(hour).padStart(2, '0')}:00`,
      endTime: `${String(hour + 1).padStart(2, '0')}:00`,
    });
  // Every free hour from tomorrow on: 3 pitches × 60 days × 24 hours, each booked once.
  const distinct: string[] = [];
  // A day adds 72 slots, so the first 3000 of the 4320 reach into day 42: 41 full days make 2952,
  // and the other 48 fill hours 0 to 15 on the three pitches. Hour 23 ends at 24:00, within the
  // pitches' working hours of 0 to 24.
  for (let day = 1; day <= 60; day++)
    for (let hour = 0; hour < 24; hour++)
      for (const pitchId of pitchIds) distinct.push(slot(pitchId, day, hour));

  console.log(
    `\nPostgreSQL: ${connections} connections, load generator in its own process, pool of ${config.database.kind === 'postgres' ? config.database.poolSize : 0}`,
  );
  // Warm-up of both servers (JIT, connections), not reported.
  await load({ url: `${referenceUrl}/reference`, method: 'GET', connections, amount: 1000 });
  await load({ url: `${appUrl}/api/pitches`, method: 'GET', headers: signedIn, connections, amount: 500 });

  const refGet = await load({ url: `${referenceUrl}/reference`, method: 'GET', connections, amount: 5000 });
  console.log(row('bare Fastify GET (reference)', refGet));
  const refPost = await load({
    url: `${referenceUrl}/reference`,
    method: 'POST',
    headers: json,
    bodies: [slot(pitchIds[0]!, 1, 0)],
    connections,
    amount: 5000,
  });
  console.log(row('bare Fastify POST (reference)', refPost));

  // All requests ask for the same slot, each with the next player's token; with 750 players the
  // list goes round four times.
  const raced = await load({
    url: `${appUrl}/api/bookings`,
    method: 'POST',
    headers: json,
    tokens: { list: players, each: 1 },
    bodies: [slot(pitchIds[0]!, 60, 23)],
    connections,
    amount: 3000,
  });
  console.log(row('POST /bookings, one raced slot', raced, refPost));
  // The raced slot is the last of the distinct ones; take it out so that every distinct request can win.
  distinct.splice(distinct.indexOf(slot(pitchIds[0]!, 60, 23)), 1);
  // `each` equals `perPlayer`, the figure the player count was worked out from, so the token list
  // never starts over: at 4 each, request 2999 goes to index 749, the last of 750 players.
  // Changing one without the other would push players past their cap.
  const spread = await load({
    url: `${appUrl}/api/bookings`,
    method: 'POST',
    headers: json,
    tokens: { list: players, each: perPlayer },
    bodies: distinct.slice(0, distinctBookings),
    connections,
    amount: distinctBookings,
  });
  console.log(row('POST /bookings, distinct slots', spread, refPost));
  // 60 is a multiple of 3, so a day always goes with the same pitch: day 1 with the first, day 2
  // with the second, day 4 with the first again. That makes 60 different paths, taken in turn.
  const schedule = await load({
    url: `${appUrl}/api/pitches`,
    method: 'GET',
    headers: signedIn,
    paths: Array.from(
      { length: 60 },
      (_, i) => `/api/pitches/${pitchIds[i % 3]}/schedule?date=${PitchClock.addDays(today, 1 + (i % 60))}`,
    ),
    connections,
    amount: 5000,
  });
  console.log(row('GET /pitches/:id/schedule', schedule, refGet));
} finally {
  await app.close();
  await reference.close();
  // Runs on the admin connection, since PostgreSQL refuses to drop the database a session is
  // connected to. FORCE ends sessions still open in it, which would otherwise make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}
