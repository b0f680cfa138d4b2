/*
 * Sends real requests that must fail and checks the status, the message and the machine-readable
 * reason of each answer, then looks for codes in the published API document. One harness serves
 * all cases, and its setup creates the taken slot and the full team that some of them run into.
 * The table is built before that setup runs, so whatever depends on it is read through functions
 * or filled in just before sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCodeList } from '../src/services/errorCodes.js';
import { type Account, Harness, pitchBody, TOMORROW } from './helpers/harness.js';

type Method = 'GET' | 'POST' | 'PATCH';

describe('error answers carry a stable code beside the message', () => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  let teamId: string;

  beforeAll(async () => {
    h = await Harness.start();
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
    // Occupies the 18:00 slot that the "taken slot" case asks for again.
    await h.booked(player, pitchId, TOMORROW, '18:00');
    teamId = await h.createTeam(player, { name: 'Code Keepers', maxPlayers: 2 });
    const other = await h.player();
    // Captain and second player fill the team's two places, so a further join by the owner is
    // answered with "team_full".
    await h.request('POST', `/api/teams/${teamId}/join`, { token: other.token });
  });
  afterAll(() => h.close());

  // Functions, because the accounts do not exist yet while the tests are being collected. "none"
  // gives undefined, which sends the request without a token.
  const as = { none: () => undefined, player: () => player.token, owner: () => owner.token };

  // Each: a real request, the answer's status, message, and what beside it a client translates by.
  it.each<[string, Method, () => string, keyof typeof as, unknown, number, string, Record<string, unknown>]>([
    [
      'no token',
      'GET',
      () => '/api/pitches',
      'none',
      undefined,
      401,
      'Please sign in again',
      { code: 'sign_in_again' },
    ],
    [
      'a wrong password',
      'POST',
      () => '/api/auth/login',
      'none',
      { email: 'nobody@example.com', password: 'wrong-password' },
      401,
      'Invalid email or password',
      { code: 'invalid_credentials' },
    ],
    [
      'a missing field',
      'POST',
      () => '/api/auth/register',
      'none',
      { email: 'a@example.com', password: 'password123', role: 'player' },
      400,
      'Full name is required',
      { code: 'required', field: 'fullName' },
    ],
    [
      'a short password',
      'POST',
      () => '/api/auth/register',
      'none',
      { fullName: 'A', email: 'a@example.com', password: 'short', role: 'player' },
      400,
      'Password must be at least 8 characters',
      { code: 'too_short', field: 'password', limit: 8 },
    ],
    [
      'a latitude out of range',
      'POST',
      () => '/api/pitches',
      'owner',
      pitchBody({ latitude: 100 }),
      400,
      'Latitude must be at most 90',
      { code: 'too_big', field: 'latitude', limit: 90 },
    ],
    [
      'a player creating a pitch',
      'POST',
      () => '/api/pitches',
      'player',
      pitchBody(),
      403,
      'Only pitch owners can do this',
      { code: 'owners_only' },
    ],
    [
      'an unknown pitch',
      'GET',
      () => '/api/pitches/nope',
      'player',
      undefined,
      404,
      'Pitch not found',
      { code: 'pitch_not_found' },
    ],
    [
      'a taken slot',
      'POST',
      () => '/api/bookings',
      'player',
      { pitchId: '', date: TOMORROW, startTime: '18:00', endTime: '19:00' },
      409,
      'This slot is already booked',
      { code: 'slot_taken' },
    ],
    [
      'a full team',
      'POST',
      () => `/api/teams/${teamId}/join`,
      'owner',
      undefined,
      409,
      'This team is full',
      { code: 'team_full' },
    ],
    [
      'an unknown address',
      'GET',
      () => '/api/nowhere',
      'player',
      undefined,
      404,
      'Route not found',
      { code: 'route_not_found' },
    ],
    [
      'a body that is not JSON',
      'POST',
      () => '/api/teams',
      'player',
      '{"name":',
      400,
      'The request body is not valid JSON',
      { code: 'invalid_json' },
    ],
    [
      'a free hour that is not one',
      'GET',
      () => '/api/pitches?freeAt=2030-02-30T20',
      'player',
      undefined,
      400,
      'Free at must be a date and hour written yyyy-MM-ddTHH',
      { code: 'invalid_free_at', field: 'freeAt' },
    ],
    [
      'a price range upside down',
      'GET',
      () => '/api/pitches?minPrice=500&maxPrice=100',
      'player',
      undefined,
      400,
      'Min price must not be above max price',
      { code: 'price_order', field: 'minPrice' },
    ],
    [
      'a name with a control character',
      'POST',
      () => '/api/teams',
      'player',
      { name: 'Bell\u0007s', maxPlayers: 5 },
      400,
      'Team name must not contain control characters',
      { code: 'control_characters', field: 'name' },
    ],
  ])('%s', async (_case, method, url, who, body, status, message, reason) => {
    // The booking case holds an empty pitchId, since the real one is unknown when the table is
    // built; it is replaced here. The null check has to come before "in", which throws on null,
    // and strings skip the replacement because they are not objects.
    const resolvedBody =
      body !== null && typeof body === 'object' && 'pitchId' in body ? { ...body, pitchId } : body;
    // A string goes out untouched with a JSON content type, so that the broken text reaches the
    // server's parser. Undefined sends no body at all, and any other value goes through the
    // harness as an ordinary body.
    const reply = await h.request(method, url(), {
      token: as[who](),
      ...(typeof resolvedBody === 'string'
        ? { payload: resolvedBody, headers: { 'content-type': 'application/json' } }
        : resolvedBody === undefined
          ? {}
          : { body: resolvedBody }),
    });
    expect(reply.status).toBe(status);
    // Compares the whole body, so an extra or missing property fails too. A short password, for
    // instance, must give exactly the message, code "too_short", field "password" and limit 8.
    expect(reply.body).toEqual({ message, ...reason });
  });

  it('lists every code in the API document', async () => {
    const doc = (await h.request('GET', '/api/openapi.json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    // The fallback to an empty object only avoids a crash on a missing path. The failure text is
    // then undefined, and the first containment check on it fails.
    const responses = doc.paths['/api/bookings']?.post?.responses ?? {};
    // Client errors are documented under one range key, accepted in either letter case.
    const failure = JSON.stringify(responses['4XX'] ?? responses['4xx']);
    for (const code of ['slot_taken', 'team_full', 'invalid_credentials', 'required', 'sign_in_again']) {
      expect(errorCodeList).toContain(code);
      // The surrounding quotes make the code match as a whole JSON string and not as part of a
      // longer one.
      expect(failure).toContain(`"${code}"`);
    }
  });
});
