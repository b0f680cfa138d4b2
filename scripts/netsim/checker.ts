// The client host of the network simulation: drives bookings on a few hot slots, cancels, team joins at
// capacity and chat through the three servers while the faults come and go, records every request and its
// answer (or that none came), then checks the history against the database, as Jepsen's checkers do.
// Run by netsim.ts inside the client's namespace with one argument: the path of its job (JSON).
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

/**
 * The load does not act on these entries. Of all the faults only the redis ones matter to a
 * verdict, and only through their start and end, when a missed chat delivery is judged.
 */
interface Fault {
  name: string;
  kind: 'server-postgres' | 'redis' | 'client-server';
  /** Seconds from the start of the load. */
  start: number;
  end: number;
  server?: number;
}

/**
 * Parsed from the JSON file without validation. The load picks servers by the fixed indexes 0, 1
 * and 2, so the list must hold at least three URLs, each without the /api suffix that request()
 * adds.
 */
interface Job {
  servers: string[];
  databaseUrl: string;
  seconds: number;
  faults: Fault[];
  history: string;
  report: string;
}

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Job;
/**
 * Covers the whole exchange, reading the body included. A request cut off here may still be
 * carried out by the server, so the checks accept both results for it.
 */
const requestTimeoutMs = 3_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;

/**
 * Only ok and refused are definite answers. The other three leave open whether the server stored
 * anything, and the checks group them through undetermined().
 */
type Outcome = 'ok' | 'refused' | 'unavailable' | 'timeout' | 'error';
interface Entry {
  op: string;
  server: number;
  start: number;
  end: number;
  outcome: Outcome;
  status?: number;
  args: Record<string, unknown>;
  data?: unknown;
}
const history: Entry[] = [];
/**
 * Off during setup and again after the load, so the history holds only what the checks should
 * judge. A catch-up that ends after the load is not recorded either.
 */
let recording = false;

/**
 * Turns a failed fetch into an entry instead of throwing, so the load loops keep running through a
 * fault. The args are not sent: they are the caller's note of what was asked, and the checks later
 * match entries to rows by them.
 */
async function request(
  op: string,
  server: number,
  method: string,
  path: string,
  token: string | undefined,
  body: unknown,
  args: Record<string, unknown> = {},
): Promise<Entry> {
  const start = Date.now();
  let entry: Entry;
  try {
    const response = await fetch(`${job.servers[server]}/api${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    // A body that is not JSON throws here and ends as error without a status, even after a 2xx
    // answer, so it counts as undetermined.
    const json = (await response.json()) as { data?: unknown; message?: string };
    const status = response.status;
    // For example 201 is ok, 409 is refused and 503 is unavailable: a 5xx does not prove that
    // nothing was stored.
    const outcome: Outcome = status < 300 ? 'ok' : status < 500 ? 'refused' : 'unavailable';
    entry = { op, server, start, end: Date.now(), outcome, status, args, data: json.data ?? json.message };
  } catch (error) {
    const name = (error as Error).name;
    const outcome: Outcome = name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'error';
    entry = { op, server, start, end: Date.now(), outcome, args, data: String((error as Error).message) };
  }
  // Entries are added as requests finish, not as they start. The synchronous append keeps the file
  // current should the process die midway.
  if (recording) {
    history.push(entry);
    appendFileSync(job.history, `${JSON.stringify(entry)}\n`);
  }
  return entry;
}

/** Setup goes through any server that answers; it runs before the faults. */
async function must(
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<unknown> {
  // Tries rotate over the servers, 0, 1, 2, 0 and so on, with 250 ms between them. A refusal is a
  // real answer, so it ends the setup at once instead of being retried.
  for (let attempt = 0; attempt < 20; attempt++) {
    const entry = await request('setup', attempt % job.servers.length, method, path, token, body);
    if (entry.outcome === 'ok') return entry.data;
    if (entry.outcome === 'refused') throw new Error(`${method} ${path}: ${entry.status} ${entry.data}`);
    await sleep(250);
  }
  throw new Error(`${method} ${path}: no server answered`);
}

interface Player {
  token: string;
  id: string;
}
const register = async (name: string): Promise<Player> => {
  const data = (await must('POST', '/auth/register', undefined, {
    fullName: `Sim ${name}`,
    email: `sim-${name}@example.com`,
    password: 'netsim-password',
    role: name === 'owner' ? 'owner' : 'player',
  })) as { token: string; user: { _id: string } };
  return { token: data.token, id: data.user._id };
};

const owner = await register('owner');
const pitch = (await must('POST', '/pitches', owner.token, {
  name: 'Netsim Ground',
  locationName: 'Cairo',
  latitude: 30,
  longitude: 31,
  pricePerHour: 100,
})) as { _id: string };
/**
 * The roles overlap: 0 to 11 chat, 0 to 15 book, 12 to 14 captain the capacity teams and 15 to 23
 * join them. Captains and player 15 therefore book at the same time as their team work.
 */
const players = await Promise.all(Array.from({ length: 24 }, (_, i) => register(`player${i}`)));
const chatMembers = players.slice(0, 12);
const chatTeam = (await must('POST', '/teams', chatMembers[0]!.token, {
  name: 'Netsim Chat',
  maxPlayers: 30,
})) as {
  _id: string;
};
// Joins run one after another, and the maximum of 30 leaves room for all twelve, so capacity plays
// no part in the chat team.
for (const member of chatMembers.slice(1)) await must('POST', `/teams/${chatTeam._id}/join`, member.token);

// Tomorrow in Cairo, roughly: any future date will do, the clock is the machine's.
const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString().slice(0, 10);
/**
 * Four slots for sixteen bookers, so requests for the same slot collide often.
 */
const hotSlots = [18, 19, 20, 21].map((hour) => ({
  pitchId: pitch._id,
  date: tomorrow,
  startTime: `${hour}:00`,
  endTime: `${hour + 1}:00`,
}));

// One socket per chat member, spread over the servers; each notes what it got live and what it caught up.
interface Watcher {
  member: Player;
  server: number;
  socket: Socket;
  seen: Set<string>;
  intervals: Array<{ from: number; to: number | undefined }>;
  reconnects: number;
}
const watchers: Watcher[] = chatMembers.map((member, i) => {
  const server = i % job.servers.length;
  // Each watcher has a connection of its own and returns to the same server after a cut, so its
  // server index stays valid for the delivery check.
  const socket = io(job.servers[server]!, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 300,
    reconnectionDelayMax: 1500,
    timeout: 4000,
    auth: { token: member.token },
  });
  const watcher: Watcher = { member, server, socket, seen: new Set(), intervals: [], reconnects: 0 };
  socket.on('newMessage', (message: { _id: string }) => watcher.seen.add(message._id));
  // Fires on the first connection and on each reconnection. Only from the second interval on is
  // there a gap to fill, so only then is the history read.
  socket.on('connect', () => {
    watcher.intervals.push({ from: Date.now(), to: undefined });
    if (watcher.intervals.length > 1) {
      watcher.reconnects += 1;
      void catchUp(watcher);
    }
  });
  socket.on('disconnect', () => {
    const open = watcher.intervals.at(-1);
    if (open !== undefined && open.to === undefined) open.to = Date.now();
  });
  return watcher;
});

/** What the app does on reconnecting: read the latest messages from the history. */
async function catchUp(watcher: Watcher): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const entry = await request(
      'catch-up',
      watcher.server,
      'GET',
      `/messages/${chatTeam._id}`,
      watcher.member.token,
      undefined,
    );
    if (entry.outcome === 'ok') {
      for (const message of entry.data as Array<{ _id: string }>) watcher.seen.add(message._id);
      return;
    }
    await sleep(500);
  }
}

// Waits at most about ten seconds (200 times 50 ms). A watcher that never connected would have no
// interval and be skipped by the delivery check, so the run stops instead.
for (let wait = 0; wait < 200 && watchers.some((w) => !w.socket.connected); wait++) await sleep(50);
if (watchers.some((w) => !w.socket.connected)) throw new Error('the chat sockets did not connect');
await sleep(500);

// The load.
recording = true;
/**
 * Zero point for the fault times: the redis windows in the chat check are computed from it.
 */
const begin = Date.now();
const deadline = begin + job.seconds * 1000;
console.log(`LOAD ${begin}`);
/**
 * Read only at the top of each loop, so a round already begun finishes after the deadline and its
 * answers are still recorded.
 */
const running = () => Date.now() < deadline;

async function booker(player: Player): Promise<void> {
  while (running()) {
    const slot = pick(hotSlots);
    // The player and slot go into the args because the per-player check builds its key from them,
    // whatever the answer was.
    const booked = await request('book', pick([0, 1, 2]), 'POST', '/bookings', player.token, slot, {
      user: player.id,
      ...slot,
    });
    // Every booking is cancelled again soon, so the hot slots keep changing hands.
    if (booked.outcome === 'ok') {
      await sleep(100 + Math.random() * 400);
      // The id is known only from an ok answer. A booking stored without an answer is never
      // cancelled here and keeps its slot until the end.
      const id = (booked.data as { _id: string })._id;
      await request('cancel', pick([0, 1, 2]), 'PATCH', `/bookings/${id}/cancel`, player.token, undefined, {
        id,
      });
    }
    await sleep(50 + Math.random() * 200);
  }
}

/**
 * Raised before use, so the first round is 1. With three captains, captain and server move in
 * step: round 4 uses index 1 for both.
 */
let round = 0;
const joiners = players.slice(15, 24);
const captains = players.slice(12, 15);
async function teamRounds(): Promise<void> {
  while (running()) {
    round += 1;
    const captain = captains[round % captains.length]!;
    const created = await request('create-team', round % 3, 'POST', '/teams', captain.token, {
      name: `Netsim Cap ${round}`,
      maxPlayers: 3,
    });
    if (created.outcome === 'ok') {
      const teamId = (created.data as { _id: string })._id;
      // Nine joiners compete within half a second for a team of at most three. Each asks once per
      // team, so every team and user pair has a single join entry, which the membership check
      // relies on.
      await Promise.all(
        joiners.map(async (joiner) => {
          await sleep(Math.random() * 500);
          await request('join', pick([0, 1, 2]), 'POST', `/teams/${teamId}/join`, joiner.token, undefined, {
            teamId,
            user: joiner.id,
          });
        }),
      );
    }
    await sleep(3_000);
  }
}

let posts = 0;
async function poster(): Promise<void> {
  while (running()) {
    const sender = pick(chatMembers);
    // Both posters share the counter, and it is raised before any await, so no text repeats. The
    // text is the key that ties a stored message to its request.
    const text = `netsim ${posts++}`;
    await request(
      'post',
      pick([0, 1, 2]),
      'POST',
      '/messages',
      sender.token,
      { teamId: chatTeam._id, message: text },
      { text },
    );
    await sleep(200 + Math.random() * 300);
  }
}

await Promise.all([...players.slice(0, 16).map(booker), teamRounds(), poster(), poster()]);
const loadEnd = Date.now();
// The load's own requests have all settled by now; only catch-ups can still be running.
recording = false;
// Answers that arrive late are in; deliveries still on their way (a healed partition) get time to land.
await sleep(4_000);
const closedAt = Date.now();
for (const watcher of watchers) {
  watcher.socket.close();
  const open = watcher.intervals.at(-1);
  // Needed only if closing the socket has not already ended the interval through the disconnect
  // handler.
  if (open !== undefined && open.to === undefined) open.to = closedAt;
}

// The check, against the database itself.
const client = new pg.Client({ connectionString: job.databaseUrl });
await client.connect();
const rows = async <T>(text: string, values: unknown[] = []) =>
  (await client.query(text, values)).rows as T[];

let checked = 0;
const violations: string[] = [];
const kinds = new Map<string, { checked: number; violated: number }>();
/**
 * The description is a function so that it is built only for a violation that gets listed. The
 * list stops at 50, while the tallies go on counting.
 */
function check(kind: string, ok: boolean, what: () => string): void {
  checked += 1;
  const tally = kinds.get(kind) ?? { checked: 0, violated: 0 };
  tally.checked += 1;
  if (!ok) {
    tally.violated += 1;
    if (violations.length < 50) violations.push(`${kind}: ${what()}`);
  }
  kinds.set(kind, tally);
}
const undetermined = (entry: Entry) => entry.outcome !== 'ok' && entry.outcome !== 'refused';

// Bookings.
const bookings = await rows<{ id: string; userId: string; date: string; startTime: string; status: string }>(
  `select id, "userId", date, "startTime", status from bookings where "pitchId" = $1`,
  [pitch._id],
);
/**
 * The key must match the slot's date and start time character for character. A different format
 * would make the lookup below give 0 and the check pass without testing anything.
 */
const active = new Map<string, number>();
for (const booking of bookings) {
  if (booking.status === 'Cancelled') continue;
  const key = `${booking.date} ${booking.startTime}`;
  active.set(key, (active.get(key) ?? 0) + 1);
}
for (const slot of hotSlots) {
  const n = active.get(`${slot.date} ${slot.startTime}`) ?? 0;
  check('one booking per slot', n <= 1, () => `${slot.date} ${slot.startTime} has ${n} active bookings`);
}
const books = history.filter((entry) => entry.op === 'book');
const storedIds = new Set(bookings.map((booking) => booking.id));
for (const entry of books.filter((e) => e.outcome === 'ok')) {
  const id = (entry.data as { _id: string })._id;
  check('every 201 booking stored', storedIds.has(id), () => `booking ${id} answered 201 is missing`);
}
// Per player and slot: no more rows than requests that may have stored one, and so never a refused one.
const perKey = new Map<string, { ok: number; maybe: number; rows: number }>();
const keyOf = (user: unknown, date: unknown, start: unknown) => `${user} ${date} ${start}`;
// With two ok answers and one timeout, up to three rows are accepted for the key. Refused requests
// add to neither count.
for (const entry of books) {
  const key = keyOf(entry.args.user, entry.args.date, entry.args.startTime);
  const tally = perKey.get(key) ?? { ok: 0, maybe: 0, rows: 0 };
  if (entry.outcome === 'ok') tally.ok += 1;
  else if (undetermined(entry)) tally.maybe += 1;
  perKey.set(key, tally);
}
// A row no request asked for starts a tally of 0, 0 and then has one row, which the check below
// reports.
for (const booking of bookings) {
  const key = keyOf(booking.userId, booking.date, booking.startTime);
  const tally = perKey.get(key) ?? { ok: 0, maybe: 0, rows: 0 };
  tally.rows += 1;
  perKey.set(key, tally);
}
let undeterminedStored = 0;
let undeterminedLost = 0;
for (const [key, tally] of perKey) {
  check(
    'no booking without a request that may have made it',
    tally.rows <= tally.ok + tally.maybe,
    () => `${key}: ${tally.rows} rows for ${tally.ok} answered and ${tally.maybe} unanswered requests`,
  );
  // Answered bookings are taken to own their rows first. With 3 rows, 2 ok and 2 unanswered, one
  // extra row remains: one unanswered request was stored and one was not.
  const extra = Math.max(0, tally.rows - tally.ok);
  undeterminedStored += Math.min(extra, tally.maybe);
  undeterminedLost += Math.max(0, tally.maybe - extra);
}
const statusOf = new Map(bookings.map((booking) => [booking.id, booking.status]));
// Unanswered cancels are left out, since either status is then acceptable. A booking missing from
// the table gives undefined and fails.
for (const entry of history.filter((e) => e.op === 'cancel' && e.outcome === 'ok')) {
  const id = entry.args.id as string;
  check(
    'every answered cancel stored',
    statusOf.get(id) === 'Cancelled',
    () => `booking ${id} cancelled 200 is ${statusOf.get(id)}`,
  );
}

// Teams at capacity.
const teams = await rows<{ id: string; maxPlayers: number; members: string }>(
  `select t.id, t."maxPlayers", count(m."userId") as members from teams t
     left join team_members m on m."teamId" = t.id where t.name like 'Netsim Cap %' group by t.id, t."maxPlayers"`,
);
// The count reaches here as text, since pg returns a bigint as a string, hence Number(). The left
// join keeps a team without members in the result, with 0.
for (const team of teams) {
  check(
    'no team over its maximum',
    Number(team.members) <= team.maxPlayers,
    () => `team ${team.id}: ${team.members} of ${team.maxPlayers}`,
  );
}
const memberships = new Set(
  (await rows<{ teamId: string; userId: string }>(`select "teamId", "userId" from team_members`)).map(
    (row) => `${row.teamId} ${row.userId}`,
  ),
);
// The comparison works both ways: an ok join needs its row and a refused one must have none.
// Undetermined joins may be either and are skipped.
for (const entry of history.filter((e) => e.op === 'join' && !undetermined(e))) {
  const key = `${entry.args.teamId} ${entry.args.user}`;
  check(
    'every answered join stored, no refused one',
    memberships.has(key) === (entry.outcome === 'ok'),
    () => `join ${key} answered ${entry.status} but ${memberships.has(key) ? 'is' : 'is not'} a member`,
  );
}

// Chat: stored once, and delivered.
const messages = await rows<{ id: string; message: string; createdAt: string }>(
  `select id, message, "createdAt" from messages where "teamId" = $1`,
  [chatTeam._id],
);
const byText = new Map<string, typeof messages>();
// Rows are gathered in a list per text so that a message stored twice shows as a count of 2.
for (const message of messages)
  byText.set(message.message, [...(byText.get(message.message) ?? []), message]);
const postOf = new Map<string, Entry>();
for (const entry of history.filter((e) => e.op === 'post')) {
  const text = entry.args.text as string;
  postOf.set(text, entry);
  const n = byText.get(text)?.length ?? 0;
  // An unanswered post may be absent or stored once, but two rows are a violation for any outcome.
  const allowed = entry.outcome === 'ok' ? [1] : entry.outcome === 'refused' ? [0] : [0, 1];
  check(
    'every chat message stored once',
    allowed.includes(n),
    () => `"${text}" answered ${entry.outcome} is stored ${n} times`,
  );
}
const redisCuts = job.faults.filter((fault) => fault.kind === 'redis');
/**
 * Slack in milliseconds around connection and fault edges. A message at 10,000 counts for a
 * watcher only if one interval spans 9,000 to 11,000.
 */
const margin = 1_000;
let deliveries = 0;
let missedWhileRedisCut = 0;
for (const message of messages) {
  const at = Date.parse(message.createdAt);
  const post = postOf.get(message.message);
  for (const watcher of watchers) {
    const connected = watcher.intervals.some(
      (span) => span.from <= at - margin && (span.to === undefined || span.to >= at + margin),
    );
    // Not connected around that time means no judgement, even if a later catch-up brought the
    // message.
    if (!connected) continue;
    const got = watcher.seen.has(message.id);
    // The window stays open five seconds past the fault's end. A cut from 10 to 20 s covers
    // messages from 9 to 25 s.
    const duringRedisCut = redisCuts.some(
      (fault) => at >= begin + fault.start * 1000 - margin && at <= begin + fault.end * 1000 + 5 * margin,
    );
    // Without Redis a message reaches only the sockets of the process it was posted through; the others read
    // it from the history when they next open the chat. That is reported, not counted as a violation.
    if (!got && duringRedisCut && post?.server !== watcher.server) {
      // Skipped before the counters, so these misses are not among the checked deliveries. A miss
      // on the server that took the post is still checked and fails.
      missedWhileRedisCut += 1;
      continue;
    }
    deliveries += 1;
    check(
      'every message delivered to every connected member',
      got,
      () => `"${message.message}" never reached ${watcher.member.id} on server ${watcher.server + 1}`,
    );
  }
}
await client.end();

const count = (outcome: Outcome) => history.filter((entry) => entry.outcome === outcome).length;
/**
 * The violations figure sums the tallies, so it can exceed the 50 descriptions listed in
 * firstViolations.
 */
const summary = {
  seconds: Math.round((loadEnd - begin) / 1000),
  requests: history.length,
  ok: count('ok'),
  refused: count('refused'),
  unavailable: count('unavailable'),
  timedOut: count('timeout'),
  connectionErrors: count('error'),
  undeterminedBookings: { stored: undeterminedStored, notStored: undeterminedLost },
  bookingsStored: bookings.length,
  teamsAtCapacity: teams.length,
  messagesStored: messages.length,
  deliveriesChecked: deliveries,
  missedWhileRedisCut,
  socketReconnects: watchers.reduce((sum, w) => sum + w.reconnects, 0),
  invariantsChecked: checked,
  violations: violations.length === 0 ? 0 : [...kinds.values()].reduce((sum, k) => sum + k.violated, 0),
  kinds: Object.fromEntries(kinds),
  firstViolations: violations,
  refusedWhy: Object.fromEntries(
    [
      ...history
        .filter((entry) => entry.outcome === 'refused')
        .reduce((tally, entry) => {
          // Groups refusals by operation, status and message text; the result is sorted with the
          // most frequent first.
          const key = `${entry.op} ${entry.status} ${entry.data}`;
          return tally.set(key, (tally.get(key) ?? 0) + 1);
        }, new Map<string, number>()),
    ].sort((a, b) => b[1] - a[1]),
  ),
  byServer: job.servers.map((_, server) => {
    const mine = history.filter((entry) => entry.server === server);
    return { requests: mine.length, timedOut: mine.filter((e) => e.outcome === 'timeout').length };
  }),
};
writeFileSync(job.report, JSON.stringify(summary, null, 2));
// Exits with 0 whatever the checks found, so the verdict has to be read from the report, which is
// fully written by then.
process.exit(0);
