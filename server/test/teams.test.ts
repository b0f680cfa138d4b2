/*
 * Drives the team routes through a started app: creating a team, listing teams, reading one and
 * joining it. The first suite runs once per database and shares one app and one captain between
 * its cases, so teams made by earlier cases are still there and the list is searched by id. A
 * second suite crosses four routes with four kinds of caller. The last suite listens on a real
 * port and sends joins in parallel, since overlapping requests are what put the player limit and
 * the no-double-join rule under strain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness } from './helpers/harness.js';

/**
 * `players` has two shapes: the list route gives plain ids, while the single-team route embeds
 * objects. The captain counts among them, so a new team already holds one player.
 */
interface TeamJson {
  _id: string;
  name: string;
  captainId: { _id: string; fullName: string };
  players: Array<string | { _id: string; fullName: string; position: string | null; level: string }>;
  maxPlayers: number;
  isComplete: boolean;
}

describe.each(databases)('teams on %s', (database) => {
  let h: Harness;
  let captain: Account;
  beforeAll(async () => {
    h = await Harness.start({ database });
    captain = await h.register({ fullName: 'Cap Tain', position: 'Defender' });
  });
  afterAll(() => h.close());

  it.each([
    ['a missing name', { maxPlayers: 5 }, 400, 'Team name is required'],
    ['an empty name', { name: '', maxPlayers: 5 }, 400, 'Team name is required'],
    ['a name of spaces', { name: '   \t ', maxPlayers: 5 }, 400, 'Team name is required'],
    ['a zero-width space alone', { name: '\u200B', maxPlayers: 5 }, 400, 'Team name is required'],
    [
      'zero-width characters and spaces',
      { name: ' \u2060\uFEFF ', maxPlayers: 5 },
      400,
      'Team name is required',
    ],
    [
      'a NUL inside',
      { name: 'Li\u0000ons', maxPlayers: 5 },
      400,
      'Team name must not contain control characters',
    ],
    [
      'a line break',
      { name: 'Cairo\nLions', maxPlayers: 5 },
      400,
      'Team name must not contain control characters',
    ],
    [
      'a name of 61 characters',
      { name: 'x'.repeat(61), maxPlayers: 5 },
      400,
      'Team name must be at most 60 characters',
    ],
    ['1 player', { name: 'Solo', maxPlayers: 1 }, 400, 'Max players must be a whole number from 2 to 30'],
    ['31 players', { name: 'Crowd', maxPlayers: 31 }, 400, 'Max players must be a whole number from 2 to 30'],
    [
      'a negative maximum',
      { name: 'Neg', maxPlayers: -3 },
      400,
      'Max players must be a whole number from 2 to 30',
    ],
    ['a fraction', { name: 'Half', maxPlayers: 5.5 }, 400, 'Max players must be a whole number'],
    ['a text maximum', { name: 'Text', maxPlayers: '5' }, 400, 'Max players must be a whole number'],
    ['no maximum', { name: 'None' }, 400, 'Max players is required'],
    ['a number as the name', { name: 12, maxPlayers: 5 }, 400, 'Team name must be text'],
  ])('refuses %s', async (_case, body, status, message) => {
    const reply = await h.request('POST', '/api/teams', { token: captain.token, body });
    // Strings inside `toMatchObject` must match whole, which keeps the messages about the maximum
    // apart: 31 is a whole number and gets the one naming 2 to 30, while 5.5 and '5' get the
    // shorter one.
    expect(reply).toMatchObject({ status, body: { message } });
  });

  // These are the accepted edges next to the refused values above: 2 and 30 players, and 60
  // characters. In the emoji row 59 letters and the ball make 60 characters but 62 bytes in UTF-8,
  // so a limit counted in bytes would refuse it.
  it.each([
    ['the smallest team', 'Pair', 2],
    ['the largest team', 'Squad', 30],
    ['a name of exactly 60 characters', 'y'.repeat(60), 10],
    ['a name with an emoji counted as one character', `${'z'.repeat(59)}⚽`, 10],
  ])('accepts %s', async (_case, name, maxPlayers) => {
    const reply = await h.request('POST', '/api/teams', { token: captain.token, body: { name, maxPlayers } });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ name, maxPlayers, isComplete: false });
  });

  it('makes the creator captain and first player, with the name trimmed', async () => {
    const reply = await h.request('POST', '/api/teams', {
      token: captain.token,
      body: { name: '  Nile Stars  ', maxPlayers: 6 },
    });
    expect(reply.status).toBe(201);
    // `toEqual` also fails on extra fields, so this pins the whole reply. The creator shows up
    // both as captain and as the first player, without a separate join.
    expect(reply.body.data).toEqual({
      _id: expect.any(String),
      name: 'Nile Stars',
      captainId: { _id: captain.id, fullName: 'Cap Tain' },
      players: [{ _id: captain.id, fullName: 'Cap Tain', position: 'Defender', level: 'Bronze' }],
      maxPlayers: 6,
      isComplete: false,
    });
  });

  it.each([
    ['the same name', 'Red Devils'],
    ['another case', 'RED DEVILS'],
    ['spaces around it', '  red devils '],
  ])('refuses a second team with %s', async (_case, name) => {
    // The reply is not checked because only the first row really creates this team. The suite
    // keeps one database, so in the later rows the name is already taken and this request is
    // itself refused, which leaves the needed team in place either way.
    await h.request('POST', '/api/teams', {
      token: captain.token,
      body: { name: 'Red Devils', maxPlayers: 5 },
    });
    // Another account makes the second attempt, which shows that a name is taken for everyone and
    // not just for the captain who used it.
    const other = await h.player();
    const reply = await h.request('POST', '/api/teams', {
      token: other.token,
      body: { name, maxPlayers: 5 },
    });
    expect(reply).toMatchObject({ status: 409, body: { message: 'A team with this name already exists' } });
  });

  it('lists teams with ids for players and reads one with the players embedded, in joining order', async () => {
    const teamId = await h.createTeam(captain, { name: 'Order Matters', maxPlayers: 4 });
    // An empty position here and a missing one for the next player must both read back as null in
    // the detail below.
    const second = await h.register({ fullName: 'Second', position: '' });
    const third = await h.register({ fullName: 'Third' });
    // The joins are awaited one after the other, so the joining order is certain and the exact
    // order of `players` can be checked.
    expect((await h.joinTeam(second, teamId)).status).toBe(200);
    expect((await h.joinTeam(third, teamId)).status).toBe(200);

    const list = (await h.request('GET', '/api/teams', { token: third.token })).body.data as TeamJson[];
    const inList = list.find((team) => team._id === teamId);
    // The list is asked for with the third player's token, and that player has joined, hence
    // `isMember: true`. The list adds `isMember`, `unreadCount` and `lastMessage` to the fields
    // that a newly created team returns.
    expect(inList).toEqual({
      _id: teamId,
      name: 'Order Matters',
      captainId: { _id: captain.id, fullName: 'Cap Tain' },
      players: [captain.id, second.id, third.id],
      maxPlayers: 4,
      isComplete: false,
      isMember: true,
      unreadCount: 0,
      lastMessage: null,
    });

    const detail = await h.request('GET', `/api/teams/${teamId}`, { token: third.token });
    expect((detail.body.data as TeamJson).players).toEqual([
      { _id: captain.id, fullName: 'Cap Tain', position: 'Defender', level: 'Bronze' },
      { _id: second.id, fullName: 'Second', position: null, level: 'Bronze' },
      { _id: third.id, fullName: 'Third', position: null, level: 'Bronze' },
    ]);
  });

  it('fills a team to its maximum, marks it complete, then refuses the next player', async () => {
    // The captain takes one of the 3 places, so the first join makes 2 and leaves the team open,
    // the second makes 3 and completes it, and the third player finds no room.
    const teamId = await h.createTeam(captain, { maxPlayers: 3 });
    const [a, b, c] = [await h.player(), await h.player(), await h.player()];
    const first = await h.joinTeam(a!, teamId);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ isComplete: false });
    const last = await h.joinTeam(b!, teamId);
    expect(last.body.data).toMatchObject({ isComplete: true });
    expect((last.body.data as TeamJson).players).toHaveLength(3);

    expect(await h.joinTeam(c!, teamId)).toMatchObject({
      status: 409,
      body: { message: 'This team is full' },
    });
    // The refused player reads the list, so a complete team stays visible to somebody outside it.
    const list = (await h.request('GET', '/api/teams', { token: c!.token })).body.data as TeamJson[];
    expect(list.find((team) => team._id === teamId)).toMatchObject({ isComplete: true });
  });

  // The rows hold functions because the accounts do not exist yet when the table is built; each
  // test passes in its own `captain` and `member`.
  it.each([
    ['the captain', (w: { captain: Account }) => w.captain],
    ['a player who joined', (w: { member: Account }) => w.member],
  ])('refuses %s joining again, leaving the team as it was', async (_case, who) => {
    // With 5 places and 2 players there is still room, so the 409 below can only come from joining
    // twice and not from a full team.
    const teamId = await h.createTeam(captain, { maxPlayers: 5 });
    const member = await h.player();
    await h.joinTeam(member, teamId);
    const again = await h.joinTeam(who({ captain, member }), teamId);
    expect(again).toMatchObject({ status: 409, body: { message: 'You are already in this team' } });
    const detail = await h.request('GET', `/api/teams/${teamId}`, { token: member.token });
    expect((detail.body.data as TeamJson).players).toHaveLength(2);
  });

  it('joins with an empty JSON body, as the app sends it', async () => {
    const teamId = await h.createTeam(captain, { maxPlayers: 4 });
    // The content type announces JSON but the payload has no bytes. A parser that insists on a
    // JSON value would refuse this before the join is reached.
    const reply = await h.request('POST', `/api/teams/${teamId}/join`, {
      token: (await h.player()).token,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.status).toBe(200);
  });

  it.each([
    ['GET', '/api/teams/no-such-team'],
    ['POST', '/api/teams/no-such-team/join'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const reply = await h.request(method, url, { token: captain.token });
    expect(reply).toMatchObject({ status: 404, body: { message: 'Team not found' } });
  });
});

describe('who may use the team routes', () => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let teamId: string;
  beforeAll(async () => {
    h = await Harness.start();
    owner = await h.owner();
    player = await h.player();
    // Neither `owner` nor `player` belongs to this team at first, so the reads of it also show
    // that membership is not needed. The 30 places leave room for both to join later.
    teamId = await h.createTeam(await h.player(), { maxPlayers: 30 });
  });
  afterAll(() => h.close());

  // Urls and bodies are functions because this table is built before `beforeAll` has set `teamId`.
  // The join must stay a single row: each account joins once here, and a repeat would answer 409
  // instead of 200.
  const routes = [
    { name: 'GET /teams', method: 'GET', url: () => '/api/teams', ok: 200 },
    { name: 'GET /teams/:id', method: 'GET', url: () => `/api/teams/${teamId}`, ok: 200 },
    {
      name: 'POST /teams',
      method: 'POST',
      url: () => '/api/teams',
      // Two callers get as far as creating a team, and a fixed name would make the second one fail
      // with 409.
      body: () => ({ name: `T ${Math.random()}`, maxPlayers: 5 }),
      ok: 201,
    },
    { name: 'POST /teams/:id/join', method: 'POST', url: () => `/api/teams/${teamId}/join`, ok: 200 },
  ] as const;
  const callers = ['none', 'bad', 'player', 'owner'] as const;

  // Four routes times four callers give 16 cases.
  it.each(routes.flatMap((route) => callers.map((caller) => ({ route, caller }))))(
    '$route.name as $caller',
    async ({ route, caller }) => {
      const token =
        caller === 'player'
          ? player.token
          : caller === 'owner'
            ? owner.token
            : caller === 'bad'
              ? 'x.y.z'
              : undefined;
      // Without a token the key is left out altogether, so 'none' sends no credentials, while
      // 'bad' sends a text with three dotted parts like a JWT. Both must end in the same 401.
      const reply = await h.request(route.method, route.url(), {
        ...(token === undefined ? {} : { token }),
        ...('body' in route ? { body: route.body() } : {}),
      });
      if (caller === 'none' || caller === 'bad') {
        expect(reply).toMatchObject({ status: 401, body: { message: 'Please sign in again' } });
      } else {
        // Player and owner share one expected status, so no team route depends on the role.
        expect(reply.status).toBe(route.ok);
      }
    },
  );
});

describe.each(databases)('racing joins on %s over real HTTP', (database) => {
  let h: Harness;
  let url: string;
  let players: Account[];
  beforeAll(async () => {
    h = await Harness.start({ database });
    players = await Promise.all(Array.from({ length: 30 }, () => h.player()));
    // Port 0 lets the system pick a free port, and `listen` returns the address that the `fetch`
    // calls then use.
    url = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.close());

  it('gives a team of 5 exactly 4 joins out of 30 at once, and 26 × 409 "This team is full"', async () => {
    // The captain is a fresh account outside `players` and holds place 1, so 5 - 1 = 4 joins can
    // succeed and 30 - 4 = 26 must fail.
    const teamId = await h.createTeam(await h.player(), { maxPlayers: 5 });
    // The `map` starts all 30 requests before any is awaited, which lets them overlap. `fetch`
    // does not reject on a 409, so each reply can be counted.
    const replies = await Promise.all(
      players.map((player) =>
        fetch(`${url}/api/teams/${teamId}/join`, {
          method: 'POST',
          headers: { authorization: `Bearer ${player.token}` },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 409)).toHaveLength(26);
    const bodies = (await Promise.all(replies.map((reply) => reply.json()))) as Array<{ message?: string }>;
    expect(bodies.filter((body) => body.message === 'This team is full')).toHaveLength(26);

    // The rows are read directly, because the statuses alone would not show a place given twice or
    // skipped. `Number` lets the comparison hold whether a driver returns numbers or text.
    const rows = await h.app.db.kysely
      .selectFrom('team_members')
      .select(['userId', 'place'])
      .where('teamId', '=', teamId)
      .orderBy('place')
      .execute();
    expect(rows.map((row) => Number(row.place))).toEqual([1, 2, 3, 4, 5]);
  });

  it('lets one player who joins many times at once in exactly once', async () => {
    const teamId = await h.createTeam(await h.player(), { maxPlayers: 10 });
    const player = players[0]!;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${url}/api/teams/${teamId}/join`, {
          method: 'POST',
          headers: { authorization: `Bearer ${player.token}` },
        }),
      ),
    );
    // Arrival order is open, so the statuses are sorted first: one 200, then nine 409s. The
    // default sort compares as text, which is fine for numbers of three digits.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    const detail = await h.request('GET', `/api/teams/${teamId}`, { token: player.token });
    expect((detail.body.data as TeamJson).players).toHaveLength(2);
  });
});
