/*
 * Sends real HTTP exchanges from ApiClient to a local test server and checks both ends: the
 * request that arrived and the answer or exception the caller got. A test registers a reply with
 * `server.on`, calls the client, then reads `server.lastRequest` or the settled promise. One
 * server serves the whole run, while its state, the stored token and the client are renewed before
 * each test. Rejections are turned into values by `failure`, so class, message and reason can be
 * compared like any other result.
 */
import { TestHttpServer } from '@test/support/TestHttpServer';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/ApiConstants';
import { StorageService } from '@/core/utils/StorageService';
import { ApiClient } from './ApiClient';
import { ApiException, ConflictException, NotFoundException, UnauthorizedException } from './ApiException';
import { RawJson } from './RawJson';

/**
 * Both are assigned in the hooks below, so they are still unset while the `it.each` tables are
 * built. A table row that needs the client must therefore reach it through a closure, as `send`
 * does further down.
 */
let server: TestHttpServer;
let client: ApiClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Clearing the storage keeps a token saved by one test from adding an Authorization header in the
// next. The reset matters to the test that compares the whole `server.requests` list. The base URL
// ends in a slash, so the client has to drop one when a path such as "/pitches" follows.
beforeEach(async () => {
  server.reset();
  await StorageService.clearAll();
  client = new ApiClient({ baseUrl: `${server.url}/api/` });
});

async function failure(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Stands after the try, so the catch above cannot return it as though it were the request's own
  // failure. A request that succeeds unexpectedly thus fails the test.
  throw new Error('the request succeeded');
}

describe('request', () => {
  it.each([
    { stored: undefined, header: undefined },
    { stored: 'tok-123', header: 'Bearer tok-123' },
    // fetch strips trailing whitespace from header values, so "Bearer " arrives as "Bearer".
    { stored: '', header: 'Bearer' },
  ])('with token $stored sends Authorization $header', async ({ stored, header }) => {
    // With `stored` undefined nothing is saved and the header must be absent. The empty string is
    // saved, because the client tests for undefined and not for an empty token.
    if (stored !== undefined) await StorageService.saveToken(stored);
    server.on('GET', '/api/users/me', { body: { data: {} } });

    await client.get(ApiConstants.profile);

    expect(server.lastRequest?.headers.authorization).toBe(header);
    expect(server.lastRequest?.headers['content-type']).toBe('application/json');
  });

  // The same client sends both requests, so a token kept from construction or from the first call
  // would fail here. A login takes effect without building a new client.
  it('reads the token again before every request', async () => {
    server.on('GET', '/api/pitches', { body: { data: [] } });
    await client.get('/pitches');
    await StorageService.saveToken('later');
    await client.get('/pitches');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('joins the base URL and the path, and encodes the query', async () => {
    server.on('GET', '/api/pitches/p1/schedule', { body: { data: [] } });
    await client.get(ApiConstants.pitchSchedule('p1'), { date: '2025-01-31' });
    expect(server.lastRequest?.url).toBe('/api/pitches/p1/schedule?date=2025-01-31');

    // encodeURIComponent writes the space as %20, not "+", and é as its two UTF-8 bytes, %C3%A9.
    // The value `false` is sent as text and not dropped as if it were unset.
    await client.get('/pitches/p1/schedule', { 'a b': 'x&y=z/é', n: 3, f: false });
    expect(server.lastRequest?.url).toBe('/api/pitches/p1/schedule?a%20b=x%26y%3Dz%2F%C3%A9&n=3&f=false');
    expect(server.lastRequest?.query).toEqual({ 'a b': 'x&y=z/é', n: '3', f: 'false' });
  });

  // Exactly one slash must stand between base and path. The first and third rows are joined as
  // they are; in the second both sides bring a slash, and the path loses its own.
  it.each([
    { base: '/api', path: '/pitches' },
    { base: '/api/', path: '/pitches' },
    { base: '/api/', path: 'pitches' },
  ])('base $base + path $path reaches /api/pitches', async ({ base, path }) => {
    server.on('GET', '/api/pitches', { body: { data: [] } });
    await new ApiClient({ baseUrl: server.url + base }).get(path);
    expect(server.lastRequest?.url).toBe('/api/pitches');
  });

  it('sends an object as JSON, raw JSON as written, and no body when none is given', async () => {
    server.on('POST', '/api/bookings', { status: 201, body: { data: { _id: 'b1' } } });
    server.on('PATCH', '/api/bookings/b1/cancel', { status: 204 });

    const created = await client.post(ApiConstants.bookings, { pitchId: 'p1', startTime: '23:00' });
    expect(server.lastRequest?.body).toBe('{"pitchId":"p1","startTime":"23:00"}');
    expect(created).toEqual({ status: 201, body: { data: { _id: 'b1' } } });

    // The text keeps its "150.0". Had it gone through a number and JSON.stringify, the server
    // would have received 150.
    await client.post(ApiConstants.bookings, new RawJson('{"pricePerHour":150.0}'));
    expect(server.lastRequest?.body).toBe('{"pricePerHour":150.0}');

    // Without an argument nothing is serialised, and the server records an empty string. The 204
    // brings no bytes back, which decode to an empty text and so to an undefined body.
    const cancelled = await client.patch(ApiConstants.cancelBooking('b1'));
    expect(server.lastRequest?.method).toBe('PATCH');
    expect(server.lastRequest?.body).toBe('');
    expect(cancelled).toEqual({ status: 204, body: undefined });
  });

  it.each([
    {
      method: 'DELETE',
      path: ApiConstants.teamPlayer('t1', 'u2'),
      send: () => client.delete(ApiConstants.teamPlayer('t1', 'u2')),
    },
    {
      method: 'PUT',
      path: ApiConstants.favourite('p 1'),
      send: () => client.put(ApiConstants.favourite('p 1')),
    },
  ])(
    'sends a $method without a body, with the token, and fails it by the same rules',
    async ({ method, path, send }) => {
      await StorageService.saveToken('tok-9');
      server.on(method, `/api${path}`, { body: { data: { _id: 't1' } } });
      const answer = await send();
      expect(server.lastRequest?.method).toBe(method);
      expect(server.lastRequest?.body).toBe('');
      expect(server.lastRequest?.headers.authorization).toBe('Bearer tok-9');
      expect(answer).toEqual({ status: 200, body: { data: { _id: 't1' } } });

      // The same method and path are registered again, and the second `send` must meet this new
      // reply. Status 403 has no class of its own and stays a plain ApiException, while 404 below
      // gets NotFoundException.
      server.on(method, `/api${path}`, { status: 403, body: { message: 'Only the captain can do this' } });
      const error = await failure(send());
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Only the captain can do this');
      expect((error as ApiException).fromServer).toBe(true);

      server.on(method, `/api${path}`, { status: 404, body: { message: 'Pitch not found' } });
      expect(await failure(send())).toBeInstanceOf(NotFoundException);
    },
  );

  it('sends a PUT body as JSON', async () => {
    server.on('PUT', '/api/users/me/favourites/p1', { body: { data: {} } });
    await client.put(ApiConstants.favourite('p1'), { note: 'x' });
    expect(server.lastRequest?.body).toBe('{"note":"x"}');
  });

  it('gives a body that is not JSON as its text', async () => {
    server.on('GET', '/api/pitches', { body: 'plain words' });
    expect((await client.get('/pitches')).body).toBe('plain words');
  });
});

describe('failures', () => {
  // Status picks the class and the body picks the message, independently: a 409 without a body is
  // still a ConflictException, with the general text. A message that is missing, null or an array
  // counts as none, and so does an HTML page.
  it.each([
    {
      reply: { status: 404, body: { message: 'Pitch not found' } },
      kind: NotFoundException,
      message: 'Pitch not found',
    },
    {
      reply: { status: 401, body: { message: 'Invalid token' } },
      kind: UnauthorizedException,
      message: 'Invalid token',
    },
    {
      reply: { status: 409, body: { message: 'Slot taken' } },
      kind: ConflictException,
      message: 'Slot taken',
    },
    { reply: { status: 409 }, kind: ConflictException, message: 'Something went wrong' },
    {
      reply: { status: 400, body: { message: 'date is required' } },
      kind: ApiException,
      message: 'date is required',
    },
    { reply: { status: 403, body: {} }, kind: ApiException, message: 'Something went wrong' },
    {
      reply: {
        status: 500,
        body: '<html><body>Internal error</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
      kind: ApiException,
      message: 'Something went wrong',
    },
    {
      reply: { status: 422, body: { message: ['a', 'b'] } },
      kind: ApiException,
      message: 'Something went wrong',
    },
    { reply: { status: 502, body: { message: null } }, kind: ApiException, message: 'Something went wrong' },
  ])('status $reply.status → $kind.name "$message"', async ({ reply, kind, message }) => {
    server.on('GET', '/api/pitches', reply);
    const error = await failure(client.get('/pitches'));
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(ApiException);
    // The instance checks also pass for a subclass: a 400 wrongly raised as ConflictException
    // would satisfy both. Comparing the constructor pins the exact class.
    expect((error as Error).constructor).toBe(kind);
    expect((error as Error).message).toBe(message);
    // Error's own toString would put the class name before the message; ApiException overrides it,
    // so the string form can be shown as it is.
    expect(String(error)).toBe(message);
    // Only a message the server wrote counts as its reason.
    expect((error as ApiException).fromServer).toBe(message !== 'Something went wrong');
  });

  it.each([
    [{ message: 'This slot is already booked', code: 'slot_taken' }, { code: 'slot_taken' }],
    [
      { message: 'Team name must be at most 60 characters', code: 'too_long', field: 'name', limit: 60 },
      { code: 'too_long', field: 'name', limit: 60 },
    ],
    [{ message: 'Old text' }, {}],
    // Members of another type are no reason to read.
    [{ message: 'Odd', code: 7, field: ['name'], limit: '60' }, {}],
  ])('keeps the code, field and limit beside the message of %j', async (body, reason) => {
    server.on('GET', '/api/pitches', { status: 409, body });
    const error = (await failure(client.get('/pitches'))) as ApiException;
    expect(error.message).toBe(body.message);
    expect(error.reason).toEqual(reason);
  });

  it.each([
    { name: 'a response that never comes', reply: { stall: true } as const },
    { name: 'a body that stops arriving', reply: { stall: 'body', body: { data: [1, 2, 3] } } as const },
    { name: 'a dropped connection', reply: { close: true } },
  ])('$name ends in "Something went wrong"', async ({ reply }) => {
    server.on('GET', '/api/pitches', reply);
    // Headers may take both timeouts together, here 300 ms, and each later read of the body 150
    // ms. With the defaults, a server that never answers would hold the test for 20 seconds.
    const quick = new ApiClient({
      baseUrl: `${server.url}/api`,
      connectTimeoutMs: 150,
      receiveTimeoutMs: 150,
    });
    const error = await failure(quick.get('/pitches'));
    // No complete response means no status to choose by, so it must be the base class and not one
    // of the subclasses.
    expect((error as Error).constructor).toBe(ApiException);
    expect(String(error)).toBe('Something went wrong');
  });

  it('a refused connection ends in "Something went wrong"', async () => {
    // A second server is started only to obtain a port on which nothing listens once it is closed.
    // The shared server stays up for the other tests.
    const gone = await TestHttpServer.start();
    const port = gone.port;
    await gone.close();
    const error = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/pitches'));
    expect((error as Error).constructor).toBe(ApiException);
    expect(String(error)).toBe('Something went wrong');
  });
});
