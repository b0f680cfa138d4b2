/*
 * Drives the chat relay's limits with real socket.io clients against one server, started with
 * small limits and shared by the tests. `Clients` opens the sockets and closes them after each
 * test, while the accounts and the team stay. `outcome` and `closed` turn socket events into
 * promises, so they must be called before the event can fire. To see the server's side, the tests
 * read its socket count and rooms, and spy on `teams.isMember` to count look-ups or hold them
 * back.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { teamRoom } from '../src/chat/ChatRelay.js';
import { type Account, Harness } from './helpers/harness.js';

type Outcome = { connected: true } | { connected: false; message: string };

/**
 * Call it right after opening the socket: an event that has already fired is not repeated.
 * Whichever event comes first settles the promise.
 */
function outcome(socket: Socket): Promise<Outcome> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ connected: true }));
    socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
  });
}

class Clients {
  private readonly open: Socket[] = [];
  constructor(readonly url: string) {}

  /**
   * Reconnection is off so that a refused or dropped socket stays gone and does not use up a limit
   * again. `forceNew` gives each call a connection of its own instead of sharing one for the same
   * URL.
   */
  connect(account: Account, headers: Record<string, string> = {}): Socket {
    const socket = connectClient(this.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token: account.token },
      extraHeaders: headers,
    });
    this.open.push(socket);
    return socket;
  }

  async connected(account: Account, headers: Record<string, string> = {}): Promise<Socket> {
    const socket = this.connect(account, headers);
    expect(await outcome(socket)).toEqual({ connected: true });
    return socket;
  }

  closeAll(): void {
    // `splice(0)` empties the list while handing it over, so the next test starts with none.
    for (const socket of this.open.splice(0)) socket.close();
  }
}

/**
 * `disconnected` is also true for a socket that has not connected yet, so pass one that has. A
 * test that wants the reason must call this before the drop, or it gets `already`.
 */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    if (socket.disconnected) resolve('already');
    socket.once('disconnect', (reason) => resolve(reason));
  });

describe('chat relay limits', () => {
  let h: Harness;
  let clients: Clients;
  let captain: Account;
  let member: Account;
  let teamId: string;
  beforeAll(async () => {
    h = await Harness.start({
      listen: true,
      env: {
        // One a second: a test's few milliseconds never refill the burst.
        CHAT_EVENTS_PER_SECOND: '1',
        CHAT_EVENT_BURST: '30',
        CHAT_SOCKETS_PER_USER: '3',
        CHAT_SOCKETS_PER_ADDRESS: '5',
        TRUST_PROXY: 'loopback',
      },
    });
    clients = new Clients(h.url);
    captain = await h.player();
    member = await h.player();
    teamId = await h.createTeam(captain);
    await h.joinTeam(member, teamId);
  });
  afterEach(() => {
    clients.closeAll();
    vi.restoreAllMocks();
  });
  afterAll(() => h.close());

  const serverSockets = () => h.app.chatRelay.io.sockets.sockets.size;
  const inRoom = async (socket: Socket) =>
    (await h.app.chatRelay.io.in(teamRoom(teamId)).fetchSockets()).some((s) => s.id === socket.id);

  it('answers a burst of 30 events, then tells the socket "Too many requests" and drops it', async () => {
    const socket = await clients.connected(member);
    const errors: unknown[] = [];
    socket.on('error', (error) => errors.push(error));
    // Exactly the burst of 30: 15 joins and 15 leaves, alternating. The next event is the first
    // one over the limit.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        socket.emitWithAck(i % 2 === 0 ? 'joinTeam' : 'leaveTeam', teamId),
      ),
    );
    expect(burst).toEqual(Array(30).fill({ ok: true }));
    // Listens before the excess event is sent, so the disconnect cannot slip past.
    const gone = closed(socket);
    const over = new Promise((resolve) => socket.emit('joinTeam', teamId, resolve));
    expect(await over).toEqual({ ok: false, message: 'Too many requests' });
    expect(await gone).toBe('io server disconnect');
    expect(errors).toEqual([{ message: 'Too many requests' }]);
  });

  it('lets one user hold 3 sockets at once, and a fourth once one has gone', async () => {
    const sockets = [
      await clients.connected(member),
      await clients.connected(member),
      await clients.connected(member),
    ];
    const fourth = clients.connect(member);
    expect(await outcome(fourth)).toEqual({ connected: false, message: 'Too many connections' });
    // Another user still gets in from the same address, which shows that the refusal above was
    // counted per user.
    expect((await clients.connected(captain)).connected).toBe(true);
    const before = serverSockets();
    sockets[0]?.close();
    // The client closes at once but the server notices later. Connecting before its count has
    // fallen could still meet the limit of 3.
    await vi.waitFor(() => expect(serverSockets()).toBe(before - 1));
    await clients.connected(member);
  });

  // Six different accounts keep the limit per user out of play. With a forwarded address each, all
  // six connect; from one address five do and the sixth is refused.
  it.each([
    ['several clients behind the trusted proxy', (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` }), 6],
    ['one client address', () => ({}), 5],
  ])('counts sockets per client address: %s', async (_case, headers, allowed) => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => h.player()));
    const outcomes: Outcome[] = [];
    // One at a time, so each connection is settled before the next is counted.
    for (const [i, account] of accounts.entries())
      outcomes.push(await outcome(clients.connect(account, headers(i))));
    expect(outcomes.filter((o) => o.connected)).toHaveLength(allowed);
    expect(outcomes.filter((o) => !o.connected)).toEqual(
      Array(6 - allowed).fill({ connected: false, message: 'Too many connections' }),
    );
  });

  it('applies join and leave in the order sent: a leave right after a join leaves the socket out, 20 of 20', async () => {
    let socket = await clients.connected(member);
    for (let trial = 0; trial < 20; trial++) {
      // Three events a trial: a fresh socket before the burst runs out.
      if (trial % 8 === 7) {
        // Trials 7 and 15 start a new socket. The longest stretch, trials 7 to 14, sends 8 × 3 =
        // 24 events, under the burst of 30.
        socket.close();
        socket = await clients.connected(member);
      }
      // Both events go out without waiting for the first answer, so the leave can arrive while the
      // join is still being handled.
      const joined = socket.emitWithAck('joinTeam', teamId);
      const left = socket.emitWithAck('leaveTeam', teamId);
      expect(await Promise.all([joined, left])).toEqual([{ ok: true }, { ok: true }]);
      expect(await inRoom(socket)).toBe(false);
      // Not awaited: the next trial's pair queues behind this join, and its leave has to undo both
      // joins.
      socket.emit('joinTeam', teamId);
    }
  });

  it('looks memberships up one at a time per socket, and drops what a closed socket had queued', async () => {
    // The promise's executor runs immediately, so `release` is the real resolver before anything
    // calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const teams = h.app.services.teams;
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const isMember = teams.isMember.bind(teams);
    let calls = 0;
    vi.spyOn(teams, 'isMember').mockImplementation(async (userId, id) => {
      calls++;
      await gate;
      return isMember(userId, id);
    });
    const socket = await clients.connected(member);
    for (let i = 0; i < 20; i++) socket.emit('joinTeam', teamId);
    // Twenty joins were sent, yet one look-up has started, because the gate holds it and the rest
    // wait behind it.
    await vi.waitFor(() => expect(calls).toBe(1));
    const before = serverSockets();
    socket.close();
    // The gate opens only after the server has dropped the socket, so the queued joins meet a
    // closed one.
    await vi.waitFor(() => expect(serverSockets()).toBe(before - 1));
    release();
    // Whatever was queued behind the first look-up finds its socket gone and asks nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(1);
  });

  it('keeps /api/health answering through a flood of joins, each flooding socket dropped after its burst', async () => {
    const teams = h.app.services.teams;
    const isMember = teams.isMember.bind(teams);
    // At the end this is held to 31 per socket, 372 for the 12 sockets, against 6,000 joins sent.
    let lookups = 0;
    vi.spyOn(teams, 'isMember').mockImplementation((userId, id) => {
      lookups++;
      return isMember(userId, id);
    });
    const flooders = await Promise.all(Array.from({ length: 4 }, () => h.player()));
    const sockets: Socket[] = [];
    // Four users with three sockets each stay within the limit per user, and `i * 3 + j` gives
    // each socket its own address, 0 to 11.
    for (const [i, account] of flooders.entries()) {
      for (let j = 0; j < 3; j++)
        sockets.push(await clients.connected(account, { 'x-forwarded-for': `198.51.100.${i * 3 + j}` }));
    }
    let flooding = true;
    const polls: number[] = [];
    // Polls in parallel with the flood, one request at a time, until `flooding` turns false;
    // awaiting it lets the last poll finish.
    const poller = (async () => {
      while (flooding) {
        const reply = await fetch(`${h.url}/api/health`);
        polls.push(reply.status);
      }
    })();
    const drops = sockets.map(closed);
    for (let round = 0; round < 5; round++) {
      for (const socket of sockets) for (let k = 0; k < 100; k++) socket.emit('joinTeam', teamId);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await Promise.all(drops)).toEqual(Array(sockets.length).fill('io server disconnect'));
    flooding = false;
    await poller;
    // Without this the next check would also pass on an empty list.
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.every((status) => status === 200)).toBe(true);
    // At most a burst's worth of look-ups per socket, however many events were sent.
    expect(lookups).toBeLessThanOrEqual(sockets.length * 31);
  });
});
