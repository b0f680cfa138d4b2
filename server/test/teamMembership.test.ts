import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, NOW, TOMORROW } from './helpers/harness.js';

interface TeamSummaryJson {
  _id: string;
  name: string;
  captainId: { _id: string; fullName: string };
  players: string[];
  isMember: boolean;
  unreadCount: number;
  lastMessage: null | { _id: string; seq: number; message: string; senderId: { _id: string } };
}

interface TeamDetailJson {
  _id: string;
  captainId: { _id: string; fullName: string };
  players: Array<{ _id: string }>;
}

describe.each(databases)('my teams, leaving and removing on %s', (database) => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ database });
  });
  afterAll(() => h.close());

  const list = async (account: Account) =>
    (await h.request('GET', '/api/teams', { token: account.token })).body.data as TeamSummaryJson[];
  const detail = async (account: Account, teamId: string) =>
    (await h.request('GET', `/api/teams/${teamId}`, { token: account.token })).body.data as TeamDetailJson;
  const leave = (account: Account, teamId: string) =>
    h.request('POST', `/api/teams/${teamId}/leave`, { token: account.token });
  const remove = (account: Account, teamId: string, userId: string) =>
    h.request('DELETE', `/api/teams/${teamId}/players/${userId}`, { token: account.token });

  it("marks the user's teams and lists them first, the others after in their usual order", async () => {
    const someone = await h.player();
    const me = await h.player();
    const before = await h.createTeam(someone);
    const joined = await h.createTeam(someone);
    const mine = await h.createTeam(me);
    await h.joinTeam(me, joined);
    const teams = await list(me);
    const ids = teams.map((team) => team._id);
    expect(ids.slice(0, 2)).toEqual([joined, mine]);
    expect(teams.slice(0, 2).every((team) => team.isMember)).toBe(true);
    const others = teams.slice(2);
    expect(
      others.every((team) => !team.isMember && team.unreadCount === 0 && team.lastMessage === null),
    ).toBe(true);
    expect(others.map((team) => team._id)).toContain(before);
    // To someone else the same teams are theirs or not as they play in them.
    expect((await list(someone)).find((team) => team._id === mine)?.isMember).toBe(false);
  });

  it('lets a player leave, and a newcomer take the freed place at full capacity', async () => {
    const captain = await h.player();
    const [a, b, c] = [await h.player(), await h.player(), await h.player()];
    const teamId = await h.createTeam(captain, { maxPlayers: 3 });
    await h.joinTeam(a!, teamId);
    await h.joinTeam(b!, teamId);
    expect(await leave(a!, teamId)).toMatchObject({ status: 200, body: { data: { closed: false } } });
    expect((await list(a!)).find((team) => team._id === teamId)?.isMember).toBe(false);
    // The place of the one who left is free again, and the team is full once more after it.
    expect((await h.joinTeam(c!, teamId)).status).toBe(200);
    expect((await detail(captain, teamId)).players.map((p) => p._id)).toEqual([captain.id, b!.id, c!.id]);
    expect(await h.joinTeam(a!, teamId)).toMatchObject({
      status: 409,
      body: { message: 'This team is full' },
    });
    expect(await leave(a!, teamId)).toMatchObject({
      status: 409,
      body: { message: 'You are not in this team' },
    });
    expect(await leave(a!, 'no-such-team')).toMatchObject({
      status: 404,
      body: { message: 'Team not found' },
    });
    // Out of the team, out of its chat.
    expect((await h.postMessage(a!, teamId, 'still here?')).status).toBe(403);
  });

  it('hands the captaincy of a leaving captain to the longest-standing member', async () => {
    const captain = await h.register({ fullName: 'First Captain' });
    const [second, third] = [await h.register({ fullName: 'Second In' }), await h.player()];
    const teamId = await h.createTeam(captain, { maxPlayers: 4 });
    await h.joinTeam(second, teamId);
    await h.joinTeam(third, teamId);
    expect((await leave(captain, teamId)).status).toBe(200);
    const team = await detail(third, teamId);
    expect(team.captainId).toEqual({ _id: second.id, fullName: 'Second In' });
    expect(team.players.map((p) => p._id)).toEqual([second.id, third.id]);
    // The new captain has the captain's rights, the old one none.
    expect((await remove(second, teamId, third.id)).status).toBe(200);
    expect((await remove(captain, teamId, second.id)).status).toBe(403);
  });

  it('closes the team when its last player leaves: unlisted, its name free, still in the standings', async () => {
    const captain = await h.player();
    const rival = await h.player();
    const name = `Closing ${Math.random().toString(36).slice(2, 8)}`;
    const teamId = await h.createTeam(captain, { name, maxPlayers: 3 });
    const rivalId = await h.createTeam(rival, { maxPlayers: 3 });
    const leagueName = `Closing League ${Math.random().toString(36).slice(2, 8)}`;
    const league = await h.app.services.leagues.create({
      name: leagueName,
      startDate: TOMORROW,
      maxTeams: 4,
    });
    await h.app.services.leagues.enterTeam(league.id, teamId);
    await h.app.services.leagues.enterTeam(league.id, rivalId);
    await h.postMessage(captain, teamId, 'last one out');

    expect(await leave(captain, teamId)).toMatchObject({ status: 200, body: { data: { closed: true } } });
    expect((await list(captain)).map((team) => team._id)).not.toContain(teamId);
    expect(await h.request('GET', `/api/teams/${teamId}`, { token: captain.token })).toMatchObject({
      status: 404,
      body: { message: 'Team not found' },
    });
    for (const reply of [
      await h.joinTeam(rival, teamId),
      await leave(captain, teamId),
      await h.request('POST', `/api/teams/${teamId}/invite`, { token: captain.token }),
      await h.request('GET', `/api/messages/${teamId}`, { token: captain.token }),
    ]) {
      expect(reply).toMatchObject({ status: 404, body: { message: 'Team not found' } });
    }
    const history = await h.app.db.kysely
      .selectFrom('messages')
      .select('id')
      .where('teamId', '=', teamId)
      .execute();
    expect(history).toHaveLength(1);
    const standings = await h.request('GET', `/api/leagues/${league.id}`, { token: rival.token });
    expect(
      (standings.body.data as { standings: Array<{ team: { _id: string; name: string } }> }).standings.map(
        (row) => row.team,
      ),
    ).toContainEqual({ _id: teamId, name });
    expect(
      (await h.request('POST', '/api/teams', { token: rival.token, body: { name, maxPlayers: 3 } })).status,
    ).toBe(201);
  });

  it.each([
    ['a player who is not the captain', 'member', 'other', 403, 'Only the captain can do this'],
    ['the captain removing themself', 'captain', 'captain', 400, 'Use Leave team to leave your own team'],
    ['someone not in the team', 'captain', 'outsider', 404, 'Player not found'],
    ['a team that does not exist', 'captain', 'member', 404, 'Team not found'],
  ] as const)('refuses a removal by %s', async (_case, by, whom, status, message) => {
    const people = {
      captain: await h.player(),
      member: await h.player(),
      other: await h.player(),
      outsider: await h.player(),
    };
    const teamId = await h.createTeam(people.captain, { maxPlayers: 5 });
    await h.joinTeam(people.member, teamId);
    await h.joinTeam(people.other, teamId);
    const target = message === 'Team not found' ? 'no-such-team' : teamId;
    expect(await remove(people[by], target, people[whom].id)).toMatchObject({ status, body: { message } });
    expect((await detail(people.captain, teamId)).players).toHaveLength(3);
  });

  it('lets the captain remove a player, who leaves the team and its chat', async () => {
    const captain = await h.player();
    const [a, b] = [await h.player(), await h.player()];
    const teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(a!, teamId);
    await h.joinTeam(b!, teamId);
    const reply = await remove(captain, teamId, a!.id);
    expect(reply.status).toBe(200);
    expect((reply.body.data as TeamDetailJson).players.map((p) => p._id)).toEqual([captain.id, b!.id]);
    expect((await h.request('GET', `/api/messages/${teamId}`, { token: a!.token })).status).toBe(403);
  });
});

describe.each(databases)('invites on %s', (database) => {
  let h: Harness;
  let now: Date;
  beforeAll(async () => {
    now = NOW;
    h = await Harness.start({ database, now: () => now });
  });
  afterAll(() => h.close());

  const invite = (account: Account, teamId: string) =>
    h.request('POST', `/api/teams/${teamId}/invite`, { token: account.token });
  const joinByCode = (account: Account, code: unknown) =>
    h.request('POST', '/api/teams/join-by-code', { token: account.token, body: { code } });
  const codeOf = (reply: Awaited<ReturnType<typeof invite>>) => (reply.body.data as { code: string }).code;

  it('gives every member the same code for 7 days, which joins a newcomer into the team', async () => {
    now = NOW;
    const captain = await h.player();
    const member = await h.player();
    const teamId = await h.createTeam(captain, { maxPlayers: 4 });
    await h.joinTeam(member, teamId);
    const first = await invite(captain, teamId);
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({
      code: expect.stringMatching(/^[A-Za-z0-9_-]{10,}$/),
      expiresAt: new Date(NOW.getTime() + 7 * 86_400_000).toISOString(),
    });
    expect(codeOf(await invite(member, teamId))).toBe(codeOf(first));
    expect(await invite(await h.player(), teamId)).toMatchObject({
      status: 403,
      body: { message: 'You are not a member of this team' },
    });

    const newcomer = await h.player();
    const joined = await joinByCode(newcomer, codeOf(first));
    expect(joined.status).toBe(200);
    expect((joined.body.data as TeamDetailJson).players.map((p) => p._id)).toContain(newcomer.id);
    expect(await joinByCode(newcomer, codeOf(first))).toMatchObject({
      status: 409,
      body: { message: 'You are already in this team' },
    });
    await joinByCode(await h.player(), codeOf(first));
    expect(await joinByCode(await h.player(), codeOf(first))).toMatchObject({
      status: 409,
      body: { message: 'This team is full' },
    });
  });

  it('refuses a code once expired, and gives a new one after that', async () => {
    now = NOW;
    const captain = await h.player();
    const teamId = await h.createTeam(captain, { maxPlayers: 4 });
    const code = codeOf(await invite(captain, teamId));
    now = new Date(NOW.getTime() + 7 * 86_400_000 - 1000);
    expect(codeOf(await invite(captain, teamId))).toBe(code);
    now = new Date(NOW.getTime() + 7 * 86_400_000);
    expect(await joinByCode(await h.player(), code)).toMatchObject({
      status: 400,
      body: { message: 'This invite link is not valid' },
    });
    const renewed = codeOf(await invite(captain, teamId));
    expect(renewed).not.toBe(code);
    expect((await joinByCode(await h.player(), renewed)).status).toBe(200);
  });

  it('lets the captain alone revoke the code, which then joins no one', async () => {
    now = NOW;
    const captain = await h.player();
    const member = await h.player();
    const teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
    const code = codeOf(await invite(member, teamId));
    const revoke = (account: Account) =>
      h.request('DELETE', `/api/teams/${teamId}/invite`, { token: account.token });
    expect(await revoke(member)).toMatchObject({
      status: 403,
      body: { message: 'Only the captain can do this' },
    });
    expect((await joinByCode(await h.player(), code)).status).toBe(200);
    expect(await revoke(captain)).toMatchObject({ status: 200, body: { data: { revoked: true } } });
    expect(await joinByCode(await h.player(), code)).toMatchObject({
      status: 400,
      body: { message: 'This invite link is not valid' },
    });
    expect(codeOf(await invite(captain, teamId))).not.toBe(code);
  });

  it.each([
    ['an unknown code', 'not-a-real-code', 400, 'This invite link is not valid'],
    ['an empty code', '', 400, 'This invite link is not valid'],
    ['a number', 12, 400, undefined],
    ['a code of 201 characters', 'x'.repeat(201), 400, undefined],
  ])('answers %s with a 4xx and a message', async (_case, code, status, message) => {
    const reply = await joinByCode(await h.player(), code);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    if (message !== undefined) expect(reply.body.message).toBe(message);
  });
});

describe('joining by code is limited like sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ env: { AUTH_RATE_LIMIT: '3' } });
  });
  afterAll(() => h.close());

  // Straight through the service: signing up over HTTP counts against the same limit of the test's address.
  let accounts = 0;
  const player = async (): Promise<Account> => {
    accounts += 1;
    const email = `guesser${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const { token, user } = await h.app.services.users.register({
      fullName: 'Guesser',
      email,
      password: 'password123',
      role: 'player',
    });
    return { token, id: user.id, email };
  };
  const attempt = (account: Account, remoteAddress: string) =>
    h.request('POST', '/api/teams/join-by-code', {
      token: account.token,
      body: { code: 'guessed-code-0000' },
      remoteAddress,
    });

  it.each([
    ['one player from many addresses', 'user'],
    ['many players from one address', 'ip'],
  ] as const)('answers the 4th guess a minute of %s with 429', async (_case, shared) => {
    const one = await player();
    const base = Math.floor(Math.random() * 200) + 20;
    const replies = [];
    for (let i = 0; i < 4; i += 1) {
      const account = shared === 'user' ? one : await player();
      replies.push(await attempt(account, shared === 'user' ? `10.1.${base}.${i + 1}` : `10.2.${base}.1`));
    }
    expect(replies.map((reply) => reply.status)).toEqual([400, 400, 400, 429]);
    expect(replies[3]!.body).toEqual({
      message: 'Too many attempts, try again in a minute',
      code: 'too_many_attempts',
    });
  });
});

describe.each(databases)('racing joins by code on %s over real HTTP', (database) => {
  it('gives a team of 5 exactly 4 joins out of 30 at once, and 26 × 409 "This team is full"', async () => {
    const h = await Harness.start({ database, listen: true });
    try {
      const captain = await h.player();
      const teamId = await h.createTeam(captain, { maxPlayers: 5 });
      const { code } = (await h.request('POST', `/api/teams/${teamId}/invite`, { token: captain.token })).body
        .data as { code: string };
      const players = await Promise.all(Array.from({ length: 30 }, () => h.player()));
      const replies = await Promise.all(
        players.map((player) =>
          fetch(`${h.apiUrl}/teams/join-by-code`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
            body: JSON.stringify({ code }),
          }),
        ),
      );
      const bodies = (await Promise.all(replies.map((reply) => reply.json()))) as Array<{ message?: string }>;
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(4);
      expect(bodies.filter((body) => body.message === 'This team is full')).toHaveLength(26);
      const rows = await h.app.db.kysely
        .selectFrom('team_members')
        .select('place')
        .where('teamId', '=', teamId)
        .orderBy('place')
        .execute();
      expect(rows.map((row) => Number(row.place))).toEqual([1, 2, 3, 4, 5]);
    } finally {
      await h.close();
    }
  });

  it('keeps places and capacity right when players leave and join at once', async () => {
    const h = await Harness.start({ database, listen: true });
    try {
      const captain = await h.player();
      const teamId = await h.createTeam(captain, { maxPlayers: 6 });
      const leaving = await Promise.all(Array.from({ length: 5 }, () => h.player()));
      for (const player of leaving) await h.joinTeam(player, teamId);
      const coming = await Promise.all(Array.from({ length: 10 }, () => h.player()));
      const call = (account: Account, path: string) =>
        fetch(`${h.apiUrl}/teams/${teamId}/${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${account.token}` },
        });
      const replies = await Promise.all([
        ...leaving.map((player) => call(player, 'leave')),
        ...coming.map((player) => call(player, 'join')),
      ]);
      expect(replies.slice(0, 5).map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
      const joined = replies.slice(5).filter((reply) => reply.status === 200).length;
      expect(joined).toBeGreaterThanOrEqual(5);
      const rows = await h.app.db.kysely
        .selectFrom('team_members')
        .select('place')
        .where('teamId', '=', teamId)
        .orderBy('place')
        .execute();
      expect(rows.length).toBe(1 + joined);
      expect(rows.length).toBeLessThanOrEqual(6);
      expect(rows.map((row) => Number(row.place))).toEqual(rows.map((_, i) => i + 1));
    } finally {
      await h.close();
    }
  });
});

describe.each(databases)('unread counts on %s', (database) => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ database });
  });
  afterAll(() => h.close());

  const summary = async (account: Account, teamId: string) =>
    ((await h.request('GET', '/api/teams', { token: account.token })).body.data as TeamSummaryJson[]).find(
      (team) => team._id === teamId,
    )!;
  const read = (account: Account, teamId: string, seq: number) =>
    h.request('POST', `/api/messages/${teamId}/read`, { token: account.token, body: { seq } });

  it("counts each member's unread messages of the others, moving only forward", async () => {
    const captain = await h.register({ fullName: 'Cap' });
    const member = await h.register({ fullName: 'Mem' });
    const teamId = await h.createTeam(captain, { maxPlayers: 4 });
    await h.postMessage(captain, teamId, 'before you came');
    await h.joinTeam(member, teamId);
    // What was said before joining is not news to the newcomer.
    expect(await summary(member, teamId)).toMatchObject({ isMember: true, unreadCount: 0 });
    for (const [who, text] of [
      [captain, 'one'],
      [captain, 'two'],
      [member, 'three'],
      [captain, 'four'],
    ] as const) {
      expect((await h.postMessage(who, teamId, text)).status).toBe(201);
    }
    const memberView = await summary(member, teamId);
    expect(memberView.unreadCount).toBe(3);
    expect(memberView.lastMessage).toEqual({
      _id: expect.any(String),
      teamId,
      senderId: { _id: captain.id, fullName: 'Cap' },
      message: 'four',
      createdAt: NOW.toISOString(),
      seq: 5,
    });
    expect((await summary(captain, teamId)).unreadCount).toBe(1);
    const outsider = await summary(await h.player(), teamId);
    expect(outsider).toMatchObject({ isMember: false, unreadCount: 0, lastMessage: null });

    expect(await read(member, teamId, 3)).toMatchObject({ status: 200, body: { data: { unreadCount: 1 } } });
    expect(await read(member, teamId, 1)).toMatchObject({ status: 200, body: { data: { unreadCount: 1 } } });
    expect((await h.request('GET', `/api/messages/${teamId}`, { token: member.token })).status).toBe(200);
    expect((await summary(member, teamId)).unreadCount).toBe(0);
    // A mark past the latest message stops at it: the next message is unread again.
    expect(await read(captain, teamId, 99)).toMatchObject({ body: { data: { unreadCount: 0 } } });
    await h.postMessage(member, teamId, 'five');
    expect((await summary(captain, teamId)).unreadCount).toBe(1);
    expect((await summary(member, teamId)).unreadCount).toBe(0);
  });

  it.each([
    ['a negative seq', { seq: -1 }],
    ['a text seq', { seq: 'x' }],
    ['no seq', {}],
  ])('refuses %s with 400', async (_case, body) => {
    const captain = await h.player();
    const teamId = await h.createTeam(captain);
    const reply = await h.request('POST', `/api/messages/${teamId}/read`, { token: captain.token, body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
  });

  it('answers a read mark in a team one is not in with 403, in no team with 404', async () => {
    const captain = await h.player();
    const teamId = await h.createTeam(captain);
    const outsider = await h.player();
    expect(await read(outsider, teamId, 1)).toMatchObject({
      status: 403,
      body: { message: 'You are not a member of this team' },
    });
    expect(await read(outsider, 'no-such-team', 1)).toMatchObject({
      status: 404,
      body: { message: 'Team not found' },
    });
  });
});

describe('removals from an app on another origin', () => {
  it('lets the browser send DELETE after its preflight', async () => {
    const h = await Harness.start({ env: { CORS_ORIGINS: 'https://app.korvalo.example' } });
    try {
      const reply = await h.request('OPTIONS', '/api/teams/t1/players/u1', {
        headers: { origin: 'https://app.korvalo.example', 'access-control-request-method': 'DELETE' },
      });
      expect(reply.status).toBe(204);
      expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toContain('DELETE');
    } finally {
      await h.close();
    }
  });
});
