/*
 * Starts the real server as a child process with four workers and checks the rules that could
 * break when requests land in different processes: one booking to a slot, limits on bookings and
 * team size, chat relay, a shared count of sign-in attempts, and a stop that finishes open
 * requests. The first suite runs on each database; the second uses SQLite with its own limits and
 * captures the server's log. Most requests go through `call`, while `holdBooking` works on a raw
 * HTTP request so that it can send the headers and hold back the body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PassThrough } from 'node:stream';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { createPostgresDatabase, databases, pitchBody, SECRET } from './helpers/harness.js';
import { freePort, type ServerProcess, spawnServer } from './helpers/serverProcess.js';

interface Answer {
  status: number;
  body: { data?: unknown; message?: string };
}

interface Player {
  token: string;
  id: string;
}

/**
 * Sets the server's worker count and also the number of sockets, messages and held bookings below.
 * The held bookings start at hours 8 to 8 + 3 × 4 - 1 = 19; with 6 workers they would run to hour
 * 25, which is no time of day.
 */
const workers = 4;
// The servers run on the real clock: a day well inside the booking window.
const day = PitchClock.addDays(new PitchClock('Africa/Cairo').today(), 3);
const hour = (h: number) => `${String(h).padStart(2, '0')}:00`;
/**
 * Takes the hour from the first two characters: '08:00' gives '09:00'. It does not wrap at
 * midnight, so '23:00' gives '24:00'.
 */
const nextHour = (startTime: string) => hour(Number(startTime.slice(0, 2)) + 1);

/**
 * `fresh` sends the request on a connection of its own: the primary hands each new connection to the next
 * worker in turn, while a kept-alive one stays with the worker that took it.
 */
async function call(
  server: ServerProcess,
  path: string,
  init: { method?: string; token?: string; body?: unknown; fresh?: boolean } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.fresh) headers.connection = 'close';
  const response = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // The body is parsed whatever the status, so refusals can be compared too; an answer that is not
  // JSON rejects the call.
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * Shared by both suites. It is raised and read before the first await in `register`, so
 * registrations started together still get different emails.
 */
let accounts = 0;
async function register(server: ServerProcess, role: 'player' | 'owner' = 'player'): Promise<Player> {
  accounts += 1;
  const reply = await call(server, '/auth/register', {
    method: 'POST',
    body: {
      fullName: `Worker ${accounts}`,
      email: `worker${accounts}@example.com`,
      password: 'password123',
      role,
    },
  });
  // Fails here with the server's answer, where the cause is visible, and not later through a
  // missing token.
  if (reply.status !== 201) throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
  const data = reply.body.data as { token: string; user: { _id: string } };
  return { token: data.token, id: data.user._id };
}

async function createPitch(server: ServerProcess, owner: Player): Promise<string> {
  const reply = await call(server, '/pitches', { method: 'POST', token: owner.token, body: pitchBody() });
  return (reply.body.data as { _id: string })._id;
}

const book = (server: ServerProcess, pitchId: string, player: Player, startTime: string, date = day) =>
  call(server, '/bookings', {
    method: 'POST',
    token: player.token,
    body: { pitchId, date, startTime, endTime: nextHour(startTime) },
  });

/** A database of its own for one server: a file in a fresh folder, or a fresh PostgreSQL database. */
async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<{ url: string; drop(): Promise<void> }> {
  if (kind === 'postgres') return createPostgresDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-workers-'));
  return {
    url: `sqlite:${join(dir, 'korvalo.db')}`,
    // Removes the whole folder, so files that SQLite keeps beside the database go with it.
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe.each(databases)(`${workers} workers on one port (%s)`, (kind) => {
  let database: { url: string; drop(): Promise<void> };
  let server: ServerProcess;
  let chatPort: number;
  let owner: Player;
  let pitchId: string;
  // Sockets are collected here so that `afterAll` closes them even when the test that opened them
  // fails halfway.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    database = await freshDatabase(kind);
    chatPort = await freePort();
    server = await spawnServer({
      env: {
        WORKERS: String(workers),
        DATABASE_URL: database.url,
        CHAT_PORT: String(chatPort),
        TEST_DATABASE_URL: '',
      },
    });
    owner = await register(server, 'owner');
    pitchId = await createPitch(server, owner);
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // The server stops before its database is dropped, since it holds connections to it. The
    // optional calls cover a `beforeAll` that failed before setting them.
    await server?.stop();
    await database?.drop();
  });

  it('gives exactly one 201 and 49 × 409 for 50 concurrent bookings of one slot, and stores one row', async () => {
    const players = await Promise.all(Array.from({ length: 5 }, () => register(server)));
    // Five players make ten attempts each, all for the same hour. At most one attempt can succeed,
    // so the limit on active bookings plays no part in the refusals.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => book(server, pitchId, players[i % 5]!, '20:00')),
    );
    // `sort` compares the numbers as text, which gives the same order here because all the
    // statuses have three digits.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, ...Array(49).fill(409)]);
    for (const reply of replies.filter((r) => r.status === 409)) {
      expect(reply.body).toEqual({ message: 'This slot is already booked', code: 'slot_taken' });
    }
    // Adds up the bookings of all five players, to show that no refused request left a row behind.
    const mine = await Promise.all(
      players.map((player) => call(server, '/bookings/my', { token: player.token })),
    );
    expect(mine.flatMap((reply) => reply.body.data as unknown[])).toHaveLength(1);
  });

  it('gives one player exactly MAX_ACTIVE_BOOKINGS (8) of 20 concurrent bookings for 20 free slots', async () => {
    const player = await register(server);
    // The slots are 08:00 to 17:00 on two days: `i` = 3 is 11:00 on `day`, and `i` = 13 is 11:00
    // on the day after. None repeats and none is the 20:00 slot taken above, so only the player's
    // limit can cause a refusal: 8 succeed and 12 fail.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        book(
          server,
          pitchId,
          player,
          `${String(8 + (i % 10)).padStart(2, '0')}:00`,
          i < 10 ? day : PitchClock.addDays(day, 1),
        ),
      ),
    );
    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(8);
    expect(
      replies.filter((reply) => reply.body.message === 'You already have 8 upcoming bookings'),
    ).toHaveLength(12);
    const mine = await call(server, '/bookings/my', { token: player.token });
    expect(mine.body.data).toHaveLength(8);
  });

  it('never lets a team joined by 20 players at once pass its maximum', async () => {
    const captain = await register(server);
    const team = await call(server, '/teams', {
      method: 'POST',
      token: captain.token,
      body: { name: `Workers ${kind}`, maxPlayers: 5 },
    });
    const teamId = (team.body.data as { _id: string })._id;
    const players = await Promise.all(Array.from({ length: 20 }, () => register(server)));
    const replies = await Promise.all(
      players.map((player) => call(server, `/teams/${teamId}/join`, { method: 'POST', token: player.token })),
    );
    // The captain already holds one of the five places, so 4 of the 20 joins succeed and the other
    // 16 find the team full.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(4);
    for (const reply of replies.filter((r) => r.status !== 200)) {
      expect(reply).toEqual({ status: 409, body: { message: 'This team is full', code: 'team_full' } });
    }
    const detail = await call(server, `/teams/${teamId}`, { token: captain.token });
    expect((detail.body.data as { players: unknown[] }).players).toHaveLength(5);
  });

  it('relays a message posted through one worker to members on every worker, on both ports', async () => {
    const captain = await register(server);
    const members = await Promise.all(Array.from({ length: 4 }, () => register(server)));
    const team = await call(server, '/teams', {
      method: 'POST',
      token: captain.token,
      body: { name: `Chat ${kind}`, maxPlayers: 6 },
    });
    const teamId = (team.body.data as { _id: string })._id;
    // Connected one after another, each on a connection of its own: the primary deals them out to the
    // workers in turn, so eight sockets on one port reach all four.
    const heard: string[][] = [];
    for (const port of [Number(new URL(server.url).port), chatPort]) {
      // Eight sockets on each of the two ports make sixteen, shared among four members, so each
      // member listens on four of them.
      for (let i = 0; i < 2 * workers; i++) {
        const socket = io(`http://127.0.0.1:${port}`, {
          auth: { token: members[i % members.length]!.token },
          transports: ['websocket'],
          reconnection: false,
        });
        // Waits for each handshake before opening the next socket, which keeps the connections
        // arriving in a fixed order.
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        });
        const messages: string[] = [];
        // Nothing is posted until all the sockets are listening, so no message can slip by before
        // its handler is attached.
        socket.on('newMessage', (message: { message: string }) => messages.push(message.message));
        sockets.push(socket);
        heard.push(messages);
      }
    }
    // Joined over the API after the sockets connected: every worker moves its sockets into the room.
    for (const member of members) {
      expect(
        (await call(server, `/teams/${teamId}/join`, { method: 'POST', token: member.token, fresh: true }))
          .status,
      ).toBe(200);
    }
    // Each post is answered before the next is sent, which fixes the order the listeners are
    // expected to see, while the fresh connections move the posts from worker to worker.
    for (let i = 0; i < workers; i++) {
      const posted = await call(server, '/messages', {
        method: 'POST',
        token: captain.token,
        body: { teamId, message: `across ${i}` },
        fresh: true,
      });
      expect(posted.status).toBe(201);
    }
    const all = Array.from({ length: workers }, (_, i) => `across ${i}`);
    // Delivery is not tied to the answer of the post, so this polls until each socket has four
    // messages. It has no deadline of its own: a lost message ends in the test's timeout.
    while (heard.some((messages) => messages.length < workers)) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Compares whole lists, so a message out of order or delivered twice in place of another fails
    // as well as a wrong text.
    for (const messages of heard) expect(messages).toEqual(all);
  });
});

describe(`${workers} workers share the sign-in limits and stop together`, () => {
  let database: { url: string; drop(): Promise<void> };
  let server: ServerProcess;
  let player: Player;
  let pitchId: string;
  const lines: string[] = [];
  const log = new PassThrough();
  // Attached before the server starts, so its log is gathered line by line from the beginning for
  // the last test to read.
  createInterface({ input: log }).on('line', (line) => lines.push(line));

  beforeAll(async () => {
    database = await freshDatabase('sqlite');
    // The booking limit is raised because one player makes twelve bookings in the last test, more
    // than the 8 the suite above runs into.
    server = await spawnServer({
      log,
      env: {
        WORKERS: String(workers),
        DATABASE_URL: database.url,
        JWT_SECRET: SECRET,
        AUTH_RATE_LIMIT: '12',
        MAX_ACTIVE_BOOKINGS: '100',
      },
    });
    // Two of the twelve attempts this address has a minute.
    pitchId = await createPitch(server, await register(server, 'owner'));
    player = await register(server);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await database?.drop();
  });

  it('counts sign-in attempts from one address over all workers together', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 16; i++) {
      // A different email each time, so the attempts have only their address in common.
      const reply = await call(server, '/auth/login', {
        method: 'POST',
        body: { email: `nobody${i}@example.com`, password: 'wrong password' },
        fresh: true,
      });
      statuses.push(reply.status);
    }
    // Setup used 2 of the 12 attempts, so 10 more reach the password check and the last 6 are
    // turned away. Were each worker counting alone, 16 attempts dealt out over four would be about
    // 4 each, and none would be refused.
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(6).fill(429)]);
  });

  it('finishes the requests in flight on every worker when the primary gets SIGTERM, then exits 0', async () => {
    const held: HeldRequest[] = [];
    // One after another, so that the primary deals them out to the workers in turn.
    for (let i = 0; i < 3 * workers; i++) {
      // Each call returns only after a worker has answered the headers, so all twelve requests are
      // open, with no body sent, when the signal goes out.
      held.push(
        await holdBooking(server, player, {
          pitchId,
          date: day,
          startTime: hour(8 + i),
          endTime: hour(9 + i),
        }),
      );
    }
    server.child.kill('SIGTERM');
    // The bodies are sent only after the signal, so each 201 comes from a worker that kept serving
    // its open request while the server was stopping.
    const answers = await Promise.all(held.map((request) => request.finish()));
    expect(answers).toEqual(Array(3 * workers).fill(201));
    expect(await server.exited).toBe(0);

    // Shows that the held requests were really spread out: each log line is JSON with the pid of
    // its process, and the successful bookings must come from four different ones. Otherwise the
    // test could pass with a single worker doing all the work.
    const pids = new Set<number>();
    for (const line of lines) {
      const entry = JSON.parse(line) as {
        pid: number;
        req?: { url?: string };
        res?: { statusCode?: number };
      };
      if (entry.req?.url === '/api/bookings' && entry.res?.statusCode === 201) pids.add(entry.pid);
    }
    expect(pids.size).toBe(workers);
  });
});

interface HeldRequest {
  /** Sends the body and resolves with the answer's status. */
  finish(): Promise<number>;
}

/**
 * A booking on a connection of its own whose headers a worker has read (it answered "100 Continue"), with
 * the body still to come: a request in flight for as long as the test likes.
 */
function holdBooking(server: ServerProcess, player: Player, body: unknown): Promise<HeldRequest> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own. The length is announced ahead of
    // the body and counted in bytes, which differs from the string's length once the text is not
    // plain ASCII.
    const request = httpRequest(new URL('/api/bookings', server.url), {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${player.token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(payload),
        expect: '100-continue',
      },
    });
    // Set up before the body is sent, so that the response cannot arrive before there is a
    // listener for it.
    const answer = new Promise<number>((done, fail) => {
      request.once('response', (response) => {
        // The body is not needed but must be drained, because 'end' does not fire on a response
        // nobody reads.
        response.resume();
        response.once('end', () => done(response.statusCode ?? 0));
      });
      request.once('error', fail);
    });
    // Covers the wait for "100 Continue", such as a refused connection. Once the outer promise has
    // resolved this does nothing, and a later error reaches the caller through `answer`.
    request.once('error', reject);
    request.once('continue', () =>
      resolve({
        // To be called once, as it ends the request; the worker can complete the booking only
        // after this.
        finish: () => {
          request.end(payload);
          return answer;
        },
      }),
    );
    // Sends the headers without any body, which is what the worker needs to see before it can
    // answer "100 Continue".
    request.flushHeaders();
  });
}
