// A soak: one server process (SQLite, as deployed) under a mixed steady load for SOAK_MINUTES (30):
// browsing, schedules, bookings, cancels, "my bookings" and chat posts to a team watched by 200 sockets.
// Every minute it prints the server's RSS, heap (after a full collection), open file handles, event-loop
// delay p99 and the requests' p99; at the end the growth of each from minute 5 (minute 1 on runs shorter
// than 6 minutes) to the last, against the goals: RSS and handles within 10 %, p99 within 20 %.
// It exits 1 only on what must never happen however long it runs: an error answer, a chat message not
// delivered to every socket, or file handles that do not come back to their start once the load stops.
// Settings: SOAK_MINUTES (30), SOAK_RATE requests a second (150), SOAK_SOCKETS (200),
// SOAK_REPORT (a file for the checks as JSON, for the test runner).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { PitchClock } from '../src/services/PitchClock.js';
import { freePort, spawnServer } from '../test/helpers/serverProcess.js';

const minutes = Number(process.env.SOAK_MINUTES ?? 30);
const rate = Number(process.env.SOAK_RATE ?? 150);
const socketCount = Number(process.env.SOAK_SOCKETS ?? 200);
/**
 * Length of one reported minute. With SOAK_MINUTE_MS=1000 and six minutes the run takes about six
 * seconds, while `rate` stays per real second.
 */
const minuteMs = Number(process.env.SOAK_MINUTE_MS ?? 60_000);
const reportFile = process.env.SOAK_REPORT;
// Written as a negated condition so that NaN from a setting that is not a number is refused too:
// every comparison with NaN is false.
if (!(minutes >= 1 && rate > 0 && socketCount >= 1)) throw new Error('SOAK_MINUTES, SOAK_RATE, SOAK_SOCKETS');

/**
 * What the preloaded probe writes as JSON: memory in bytes, the event-loop delay in milliseconds
 * beyond the sampling interval and since the previous probe.
 */
interface Probe {
  sample: number;
  rss: number;
  heapUsed: number;
  fileHandles: number;
  resources: number;
  eventLoopP99: number;
}

const dir = mkdtempSync(join(tmpdir(), 'korvalo-soak-'));
const probeFile = join(dir, 'probe.json');
const chatPort = await freePort();
/**
 * `--expose-gc` gives the probe the collector it calls before reading the heap. `--import`
 * installs the SIGUSR2 handler before the server's own code runs; without a handler that signal
 * would end the process.
 */
const server = await spawnServer({
  nodeArgs: ['--expose-gc', '--import', fileURLToPath(new URL('./support/soakProbe.mjs', import.meta.url))],
  env: {
    DATABASE_URL: `sqlite:${join(dir, 'soak.db')}`,
    JWT_SECRET: randomBytes(32).toString('hex'),
    CHAT_PORT: String(chatPort),
    MAX_ACTIVE_BOOKINGS: '10000',
    SOAK_PROBE_FILE: probeFile,
  },
});
const api = `${server.url}/api`;
const pid = server.child.pid!;
/**
 * Signals sent so far. The server counts those it handles, and the two numbers must stay in step.
 */
let probes = 0;

/**
 * Signals the server, then polls the file about every 10 ms, 500 times at most. Calls must not
 * overlap: two pending signals of one kind can merge into one, and the server's count would then
 * lag behind `probes` for the rest of the run.
 */
async function probe(): Promise<Probe> {
  const wanted = ++probes;
  process.kill(pid, 'SIGUSR2');
  for (let tries = 0; tries < 500; tries++) {
    try {
      const figures = JSON.parse(readFileSync(probeFile, 'utf8')) as Probe;
      // A lower number is the previous probe's answer, still in the file until the server replaces
      // it.
      if (figures.sample === wanted) return figures;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the server did not answer the probe');
}

interface Answer {
  status: number;
  data: unknown;
}

/**
 * Returns error statuses instead of throwing, so the load can count them. A failed connection or a
 * body that is not JSON rejects.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await response.json()) as { data?: unknown };
  return { status: response.status, data: json.data };
}

/**
 * For the set-up, where a failed step leaves nothing worth measuring: the throw ends the run
 * through the `finally` below.
 */
async function must(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
  const answer = await call(method, path, token, body);
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.data;
}

const register = async (role: string, i: number) =>
  (
    (await must('POST', '/auth/register', undefined, {
      fullName: `Soak ${role} ${i}`,
      email: `soak-${role}-${i}@example.com`,
      password: 'soak-password',
      role,
    })) as { token: string }
  ).token;

/**
 * Kept in a variable because calling `process.exit` inside the `try` would skip the `finally`,
 * leaving the server running and the directory on disk.
 */
let exitCode = 0;
try {
  const owner = await register('owner', 0);
  const pitchIds: string[] = [];
  for (let i = 0; i < 6; i++) {
    const pitch = (await must('POST', '/pitches', owner, {
      name: `Soak Ground ${i}`,
      locationName: 'Cairo',
      latitude: 30 + i / 100,
      longitude: 31,
      pricePerHour: 100 + i,
    })) as { _id: string };
    pitchIds.push(pitch._id);
  }
  // A team holds at most 30 players: the sockets share its members' accounts.
  const players = await Promise.all(Array.from({ length: 30 }, (_, i) => register('player', i)));
  const team = (await must('POST', '/teams', players[0], { name: 'Soak Team', maxPlayers: 30 })) as {
    _id: string;
  };
  // The first player created the team; the other 29 join one after another.
  for (const token of players.slice(1)) await must('POST', `/teams/${team._id}/join`, token);

  // Taken before any chat socket opens: the file handles after the load are compared with this
  // figure.
  const start = await probe();
  console.log(
    `soak: ${minutes} min at ${rate} requests/s, ${socketCount} chat sockets; server pid ${pid}, ` +
      `at rest ${mb(start.rss)} MB RSS, ${start.fileHandles} file handles`,
  );

  // Summed over all sockets, so one post to a room of 200 adds 200.
  let delivered = 0;
  const sockets: Socket[] = await Promise.all(
    Array.from({ length: socketCount }, async (_, i) => {
      // Accounts are dealt out in turn: socket 30 uses player 0 again, and 200 sockets put seven
      // on each of the first 20 accounts and six on the rest. With reconnection off, a dropped
      // socket stays dropped and its missing messages show in the final count.
      const socket = io(`http://127.0.0.1:${chatPort}`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        auth: { token: players[i % players.length] },
      });
      socket.on('newMessage', () => {
        delivered += 1;
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // Waiting for the acknowledgement puts the joins before the load; a post sent earlier would
      // be expected on sockets that had not joined yet.
      const joined = (await socket.emitWithAck('joinTeam', team._id)) as { ok: boolean };
      if (!joined.ok) throw new Error('a soak socket could not join the room');
      return socket;
    }),
  );

  const today = new PitchClock('Africa/Cairo').today();
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
  // Bookings made and not yet picked for cancelling, with the token that made them, which the
  // cancel sends again.
  const reserved: Array<{ id: string; token: string }> = [];
  let posted = 0;
  // Each request's share of the load; booking and cancelling balance, so active bookings stay level.
  const mix: Array<[number, () => Promise<Answer>]> = [
    [25, () => call('GET', '/pitches', pick(players))],
    [10, () => call('GET', `/pitches/${pick(pitchIds)}`, pick(players))],
    [
      20,
      () =>
        call(
          'GET',
          `/pitches/${pick(pitchIds)}/schedule?date=${PitchClock.addDays(today, 1 + Math.floor(Math.random() * 30))}`,
          pick(players),
        ),
    ],
    [
      12,
      async () => {
        const token = pick(players);
        // Start hours run from 8 to 22, so the last slot ends at 23.
        const hour = 8 + Math.floor(Math.random() * 15);
        const answer = await call('POST', '/bookings', token, {
          pitchId: pick(pitchIds),
          date: PitchClock.addDays(today, 1 + Math.floor(Math.random() * 60)),
          startTime: PitchClock.formatHour(hour),
          endTime: PitchClock.formatHour(hour + 1),
        });
        if (answer.status === 201) reserved.push({ id: (answer.data as { _id: string })._id, token });
        return answer;
      },
    ],
    [
      12,
      async () => {
        // The booking leaves the list before the request is sent, so two overlapping cancels
        // cannot pick the same one. On an empty list `splice` returns nothing and a read is sent
        // instead.
        const booking = reserved.splice(Math.floor(Math.random() * reserved.length), 1)[0];
        if (booking === undefined) return call('GET', '/bookings/my', pick(players));
        return call('PATCH', `/bookings/${booking.id}/cancel`, booking.token);
      },
    ],
    [16, () => call('GET', '/bookings/my', pick(players))],
    [
      5,
      async () => {
        const answer = await call('POST', '/messages', pick(players), {
          teamId: team._id,
          message: `soak ${posted}`,
        });
        // Counted on a 201 alone, since the expected deliveries are computed from this number.
        if (answer.status === 201) posted += 1;
        return answer;
      },
    ],
  ];
  // The weights add up to 100, so each reads as a percentage: at 150 requests a second, 12 means
  // about 18 bookings and 5 means 7.5 posts.
  const weights = mix.reduce((sum, [weight]) => sum + weight, 0);
  // Walks the weights until the draw falls below zero. A draw of 30 leaves 5 after the first entry
  // (25) and -5 after the second (10), so the second is sent.
  const nextRequest = () => {
    let draw = Math.random() * weights;
    for (const [weight, send] of mix) {
      draw -= weight;
      if (draw < 0) return send;
    }
    // Reached only if rounding keeps the draw from going below zero.
    return mix[0]![1];
  };

  // Tally of one minute. `refused` answers are also in `requests` and `latencies`; a call that
  // rejects adds to `requests` and `errors` but has no latency.
  interface Minute {
    latencies: number[];
    requests: number;
    errors: number;
    refused: number;
  }
  const newMinute = (): Minute => ({ latencies: [], requests: 0, errors: 0, refused: 0 });
  let current = newMinute();
  const errorsSeen: string[] = [];
  let totalErrors = 0;
  let totalRequests = 0;
  let inFlight = 0;

  // Open loop: request i is due at begin + i / rate whatever the answers do; its latency runs from then.
  const begin = performance.now();
  const end = begin + minutes * minuteMs;
  let issued = 0;
  // Each tick sends whatever has fallen due: at 150 a second one request is due about every 6.7
  // ms, and a tick 100 ms late sends some 15 at once. Capping the time at `end` limits a 30-minute
  // run to 270,000 requests.
  const pump = setInterval(() => {
    const now = performance.now();
    while (issued < ((Math.min(now, end) - begin) * rate) / 1000) {
      const due = begin + (issued * 1000) / rate;
      issued += 1;
      inFlight += 1;
      // Held from the moment of sending, so the answer is booked to that minute even after
      // `current` has been replaced.
      const bucket = current;
      nextRequest()()
        .then(
          (answer) => {
            bucket.latencies.push(performance.now() - due);
            bucket.requests += 1;
            // A taken slot (409) is an answer of the rules, not an error.
            if (answer.status === 409) bucket.refused += 1;
            else if (answer.status >= 400) {
              bucket.errors += 1;
              if (errorsSeen.length < 10) errorsSeen.push(`${answer.status} ${JSON.stringify(answer.data)}`);
            }
          },
          (error: unknown) => {
            bucket.requests += 1;
            bucket.errors += 1;
            if (errorsSeen.length < 10) errorsSeen.push(String(error));
          },
        )
        .finally(() => {
          // Runs after success and failure alike; a missed decrement would keep the drain after
          // the load waiting forever.
          inFlight -= 1;
        });
    }
  }, 5);

  interface Row {
    minute: number;
    rss: number;
    heapUsed: number;
    fileHandles: number;
    eventLoopP99: number;
    requestP99: number;
  }
  const rows: Row[] = [];
  console.log('min  RSS MB  heap MB  handles  loop p99 ms  req p99 ms  req/s  409s  errors');
  for (let minute = 1; minute <= minutes; minute++) {
    // Sleeps until a fixed instant counted from `begin`, so the time spent probing and printing
    // does not push later minutes back.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, begin + minute * minuteMs - performance.now())),
    );
    // Swapped before the probe is awaited, so requests sent meanwhile count towards the new
    // minute.
    const done = current;
    current = newMinute();
    const figures = await probe();
    // The comparator is needed: the default sort compares as text and would put 100 before 20.
    const sorted = done.latencies.sort((a, b) => a - b);
    // For 9,000 latencies the p99 is the one at index 8,910. With none the index is -1, which
    // finds nothing and gives 0.
    const row: Row = {
      minute,
      rss: figures.rss,
      heapUsed: figures.heapUsed,
      fileHandles: figures.fileHandles,
      eventLoopP99: figures.eventLoopP99,
      requestP99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    };
    rows.push(row);
    totalErrors += done.errors;
    totalRequests += done.requests;
    console.log(
      `${String(minute).padStart(3)}  ${mb(row.rss).padStart(6)}  ${mb(row.heapUsed).padStart(7)}  ` +
        `${String(row.fileHandles).padStart(7)}  ${row.eventLoopP99.toFixed(1).padStart(11)}  ` +
        `${row.requestP99.toFixed(1).padStart(10)}  ${String(Math.round((done.requests * 60_000) / minuteMs / 60)).padStart(5)}  ` +
        `${String(done.refused).padStart(4)}  ${String(done.errors).padStart(6)}`,
    );
  }
  clearInterval(pump);
  // With the pump stopped `inFlight` can only fall. At zero `posted` is final, which the expected
  // deliveries rely on.
  while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  totalErrors += current.errors;
  totalRequests += current.requests;
  // The last messages may still be on their way to the sockets.
  const expected = posted * socketCount;
  // Waits about five seconds at most; deliveries still missing then fail the check below.
  for (let wait = 0; wait < 500 && delivered < expected; wait++) await new Promise((r) => setTimeout(r, 10));
  // Closed before the handles are probed, as each open socket holds one in the server.
  for (const socket of sockets) socket.close();

  // Handles back to their start: the sockets' and keep-alive connections' close within the idle timeout.
  let after = await probe();
  for (let wait = 0; wait < 30 && after.fileHandles > start.fileHandles; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    after = await probe();
  }

  // Index 4 is minute 5. A one-minute run compares its row with itself and shows no growth.
  const from = rows[minutes >= 6 ? 4 : 0]!;
  const last = rows.at(-1)!;
  // Percentage change: 200 to 210 gives 5. A start of zero gives 0 instead of dividing by it.
  const growth = (a: number, b: number) => (a === 0 ? 0 : ((b - a) / a) * 100);
  // Name, first value, last value, allowed change in percent, unit. These are printed but do not
  // affect the exit code.
  const goals: Array<[string, number, number, number, string]> = [
    ['RSS', from.rss / 2 ** 20, last.rss / 2 ** 20, 10, 'MB'],
    ['heap', from.heapUsed / 2 ** 20, last.heapUsed / 2 ** 20, 10, 'MB'],
    ['file handles', from.fileHandles, last.fileHandles, 10, ''],
    ['event-loop p99', from.eventLoopP99, last.eventLoopP99, 20, 'ms'],
    ['request p99', from.requestP99, last.requestP99, 20, 'ms'],
  ];
  console.log(`\ngrowth from minute ${from.minute} to minute ${last.minute} (goal):`);
  for (const [name, a, b, goal, unit] of goals) {
    // The goal is tested on the absolute value, so a fall of more than the limit also prints NOT
    // MET.
    const g = growth(a, b);
    console.log(
      `  ${name.padEnd(15)} ${a.toFixed(1)} -> ${b.toFixed(1)} ${unit}`.padEnd(44) +
        `${g >= 0 ? '+' : ''}${g.toFixed(1)} % (within ${goal} %: ${Math.abs(g) <= goal ? 'met' : 'NOT MET'})`,
    );
  }
  console.log(
    `requests ${totalRequests}, error answers ${totalErrors}; chat ${posted} posts, ` +
      `${delivered} of ${expected} deliveries; file handles at rest ${start.fileHandles} before, ${after.fileHandles} after`,
  );
  for (const line of errorsSeen) console.log(`  error: ${line}`);

  // These alone decide the exit code of a completed run. Deliveries must match exactly, so a
  // duplicate fails as a loss does, and `posted > 0` keeps a run without posts from passing as 0
  // of 0.
  const checks = [
    { name: 'no error answers', ok: totalErrors === 0 },
    { name: 'every chat message reached every socket', ok: delivered === expected && posted > 0 },
    { name: 'file handles back to their start', ok: after.fileHandles <= start.fileHandles },
    { name: 'the server still runs', ok: server.child.exitCode === null },
  ];
  for (const check of checks) console.log(`${check.ok ? 'ok    ' : 'FAILED'}  ${check.name}`);
  const failed = checks.filter((check) => !check.ok).length;
  console.log(`soak: ${checks.length - failed} passed, ${failed} failed`);
  if (reportFile) writeFileSync(reportFile, JSON.stringify({ passed: checks.length - failed, failed, rows }));
  if (failed > 0) exitCode = 1;
} finally {
  // Stopped first, because the server keeps its database and probe file in the directory removed
  // next.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
// Reached only when nothing above threw. The explicit exit does not wait for connections still
// held open in this process.
process.exit(exitCode);

function mb(bytes: number): string {
  return (bytes / 2 ** 20).toFixed(1);
}
