// Throughput and latency of the busiest endpoints of the real server (its own process, SQLite with
// synchronous=FULL, logging on at info into a file), each next to a bare Fastify hello measured in the same
// run: a warm-up, then three rounds alternating with the reference, medians and their ratio to the goal.
// Then each endpoint at a steady rate of half its own peak, from an open-loop generator.
// Load generators run in processes of their own; only 127.0.0.1 is called; every run is bounded in time.
// BENCH_SECONDS sets the length of one run (3 s); BENCH_PROFILE=<dir> writes a CPU profile of the server;
// BENCH_ONLY=<text> measures only the endpoints whose name holds that text.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { checkInCodeAlphabet, checkInCodeLength } from '../src/services/checkInCode.js';
import { PitchClock } from '../src/services/PitchClock.js';
import { TokenService } from '../src/services/TokenService.js';
import { spawnServer } from '../test/helpers/serverProcess.js';
import type { JobRequest, LoadFigures, LoadJob } from './support/job.js';
import { SlotSource } from './support/slots.js';

const support = join(dirname(fileURLToPath(import.meta.url)), 'support');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const warmUpSeconds = 2;
const rounds = 3;
const connections = 100;
const steadySeconds = 5;

function runChild(script: string, job: LoadJob): Promise<LoadFigures> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(support, script)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      const line = output.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) fail(new Error(`${script} exited with ${code}: ${output}`));
      else done(JSON.parse(line) as LoadFigures);
    });
    child.stdin.end(JSON.stringify(job));
  });
}

const closedLoop = (job: Omit<LoadJob, 'connections'>) => runChild('closedLoop.ts', { connections, ...job });
const openLoop = (job: Omit<LoadJob, 'connections'>) => runChild('openLoop.ts', { connections: 64, ...job });

function startReference(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(support, 'hello.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^listening (http:\S+)/.exec(line);
      if (match) done({ child, origin: match[1]! });
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number | undefined) => (n === undefined ? '–' : n < 10 ? n.toFixed(2) : n.toFixed(1));
/** Answers of the one status a figure claims, per second: the others are no part of it. */
const counted = (f: LoadFigures, expected: string) => (f.statuses[expected] ?? 0) / f.seconds;
/** What did not answer `expected`, and a list that ran out before the run's end (its figure is too low). */
const otherText = (f: LoadFigures, expected: string) =>
  [
    ...Object.entries(f.statuses)
      .filter(([code, count]) => code !== expected && count > 0)
      .map(([code, count]) => `${code}×${count}`),
    ...(f.errors > 0 ? [`errors×${f.errors}`] : []),
    ...(f.ranOut ? ['RAN OUT OF SLOTS'] : []),
  ].join(' ') || 'none';

// ---- the server and its data ----
const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
const databaseFile = join(dir, 'bench.db');
const logFile = join(dir, 'server.log');
const secret = randomBytes(32).toString('base64url');
const profileDir = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : undefined;
const server = await spawnServer({
  env: {
    DATABASE_URL: `sqlite:${databaseFile}`,
    JWT_SECRET: secret,
    LOG_LEVEL: 'info',
    // The bench's players hold more bookings than a real player may.
    MAX_ACTIVE_BOOKINGS: '10000',
  },
  nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  log: createWriteStream(logFile),
});
const reference = await startReference();

const clock = new PitchClock('Africa/Cairo');
const today = clock.today();
const day = (offset: number) => PitchClock.addDays(today, offset);
const hour = (h: number) => PitchClock.formatHour(h);
const tokens = new TokenService(secret, 30);

const pitchCount = 100;
// The booking loads book pitches of their own, so no slot of theirs is ever taken by a seeded booking.
const slotPitchCount = 400;
const playerCount = 400;
const db = new SQLite(databaseFile);
db.pragma('busy_timeout = 5000');
const created = new Date().toISOString();
const owner = 'bench-owner';
const players = Array.from({ length: playerCount }, (_, i) => `bench-player-${i}`);
const me = players[0]!;
const pitches = Array.from({ length: pitchCount }, (_, i) => `bench-pitch-${i}`);
const slotPitches = Array.from({ length: slotPitchCount }, (_, i) => `bench-slot-pitch-${i}`);
db.transaction(() => {
  const user = db.prepare(
    `insert into users (id, fullName, email, passwordHash, role, createdAt) values (?, ?, ?, 'no sign-in', ?, ?)`,
  );
  user.run(owner, 'Bench Owner', 'owner@bench.invalid', 'owner', created);
  for (const [i, id] of players.entries()) {
    user.run(id, `Bench Player ${i}`, `player${i}@bench.invalid`, 'player', created);
  }
  const pitch = db.prepare(
    `insert into pitches (id, name, locationName, latitude, longitude, pricePerHour, images, workingHoursStart,
       workingHoursEnd, createdBy, createdAt) values (?, ?, 'Cairo, Egypt', 30.04, 31.23, 300, '[]', 0, 24, ?, ?)`,
  );
  for (const [i, id] of pitches.entries()) pitch.run(id, `Bench Pitch ${i}`, owner, created);
  for (const [i, id] of slotPitches.entries()) pitch.run(id, `Bench Slot Pitch ${i}`, owner, created);
  const booking = db.prepare(
    `insert into bookings (id, pitchId, userId, date, startTime, endTime, status, qrCodeToken, checkInCode,
       createdAt, updatedAt) values (?, ?, ?, ?, ?, ?, 'Reserved', ?, ?, ?, ?)`,
  );
  let n = 0;
  const book = (pitchId: string, userId: string, date: string, h: number) =>
    booking.run(
      `bench-booking-${n++}`,
      pitchId,
      userId,
      date,
      hour(h),
      hour(h + 1),
      randomBytes(16).toString('hex'),
      // Unique among all the bench's bookings, so also among each day's.
      n
        .toString(checkInCodeAlphabet.length)
        .padStart(checkInCodeLength, '0')
        .replace(/./g, (digit) => checkInCodeAlphabet[Number.parseInt(digit, checkInCodeAlphabet.length)]!),
      created,
      created,
    );
  // Days 1–7 are busy at 10–14 on every pitch: the schedule has taken hours to show.
  for (const [p, pitchId] of pitches.entries())
    for (let d = 1; d <= 7; d++)
      for (let h = 10; h < 15; h++)
        book(pitchId, players[1 + ((p * 7 + d + h) % (playerCount - 1))]!, day(d), h);
  // My bookings: a list of ten.
  for (let i = 0; i < 10; i++) book(pitches[0]!, me, day(1 + i), 18);
})();
db.close();

const bearer = async (userId: string) => ({ authorization: `Bearer ${await tokens.sign(userId)}` });
const playerHeaders = await Promise.all(players.map(bearer));
const json = { 'content-type': 'application/json' };
const origin = server.url;

const check = await fetch(`${origin}/api/bookings/my`, { headers: playerHeaders[0] });
const mine = ((await check.json()) as { data?: unknown[] }).data?.length;
if (mine !== 10) throw new Error(`my bookings should list 10 rows, got ${mine} (${check.status})`);

const scheduleRequests: JobRequest[] = [];
for (let i = 0; i < 700; i++)
  scheduleRequests.push({
    method: 'GET',
    path: `/api/pitches/${pitches[i % pitchCount]}/schedule?date=${day(1 + (i % 7))}`,
    headers: playerHeaders[i % playerCount],
  });
const myRequests: JobRequest[] = [{ method: 'GET', path: '/api/bookings/my', headers: playerHeaders[0] }];

// Everyone but the first player books: the first one's list stays at ten.
const bookingHeaders = (i: number) => playerHeaders[1 + (i % (playerCount - 1))];
const bookingBody = (pitchId: string, date: string, h: number) =>
  JSON.stringify({ pitchId, date, startTime: hour(h), endTime: hour(h + 1) });
// Free slots up to the last bookable day; each run takes its own, never used before.
const slotSource = new SlotSource(slotPitchCount, 1, 59);
const freeSlots = (count: number): JobRequest[] =>
  slotSource.take(count).map(({ pitch, day: d, hour: h }, i) => ({
    method: 'POST',
    path: '/api/bookings',
    headers: { ...json, ...bookingHeaders(i) },
    body: bookingBody(slotPitches[pitch]!, day(d), h),
  }));
// One slot for every request of a run: the first wins, the rest are refused.
const racedSlot = (): JobRequest[] => {
  const [slot] = freeSlots(1);
  return players.slice(1).map((_, i) => ({ ...slot!, headers: { ...json, ...bookingHeaders(i) } }));
};

interface Endpoint {
  name: string;
  goal: number;
  /** The status the figure counts; answers of any other status are shown beside it. */
  expected: string;
  requests: () => JobRequest[];
  /** Every request of the list is sent once at most. */
  distinct?: boolean;
}
// Room for 10,000 bookings a second in a run, five times the fastest seen, so a run's list outlasts it.
const slotsPerRun = Math.ceil(seconds * 10_000);
const endpoints: Endpoint[] = [
  { name: 'GET schedule', goal: 0.3, expected: '200', requests: () => scheduleRequests },
  { name: 'GET my bookings (10 rows)', goal: 0.3, expected: '200', requests: () => myRequests },
  { name: 'POST booking, raced slot (409)', goal: 0.25, expected: '409', requests: racedSlot },
  {
    name: 'POST booking, distinct slots (201)',
    goal: 0.15,
    expected: '201',
    requests: () => freeSlots(slotsPerRun),
    distinct: true,
  },
];
const only = process.env.BENCH_ONLY?.toLowerCase();
const measured = endpoints.filter((e) => only === undefined || e.name.toLowerCase().includes(only));
const helloRequests: JobRequest[] = [{ method: 'GET', path: '/' }];

console.log(
  `Server bench: one server process, SQLite synchronous=FULL, logging at info into a file; ${connections} connections, ` +
    `${rounds} rounds of ${seconds} s after a ${warmUpSeconds} s warm-up, alternating with bare Fastify hello; medians.`,
);
await closedLoop({ origin: reference.origin, requests: helloRequests, seconds: warmUpSeconds });

interface Peak {
  endpoint: Endpoint;
  ours: LoadFigures[];
  hello: LoadFigures[];
}
const peaks: Peak[] = [];
for (const endpoint of measured) {
  const warmUp = endpoint.requests();
  await closedLoop({ origin, requests: warmUp, seconds: warmUpSeconds, amount: warmUp.length });
  const peak: Peak = { endpoint, ours: [], hello: [] };
  for (let round = 0; round < rounds; round++) {
    peak.hello.push(await closedLoop({ origin: reference.origin, requests: helloRequests, seconds }));
    const requests = endpoint.requests();
    const repeat = !endpoint.distinct;
    peak.ours.push(await closedLoop({ origin, requests, seconds, amount: requests.length, repeat }));
  }
  peaks.push(peak);
  const ours = median(peak.ours.map((f) => counted(f, endpoint.expected)));
  const hello = median(peak.hello.map((f) => counted(f, '200')));
  const ratio = ours / hello;
  console.log(
    `  ${endpoint.name.padEnd(36)} ${whole(ours).padStart(7)} req/s  hello ${whole(hello).padStart(7)} req/s  ` +
      `${ratio.toFixed(3)}×  goal ≥ ${endpoint.goal}×  ${ratio >= endpoint.goal ? 'met' : 'NOT MET'}` +
      `   p99 ${ms(median(peak.ours.map((f) => f.p99)))} ms (hello ${ms(median(peak.hello.map((f) => f.p99)))} ms)  rounds ${peak.ours.map((f) => whole(counted(f, endpoint.expected))).join(' / ')}` +
      `  other answers [${peak.ours.map((f) => otherText(f, endpoint.expected)).join(' | ')}]` +
      `  hello [${peak.hello.map((f) => otherText(f, '200')).join(' | ')}]`,
  );
}
console.log(
  `  (load from ${peaks[0]?.ours[0]?.tool}; each figure counts only the status in its name (the raced slot's one 201 a round is shown as other);` +
    ' the distinct slots are never sent twice in a run)',
);

console.log(
  `Steady rate at half of each one's peak, ${steadySeconds} s, open loop (latency from each request's due instant):`,
);
const steady = async (
  name: string,
  targetOrigin: string,
  rate: number,
  requests: JobRequest[],
  expected: string,
  goal: boolean,
) => {
  const f = await openLoop({ origin: targetOrigin, requests, seconds: steadySeconds, rate });
  console.log(
    `  ${name.padEnd(36)} at ${whole(rate).padStart(6)} req/s: got ${whole(counted(f, expected)).padStart(6)} × ${expected}/s  ` +
      `p50 ${ms(f.p50)} ms  p99 ${ms(f.p99)} ms  p99.9 ${ms(f.p999)} ms  max ${ms(f.max)} ms` +
      (goal ? `  goal p99 ≤ 10 ms ${f.p99 <= 10 ? 'met' : 'NOT MET'}` : '') +
      `  other answers [${otherText(f, expected)}]  generator lag ≤ ${ms(f.sendLag)} ms`,
  );
};
const helloPeak = median(peaks.flatMap((p) => p.hello.map((f) => counted(f, '200'))));
await steady('bare Fastify hello', reference.origin, Math.round(helloPeak / 2), helloRequests, '200', false);
for (const { endpoint, ours } of peaks) {
  const rate = Math.round(median(ours.map((f) => counted(f, endpoint.expected))) / 2);
  // The open-loop generator sends request i of the list as its i-th: a list longer than the run repeats none.
  const requests = endpoint.distinct ? freeSlots(rate * (steadySeconds + 1) + 100) : endpoint.requests();
  await steady(endpoint.name, origin, rate, requests, endpoint.expected, true);
}

reference.child.kill('SIGTERM');
await server.stop();
console.log(`  (server log: ${(statSync(logFile).size / 1e6).toFixed(1)} MB written during the bench)`);
if (profileDir) console.log(`  (CPU profile of the server written to ${profileDir})`);
rmSync(dir, { recursive: true, force: true });
