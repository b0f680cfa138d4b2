import { SignJWT } from 'jose';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatRelay, type JoinReply } from '../src/chat/ChatRelay.js';
import { MessageService } from '../src/services/MessageService.js';
import { type Account, Harness, NOW, SECRET } from './helpers/harness.js';
import { freePort } from './helpers/serverProcess.js';

interface Heard {
  socket: Socket;
  messages: Array<{ _id: string; teamId: string; message: string }>;
}

const host = '127.0.0.1';

describe('chat relay over real sockets', () => {
  let h: Harness;
  let relay: ChatRelay;
  let chatUrl: string;
  let captain: Account;
  let member: Account;
  let outsider: Account;
  let teamId: string;
  let outsidersTeam: string;
  const open: Socket[] = [];

  beforeAll(async () => {
    h = await Harness.start({ env: { PORT: '3999', CORS_ORIGINS: 'https://app.korvalo.example' } });
    relay = h.app.chatRelay;
    chatUrl = `http://${host}:${await relay.listen(0, host)}`;
    captain = await h.register({ fullName: 'Relay Captain' });
    member = await h.player();
    outsider = await h.player();
    teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
    outsidersTeam = await h.createTeam(outsider, { maxPlayers: 5 });
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });
  afterAll(async () => {
    await relay.close();
    await h.close();
  });

  function connect(auth: Record<string, unknown> | undefined, options: Record<string, unknown> = {}): Socket {
    const socket = connectClient(chatUrl, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      ...(auth === undefined ? {} : { auth }),
      ...options,
    });
    open.push(socket);
    return socket;
  }

  function outcome(socket: Socket): Promise<{ connected: true } | { connected: false; message: string }> {
    return new Promise((resolve) => {
      socket.once('connect', () => resolve({ connected: true }));
      socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
    });
  }

  /** A connected socket that records every "newMessage" from the start. */
  async function listener(account: Account): Promise<Heard> {
    const socket = connect({ token: account.token });
    const heard: Heard = { socket, messages: [] };
    socket.on('newMessage', (message) => heard.messages.push(message));
    expect(await outcome(socket)).toEqual({ connected: true });
    return heard;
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
    const socket = connect(await auth());
    expect(await outcome(socket)).toEqual({ connected: false, message: 'Please sign in again' });
  });

  it.each([
    ['an origin that is not allowed', 'https://evil.example', false],
    ['the allowed origin', 'https://app.korvalo.example', true],
    ["the app's own origin on the address the client used", 'http://127.0.0.1:3999', true],
    ['that address on another port', 'http://127.0.0.1:4000', false],
    ['another host on the app port', 'http://192.168.1.20:3999', false],
    ['a scheme that is not http', 'file://127.0.0.1:3999', false],
  ])('with %s, a browser connection is %s', async (_case, origin, allowed) => {
    const socket = connect({ token: member.token }, { extraHeaders: { origin } });
    expect((await outcome(socket)).connected).toBe(allowed);
  });

  it.each([
    ['an origin that is not allowed', 'https://evil.example', 403],
    ['the allowed origin', 'https://app.korvalo.example', 200],
  ])('answers a long-polling handshake from %s with %i', async (_case, origin, status) => {
    const reply = await fetch(`${chatUrl}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    await reply.arrayBuffer();
  });

  it('relays a message posted over REST to a member in the room, as the POST answered it', async () => {
    const heard = await listener(member);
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
    const heard = await listener(outsider);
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
    const heard = await listener(member);
    expect(await join(heard, id)).toMatchObject({ ok: false });
  });

  it('stops sending a team after "leaveTeam", and ignores events it does not know', async () => {
    const heard = await listener(outsider);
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

  it('takes reconnections after a restart; the client joins again and hears the next message', async () => {
    const port = Number(new URL(chatUrl).port);
    const socket = connect({ token: member.token }, { reconnection: true, reconnectionDelay: 50 });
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
      appPort: h.config.port,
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
      appPort: h.config.port,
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
