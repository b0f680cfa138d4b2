import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, Harness, pitchBody, SECRET, TODAY, TOMORROW } from './helpers/harness.js';

type Caller = 'none' | 'bad' | 'expired' | 'noExpiry' | 'unknownUser' | 'player' | 'otherOwner' | 'owner';

interface World {
  owner: Account;
  otherOwner: Account;
  player: Account;
  otherPlayer: Account;
  pitchId: string;
  bookingId: string;
  qrCodeToken: string;
  /** The check-in code of `bookingId` (tomorrow's booking of `otherPlayer` on `owner`'s pitch). */
  checkInCode: string;
  checkedInId: string;
  /** A team of another player that `player` has joined. */
  teamId: string;
  /** A team of another player, with room and no one else in it. */
  openTeamId: string;
  /** The invite code of `openTeamId`. */
  inviteCode: string;
  /** A team `player` captains, with `otherPlayer` in it. */
  captainTeamId: string;
  leagueId: string;
  /** A photo of `pitchId`. */
  imageId: string;
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: (w: World) => string;
  body?: (w: World) => unknown;
  /** Status for player, other owner and owning owner; no/bad/expired/unexpiring tokens always get 401. */
  expect: { player: number; otherOwner: number; owner: number };
  /** A route that needs no token: every caller, with any token or none, gets `expect.player`. */
  open?: true;
}

const unique = () => randomBytes(4).toString('hex');

const endpoints: Endpoint[] = [
  {
    name: 'GET /users/me',
    method: 'GET',
    url: () => '/api/users/me',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'PATCH /users/me',
    method: 'PATCH',
    url: () => '/api/users/me',
    body: () => ({ fullName: 'Renamed' }),
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /pitches',
    method: 'GET',
    url: () => '/api/pitches',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /users/me/favourites',
    method: 'GET',
    url: () => '/api/users/me/favourites',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'PUT /users/me/favourites/:pitchId',
    method: 'PUT',
    url: (w) => `/api/users/me/favourites/${w.pitchId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'DELETE /users/me/favourites/:pitchId',
    method: 'DELETE',
    url: (w) => `/api/users/me/favourites/${w.pitchId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /pitches/:id',
    method: 'GET',
    url: (w) => `/api/pitches/${w.pitchId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /pitches/:id/schedule',
    method: 'GET',
    url: (w) => `/api/pitches/${w.pitchId}/schedule?date=${TOMORROW}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /pitches/mine',
    method: 'GET',
    url: () => '/api/pitches/mine',
    expect: { player: 403, otherOwner: 200, owner: 200 },
  },
  {
    name: 'POST /pitches',
    method: 'POST',
    url: () => '/api/pitches',
    body: () => pitchBody(),
    expect: { player: 403, otherOwner: 201, owner: 201 },
  },
  {
    name: 'PATCH /pitches/:id',
    method: 'PATCH',
    url: (w) => `/api/pitches/${w.pitchId}`,
    body: () => ({ name: 'Renamed pitch' }),
    expect: { player: 403, otherOwner: 404, owner: 200 },
  },
  {
    name: 'PATCH /pitches/:id/active',
    method: 'PATCH',
    url: (w) => `/api/pitches/${w.pitchId}/active`,
    body: () => ({ isActive: false }),
    expect: { player: 403, otherOwner: 404, owner: 200 },
  },
  {
    // Past the owner check the request is refused for not being multipart: it reached the upload.
    name: 'POST /pitches/:id/images',
    method: 'POST',
    url: (w) => `/api/pitches/${w.pitchId}/images`,
    body: () => ({}),
    expect: { player: 403, otherOwner: 404, owner: 400 },
  },
  {
    name: 'DELETE /pitches/:id/images/:imageId',
    method: 'DELETE',
    url: (w) => `/api/pitches/${w.pitchId}/images/${w.imageId}`,
    expect: { player: 403, otherOwner: 404, owner: 200 },
  },
  {
    // Loaded by <img>, which sends no token.
    name: 'GET /pitch-images/:imageId',
    method: 'GET',
    url: (w) => `/api/pitch-images/${w.imageId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
    open: true,
  },
  {
    name: 'GET /bookings/my',
    method: 'GET',
    url: () => '/api/bookings/my',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /bookings/:id (another player’s booking)',
    method: 'GET',
    url: (w) => `/api/bookings/${w.bookingId}`,
    expect: { player: 404, otherOwner: 404, owner: 404 },
  },
  {
    name: 'PATCH /bookings/:id/cancel (the player’s booking)',
    method: 'PATCH',
    url: (w) => `/api/bookings/${w.bookingId}/cancel`,
    expect: { player: 404, otherOwner: 404, owner: 404 },
  },
  {
    name: 'POST /bookings/verify',
    method: 'POST',
    url: () => '/api/bookings/verify',
    body: (w) => ({ bookingId: w.bookingId, qrCodeToken: 'not-the-token' }),
    expect: { player: 403, otherOwner: 403, owner: 400 },
  },
  {
    // Another owner's code is as unknown as a wrong one; the owner's own is for tomorrow.
    name: 'POST /bookings/verify-code',
    method: 'POST',
    url: () => '/api/bookings/verify-code',
    body: (w) => ({ code: w.checkInCode }),
    expect: { player: 403, otherOwner: 400, owner: 409 },
  },
  {
    name: 'GET /bookings/owner/stats',
    method: 'GET',
    url: () => '/api/bookings/owner/stats',
    expect: { player: 403, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /owner/occupancy',
    method: 'GET',
    url: () => `/api/owner/occupancy?from=${TODAY}&to=${TOMORROW}`,
    expect: { player: 403, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /bookings/owner/today',
    method: 'GET',
    url: () => '/api/bookings/owner/today',
    expect: { player: 403, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /bookings/pitch/:id',
    method: 'GET',
    url: (w) => `/api/bookings/pitch/${w.pitchId}`,
    expect: { player: 403, otherOwner: 404, owner: 200 },
  },
  {
    name: 'PATCH /bookings/:id/complete',
    method: 'PATCH',
    url: (w) => `/api/bookings/${w.checkedInId}/complete`,
    expect: { player: 403, otherOwner: 403, owner: 200 },
  },
  {
    name: 'PATCH /bookings/:id/owner-cancel',
    method: 'PATCH',
    url: (w) => `/api/bookings/${w.bookingId}/owner-cancel`,
    body: () => ({ reason: 'Storm' }),
    expect: { player: 403, otherOwner: 403, owner: 200 },
  },
  {
    name: 'POST /bookings',
    method: 'POST',
    url: () => '/api/bookings',
    body: (w) => ({ pitchId: w.pitchId, date: TOMORROW, startTime: '10:00', endTime: '11:00' }),
    expect: { player: 201, otherOwner: 201, owner: 201 },
  },
  {
    name: 'POST /auth/register',
    method: 'POST',
    url: () => '/api/auth/register',
    body: () => ({
      fullName: 'New Player',
      email: `new-${unique()}@example.com`,
      password: 'password123',
      role: 'player',
    }),
    expect: { player: 201, otherOwner: 201, owner: 201 },
    open: true,
  },
  {
    name: 'POST /auth/login',
    method: 'POST',
    url: () => '/api/auth/login',
    body: (w) => ({ email: w.otherPlayer.email, password: 'password123' }),
    expect: { player: 200, otherOwner: 200, owner: 200 },
    open: true,
  },
  {
    name: 'GET /health',
    method: 'GET',
    url: () => '/api/health',
    expect: { player: 200, otherOwner: 200, owner: 200 },
    open: true,
  },
  {
    name: 'GET /teams',
    method: 'GET',
    url: () => '/api/teams',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'POST /teams',
    method: 'POST',
    url: () => '/api/teams',
    body: () => ({ name: `Team ${unique()}`, maxPlayers: 5 }),
    expect: { player: 201, otherOwner: 201, owner: 201 },
  },
  {
    name: 'GET /teams/:id',
    method: 'GET',
    url: (w) => `/api/teams/${w.teamId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'POST /teams/:id/join',
    method: 'POST',
    url: (w) => `/api/teams/${w.openTeamId}/join`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'POST /teams/:id/leave',
    method: 'POST',
    url: (w) => `/api/teams/${w.teamId}/leave`,
    expect: { player: 200, otherOwner: 409, owner: 409 },
  },
  {
    name: 'DELETE /teams/:id/players/:userId (the player captains the team)',
    method: 'DELETE',
    url: (w) => `/api/teams/${w.captainTeamId}/players/${w.otherPlayer.id}`,
    expect: { player: 200, otherOwner: 403, owner: 403 },
  },
  {
    name: 'POST /teams/:id/invite (a team the player is in)',
    method: 'POST',
    url: (w) => `/api/teams/${w.teamId}/invite`,
    expect: { player: 201, otherOwner: 403, owner: 403 },
  },
  {
    name: 'DELETE /teams/:id/invite (the player captains the team)',
    method: 'DELETE',
    url: (w) => `/api/teams/${w.captainTeamId}/invite`,
    expect: { player: 200, otherOwner: 403, owner: 403 },
  },
  {
    name: 'POST /teams/join-by-code',
    method: 'POST',
    url: () => '/api/teams/join-by-code',
    body: (w) => ({ code: w.inviteCode }),
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'POST /messages/:teamId/read (a team the player is in)',
    method: 'POST',
    url: (w) => `/api/messages/${w.teamId}/read`,
    body: () => ({ seq: 1 }),
    expect: { player: 200, otherOwner: 403, owner: 403 },
  },
  {
    name: 'GET /messages/:teamId (a team the player is in)',
    method: 'GET',
    url: (w) => `/api/messages/${w.teamId}`,
    expect: { player: 200, otherOwner: 403, owner: 403 },
  },
  {
    name: 'POST /messages (to a team the player is in)',
    method: 'POST',
    url: () => '/api/messages',
    body: (w) => ({ teamId: w.teamId, message: 'See you at eight' }),
    expect: { player: 201, otherOwner: 403, owner: 403 },
  },
  {
    name: 'GET /leagues',
    method: 'GET',
    url: () => '/api/leagues',
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
  {
    name: 'GET /leagues/:id',
    method: 'GET',
    url: (w) => `/api/leagues/${w.leagueId}`,
    expect: { player: 200, otherOwner: 200, owner: 200 },
  },
];

const callers: Caller[] = [
  'none',
  'bad',
  'expired',
  'noExpiry',
  'unknownUser',
  'player',
  'otherOwner',
  'owner',
];

describe('authorization: every endpoint × every kind of caller', () => {
  let h: Harness;
  let tokens: Record<Caller, string | undefined>;
  let photo: Buffer;

  // A fresh world per case, so one caller's success cannot change another's answer.
  async function world(): Promise<World> {
    const owner = await h.owner();
    const otherOwner = await h.owner();
    const player = await h.player();
    const otherPlayer = await h.player();
    const pitchId = await h.createPitch(owner);
    const booking = await h.booked(otherPlayer, pitchId, TOMORROW, '09:00');
    const checkedIn = await h.insertBooking(otherPlayer, pitchId, TODAY, {
      startTime: '08:00',
      status: 'Checked-In',
    });
    const teamId = await h.createTeam(otherPlayer);
    await h.joinTeam(player, teamId);
    const openTeamId = await h.createTeam(otherPlayer);
    const invite = await h.request('POST', `/api/teams/${openTeamId}/invite`, { token: otherPlayer.token });
    const captainTeamId = await h.createTeam(player);
    await h.joinTeam(otherPlayer, captainTeamId);
    const league = await h.app.services.leagues.create({
      name: `League ${unique()}`,
      startDate: TOMORROW,
      maxTeams: 4,
    });
    const imageId = `img-${unique()}${unique()}`;
    await h.app.db.kysely
      .insertInto('pitch_images')
      .values({ id: imageId, pitchId, large: photo, small: photo, createdAt: new Date().toISOString() })
      .execute();
    await h.app.db.kysely
      .updateTable('pitches')
      .set({ images: JSON.stringify([`/api/pitch-images/${imageId}`]) })
      .where('id', '=', pitchId)
      .execute();
    return {
      imageId,
      owner,
      otherOwner,
      player,
      otherPlayer,
      pitchId,
      bookingId: booking._id,
      qrCodeToken: booking.qrCodeToken,
      checkInCode: booking.checkInCode,
      checkedInId: checkedIn._id,
      teamId,
      openTeamId,
      inviteCode: (invite.body.data as { code: string }).code,
      captainTeamId,
      leagueId: league.id,
    };
  }

  beforeAll(async () => {
    h = await Harness.start();
    photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: 'green' } })
      .webp()
      .toBuffer();
    const key = new TextEncoder().encode(SECRET);
    const past = Math.floor(Date.now() / 1000) - 86_400 * 365 * 10;
    const someone = await h.player();
    tokens = {
      none: undefined,
      bad: 'not.a.token',
      expired: await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(someone.id)
        .setIssuedAt(past)
        .setExpirationTime(past + 60)
        .sign(key),
      // Signed with the right key for an existing user, but valid forever.
      noExpiry: await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(someone.id).sign(key),
      unknownUser: await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('no-such-user')
        .setExpirationTime('1d')
        .sign(key),
      player: undefined,
      otherOwner: undefined,
      owner: undefined,
    };
  });
  afterAll(() => h.close());

  const cases = endpoints.flatMap((endpoint) => callers.map((caller) => ({ endpoint, caller })));

  it.each(cases)('$endpoint.name as $caller', async ({ endpoint, caller }) => {
    const w = await world();
    const token =
      caller === 'player'
        ? w.player.token
        : caller === 'otherOwner'
          ? w.otherOwner.token
          : caller === 'owner'
            ? w.owner.token
            : tokens[caller];
    const reply = await h.request(endpoint.method, endpoint.url(w), {
      ...(token === undefined ? {} : { token }),
      ...(endpoint.body ? { body: endpoint.body(w) } : {}),
    });
    const expected =
      caller === 'player' || caller === 'otherOwner' || caller === 'owner'
        ? endpoint.expect[caller]
        : endpoint.open
          ? endpoint.expect.player
          : 401;
    expect(reply.status).toBe(expected);
    if (expected === 401)
      expect(reply.body).toEqual({ message: 'Please sign in again', code: 'sign_in_again' });
    if (expected >= 400) expect(typeof reply.body.message).toBe('string');
    // Every 403 a player meets is the role check, before any rule about whose pitch it is.
    if (caller === 'player' && expected === 403) {
      expect(reply.body).toEqual({ message: 'Only pitch owners can do this', code: 'owners_only' });
    }
    // No answer carries another player's booking, QR token or check-in code.
    const text = JSON.stringify(reply.body);
    expect(text).not.toContain(w.qrCodeToken);
    expect(text).not.toContain(`"${w.checkInCode}"`);
    if (endpoint.name === 'GET /bookings/my') expect(text).not.toContain(w.bookingId);
  });

  it('covers every route of the OpenAPI document', async () => {
    const doc = (await h.request('GET', '/api/openapi.json')).body as unknown as {
      paths: Record<string, Record<string, unknown>>;
    };
    const documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const tested = endpoints.map((endpoint) => {
      const [method, path] = endpoint.name.split(' ');
      return `${method} /api${path!.replace(/:(\w+)/g, '{$1}')}`;
    });
    expect(documented.length).toBeGreaterThan(0);
    expect([...new Set(tested)].sort()).toEqual([...new Set(documented)].sort());
  });

  it.each([
    ['a scheme other than Bearer', (t: string) => `Basic ${t}`],
    ['a token signed with another key', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['an empty bearer', () => 'Bearer '],
    ['a token with alg none', () => 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
  ])('refuses %s with 401', async (_case, header) => {
    const w = await world();
    const reply = await h.request('GET', '/api/users/me', {
      headers: { authorization: header(w.player.token) },
    });
    expect(reply).toMatchObject({ status: 401, body: { message: 'Please sign in again' } });
  });

  it('lets a token expire after TOKEN_TTL_DAYS', async () => {
    let now = new Date('2030-01-15T10:30:00Z');
    const timed = await Harness.start({ env: { TOKEN_TTL_DAYS: '1' }, now: () => now });
    const account = await timed.player();
    const me = () => timed.request('GET', '/api/users/me', { token: account.token });
    expect((await me()).status).toBe(200);
    now = new Date(now.getTime() + 86_400_000 - 1000);
    expect((await me()).status).toBe(200);
    now = new Date(now.getTime() + 2000);
    expect(await me()).toMatchObject({ status: 401, body: { message: 'Please sign in again' } });
    await timed.close();
  });
});
