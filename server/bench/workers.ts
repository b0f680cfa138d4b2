// How the req/s of the busiest endpoints grow with WORKERS: the real server with WORKERS=1 and WORKERS=4,
// each in its own process tree on its own copy of one generated SQLite database (synchronous=FULL, logging
// at info into a file), measured in the same run, rounds alternating, medians and their ratio to the goal.
// Reads should grow with the workers; writes on SQLite all wait for the one write lock and must not shrink.
// BENCH_SECONDS sets the length of one run (3 s). Only 127.0.0.1 is called; every run is bounded in time.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { connect } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { checkInCodeAlphabet, checkInCodeLength } from '../src/services/checkInCode.js';
import { PitchClock } from '../src/services/PitchClock.js';
import { TokenService } from '../src/services/TokenService.js';
import { type ServerProcess, spawnServer } from '../test/helpers/serverProcess.js';
import type { JobRequest, LoadFigures, LoadJob } from './support/job.js';
import { SlotSource } from './support/slots.js';

const support = join(dirname(fileURLToPath(import.meta.url)), 'support');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = 3;
const connections = 100;
const many = 4;

/**
 * Runs one load job in a fresh process, so generating requests takes no time from this one. The
 * job goes in as JSON on stdin, which is then closed; the figures come back as the last line of
 * stdout. Rejects when the child exits with a non-zero code or that last line is no JSON object,
 * which ends the bench.
 */
function closedLoop(job: Omit<LoadJob, 'connections'>): Promise<LoadFigures> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(support, 'closedLoop.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      // Only the last line counts: whatever the child prints before its figures is ignored here
      // and shows up only in the error text.
      const line = output.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) fail(new Error(`closedLoop exited with ${code}: ${output}`));
      else done(JSON.parse(line) as LoadFigures);
    });
    child.stdin.end(JSON.stringify({ connections, ...job }));
  });
}

/**
 * Sorts a copy, since sort() reorders in place. With three rounds of 7, 5 and 9 it picks index 1
 * of 5, 7, 9, so one odd round cannot move the result far. Needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const whole = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Answers per second of the expected status alone; a status that never came counts as 0, so a
 * server that refuses quickly gains nothing by it.
 */
const counted = (f: LoadFigures, expected: string) => (f.statuses[expected] ?? 0) / f.seconds;

// ---- one database, copied for each server ----
const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-workers-'));
const seedFile = join(dir, 'seed.db');
/**
 * The schema has to exist before the raw inserts below, and this connection is closed before
 * another one opens the same file.
 */
const migrated = connect({ kind: 'sqlite', file: seedFile });
await migrateToLatest(migrated.kysely);
await migrated.close();

const clock = new PitchClock('Africa/Cairo');
const day = (offset: number) => PitchClock.addDays(clock.today(), offset);
const hour = (h: number) => PitchClock.formatHour(h);
const pitchCount = 100;
const slotPitchCount = 400;
const playerCount = 400;
const players = Array.from({ length: playerCount }, (_, i) => `bench-player-${i}`);
const pitches = Array.from({ length: pitchCount }, (_, i) => `bench-pitch-${i}`);
/**
 * Pitches kept for the booking load: the seeded bookings use only the other list, so they never
 * occupy a slot the load asks for.
 */
const slotPitches = Array.from({ length: slotPitchCount }, (_, i) => `bench-slot-pitch-${i}`);
{
  const db = new SQLite(seedFile);
  const created = new Date().toISOString();
  // One transaction for all rows: SQLite commits once instead of once per insert, and a failure
  // leaves no half-filled seed.
  db.transaction(() => {
    const user = db.prepare(
      `insert into users (id, fullName, email, passwordHash, role, createdAt) values (?, ?, ?, 'no sign-in', ?, ?)`,
    );
    user.run('bench-owner', 'Bench Owner', 'owner@bench.invalid', 'owner', created);
    for (const [i, id] of players.entries())
      user.run(id, `Player ${i}`, `p${i}@bench.invalid`, 'player', created);
    const pitch = db.prepare(
      `insert into pitches (id, name, locationName, latitude, longitude, pricePerHour, images, workingHoursStart,
         workingHoursEnd, createdBy, createdAt) values (?, ?, 'Cairo, Egypt', 30.04, 31.23, 300, '[]', 0, 24, 'bench-owner', ?)`,
    );
    for (const [i, id] of [...pitches, ...slotPitches].entries()) pitch.run(id, `Bench Pitch ${i}`, created);
    const booking = db.prepare(
      `insert into bookings (id, pitchId, userId, date, startTime, endTime, status, qrCodeToken, checkInCode,
         createdAt, updatedAt) values (?, ?, ?, ?, ?, ?, 'Reserved', ?, ?, ?, ?)`,
    );
    let n = 0;
    // Writes n in the base of the alphabet's size, pads it to the code length and swaps each digit
    // for the letter at that index. Different n give different codes; n = 1 gives the first letter
    // repeated, then the second.
    const code = () =>
      n
        .toString(checkInCodeAlphabet.length)
        .padStart(checkInCodeLength, '0')
        .replace(/./g, (digit) => checkInCodeAlphabet[Number.parseInt(digit, checkInCodeAlphabet.length)]!);
    const book = (pitchId: string, userId: string, date: string, h: number) => {
      // Raised before the insert, so the id and the check-in code of a row come from the same
      // number, starting at 1.
      n += 1;
      booking.run(
        `b-${n}`,
        pitchId,
        userId,
        date,
        hour(h),
        hour(h + 1),
        randomBytes(16).toString('hex'),
        code(),
        created,
        created,
      );
    };
    // 100 pitches × 7 days × 5 hours make 3,500 bookings. The player index starts at 1: pitch 0,
    // day 1, hour 10 gives 1 + (11 % 399) = 12, so player 0 gets none of these.
    for (const [p, pitchId] of pitches.entries())
      for (let d = 1; d <= 7; d++)
        for (let h = 10; h < 15; h++)
          book(pitchId, players[1 + ((p * 7 + d + h) % (playerCount - 1))]!, day(d), h);
    // Player 0's ten bookings start at 18:00, clear of the 10–14 block already booked on the same
    // pitch.
    for (let i = 0; i < 10; i++) book(pitches[0]!, players[0]!, day(1 + i), 18);
  })();
  // Must come before start() copies the file: only the main database file is copied, so nothing
  // may still be pending in a connection.
  db.close();
}

/**
 * Both servers get the same secret, so one set of tokens signed here works on either.
 */
const secret = randomBytes(32).toString('base64url');
const tokens = new TokenService(secret, 30);
const headers = await Promise.all(
  players.map(async (id) => ({ authorization: `Bearer ${await tokens.sign(id)}` })),
);

/**
 * Gives the server its own copy of the seed, so bookings made on one never fill slots on the
 * other. The raised booking limit lets a few hundred players make tens of thousands of bookings.
 */
async function start(workers: number): Promise<ServerProcess> {
  const file = join(dir, `workers-${workers}.db`);
  copyFileSync(seedFile, file);
  return spawnServer({
    env: {
      WORKERS: String(workers),
      DATABASE_URL: `sqlite:${file}`,
      JWT_SECRET: secret,
      LOG_LEVEL: 'info',
      MAX_ACTIVE_BOOKINGS: '10000',
    },
    log: createWriteStream(join(dir, `workers-${workers}.log`)),
  });
}
const one = await start(1);
const several = await start(many);

/**
 * 100 and 7 share no factor, so the 700 requests cover every pair of pitch and day exactly once.
 */
const schedule: JobRequest[] = Array.from({ length: 700 }, (_, i) => ({
  method: 'GET',
  path: `/api/pitches/${pitches[i % pitchCount]}/schedule?date=${day(1 + (i % 7))}`,
  headers: headers[i % playerCount],
}));
const mine: JobRequest[] = [{ method: 'GET', path: '/api/bookings/my', headers: headers[0] }];
// Each server books its own copy of the database: the same slots for both, never one twice on either.
const slotsPerRun = Math.ceil(seconds * 10_000);
/**
 * Each source remembers what it handed out. A server draws four lists, one for the warm-up and one
 * per round: 120,000 slots at the default 3 s.
 */
const sources = new Map([one, several].map((server) => [server, new SlotSource(slotPitchCount, 1, 59)]));
/**
 * Bookers rotate over players 1 to 399 (i = 398 gives 399, i = 399 gives 1 again), which keeps
 * player 0's list at ten rows.
 */
const freeSlots = (server: ServerProcess): JobRequest[] =>
  sources
    .get(server)!
    .take(slotsPerRun)
    .map(({ pitch, day: d, hour: h }, i) => ({
      method: 'POST',
      path: '/api/bookings',
      headers: { 'content-type': 'application/json', ...headers[1 + (i % (playerCount - 1))] },
      body: JSON.stringify({
        pitchId: slotPitches[pitch],
        date: day(d),
        startTime: hour(h),
        endTime: hour(h + 1),
      }),
    }));

/**
 * The goal is the least ratio of the four-worker figure to the one-worker figure: 3 for reads, 1
 * for writes, which only must not get slower.
 */
const endpoints = [
  { name: 'GET schedule', expected: '200', goal: 3, requests: () => schedule, distinct: false },
  { name: 'GET my bookings (10 rows)', expected: '200', goal: 3, requests: () => mine, distinct: false },
  {
    name: 'POST booking, distinct slots (201)',
    expected: '201',
    goal: 1,
    requests: freeSlots,
    distinct: true,
  },
];

console.log(
  `WORKERS scaling: WORKERS=1 against WORKERS=${many} (${availableParallelism()} cores here), SQLite synchronous=FULL, ` +
    `logging at info; ${connections} connections, ${rounds} rounds of ${seconds} s alternating; medians.`,
);
console.log(
  `  ${'endpoint'.padEnd(36)} ${'WORKERS=1'.padStart(12)} ${`WORKERS=${many}`.padStart(12)}   ratio   goal`,
);
for (const endpoint of endpoints) {
  const figures = new Map<ServerProcess, number[]>([
    [one, []],
    [several, []],
  ]);
  for (const server of [one, several]) {
    // A full list is drawn even though at most 2,000 bookings are sent; the slots cut off are not
    // handed out again.
    const warm = endpoint.distinct ? freeSlots(server).slice(0, 2000) : endpoint.requests(server);
    await closedLoop({ origin: server.url, requests: warm, seconds: 1, amount: warm.length });
  }
  for (let round = 0; round < rounds; round++) {
    // Only one server is under load at a time, and both are measured within each round, so a slow
    // drift of the machine touches both figures.
    for (const server of [one, several]) {
      const requests = endpoint.requests(server);
      const f = await closedLoop({
        origin: server.url,
        requests,
        seconds,
        amount: requests.length,
        repeat: !endpoint.distinct,
      });
      figures.get(server)!.push(counted(f, endpoint.expected));
    }
  }
  const a = median(figures.get(one)!);
  const b = median(figures.get(several)!);
  // For example, medians of 4,000 and 13,000 req/s give 3.25×, which meets a goal of 3.
  const ratio = b / a;
  console.log(
    `  ${endpoint.name.padEnd(36)} ${whole(a).padStart(8)} req/s ${whole(b).padStart(8)} req/s  ${ratio.toFixed(2)}×  ` +
      `≥ ${endpoint.goal}×  ${ratio >= endpoint.goal ? 'met' : 'NOT MET'}`,
  );
}
// Both servers keep their database and log inside the directory, so they stop before it is
// removed.
await Promise.all([one.stop(), several.stop()]);
rmSync(dir, { recursive: true, force: true });
