/*
 * Runs one table of JSON text fields through the same set of bad inputs: odd characters, bytes
 * that are not UTF-8, and values one character too long. `send` puts the value into a body that is
 * otherwise filled in, so the field under test is what the answer is about. Ids in the path and a
 * date in the query get similar treatment. The last test checks that over-long sign-in addresses
 * leave nothing behind in memory. The whole suite repeats for each database on one shared set of
 * accounts, pitch, team and booking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryFailureLog } from '../src/services/SignInSlowdown.js';
import { type Account, databases, Harness, pitchBody, TOMORROW } from './helpers/harness.js';

type Method = 'POST' | 'PATCH' | 'GET';

/** One text field of a JSON body: where it goes, what it is called, and a body that is valid around it. */
interface BodyField {
  /**
   * The last word is also the JSON key that gets overwritten: 'owner cancel reason' sets `reason`
   * and 'check-in code' sets `code`. Rewording a title so that it ends differently would send the
   * value under the wrong key.
   */
  field: string;
  label: string;
  method: Method;
  /**
   * Url, token and body are functions because the table is built before `beforeAll` has created
   * the accounts and ids they use.
   */
  url: () => string;
  token: () => string | undefined;
  body: () => Record<string, unknown>;
  /** At most this many characters; undefined where the field is a fixed form (a date, an hour). */
  maxLength?: number;
  /** Takes line breaks and tabs (chat messages), and direction controls. */
  lines?: boolean;
  /** Refuses direction controls (names). */
  name?: boolean;
}

/**
 * Base 36 gives digits and letters; the slice drops the leading '0.' and keeps up to eight of
 * them.
 */
const unique = () => Math.random().toString(36).slice(2, 10);

describe.each(databases)('text input, every field and path parameter (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let pitchId: string;
  let teamId: string;
  let bookingId: string;
  beforeAll(async () => {
    h = await Harness.start({ database });
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
    teamId = await h.createTeam(player);
    bookingId = (await h.booked(player, pitchId, TOMORROW, '10:00'))._id;
  });
  afterAll(() => h.close());

  const register = (fields: Record<string, unknown> = {}) => ({
    fullName: 'Text Check',
    email: `text-${unique()}@example.com`,
    password: 'password123',
    role: 'player',
    ...fields,
  });
  // Sign-up and sign-in are called without a token, and undefined makes the senders leave the
  // header out.
  const none = () => undefined;
  const ownerToken = () => owner.token;
  const playerToken = () => player.token;

  // The spread groups and single entries add up to 28 fields. All but the booking's date and two
  // hours carry a `maxLength`, so 25 of them take part in the length test.
  const fields: BodyField[] = [
    ...(['fullName', 'email', 'password', 'phone', 'position'] as const).map(
      (field): BodyField => ({
        field: `register ${field}`,
        label: {
          fullName: 'Full name',
          email: 'Email',
          password: 'Password',
          phone: 'Phone',
          position: 'Position',
        }[field],
        method: 'POST',
        url: () => '/api/auth/register',
        token: none,
        body: () => register(),
        maxLength: { fullName: 100, email: 254, password: 1024, phone: 30, position: 40 }[field],
        name: field === 'fullName',
      }),
    ),
    ...(['email', 'password'] as const).map(
      (field): BodyField => ({
        field: `login ${field}`,
        label: field === 'email' ? 'Email' : 'Password',
        method: 'POST',
        url: () => '/api/auth/login',
        token: none,
        // No such account is needed: when the text rules accept a value, the test allows the
        // sign-in itself to fail.
        body: () => ({ email: 'nobody@example.com', password: 'password123' }),
        maxLength: field === 'email' ? 254 : 1024,
      }),
    ),
    ...(['fullName', 'phone', 'position'] as const).map(
      (field): BodyField => ({
        field: `profile ${field}`,
        label: { fullName: 'Full name', phone: 'Phone', position: 'Position' }[field],
        method: 'PATCH',
        url: () => '/api/users/me',
        token: playerToken,
        body: () => ({ fullName: 'Text Check' }),
        maxLength: { fullName: 100, phone: 30, position: 40 }[field],
        name: field === 'fullName',
      }),
    ),
    ...(['name', 'locationName', 'mapsUrl'] as const).flatMap((field): BodyField[] => {
      const label = { name: 'Name', locationName: 'Location', mapsUrl: 'Maps link' }[field];
      const maxLength = { name: 100, locationName: 100, mapsUrl: 2000 }[field];
      return [
        {
          field: `new pitch ${field}`,
          label,
          method: 'POST',
          url: () => '/api/pitches',
          token: ownerToken,
          body: () => pitchBody(),
          maxLength,
          name: field === 'name',
        },
        {
          field: `changed pitch ${field}`,
          label,
          method: 'PATCH',
          url: () => `/api/pitches/${pitchId}`,
          token: ownerToken,
          // A change may be partial, so the body starts empty and holds just the field under test
          // once `send` has added it.
          body: () => ({}),
          maxLength,
          name: field === 'name',
        },
      ];
    }),
    ...(['pitchId', 'date', 'startTime', 'endTime'] as const).map(
      (field): BodyField => ({
        field: `booking ${field}`,
        label: { pitchId: 'Pitch', date: 'Date', startTime: 'Start time', endTime: 'End time' }[field],
        method: 'POST',
        url: () => '/api/bookings',
        token: playerToken,
        // The limit is spread in for `pitchId` alone. For the other three the key stays absent,
        // and the length test filters on that.
        body: () => ({ pitchId, date: TOMORROW, startTime: '11:00', endTime: '12:00' }),
        ...(field === 'pitchId' ? { maxLength: 100 } : {}),
      }),
    ),
    ...(['bookingId', 'qrCodeToken'] as const).map(
      (field): BodyField => ({
        field: `verify ${field}`,
        label: field === 'bookingId' ? 'Booking' : 'QR code token',
        method: 'POST',
        url: () => '/api/bookings/verify',
        token: ownerToken,
        body: () => ({ bookingId, qrCodeToken: 'x'.repeat(43) }),
        maxLength: 100,
      }),
    ),
    {
      field: 'check-in code',
      label: 'Check-in code',
      method: 'POST',
      url: () => '/api/bookings/verify-code',
      token: ownerToken,
      body: () => ({ code: 'ABC123' }),
      maxLength: 100,
    },
    {
      field: 'owner cancel reason',
      label: 'Reason',
      method: 'PATCH',
      url: () => `/api/bookings/${bookingId}/owner-cancel`,
      token: ownerToken,
      // Characters the text rules accept get through to the shared booking, so a later case may
      // find it already changed by an earlier one. The test tolerates this, since it looks only at
      // the message and for a status below 500.
      body: () => ({}),
      maxLength: 200,
    },
    {
      field: 'team name',
      label: 'Team name',
      method: 'POST',
      url: () => '/api/teams',
      token: playerToken,
      body: () => ({ name: `Text ${unique()}`, maxPlayers: 5 }),
      maxLength: 60,
      name: true,
    },
    {
      field: 'invite code',
      label: 'Invite code',
      method: 'POST',
      url: () => '/api/teams/join-by-code',
      token: playerToken,
      body: () => ({ code: 'abcdefghijkl' }),
      maxLength: 200,
    },
    ...(['teamId', 'message'] as const).map(
      (field): BodyField => ({
        field: `chat ${field}`,
        label: field === 'teamId' ? 'Team' : 'Message',
        method: 'POST',
        url: () => '/api/messages',
        token: playerToken,
        body: () => ({ teamId, message: 'Hello' }),
        maxLength: field === 'teamId' ? 100 : 1000,
        lines: field === 'message',
      }),
    ),
  ];

  const send = async (field: BodyField, value: string) => {
    const key = field.field.split(' ').at(-1) as string;
    // The tested key comes last, so it replaces the valid value, or is added where the body had
    // none.
    const body = { ...field.body(), [key]: value };
    const token = field.token();
    return h.request(field.method, field.url(), { body, ...(token === undefined ? {} : { token }) });
  };

  // The third element gives the expected problem for a field, or undefined when the character is
  // allowed there. A line break passes only with `lines`; the override and the zero-width space
  // are refused only with `name`.
  const characters: Array<[string, string, (field: BodyField) => string | undefined]> = [
    [
      'NUL',
      '\u0000',
      (f) => (f.lines ? 'must not contain control characters' : 'must not contain control characters'),
    ],
    ['ESC', '\u001B', () => 'must not contain control characters'],
    ['BEL', '\u0007', () => 'must not contain control characters'],
    ['a C1 control', '\u009B', () => 'must not contain control characters'],
    ['a line break', '\n', (f) => (f.lines ? undefined : 'must not contain control characters')],
    [
      'a right-to-left override',
      '\u202E',
      (f) => (f.name ? 'must not contain text direction controls' : undefined),
    ],
    [
      'a zero-width space inside',
      '\u200B',
      (f) => (f.name ? 'must not contain zero-width spaces' : undefined),
    ],
  ];

  // 28 fields times 7 characters give 196 cases per database.
  const cases = fields.flatMap((field) =>
    characters.map(([character, text, problem]) => ({ name: field.field, character, text, problem, field })),
  );

  it.each(cases)('$name with $character', async ({ field, text, problem }) => {
    // Digits on both sides keep the character away from the ends, where trimming could take it off
    // and hide the rule.
    const reply = await send(field, `12${text}34`);
    const expected = problem(field);
    if (expected === undefined) {
      // Taken by the text rules: whatever the route says next, it is not about the character.
      expect(reply.body.message ?? '').not.toMatch(/must not contain|went wrong/);
      // '12' and '34' around a character make no valid email or date, so a 4xx for another reason
      // is fine here, but a server error is not.
      expect(reply.status).toBeLessThan(500);
    } else {
      expect(reply).toMatchObject({ status: 400, body: { message: `${field.label} ${expected}` } });
    }
  });

  it.each(fields)('$field: a body that is not valid UTF-8', async (field) => {
    const key = field.field.split(' ').at(-1) as string;
    // '@@' holds the place of two bytes that no string could carry into the JSON. The other values
    // contain at most a single '@', so the search below finds the right spot.
    const json = JSON.stringify({ ...field.body(), [key]: 'Om@@ar' });
    const bytes = Buffer.from(json, 'utf8');
    const at = bytes.indexOf('@@');
    // 0xC3 opens a two-byte sequence and must be followed by a byte from 0x80 to 0xBF. 0x28 is a
    // plain '(', so the pair is invalid UTF-8, while the length of the buffer stays the same.
    bytes[at] = 0xc3;
    bytes[at + 1] = 0x28;
    const token = field.token();
    // The raw buffer is injected directly, because building the body from an object would encode
    // it correctly again.
    const reply = await h.app.inject({
      method: field.method,
      url: field.url(),
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: bytes,
    });
    expect(reply.statusCode).toBe(400);
    // The answer names no field and is the same for all of them, so the bytes must be checked
    // before any field rule applies.
    expect(reply.json()).toEqual({ message: 'The request body is not valid UTF-8', code: 'invalid_utf8' });
  });

  it.each(fields.filter((field) => field.maxLength !== undefined))(
    '$field: one character over its limit',
    async (field) => {
      const max = field.maxLength as number;
      const long = field.field.includes('email')
        ? `${'e'.repeat(max - 11)}@example.com`
        : 'e'.repeat(max + 1);
      const reply = await send(field, long);
      expect(reply).toMatchObject({
        status: 400,
        body: { message: `${field.label} must be at most ${max} characters` },
      });
    },
  );

  const paths: Array<[Method, string]> = [
    ['GET', '/api/pitches/:id'],
    ['GET', '/api/pitches/:id/schedule?date=2030-01-16'],
    ['PATCH', '/api/pitches/:id'],
    ['PATCH', '/api/bookings/:id/cancel'],
    ['PATCH', '/api/bookings/:id/complete'],
    ['GET', '/api/bookings/pitch/:id'],
    ['GET', '/api/teams/:id'],
    ['POST', '/api/teams/:id/join'],
    ['GET', '/api/messages/:id'],
    ['GET', '/api/leagues/:id'],
  ];
  it.each(paths)('%s %s with a NUL as the id', async (method, path) => {
    // Changing a pitch, completing a booking and listing a pitch's bookings are called as the
    // owner and the rest as the player, so that a refusal of the role does not hide the answer
    // about the id.
    const forOwner =
      (path.includes('pitches/:id') && method === 'PATCH') || /complete|bookings\/pitch/.test(path);
    const token = forOwner ? owner.token : player.token;
    // '%00' is the percent-encoded form of NUL, so the character appears only once the address is
    // decoded. The ids around it need not exist, as the check must come before any lookup.
    const reply = await h.request(method, path.replace(':id', 'ab%00cd'), {
      token,
      ...(method === 'GET' ? {} : { body: {} }),
    });
    // The pattern is tied to the end of the message only, leaving open how each route names its
    // id.
    expect(reply).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/in the address must not contain control characters$/) },
    });
  });

  // The first value is a proper date apart from the NUL. The second is the same broken byte pair
  // as in the body test, percent-encoded, and its message speaks of the query as a whole instead
  // of the date.
  it.each([
    ['a NUL', '2030-01-16%00', 'Date must not contain control characters'],
    ['invalid UTF-8', '%C3%28', 'The query is not valid UTF-8'],
  ])('a query value with %s', async (_case, value, message) => {
    const reply = await h.request('GET', `/api/pitches/${pitchId}/schedule?date=${value}`, {
      token: player.token,
    });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('answers over-long sign-in addresses before the slow-down keeps anything', async () => {
    // One process without Redis keeps its counts in its own slow-down.
    const slowdown = h.app.services.signInSlowdown.log as MemoryFailureLog;
    // Earlier sign-in cases may already have left counts, so the size is compared with this
    // starting value and not with zero.
    const before = slowdown.trackedBytes;
    // The number in each address makes all 20 different, so each would need an entry of its own if
    // the slow-down recorded it before the length check.
    for (let i = 0; i < 20; i++) {
      const reply = await h.request('POST', '/api/auth/login', {
        body: { email: `${'x'.repeat(60_000)}${i}@example.com`, password: 'wrong-password' },
      });
      expect(reply).toMatchObject({ status: 400, body: { message: 'Email must be at most 254 characters' } });
    }
    expect(slowdown.trackedBytes).toBe(before);
  });
});
