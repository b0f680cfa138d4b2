/*
 * Sends a table of broken requests to one running app and expects each to be refused with a 4xx
 * and a readable message. A case describes the request as data; the single `it.each` body turns it
 * into a call, choosing the token and filling in the pitch id that exists only after `beforeAll`.
 * The two closing tests show that a correct booking passes, that messages name the wrong field,
 * and that the app still answers afterwards. They share the harness with the table, so the final
 * one is meaningful only when it runs last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, Harness, pitchBody, TOMORROW } from './helpers/harness.js';

describe('malformed requests: 4xx with a message, never a 5xx', () => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  // Set in `beforeAll`, which runs after the case table has been built. Cases must therefore reach
  // it through a function or the `<pitch>` placeholder.
  let pitchId: string;
  beforeAll(async () => {
    h = await Harness.start();
    owner = await h.owner();
    player = await h.player();
    pitchId = await h.createPitch(owner);
  });
  afterAll(() => h.close());

  // 'none' and a missing `who` come to the same thing: no token is sent.
  type Who = 'player' | 'owner' | 'none';
  // A case gives `body` for a value to be sent as JSON or `payload` for raw text that must arrive
  // exactly as written. A case may have neither, as with most GET requests.
  interface Case {
    name: string;
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
    /**
     * The function form is for addresses that contain `pitchId`, and is called when the test runs.
     */
    url: string | (() => string);
    who?: Who;
    body?: unknown;
    payload?: string;
    /**
     * Defaults to application/json, so just the 415 cases need to set it.
     */
    contentType?: string;
    status: number;
    /** The answer's message, where its wording matters. */
    message?: string;
  }
  // A booking that is valid once `<pitch>` has been replaced, so a case goes wrong only through
  // its override. The overrides are spread last: `booking({ pitchId: 7 })` drops the placeholder
  // and sends 7.
  const booking = (overrides: Record<string, unknown>) => ({
    pitchId: '<pitch>',
    date: TOMORROW,
    startTime: '10:00',
    endTime: '11:00',
    ...overrides,
  });
  // Raw `payload` is used where a JavaScript value could not produce the text. `__proto__` in an
  // object literal sets the prototype and would be lost on serialising, and 1e400 overflows to
  // Infinity, which `JSON.stringify` writes as null. The price case swaps text in a valid body, so
  // it depends on `pitchBody()` giving 300 for `pricePerHour`. Malformed values get 400, while
  // well-formed ids that match nothing, SQL text included, get 404: they are looked up as plain
  // strings.
  const cases: Case[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      url: '/api/auth/login',
      payload: '{"email": "a@b.c",',
      status: 400,
    },
    {
      name: 'JSON with a trailing comma',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      payload: '{"a":1,}',
      status: 400,
    },
    { name: 'a bare JSON string', method: 'POST', url: '/api/auth/login', payload: '"hello"', status: 400 },
    { name: 'JSON null', method: 'POST', url: '/api/auth/register', payload: 'null', status: 400 },
    {
      name: 'an array for the login body',
      method: 'POST',
      url: '/api/auth/login',
      body: [{ email: 'a@b.c' }],
      status: 400,
    },
    {
      name: 'an array for the booking body',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      body: [booking({})],
      status: 400,
    },
    {
      name: 'an array for the profile',
      method: 'PATCH',
      url: '/api/users/me',
      who: 'player',
      body: ['x'],
      status: 400,
    },
    {
      name: 'a number as the email',
      method: 'POST',
      url: '/api/auth/login',
      body: { email: 5, password: 'x' },
      status: 400,
    },
    {
      name: 'an object as the password',
      method: 'POST',
      url: '/api/auth/login',
      body: { email: 'a@b.c', password: {} },
      status: 400,
    },
    {
      name: 'a boolean role',
      method: 'POST',
      url: '/api/auth/register',
      body: { fullName: 'A', email: 'a@b.c', password: 'password1', role: true },
      status: 400,
    },
    {
      name: 'missing password',
      method: 'POST',
      url: '/api/auth/login',
      body: { email: 'a@b.c' },
      status: 400,
    },
    {
      name: 'only unknown keys',
      method: 'POST',
      url: '/api/auth/login',
      body: { user: 'a', pass: 'b' },
      status: 400,
    },
    {
      name: 'prototype pollution',
      method: 'POST',
      url: '/api/auth/login',
      payload: '{"__proto__":{"admin":true},"email":"a@b.c","password":"x"}',
      status: 400,
    },
    {
      name: 'a text latitude',
      method: 'POST',
      url: '/api/pitches',
      who: 'owner',
      body: pitchBody({ latitude: 'north' }),
      status: 400,
    },
    {
      name: 'a list as the pitch name',
      method: 'POST',
      url: '/api/pitches',
      who: 'owner',
      body: pitchBody({ name: ['a'] }),
      status: 400,
    },
    {
      name: 'a text opening hour',
      method: 'PATCH',
      // The hour is sent as the string '8', which must be refused and not converted to a number.
      url: () => `/api/pitches/${pitchId}`,
      who: 'owner',
      body: { workingHoursStart: '8' },
      status: 400,
    },
    {
      name: 'a null pitch name',
      method: 'PATCH',
      // In a partial update null is not the same as a missing field: leaving the name out would
      // keep it, while null is an invalid value.
      url: () => `/api/pitches/${pitchId}`,
      who: 'owner',
      body: { name: null },
      status: 400,
    },
    {
      name: 'a number as pitch id',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      body: booking({ pitchId: 7 }),
      status: 400,
    },
    {
      name: 'an SQL pitch id in a booking',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      body: booking({ pitchId: "' OR 1=1 --" }),
      status: 404,
    },
    {
      name: 'a null start time',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      body: booking({ startTime: null }),
      status: 400,
    },
    {
      name: 'a booking id that is an object',
      method: 'POST',
      url: '/api/bookings/verify',
      who: 'owner',
      body: { bookingId: { $ne: 1 }, qrCodeToken: 'x' },
      status: 400,
    },
    {
      name: 'an SQL booking id to verify',
      method: 'POST',
      url: '/api/bookings/verify',
      who: 'owner',
      body: { bookingId: "x'; DROP TABLE bookings; --", qrCodeToken: 'x' },
      status: 404,
    },
    {
      name: 'an id with an encoded slash',
      method: 'GET',
      url: '/api/pitches/a%2Fb/schedule?date=2030-01-16',
      who: 'player',
      status: 404,
    },
    {
      name: 'an id with a real slash',
      method: 'GET',
      url: '/api/pitches/a/b/schedule?date=2030-01-16',
      who: 'player',
      status: 404,
    },
    {
      name: 'an id with quotes',
      method: 'GET',
      url: `/api/pitches/${encodeURIComponent('"\'"')}`,
      who: 'player',
      status: 404,
    },
    {
      name: 'an id with SQL',
      method: 'PATCH',
      url: `/api/bookings/${encodeURIComponent("1' OR '1'='1")}/cancel`,
      who: 'player',
      status: 404,
    },
    {
      name: 'an id with a percent sign',
      method: 'GET',
      url: '/api/bookings/pitch/%25',
      who: 'owner',
      status: 404,
    },
    {
      name: 'a broken percent escape',
      method: 'GET',
      url: '/api/pitches/%E0%A4%A',
      who: 'player',
      status: 400,
      message: 'The address is not valid',
    },
    {
      name: 'an id far too long',
      method: 'PATCH',
      url: `/api/bookings/${'x'.repeat(150)}/cancel`,
      who: 'player',
      status: 414,
      message: 'An identifier in the address is too long',
    },

    {
      name: 'a date with SQL',
      method: 'GET',
      // Encoded, so the quote, the spaces and the equals sign all reach the server as part of the
      // one `date` value.
      url: () => `/api/pitches/${pitchId}/schedule?date=${encodeURIComponent("2030-01-16' OR 1=1")}`,
      who: 'player',
      status: 400,
    },
    {
      name: 'two dates',
      method: 'GET',
      // Both dates are valid on their own. A repeated key has no single value, and the request
      // must be refused instead of one of them being picked.
      url: () => `/api/pitches/${pitchId}/schedule?date=2030-01-16&date=2030-01-17`,
      who: 'player',
      status: 400,
    },
    {
      name: 'text/plain body',
      method: 'POST',
      url: '/api/auth/login',
      payload: 'email=a@b.c',
      contentType: 'text/plain',
      status: 415,
    },
    {
      name: 'a form body',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      payload: 'pitchId=1',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
    },
    {
      name: 'XML',
      method: 'POST',
      url: '/api/pitches',
      who: 'owner',
      payload: '<pitch/>',
      contentType: 'application/xml',
      status: 415,
    },
    {
      name: 'a body over 64 KB',
      method: 'POST',
      url: '/api/auth/register',
      body: { fullName: 'x'.repeat(70_000), email: 'a@b.c', password: 'password1', role: 'player' },
      status: 413,
    },
    {
      name: 'a pitch body over 64 KB',
      method: 'PATCH',
      // 64 KB is 65,536 bytes, so a name of 66,000 characters is over the limit by itself. The
      // size must be refused with 413 before the field rules could answer 400.
      url: () => `/api/pitches/${pitchId}`,
      who: 'owner',
      body: { name: 'y'.repeat(66_000) },
      status: 413,
    },
    { name: 'an unknown route', method: 'GET', url: '/api/nothing-here', who: 'player', status: 404 },
    {
      name: 'an unsupported method',
      method: 'DELETE',
      // The address is known for other methods and the caller owns the pitch, yet the answer is
      // 404 and not 405, the same as for an unknown route.
      url: () => `/api/pitches/${pitchId}`,
      who: 'owner',
      status: 404,
    },
    {
      name: 'PUT on the profile',
      method: 'PUT',
      url: '/api/users/me',
      who: 'player',
      body: { fullName: 'x' },
      status: 404,
    },
    {
      name: 'a huge number as price',
      method: 'POST',
      url: '/api/pitches',
      who: 'owner',
      payload: JSON.stringify(pitchBody()).replace('"pricePerHour":300', '"pricePerHour":1e400'),
      status: 400,
    },
    {
      name: 'deeply nested JSON',
      method: 'POST',
      url: '/api/bookings',
      who: 'player',
      payload: `${'['.repeat(5000)}${']'.repeat(5000)}`,
      status: 400,
    },
  ];

  it.each(cases)('$name → $status', async (c) => {
    // Read inside the test, since the accounts do not exist while the cases are being listed.
    const token = c.who === 'player' ? player.token : c.who === 'owner' ? owner.token : undefined;
    const url = typeof c.url === 'function' ? c.url() : c.url;
    // Serialises the body, swaps the placeholder and parses it again, so `<pitch>` is found at any
    // depth, such as in a booking inside an array. Bodies without it come through unchanged.
    const body =
      c.body !== undefined ? JSON.parse(JSON.stringify(c.body).replaceAll('<pitch>', pitchId)) : undefined;
    // The spreads leave absent options out entirely, so the helper can tell 'no body' from a body
    // that was given. The content type goes along even with GET requests.
    const reply = await h.request(c.method, url, {
      ...(token === undefined ? {} : { token }),
      ...(body !== undefined ? { body } : {}),
      ...(c.payload !== undefined ? { payload: c.payload } : {}),
      headers: { 'content-type': c.contentType ?? 'application/json' },
    });
    expect(reply.status).toBe(c.status);
    // What clients rely on for every refusal: `message` is a text they can show, not empty and not
    // the general one used for a 500.
    expect(typeof reply.body.message).toBe('string');
    expect(reply.body.message).not.toBe('');
    expect(reply.body.message).not.toBe('Something went wrong on our side');
    // Checked just for the cases that name a wording; the others may change theirs freely.
    if (c.message !== undefined) expect(reply.body.message).toBe(c.message);
  });

  it('names the field that failed', async () => {
    // The control for the table above: the same template with a real pitch id gives 201. The 400
    // answers there thus come from the value each case changed and not from the template.
    const reply = await h.request('POST', '/api/bookings', {
      token: player.token,
      body: booking({ pitchId }),
    });
    expect(reply.status).toBe(201);
    const bad = await h.request('POST', '/api/pitches', {
      token: owner.token,
      body: pitchBody({ longitude: 'east' }),
    });
    // The message uses a readable label with a capital instead of the JSON key.
    expect(bad.body.message).toBe('Longitude must be a number');
    // An array has no field to name, so the message speaks of the body as a whole.
    const root = await h.request('POST', '/api/auth/login', { body: [1] });
    expect(root.body.message).toBe('The request body must be a JSON object');
  });

  it('still answers after all of that', async () => {
    // Proves that none of the requests before, the 5,000-level nesting among them, left the
    // process or its database connection unusable.
    expect((await h.request('GET', '/api/health')).body).toEqual({ data: { status: 'ok', database: 'ok' } });
    // Health alone would not show that sign-in and reading a table still work.
    expect((await h.request('GET', '/api/pitches', { token: player.token })).status).toBe(200);
  });
});
