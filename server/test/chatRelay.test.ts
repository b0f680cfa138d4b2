import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { SignJWT } from 'jose';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatRelay, type JoinReply, teamRoom } from '../src/chat/ChatRelay.js';
import { MessageService } from '../src/services/MessageService.js';
import { TeamService } from '../src/services/TeamService.js';
import { type Account, Harness, NOW, SECRET } from './helpers/harness.js';
import { freePort } from './helpers/serverProcess.js';

interface Heard {
  socket: Socket;
  messages: Array<{ _id: string; teamId: string; message: string }>;
}

const host = '127.0.0.1';

type ClientOptions = Parameters<typeof connectClient>[1];
type Outcome = { connected: true } | { connected: false; message: string };

/** Sockets to one address of the relay, each closed by `closeAll`. */
class Clients {
  private readonly open: Socket[] = [];

  constructor(readonly url: string) {}

  connect(auth: Record<string, unknown> | undefined, options: ClientOptions = {}): Socket {
    const socket = connectClient(this.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      ...(auth === undefined ? {} : { auth }),
      ...options,
    });
    this.open.push(socket);
    return socket;
  }

  /** A connected socket that records every "newMessage" from the start. */
  async listener(account: Account, options: ClientOptions = {}): Promise<Heard> {
    const socket = this.connect({ token: account.token }, options);
    const heard: Heard = { socket, messages: [] };
    socket.on('newMessage', (message) => heard.messages.push(message));
    expect(await outcome(socket)).toEqual({ connected: true });
    return heard;
  }

  closeAll(): void {
    for (const socket of this.open.splice(0)) socket.close();
  }
}

function outcome(socket: Socket): Promise<Outcome> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ connected: true }));
    socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
  });
}

function nextMessage(heard: Heard, count: number): Promise<Heard['messages']> {
  return new Promise((resolve) => {
    const check = () => {
      if (heard.messages.length >= count) {
        heard.socket.off('newMessage', check);
        resolve(heard.messages.slice());
      }
    };
    heard.socket.on('newMessage', check);
    check();
  });
}

const join = (heard: Heard, id: unknown): Promise<JoinReply> => heard.socket.emitWithAck('joinTeam', id);

/** A built app to serve, so that its fallback page and not-found answers stand where they would. */
function appDist(): string {
  const dist = mkdtempSync(joinPath(tmpdir(), 'korvalo-relay-dist-'));
  writeFileSync(
    joinPath(dist, 'index.html'),
    '<!doctype html><html><body><div id="root"></div></body></html>',
  );
  return dist;
}

/** The two addresses of one relay: its own port, and the API's port that also serves the app. */
const addresses: Array<[string, (h: Harness) => Promise<string>]> = [
  ['on its own port', async (h) => `http://${host}:${await h.app.chatRelay.listen(0, host)}`],
  ['on the API port under /socket.io/', async (h) => h.url],
];

describe.each(addresses)('chat relay over real sockets, %s', (_address, reach) => {
  let h: Harness;
  let dist: string;
  let clients: Clients;
  let captain: Account;
  let member: Account;
  let outsider: Account;
  let teamId: string;
  let outsidersTeam: string;

  beforeAll(async () => {
    dist = appDist();
    h = await Harness.start({
      env: { PORT: '3999', CORS_ORIGINS: 'https://app.korvalo.example' },
      listen: true,
      appDistDir: dist,
    });
    clients = new Clients(await reach(h));
    captain = await h.register({ fullName: 'Relay Captain' });
    member = await h.player();
    outsider = await h.player();
    teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
    outsidersTeam = await h.createTeam(outsider, { maxPlayers: 5 });
  });
  afterEach(() => clients.closeAll());
  afterAll(async () => {
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['no auth at all', () => undefined],
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['a token that is not text', () => ({ token: 42 })],
    ['a forged token', () => ({ token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' })],
    [
      'a token of a user who is gone',
      async () => ({
        token: await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('no-such-user')
          .setExpirationTime('1d')
          .sign(new TextEncoder().encode(SECRET)),
      }),
    ],
    [
      'an expired token',
      async () => ({
        token: await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(member.id)
          .setIssuedAt(Math.floor(NOW.getTime() / 1000) - 7200)
          .setExpirationTime(Math.floor(NOW.getTime() / 1000) - 3600)
          .sign(new TextEncoder().encode(SECRET)),
      }),
    ],
  ])('refuses a connection with %s: "Please sign in again"', async (_case, auth) => {
    const socket = clients.connect(await auth());
    expect(await outcome(socket)).toEqual({ connected: false, message: 'Please sign in again' });
  });

  // "own": the origin of the app this server serves, on the port it listens on.
  it.each([
    ['an origin that is not allowed', 'https://evil.example', undefined, false],
    ['the allowed origin', 'https://app.korvalo.example', undefined, true],
    ["the app's own origin", 'own', undefined, true],
    ["the app's own origin under the name localhost", 'own-localhost', undefined, true],
    ['that address on another port', 'http://127.0.0.1:4000', undefined, false],
    ['another host on the app port', 'http://192.168.1.20:3999', undefined, false],
    ['a scheme that is not http', 'file://127.0.0.1:3999', undefined, false],
    // The shape of DNS rebinding: a page on a name of the attacker's, pointed at this machine, sends an
    // Origin and a Host that agree.
    ['an Origin matching the Host it came with', 'https://korvalo.example.com', 'korvalo.example.com', false],
    ['the same naming its port', 'https://korvalo.example.com:8443', 'korvalo.example.com:8443', false],
    ['a rebound name on the app port', 'http://rebound.example:3999', 'rebound.example:3999', false],
  ])(
    'with %s (Origin %s, Host %s), a browser connection is allowed: %s',
    async (_case, origin, hostHeader, allowed) => {
      const own = h.url.replace('127.0.0.1', origin === 'own-localhost' ? 'localhost' : '127.0.0.1');
      const headers: Record<string, string> = { origin: origin.startsWith('own') ? own : origin };
      if (hostHeader !== undefined) headers.host = hostHeader;
      const socket = clients.connect({ token: member.token }, { extraHeaders: headers });
      expect((await outcome(socket)).connected).toBe(allowed);
    },
  );

  it.each([
    ['an origin that is not allowed', 'https://evil.example', 403],
    ['the allowed origin', 'https://app.korvalo.example', 200],
  ])('answers a long-polling handshake from %s (%s) with %i', async (_case, origin, status) => {
    const reply = await fetch(`${clients.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect(reply.status).toBe(status);
    const body = await reply.text();
    if (status === 200) {
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // The relay's own opening packet, not the app's page.
      expect(body).toMatch(/^0\{"sid":/);
    }
  });

  it.each([
    ['a WebSocket', ['websocket'], 'websocket'],
    ['long-polling', ['polling'], 'polling'],
    ['long-polling upgraded to a WebSocket', ['polling', 'websocket'], 'websocket'],
  ])('carries a session over %s', async (_case, transports, transport) => {
    const heard = await clients.listener(member, { transports });
    const engine = heard.socket.io.engine;
    if (engine.transport.name !== transport) await new Promise((resolve) => engine.once('upgrade', resolve));
    expect(engine.transport.name).toBe(transport);
    expect(await join(heard, teamId)).toEqual({ ok: true });
    const posted = await h.postMessage(captain, teamId, `over ${transport}`);
    expect(await nextMessage(heard, 1)).toEqual([posted.body.data]);
  });

  it('relays a message posted over REST to a member in the room, as the POST answered it', async () => {
    const heard = await clients.listener(member);
    expect(await join(heard, teamId)).toEqual({ ok: true });
    const told: string[] = [];
    const stop = h.app.services.messages.onStored((message) => told.push(message.id));
    const posted = await h.postMessage(captain, teamId, 'Kick-off at eight');
    stop();
    expect(posted.status).toBe(201);
    const data = posted.body.data as { _id: string };
    // The relay had the message before the sender got the answer.
    expect(told).toEqual([data._id]);
    const [relayed] = await nextMessage(heard, 1);
    expect(relayed).toEqual(data);
  });

  it('tells an outsider who asks to join no and sends them nothing of that team', async () => {
    const heard = await clients.listener(outsider);
    expect(await join(heard, teamId)).toEqual({ ok: false, message: 'You are not a member of this team' });
    expect(await join(heard, 'no-such-team')).toEqual({
      ok: false,
      message: 'You are not a member of this team',
    });
    expect(await join(heard, outsidersTeam)).toEqual({ ok: true });
    await h.postMessage(captain, teamId, 'members only');
    await h.postMessage(outsider, outsidersTeam, 'our own chat');
    // One socket's events arrive in order: had the first message been sent, it would be here first.
    const messages = await nextMessage(heard, 1);
    expect(messages.map((m) => m.message)).toEqual(['our own chat']);
  });

  it.each([
    ['a number', 42],
    ['an object', { teamId: 'x' }],
    ['an empty id', ''],
    ['an id of 10,000 characters', 'x'.repeat(10_000)],
  ])('refuses to join with %s as the team id', async (_case, id) => {
    const heard = await clients.listener(member);
    expect(await join(heard, id)).toMatchObject({ ok: false });
  });

  it('stops sending a team after "leaveTeam", and ignores events it does not know', async () => {
    const heard = await clients.listener(outsider);
    const second = await h.createTeam(outsider, { maxPlayers: 3 });
    expect(await join(heard, outsidersTeam)).toEqual({ ok: true });
    expect(await join(heard, second)).toEqual({ ok: true });
    heard.socket.emit('newMessage', { teamId: outsidersTeam, message: 'forged over the socket' });
    heard.socket.emit('sendMessage', { teamId: outsidersTeam, message: 'forged' });
    expect(await heard.socket.emitWithAck('leaveTeam', outsidersTeam)).toEqual({ ok: true });
    await h.postMessage(outsider, outsidersTeam, 'after leaving');
    await h.postMessage(outsider, second, 'still here');
    const messages = await nextMessage(heard, 1);
    expect(messages.map((m) => m.message)).toEqual(['still here']);
    const history = await h.request('GET', `/api/messages/${outsidersTeam}`, { token: outsider.token });
    expect((history.body.data as Array<{ message: string }>).map((m) => m.message)).not.toContain(
      'forged over the socket',
    );
  });
});

describe('the app page and the chat relay on one port', () => {
  let h: Harness;
  let dist: string;
  beforeAll(async () => {
    dist = appDist();
    // A relay port of its own that the page must not need.
    h = await Harness.start({ env: { CHAT_PORT: '5123' }, listen: true, appDistDir: dist });
  });
  afterAll(async () => {
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("lets the page's policy reach the relay on its origin, where a teammate's message arrives", async () => {
    const page = await fetch(`${h.url}/chat`);
    expect(await page.text()).toContain('<div id="root">');
    const connectSources = /(?:^|;\s*)connect-src ([^;]*)/
      .exec(page.headers.get('content-security-policy') ?? '')?.[1]
      ?.split(/\s+/);
    expect(connectSources).toContain(h.url.replace(/^http:/, 'ws:'));

    const [captain, member] = [await h.player(), await h.player()];
    const teamId = await h.createTeam(captain);
    await h.joinTeam(member, teamId);
    // As the page's browser connects: its origin, the page's own address.
    const clients = new Clients(h.url);
    try {
      const heard = await clients.listener(member, { extraHeaders: { origin: h.url } });
      expect(await join(heard, teamId)).toEqual({ ok: true });
      const posted = await h.postMessage(captain, teamId, 'See you at the pitch');
      expect(await nextMessage(heard, 1)).toEqual([posted.body.data]);
    } finally {
      clients.closeAll();
    }
  });

  it.each([
    ['the path without its slash', '/socket.io'],
    ['a path below it', '/socket.io/socket.io.js'],
  ])('does not answer %s with the app page', async (_case, path) => {
    const reply = await fetch(`${h.url}${path}`);
    expect(await reply.text()).not.toContain('<div id="root">');
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });
});

describe('chat relay following the rooms of a user', () => {
  let h: Harness;
  let clients: Clients;
  beforeAll(async () => {
    h = await Harness.start({ listen: true });
    clients = new Clients(h.url);
  });
  afterEach(() => clients.closeAll());
  afterAll(() => h.close());

  const texts = (messages: Heard['messages']) => messages.map((m) => m.message);

  it('puts a socket in the rooms of all its user’s teams at connect, with no "joinTeam"', async () => {
    const [captain, member] = [await h.player(), await h.player()];
    const first = await h.createTeam(captain, { maxPlayers: 5 });
    const second = await h.createTeam(member, { maxPlayers: 5 });
    await h.joinTeam(member, first);
    const heard = await clients.listener(member);
    await h.postMessage(captain, first, 'to the first');
    await h.postMessage(member, second, 'to the second');
    expect(texts(await nextMessage(heard, 2))).toEqual(['to the first', 'to the second']);
  });

  it('follows joins, joins by code, leaves and removals made over the API, on every socket of the user', async () => {
    const [captain, player] = [await h.player(), await h.player()];
    const joined = await h.createTeam(captain, { maxPlayers: 5 });
    const invited = await h.createTeam(captain, { maxPlayers: 5 });
    const phone = await clients.listener(player);
    const laptop = await clients.listener(player);
    const { code } = (await h.request('POST', `/api/teams/${invited}/invite`, { token: captain.token })).body
      .data as { code: string };

    expect((await h.joinTeam(player, joined)).status).toBe(200);
    const byCode = await h.request('POST', '/api/teams/join-by-code', {
      token: player.token,
      body: { code },
    });
    expect(byCode.status).toBe(200);
    await h.postMessage(captain, joined, 'after joining');
    await h.postMessage(captain, invited, 'after the invite');
    for (const heard of [phone, laptop]) {
      expect(texts(await nextMessage(heard, 2))).toEqual(['after joining', 'after the invite']);
    }

    expect((await h.request('POST', `/api/teams/${joined}/leave`, { token: player.token })).status).toBe(200);
    await h.postMessage(captain, joined, 'after leaving');
    expect(
      (await h.request('DELETE', `/api/teams/${invited}/players/${player.id}`, { token: captain.token }))
        .status,
    ).toBe(200);
    await h.postMessage(captain, invited, 'after the removal');
    // A team created while connected is followed too; one socket's events arrive in order, so had either
    // of the two before been sent, it would be here first.
    const own = await h.createTeam(player, { maxPlayers: 5 });
    await h.postMessage(player, own, 'in my own team');
    for (const heard of [phone, laptop]) {
      expect(texts(await nextMessage(heard, 3)).slice(2)).toEqual(['in my own team']);
    }
  });

  it('counts what was said while away, and hears the next message after reconnecting', async () => {
    const [captain, member] = [await h.player(), await h.player()];
    const teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
    const unread = async () =>
      (
        (await h.request('GET', '/api/teams', { token: member.token })).body.data as Array<{
          _id: string;
          unreadCount: number;
        }>
      ).find((team) => team._id === teamId)?.unreadCount;
    const before = await clients.listener(member);
    await h.postMessage(captain, teamId, 'while here');
    await nextMessage(before, 1);
    before.socket.close();
    await h.postMessage(captain, teamId, 'while away 1');
    await h.postMessage(captain, teamId, 'while away 2');
    expect(await unread()).toBe(3);
    const after = await clients.listener(member);
    const history = await h.request('GET', `/api/messages/${teamId}`, { token: member.token });
    expect(history.status).toBe(200);
    expect(await unread()).toBe(0);
    await h.postMessage(captain, teamId, 'back again');
    expect(texts(await nextMessage(after, 1))).toEqual(['back again']);
    expect(await unread()).toBe(1);
  });
});

describe('chat relay restarted on its own port', () => {
  let h: Harness;
  let relay: ChatRelay;
  let clients: Clients;
  afterAll(async () => {
    clients.closeAll();
    await relay.close();
    await h.close();
  });

  it('takes reconnections after a restart; the client joins again and hears the next message', async () => {
    h = await Harness.start();
    relay = h.app.chatRelay;
    const port = await relay.listen(0, host);
    clients = new Clients(`http://${host}:${port}`);
    const [captain, member] = [await h.player(), await h.player()];
    const teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
    const socket = clients.connect({ token: member.token }, { reconnection: true, reconnectionDelay: 50 });
    const heard: Heard = { socket, messages: [] };
    socket.on('newMessage', (message) => heard.messages.push(message));
    // As the app does: join the room on every connect.
    const joins: JoinReply[] = [];
    let joined: (reply: JoinReply) => void = () => {};
    socket.on('connect', () => {
      void socket.emitWithAck('joinTeam', teamId).then((reply: JoinReply) => {
        joins.push(reply);
        joined(reply);
      });
    });
    const joinedOnce = new Promise<JoinReply>((resolve) => {
      joined = resolve;
    });
    expect(await joinedOnce).toEqual({ ok: true });

    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    await relay.close();
    await gone;
    const joinedAgain = new Promise<JoinReply>((resolve) => {
      joined = resolve;
    });
    relay = new ChatRelay({
      tokens: h.app.services.tokens,
      users: h.app.services.users,
      teams: h.app.services.teams,
      messages: h.app.services.messages,
      corsOrigins: h.config.corsOrigins,
      log: h.app.log,
    });
    await relay.listen(port, host);
    expect(await joinedAgain).toEqual({ ok: true });
    expect(joins).toHaveLength(2);

    const posted = await h.postMessage(captain, teamId, 'after the restart');
    const messages = await nextMessage(heard, 1);
    expect(messages).toEqual([posted.body.data]);
  });
});

describe('chat relay with a Redis that cannot be reached', () => {
  it('stops the start with a message naming REDIS_URL', async () => {
    const port = await freePort();
    await expect(Harness.start({ env: { REDIS_URL: `redis://127.0.0.1:${port}` } })).rejects.toThrow(
      /^The chat relay cannot reach Redis at REDIS_URL/,
    );
  });
});

describe.skipIf(!process.env.TEST_REDIS_URL)('chat relay across processes through Redis', () => {
  it('delivers a message stored behind one relay to a member connected to another', async () => {
    const h = await Harness.start({ env: { REDIS_URL: process.env.TEST_REDIS_URL! } });
    // A second relay as another process would run it: its own message service, the same Redis.
    const other = new ChatRelay({
      tokens: h.app.services.tokens,
      users: h.app.services.users,
      teams: h.app.services.teams,
      messages: new MessageService(h.app.db.kysely, h.app.services.teams, () => NOW, h.app.db.writes),
      corsOrigins: h.config.corsOrigins,
      redisUrl: process.env.TEST_REDIS_URL,
      log: h.app.log,
    });
    try {
      await other.start();
      await h.app.chatRelay.listen(0, host);
      const port = await other.listen(0, host);
      const captain = await h.player();
      const teamId = await h.createTeam(captain, { maxPlayers: 3 });
      const socket = connectClient(`http://${host}:${port}`, {
        transports: ['websocket'],
        reconnection: false,
        auth: { token: captain.token },
      });
      const received = new Promise((resolve) => socket.once('newMessage', resolve));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      expect(await socket.emitWithAck('joinTeam', teamId)).toEqual({ ok: true });
      const posted = await h.postMessage(captain, teamId, 'through redis');
      expect(await received).toEqual(posted.body.data);
      socket.close();
    } finally {
      await other.close();
      await h.close();
    }
  });
});

describe.skipIf(!process.env.TEST_REDIS_URL)('chat relay following memberships across processes', () => {
  it('moves a socket connected to another process into a team joined over this one', async () => {
    const h = await Harness.start({ env: { REDIS_URL: process.env.TEST_REDIS_URL! } });
    // Another process: its own services on the same database and Redis, so that only Redis links them.
    const teams = new TeamService(h.app.db.kysely, h.app.db.kind, () => NOW);
    const other = new ChatRelay({
      tokens: h.app.services.tokens,
      users: h.app.services.users,
      teams,
      messages: new MessageService(h.app.db.kysely, teams, () => NOW, h.app.db.writes),
      corsOrigins: h.config.corsOrigins,
      redisUrl: process.env.TEST_REDIS_URL,
      log: h.app.log,
    });
    try {
      await other.start();
      const port = await other.listen(0, host);
      const [captain, player] = [await h.player(), await h.player()];
      const teamId = await h.createTeam(captain, { maxPlayers: 3 });
      const clients = new Clients(`http://${host}:${port}`);
      const heard = await clients.listener(player);
      expect((await h.joinTeam(player, teamId)).status).toBe(200);
      // Redis carries the move a moment after the answer; wait until the other process has made it.
      const room = teamRoom(teamId);
      while ((await other.io.local.in(room).fetchSockets()).length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const posted = await h.postMessage(captain, teamId, 'through redis, unasked');
      expect(await nextMessage(heard, 1)).toEqual([posted.body.data]);
      clients.closeAll();
    } finally {
      await other.close();
      await h.close();
    }
  });
});
