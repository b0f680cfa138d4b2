/*
 * Spawns two server processes, A and B, on one new PostgreSQL database and one Redis, and checks
 * that they act as a single service for bookings, team places and chat. The whole group runs once
 * with WORKERS=1 and once with WORKERS=2, and is skipped unless both service URLs are set.
 * Requests go over real HTTP and sockets, while a few checks read the database directly. The tests
 * share servers, pitch and counter and depend on their order: a later one relies on the slot taken
 * in the booking race, and the last two need A to be stopped.
 */
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PitchClock } from '../src/services/PitchClock.js';
import { createPostgresDatabase, pitchBody, postgresUrl, redisUrl, SECRET } from './helpers/harness.js';
import { freePort, type ServerProcess, spawnServer } from './helpers/serverProcess.js';

/**
 * Both fields of the body are optional because a success carries data and a refusal a message.
 * Refusals also carry a code, which the tests compare as part of the whole body.
 */
interface Answer {
  status: number;
  body: { data?: unknown; message?: string };
}

async function call(
  server: ServerProcess,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  // The headers are set only when needed, so a POST without a body, such as joining a team, does
  // not announce JSON that it never sends.
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  // Any HTTP status resolves, so callers check it themselves. The promise rejects when no
  // connection can be made, which the test that stops A relies on.
  const response = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * The heard array is live: it keeps growing as messages arrive, so a test can read it again later.
 */
interface Listener {
  socket: Socket;
  heard: { message: string; teamId: string; seq: number }[];
  /** Resolves with the first message heard from now on whose text is `text`. */
  hear(text: string): Promise<void>;
  /**
   * A refusal arrives as a value with ok set to false, not as a rejected promise.
   */
  join(teamId: string): Promise<{ ok: boolean; message?: string }>;
  close(): void;
}

/** Workers of a cluster take WebSockets only; a process of its own lets clients start with long-polling. */
async function listen(port: number, token: string, websocketOnly: boolean): Promise<Listener> {
  // Reconnection is off so that a failed connection shows as an error and a dropped one stays
  // dropped, instead of being replaced by a new connection that has joined no team.
  const socket = io(`http://127.0.0.1:${port}`, {
    auth: { token },
    reconnection: false,
    ...(websocketOnly ? { transports: ['websocket'] } : {}),
  });
  // Returns to the caller only once connected; a refused connection rejects and fails the test at
  // this point.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const heard: Listener['heard'] = [];
  const waiting: { text: string; resolve: () => void }[] = [];
  // Attached before the listener is handed out, hence before the caller can join a team, so no
  // message after a join is missed.
  socket.on('newMessage', (message: Listener['heard'][number]) => {
    // Stored before the waiters are resolved, so a test that awaits hear finds the message in
    // heard.
    heard.push(message);
    // The filter makes a new array, so removing entries from the waiting list does not disturb the
    // loop. Several waiters for the same text are all resolved by one message.
    for (const wait of waiting.filter((w) => w.text === message.message)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  });
  return {
    socket,
    heard,
    // Must be called before the message is posted, since messages already heard are not searched.
    // If the text never arrives the promise stays pending and the test's time limit ends it.
    hear: (text) => new Promise((resolve) => waiting.push({ text, resolve })),
    join: (teamId) => socket.emitWithAck('joinTeam', teamId),
    close: () => socket.close(),
  };
}

interface Player {
  token: string;
  id: string;
}

describe.skipIf(postgresUrl === undefined || redisUrl === undefined).each([1, 2])(
  'two server processes (WORKERS=%i) on one PostgreSQL and one Redis',
  (workers) => {
    let database: { url: string; drop(): Promise<void> };
    let a: ServerProcess;
    let b: ServerProcess;
    // Filled in beforeAll, because each server is told its chat port through the environment and
    // the tests must know it to connect.
    const chatPorts = { a: 0, b: 0 };
    // Collects the connections opened through listenOn, so that afterAll closes them even when a
    // test fails halfway.
    const listeners: Listener[] = [];
    let owner: Player;
    let pitchId: string;
    // The servers run on the real clock: a day well inside the booking window.
    const day = PitchClock.addDays(new PitchClock('Africa/Cairo').today(), 3);
    // One counter numbers both accounts and teams. Each WORKERS case has a counter and a database
    // of its own, so the same addresses can recur without clashing.
    let accounts = 0;

    async function register(via: ServerProcess, role: 'player' | 'owner'): Promise<Player> {
      // Raised and read before the first wait, so 40 registrations started together still get 40
      // different addresses.
      accounts += 1;
      const reply = await call(via, '/auth/register', {
        method: 'POST',
        body: {
          fullName: `Racer ${accounts}`,
          email: `racer${accounts}@example.com`,
          password: 'password123',
          role,
        },
      });
      // Throws with the server's answer, so a failed preparation shows its cause instead of a
      // missing token later on.
      if (reply.status !== 201) throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
      const data = reply.body.data as { token: string; user: { _id: string } };
      return { token: data.token, id: data.user._id };
    }

    // The end is derived from the start, so '20:00' gives '21:00'. The start hour needs to be 09
    // or later for the end to have two digits.
    const book = (via: ServerProcess, player: Player, startTime: string) =>
      call(via, '/bookings', {
        method: 'POST',
        token: player.token,
        body: { pitchId, date: day, startTime, endTime: `${Number(startTime.slice(0, 2)) + 1}:00` },
      });

    // Opens a connection for a single query and bypasses both servers, so it shows what was stored
    // and not what a process believes. The finally closes it even when the query fails; a
    // connection left open could block dropping the database.
    async function rows(sql: string, values: unknown[]) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query(sql, values)).rows;
      } finally {
        await client.end();
      }
    }

    async function createTeam(via: ServerProcess, captain: Player, maxPlayers: number): Promise<string> {
      accounts += 1;
      const reply = await call(via, '/teams', {
        method: 'POST',
        token: captain.token,
        body: { name: `Team ${accounts}`, maxPlayers },
      });
      if (reply.status !== 201) throw new Error(`create team: ${reply.status} ${JSON.stringify(reply.body)}`);
      return (reply.body.data as { _id: string })._id;
    }

    const post = (via: ServerProcess, sender: Player, teamId: string, message: string) =>
      call(via, '/messages', { method: 'POST', token: sender.token, body: { teamId, message } });

    // With several workers, successive long-polling requests could reach different ones, so
    // WebSockets alone are used as soon as workers exceeds 1.
    async function listenOn(port: number, player: Player): Promise<Listener> {
      const listener = await listen(port, player.token, workers > 1);
      listeners.push(listener);
      return listener;
    }

    beforeAll(async () => {
      database = await createPostgresDatabase();
      // Both at once on an empty database: they must not trip over each other's migrations.
      [chatPorts.a, chatPorts.b] = await Promise.all([freePort(), freePort()]);
      // The two servers differ in their chat port alone; database, Redis, signing key and worker
      // count are the same.
      const start = (chatPort: number) =>
        spawnServer({
          env: {
            DATABASE_URL: database.url,
            REDIS_URL: redisUrl!,
            JWT_SECRET: SECRET,
            CHAT_PORT: String(chatPort),
            WORKERS: String(workers),
          },
        });
      [a, b] = await Promise.all([start(chatPorts.a), start(chatPorts.b)]);
      owner = await register(a, 'owner');
      // The owner registered on A and creates the pitch on B, so the preparation already needs the
      // shared account and a token valid on both.
      const pitch = await call(b, '/pitches', { method: 'POST', token: owner.token, body: pitchBody() });
      pitchId = (pitch.body.data as { _id: string })._id;
    }, 60_000);

    afterAll(async () => {
      for (const listener of listeners) listener.close();
      // The servers stop before the database is dropped, so their connections are gone by then.
      // The optional calls cover a beforeAll that failed before these variables were set, which
      // would otherwise add a second error.
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
    });

    it('both start at once on one fresh database and report database and Redis ok', async () => {
      for (const server of [a, b]) {
        let health = await call(server, '/health');
        // Redis is connected in the background right after the start.
        while ((health.body.data as { redis?: string } | undefined)?.redis !== 'ok') {
          // The loop has no limit of its own; a Redis that never becomes ok ends in the test's
          // timeout.
          await new Promise((resolve) => setTimeout(resolve, 50));
          health = await call(server, '/health');
        }
        expect(health).toEqual({
          status: 200,
          body: { data: { status: 'ok', database: 'ok', redis: 'ok' } },
        });
      }
      const names = (await rows('SELECT name FROM kysely_migration ORDER BY name', [])).map(
        (row) => row.name,
      );
      expect(names[0]).toBe('001_core');
      // Neither process may have recorded a migration a second time, although both found the
      // database empty.
      expect(new Set(names).size).toBe(names.length);
    });

    it('gives exactly one 201 for a slot raced by 40 players spread over both processes', async () => {
      const players = await Promise.all(
        Array.from({ length: 40 }, (_, i) => register(i % 2 ? a : b, 'player')),
      );
      // Each player books on the process where they did not register: player 1 registers on A and
      // books on B, player 0 the other way round.
      const replies = await Promise.all(players.map((player, i) => book(i % 2 ? b : a, player, '20:00')));

      // The statuses all have three digits, so the default text sort orders them correctly and
      // puts the single 201 first.
      expect(replies.map((reply) => reply.status).sort()).toEqual([201, ...Array(39).fill(409)]);
      for (const reply of replies.filter((r) => r.status === 409)) {
        expect(reply.body).toEqual({ message: 'This slot is already booked', code: 'slot_taken' });
      }
      // Replies alone could not reveal a second stored row, so the table is read. The column names
      // are quoted because PostgreSQL folds unquoted names to lower case.
      const stored = await rows('SELECT "userId" FROM bookings WHERE "pitchId" = $1 AND date = $2', [
        pitchId,
        day,
      ]);
      // Promise.all keeps the order of its input, so the index of the 201 is also the index of the
      // player who got the slot.
      const winner = replies.findIndex((reply) => reply.status === 201);
      expect(stored).toEqual([{ userId: players[winner]!.id }]);
    });

    it('never lets a team joined by 20 players over both processes pass its maximum', async () => {
      const captain = await register(a, 'player');
      // The captain takes one of the five places, which leaves four for the 20 players: four
      // replies of 200 and 16 refusals.
      const teamId = await createTeam(a, captain, 5);
      const players = await Promise.all(
        Array.from({ length: 20 }, (_, i) => register(i % 2 ? a : b, 'player')),
      );
      const replies = await Promise.all(
        players.map((player, i) =>
          call(i % 2 ? b : a, `/teams/${teamId}/join`, { method: 'POST', token: player.token }),
        ),
      );

      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(4);
      const refused = replies.filter((reply) => reply.status !== 200);
      expect(refused).toHaveLength(16);
      for (const reply of refused)
        expect(reply).toEqual({ status: 409, body: { message: 'This team is full', code: 'team_full' } });
      const team = await call(b, `/teams/${teamId}`, { token: captain.token });
      const data = team.body.data as { players: { _id: string }[]; isComplete: boolean };
      expect(data.players).toHaveLength(5);
      expect(data.isComplete).toBe(true);
      const joined = players.filter((_, i) => replies[i]!.status === 200).map((player) => player.id);
      // Both lists are sorted because the order in which racing players got in is not fixed. Those
      // told 200 must be exactly those stored next to the captain.
      expect(data.players.map((player) => player._id).sort()).toEqual([captain.id, ...joined].sort());
    });

    it("relays a message posted to A to a member on B's chat and API ports, and not to an outsider on B", async () => {
      const captain = await register(a, 'player');
      const member = await register(b, 'player');
      const outsider = await register(b, 'player');
      const teamId = await createTeam(a, captain, 5);
      expect((await call(b, `/teams/${teamId}/join`, { method: 'POST', token: member.token })).status).toBe(
        200,
      );
      const outsidersTeam = await createTeam(b, outsider, 5);

      const onB = await listenOn(chatPorts.b, member);
      expect(await onB.join(teamId)).toEqual({ ok: true });
      const outsiderOnB = await listenOn(chatPorts.b, outsider);
      expect(await outsiderOnB.join(teamId)).toEqual({
        ok: false,
        message: 'You are not a member of this team',
      });
      // Shows that the outsider's connection works, so its silence about the other team is not
      // merely a dead socket.
      expect(await outsiderOnB.join(outsidersTeam)).toEqual({ ok: true });

      // The same member on B's API port too, where the app B serves connects.
      const onBApi = await listenOn(Number(new URL(b.url).port), member);
      expect(await onBApi.join(teamId)).toEqual({ ok: true });

      // The waiters are set up before the post, as the relay may deliver the message before the
      // HTTP reply returns.
      const heardOnB = [onB.hear('Kick-off at eight'), onBApi.hear('Kick-off at eight')];
      const posted = await post(a, captain, teamId, 'Kick-off at eight');
      expect(posted.status).toBe(201);
      await Promise.all(heardOnB);
      for (const listener of [onB, onBApi]) {
        // The list must hold exactly one message, so a second copy delivered by then would fail
        // the check.
        expect(listener.heard).toEqual([expect.objectContaining({ teamId, message: 'Kick-off at eight' })]);
      }

      // Redis hands B the messages in the order A published them: once the outsider hears a later
      // message of its own team, the earlier one would have arrived before it.
      const barrier = outsiderOnB.hear('Only for us');
      expect((await post(a, outsider, outsidersTeam, 'Only for us')).status).toBe(201);
      await barrier;
      // Had the captain's message leaked, it would stand before this one and the list would have
      // two entries.
      expect(outsiderOnB.heard.map((message) => message.message)).toEqual(['Only for us']);
    });

    it('numbers 40 messages posted at once to one team over both processes 1…40, as the history and the relay tell them', async () => {
      const captain = await register(a, 'player');
      const member = await register(b, 'player');
      const teamId = await createTeam(a, captain, 5);
      expect((await call(b, `/teams/${teamId}/join`, { method: 'POST', token: member.token })).status).toBe(
        200,
      );
      const onB = await listenOn(chatPorts.b, member);
      expect(await onB.join(teamId)).toEqual({ ok: true });
      const last = onB.hear('at once 39');

      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          post(i % 2 ? b : a, i % 4 < 2 ? captain : member, teamId, `at once ${i}`),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(40).fill(201));
      const seqOf = new Map(
        replies.map((reply) => {
          const message = reply.body.data as { message: string; seq: number };
          return [message.message, message.seq];
        }),
      );
      const oneToForty = Array.from({ length: 40 }, (_, i) => i + 1);
      // Sorted by number, because the default sort would put 10 before 2. A gap or a duplicate
      // breaks the equality with 1 to 40.
      expect([...seqOf.values()].sort((x, y) => x - y)).toEqual(oneToForty);

      const history = (await call(a, `/messages/${teamId}`, { token: captain.token })).body.data as {
        message: string;
        seq: number;
      }[];
      // Compared without sorting, so the history itself must come in ascending order.
      expect(history.map((message) => message.seq)).toEqual(oneToForty);
      for (const message of history) expect(message.seq).toBe(seqOf.get(message.message));

      await last;
      // The message with the highest index need not arrive last, so the test keeps waiting until
      // all 40 have been heard.
      while (onB.heard.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));
      // The numbers are sorted first, so the relay is held to completeness and correct numbering
      // here, not to arrival order.
      expect(onB.heard.map((message) => message.seq).sort((x, y) => x - y)).toEqual(oneToForty);
      for (const message of onB.heard) expect(message.seq).toBe(seqOf.get(message.message));
    });

    it('keeps serving bookings on B after A is stopped', async () => {
      // Registered on A before it stops, so both the account and the token used on B come from A.
      const player = await register(a, 'player');
      await a.stop();
      expect(await a.exited).toBe(0);
      // With nothing listening any more, fetch rejects instead of returning a status.
      await expect(call(a, '/health')).rejects.toThrow();

      expect((await call(b, '/health')).body).toEqual({
        data: { status: 'ok', database: 'ok', redis: 'ok' },
      });
      // A token signed by A holds on B: one shared key.
      const booked = await book(b, player, '21:00');
      expect(booked.status).toBe(201);
      // The 20:00 slot was won in the booking race earlier in this group, so this refusal depends
      // on that test having run.
      expect((await book(b, player, '20:00')).status).toBe(409);
      const mine = await call(b, '/bookings/my', { token: player.token });
      // Just the 21:00 booking is listed, so the refused attempt left nothing behind.
      expect(
        (mine.body.data as { startTime: string; status: string }[]).map((x) => [x.startTime, x.status]),
      ).toEqual([['21:00', 'Reserved']]);
      const cancelled = await call(b, `/bookings/${(booked.body.data as { _id: string })._id}/cancel`, {
        method: 'PATCH',
        token: player.token,
      });
      expect(cancelled.status).toBe(200);
    });

    it('keeps chat working on B after A is stopped', async () => {
      // Guards the precondition that the previous test sets up: in Node the exit code is null
      // while a process is still running.
      expect(a.child.exitCode).toBe(0);
      const captain = await register(b, 'player');
      const member = await register(b, 'player');
      const teamId = await createTeam(b, captain, 3);
      expect((await call(b, `/teams/${teamId}/join`, { method: 'POST', token: member.token })).status).toBe(
        200,
      );
      const onB = await listenOn(chatPorts.b, member);
      expect(await onB.join(teamId)).toEqual({ ok: true });
      // Both the post and the listener are on B, so the message must get through without any help
      // from A.
      const heard = onB.hear('Still here');
      expect((await post(b, captain, teamId, 'Still here')).status).toBe(201);
      await heard;
      const history = await call(b, `/messages/${teamId}`, { token: member.token });
      expect((history.body.data as { message: string }[]).map((message) => message.message)).toEqual([
        'Still here',
      ]);
    });
  },
);
