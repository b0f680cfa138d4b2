/*
 * Checks the team chat endpoints, and how malformed requests are refused, by sending requests
 * through a started Harness and comparing statuses, bodies and stored rows. Every suite starts its
 * own Harness in beforeAll, fills suite-level variables with accounts and a team, and closes the
 * Harness in afterAll. The first suite repeats for each entry of `databases`; the other two name
 * no database. Tests within a suite share stored data, so messages pile up in the common team: the
 * first test relies on that team being empty, while later tests that check exact numbers make a
 * fresh team.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness, NOW } from './helpers/harness.js';

/**
 * Reply bodies are cast to this shape with `as`, which checks nothing at run time; the toEqual on
 * a whole body in the first test is what pins the fields down.
 */
interface MessageJson {
  _id: string;
  teamId: string;
  senderId: { _id: string; fullName: string };
  message: string;
  createdAt: string;
  seq: number;
}

describe.each(databases)('team messages on %s', (database) => {
  let h: Harness;
  let captain: Account;
  let member: Account;
  let outsider: Account;
  let teamId: string;
  // The order matters: a team needs its captain's account, and joining needs the team's id. The
  // outsider is registered but never joins `teamId`, which the 403 cases below depend on.
  beforeAll(async () => {
    h = await Harness.start({ database });
    captain = await h.register({ fullName: 'Captain Chat' });
    member = await h.register({ fullName: 'Member Chat' });
    outsider = await h.player();
    teamId = await h.createTeam(captain, { maxPlayers: 5 });
    await h.joinTeam(member, teamId);
  });
  afterAll(() => h.close());

  it('stores a trimmed message and answers it with the sender embedded', async () => {
    // Must stay the first post to `teamId`, since the reply is expected to carry seq 1.
    const reply = await h.postMessage(member, teamId, '  See you at 8!  \n');
    expect(reply.status).toBe(201);
    expect(reply.body.data).toEqual({
      _id: expect.any(String),
      teamId,
      senderId: { _id: member.id, fullName: 'Member Chat' },
      message: 'See you at 8!',
      createdAt: NOW.toISOString(),
      seq: 1,
    });
    const history = await h.request('GET', `/api/messages/${teamId}`, { token: captain.token });
    // The newest message comes last in the history, and must have the same form there as in the
    // reply to its post.
    expect((history.body.data as MessageJson[]).at(-1)).toEqual(reply.body.data);
  });

  it.each([
    ['an empty message', '', 400, 'Message is required'],
    ['only spaces', ' \t\n ', 400, 'Message is required'],
    ['1001 characters', 'm'.repeat(1001), 400, 'Message must be at most 1000 characters'],
    ['a zero-width space alone', '\u200B', 400, 'Message is required'],
    ['zero-width characters and line breaks', '\n\u200B\uFEFF\r\n', 400, 'Message is required'],
    ['a NUL inside', 'see\u0000you', 400, 'Message must not contain control characters'],
    ['an escape sequence', 'see you \u001B[2J', 400, 'Message must not contain control characters'],
    ['lines and a tab', 'Score:\t3-1\r\nWell played!', 201, undefined],
    ['1000 characters and spaces around', ` ${'m'.repeat(1000)} `, 201, undefined],
    ['1000 emoji, one character each', '⚽'.repeat(1000), 201, undefined],
  ])('answers %s with %i', async (_case, text, status, message) => {
    const reply = await h.postMessage(captain, teamId, text);
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(reply.body.message).toBe(message);
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set `h`, `outsider` and `teamId`.
  it.each([
    ['reads the history', () => h.request('GET', `/api/messages/${teamId}`, { token: outsider.token })],
    ['posts', () => h.postMessage(outsider, teamId, 'let me in')],
  ])('refuses an outsider who %s with 403', async (_case, send) => {
    expect(await send()).toMatchObject({
      status: 403,
      body: { message: 'You are not a member of this team' },
    });
  });

  it('stores nothing for a refused post', async () => {
    // Counts rows in the table itself, so a message stored despite a refusal would show up. The
    // two posts cover both grounds for refusal: a sender who is no member, and a text that is
    // blank once trimmed.
    const before = await h.app.db.kysely.selectFrom('messages').select('id').execute();
    await h.postMessage(outsider, teamId, 'let me in');
    await h.postMessage(captain, teamId, '   ');
    expect(await h.app.db.kysely.selectFrom('messages').select('id').execute()).toHaveLength(before.length);
  });

  it.each([
    ['GET', '/api/messages/no-such-team', undefined],
    ['POST', '/api/messages', { teamId: 'no-such-team', message: 'hello' }],
  ] as const)('answers %s %s for an unknown team with 404', async (method, url, body) => {
    const reply = await h.request(method, url, { token: captain.token, ...(body ? { body } : {}) });
    expect(reply).toMatchObject({ status: 404, body: { message: 'Team not found' } });
  });

  it('keeps each team to its own chat', async () => {
    // The outsider captains this team, so the same account is refused in one chat and admitted in
    // another. Because the team is new, its history can be compared with an exact list.
    const otherTeam = await h.createTeam(outsider, { maxPlayers: 3 });
    await h.postMessage(outsider, otherTeam, 'only for us');
    const ours = await h.request('GET', `/api/messages/${teamId}`, { token: captain.token });
    expect((ours.body.data as MessageJson[]).every((m) => m.teamId === teamId)).toBe(true);
    const theirs = await h.request('GET', `/api/messages/${otherTeam}`, { token: outsider.token });
    expect((theirs.body.data as MessageJson[]).map((m) => m.message)).toEqual(['only for us']);
  });

  it('numbers a team’s messages 1, 2, 3… in the order stored, also when posted at once', async () => {
    const busy = await h.createTeam(captain, { maxPlayers: 3 });
    await h.joinTeam(member, busy);
    expect((await h.postMessage(captain, busy, 'first')).body.data).toMatchObject({ seq: 1 });
    // Even numbers are posted by the member and odd ones by the captain, so two senders compete
    // for the next number. Promise.all returns replies in the order requested, which need not be
    // the order stored.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => h.postMessage(i % 2 ? captain : member, busy, `at once ${i}`)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(30).fill(201));
    const seqs = replies.map((reply) => (reply.body.data as MessageJson).seq);
    // With 1 taken by 'first', the 30 replies must hold 2 to 31 without gaps or repeats. The
    // comparison function is needed because the default sort compares as text and would put 10
    // before 2.
    expect([...seqs].sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 2));

    // The history is in seq order and holds each message as its post was answered.
    const history = (await h.request('GET', `/api/messages/${busy}`, { token: member.token })).body
      .data as MessageJson[];
    expect(history.map((message) => message.seq)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // Replies are looked up by id since their order may differ from the history's. slice(1) skips
    // 'first', which was posted separately and is not in the map.
    const answered = new Map(replies.map((reply) => [(reply.body.data as MessageJson)._id, reply.body.data]));
    for (const message of history.slice(1)) expect(message).toEqual(answered.get(message._id));

    // Each team counts on its own; a refused post takes no number.
    const quiet = await h.createTeam(member, { maxPlayers: 3 });
    await h.postMessage(member, quiet, '   ');
    expect((await h.postMessage(member, quiet, 'hello')).body.data).toMatchObject({ seq: 1 });
    expect((await h.postMessage(captain, busy, 'last')).body.data).toMatchObject({ seq: 32 });
  });

  it('gives the latest 200 messages, oldest first, also when written in the same instant', async () => {
    const busy = await h.createTeam(captain, { maxPlayers: 3 });
    // Each post is awaited before the next, so message i gets seq i. With 205 stored and 200
    // returned, messages 1 to 5 drop out and the list starts at 6.
    for (let i = 1; i <= 205; i++) {
      const reply = await h.postMessage(captain, busy, `message ${i}`);
      expect(reply.status).toBe(201);
    }
    const history = await h.request('GET', `/api/messages/${busy}`, { token: captain.token });
    const texts = (history.body.data as MessageJson[]).map((m) => m.message);
    expect(texts).toHaveLength(200);
    expect(texts[0]).toBe('message 6');
    expect(texts.at(-1)).toBe('message 205');
    expect(texts).toEqual(Array.from({ length: 200 }, (_, i) => `message ${i + 6}`));
    expect((history.body.data as MessageJson[]).map((m) => m.seq)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 6),
    );
  });
});

// Pairs both roles with both sides of membership, to show that access follows from belonging to
// the team and that the owner role alone opens nothing.
describe('who may use the message routes', () => {
  let h: Harness;
  let member: Account;
  let ownerMember: Account;
  let outsider: Account;
  let owner: Account;
  let teamId: string;
  beforeAll(async () => {
    h = await Harness.start();
    member = await h.player();
    ownerMember = await h.owner();
    outsider = await h.player();
    owner = await h.owner();
    teamId = await h.createTeam(member, { maxPlayers: 5 });
    await h.joinTeam(ownerMember, teamId);
  });
  afterAll(() => h.close());

  const routes = [
    { name: 'GET /messages/:teamId', method: 'GET', ok: 200 },
    { name: 'POST /messages', method: 'POST', ok: 201 },
  ] as const;
  // Tokens are functions because the accounts do not exist until beforeAll has run. 'ok' stands
  // for the route's own success status, 200 for GET and 201 for POST.
  const callers = [
    ['no token', () => undefined, 401],
    ['a bad token', () => 'not.a.token', 401],
    ['a player in the team', () => member.token, 'ok'],
    ['an owner in the team', () => ownerMember.token, 'ok'],
    ['a player outside it', () => outsider.token, 403],
    ['an owner outside it', () => owner.token, 403],
  ] as const;

  // Crosses 2 routes with 6 callers, giving 12 tests.
  it.each(
    routes.flatMap((route) => callers.map(([caller, token, status]) => ({ route, caller, token, status }))),
  )('$route.name by $caller', async ({ route, token, status }) => {
    const bearer = token();
    const reply = await h.request(
      route.method,
      route.method === 'GET' ? `/api/messages/${teamId}` : '/api/messages',
      {
        ...(bearer === undefined ? {} : { token: bearer }),
        ...(route.method === 'POST' ? { body: { teamId, message: 'hi' } } : {}),
      },
    );
    // For example, the owner in the team posting has 'ok' and so expects 201, while the owner
    // outside it expects 403 on both routes.
    expect(reply.status).toBe(status === 'ok' ? route.ok : status);
    if (status === 401)
      expect(reply.body).toEqual({ message: 'Please sign in again', code: 'sign_in_again' });
    if (status === 403)
      expect(reply.body).toEqual({ message: 'You are not a member of this team', code: 'not_a_member' });
  });
});

describe('malformed social requests: 4xx with a message, never a 5xx', () => {
  let h: Harness;
  let player: Account;
  let teamId: string;
  beforeAll(async () => {
    h = await Harness.start();
    player = await h.player();
    teamId = await h.createTeam(player, { maxPlayers: 5 });
  });
  afterAll(() => h.close());

  // Payloads are raw strings so that they can hold what a serializer would not produce, such as
  // cut-off JSON or 1e400, which JSON.parse reads as Infinity. `<team>` marks where the real id
  // goes, as it is unknown when the table is built. A case lists `message` only where the exact
  // wording is checked. The 70,000-letter text expects 413, so the size of the body is judged
  // before the 1000-character rule could answer 400.
  it.each([
    { name: 'broken JSON for a team', method: 'POST', url: '/api/teams', payload: '{"name":', status: 400 },
    {
      name: 'an array for a team',
      method: 'POST',
      url: '/api/teams',
      payload: '[{"name":"A"}]',
      status: 400,
    },
    { name: 'JSON null for a team', method: 'POST', url: '/api/teams', payload: 'null', status: 400 },
    {
      name: 'a huge maximum',
      method: 'POST',
      url: '/api/teams',
      payload: '{"name":"Big","maxPlayers":1e400}',
      status: 400,
    },
    {
      name: 'a boolean maximum',
      method: 'POST',
      url: '/api/teams',
      payload: '{"name":"B","maxPlayers":true}',
      status: 400,
    },
    {
      name: 'a name object',
      method: 'POST',
      url: '/api/teams',
      payload: '{"name":{"$gt":""},"maxPlayers":3}',
      status: 400,
    },
    { name: 'a body on join', method: 'POST', url: '/api/teams/<team>/join', payload: '{"x":', status: 400 },
    {
      name: 'broken JSON for a message',
      method: 'POST',
      url: '/api/messages',
      payload: '{"teamId":"a",',
      status: 400,
    },
    {
      name: 'no team id',
      method: 'POST',
      url: '/api/messages',
      payload: '{"message":"hi"}',
      status: 400,
      message: 'Team is required',
    },
    {
      name: 'no message',
      method: 'POST',
      url: '/api/messages',
      payload: '{"teamId":"<team>"}',
      status: 400,
      message: 'Message is required',
    },
    {
      name: 'a number as the message',
      method: 'POST',
      url: '/api/messages',
      payload: '{"teamId":"<team>","message":42}',
      status: 400,
      message: 'Message must be text',
    },
    {
      name: 'a list of team ids',
      method: 'POST',
      url: '/api/messages',
      payload: '{"teamId":["<team>"],"message":"x"}',
      status: 400,
    },
    {
      name: 'a message over 64 KB',
      method: 'POST',
      url: '/api/messages',
      payload: `{"teamId":"<team>","message":"${'x'.repeat(70_000)}"}`,
      status: 413,
    },
    { name: 'a percent-broken team id', method: 'GET', url: '/api/messages/%E0%A4%A', status: 400 },
    {
      name: 'a very long team id to join',
      method: 'POST',
      url: `/api/teams/${'a'.repeat(600)}/join`,
      status: 414,
    },
    {
      name: 'a very long team id at the end',
      method: 'GET',
      url: `/api/messages/${'a'.repeat(600)}`,
      status: 414,
    },
    { name: 'SQL in the team id', method: 'GET', url: "/api/teams/x'%20OR%201=1--", status: 404 },
  ] as const)('$name → $status', async (c) => {
    // The JSON content type is sent even when a case has no payload, so a GET with that header and
    // no body must still reach its expected status.
    const reply = await h.request(c.method, c.url.replace('<team>', teamId), {
      token: player.token,
      payload: 'payload' in c ? c.payload?.replaceAll('<team>', teamId) : undefined,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(c.status);
    expect(typeof reply.body.message).toBe('string');
    // Guards the wording as well as the status: a refusal has to tell the caller something more
    // specific than the general failure text.
    expect(reply.body.message).not.toBe('Something went wrong on our side');
    if ('message' in c) expect(reply.body.message).toBe(c.message);
  });
});
