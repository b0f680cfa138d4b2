/*
 * Runs the booking datasource against a local test HTTP server, so that the request as sent and
 * the answer as read are both checked. A test first registers a reply for a method and path, then
 * calls the datasource, then looks at the result or at `lastRequest`. The single tests cover what
 * is sent and returned; the tables cover answers of the wrong shape and failures sent by the
 * server. The `app` is shared by the tests, while the datasource is built anew for each one.
 */
import { bookingJson, ownerBookingJson } from '@test/fixtures/bookingJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/ApiClient';
import { ConflictException, NotFoundException } from '@/core/network/ApiException';
import { BookingRemoteDatasource } from '@/features/booking/data/datasources/BookingRemoteDatasource';
import { registry } from '@/platform/registry/Registry';

const app = setUpTestApp({ server: TestHttpServer.start });
let datasource: BookingRemoteDatasource;

// The client is looked up here and not at module level, so a test uses the one the registry holds
// when that test starts.
beforeEach(() => {
  datasource = new BookingRemoteDatasource(registry.find(ApiClient));
});

describe('BookingRemoteDatasource', () => {
  it('books one hour with the four texts in order', async () => {
    const booking = bookingJson({ pitchId: 'p1', userId: 'u1' });
    app.server.on('POST', '/api/bookings', { status: 201, body: { data: booking } });

    expect(await datasource.createBooking('p1', '2025-05-05', '18:00', '19:00')).toEqual(booking);
    // Compared as raw text, not as parsed JSON: the order of the keys counts too. Reordering the
    // object literal in `createBooking` fails here although the JSON would mean the same.
    expect(app.server.lastRequest?.body).toBe(
      '{"pitchId":"p1","date":"2025-05-05","startTime":"18:00","endTime":"19:00"}',
    );
  });

  it('lists my bookings', async () => {
    // Two bookings that differ in id and status show that the list comes back whole and in order,
    // the cancelled one included.
    const bookings = [bookingJson(), bookingJson({ _id: 'b2', status: 'Cancelled' })];
    app.server.on('GET', '/api/bookings/my', { body: { data: bookings } });

    expect(await datasource.getMyBookings()).toEqual(bookings);
    expect(app.server.lastRequest?.url).toBe('/api/bookings/my');
  });

  it('verifies a scanned booking', async () => {
    const verified = ownerBookingJson({ status: 'Checked-In' });
    app.server.on('POST', '/api/bookings/verify', { body: { data: verified } });

    expect(await datasource.verifyBooking('b1', 'tok "1"')).toEqual(verified);
    // The quotes inside the token must arrive escaped: `tok "1"` travels as `tok \"1\"`, and the
    // doubled backslashes belong to this source text only.
    expect(app.server.lastRequest?.body).toBe('{"bookingId":"b1","qrCodeToken":"tok \\"1\\""}');
  });

  it('verifies a booking by its typed check-in code', async () => {
    const verified = ownerBookingJson({ status: 'Checked-In' });
    app.server.on('POST', '/api/bookings/verify-code', { body: { data: verified } });

    expect(await datasource.verifyBookingCode('K7P2QX')).toEqual(verified);
    expect(app.server.lastRequest?.body).toBe('{"code":"K7P2QX"}');
  });

  // `cancelBooking` awaits the answer without handing it to `dataObject`, which would reject the
  // first four replies for having no object under "data". The last reply is a well-formed booking
  // and must still give undefined, so callers cannot come to depend on it.
  it.each<[string, Reply]>([
    ['an empty 204', { status: 204 }],
    ['an HTML page', { body: '<html>done</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a text as data', { body: { data: 'ok' } }],
    ['a list body', { body: [1, 2] }],
    ['the cancelled booking', { body: { data: bookingJson({ status: 'Cancelled' }) } }],
  ])('cancels on any success, here %s, sending no body', async (_name, reply) => {
    app.server.on('PATCH', '/api/bookings/b1/cancel', reply);

    await expect(datasource.cancelBooking('b1')).resolves.toBeUndefined();
    expect(app.server.lastRequest?.method).toBe('PATCH');
    expect(app.server.lastRequest?.body).toBe('');
  });

  it('keeps an odd booking id inside its path segment', async () => {
    // With the slash left bare, the id would add a segment and address
    // `/api/bookings/b1/complete/cancel`, another path. Encoded as `%2F` it stays one segment.
    app.server.on('PATCH', '/api/bookings/b1%2Fcomplete/cancel', { status: 204 });
    await datasource.cancelBooking('b1/complete');
    expect(app.server.lastRequest?.path).toBe('/api/bookings/b1%2Fcomplete/cancel');
  });

  // Columns: name, call, method, path, reply body, expected message. The requests themselves
  // succeed; the rejection comes from `dataObject` or `dataArray`, which name the shape they
  // wanted and the one they got.
  it.each<[string, () => Promise<unknown>, string, string, unknown, string]>([
    [
      'a created booking as a list',
      () => datasource.createBooking('p1', '2025-05-05', '18:00', '19:00'),
      'POST',
      '/api/bookings',
      { data: [bookingJson()] },
      '"data" should be an object but is an array',
    ],
    [
      'my bookings as an object',
      () => datasource.getMyBookings(),
      'GET',
      '/api/bookings/my',
      { data: bookingJson() },
      '"data" should be an array but is an object',
    ],
    [
      'a verified booking as a number',
      () => datasource.verifyBooking('b1', 't'),
      'POST',
      '/api/bookings/verify',
      { data: 1 },
      '"data" should be an object but is a number',
    ],
    [
      'an empty body',
      () => datasource.getMyBookings(),
      'GET',
      '/api/bookings/my',
      undefined,
      'the body is not a JSON object',
    ],
  ])('fails on %s', async (_name, call, method, path, body, message) => {
    app.server.on(method, path, { body });
    await expect(call()).rejects.toThrow(message);
  });

  // The datasource catches nothing, so the client's exception reaches the caller with its class
  // and the server's message intact: 409 arrives as `ConflictException`, 404 as
  // `NotFoundException`.
  it.each<[string, () => Promise<unknown>, string, string, Reply, unknown, string]>([
    [
      'a taken slot',
      () => datasource.createBooking('p1', '2025-05-05', '18:00', '19:00'),
      'POST',
      '/api/bookings',
      { status: 409, body: { message: 'This slot is already booked' } },
      ConflictException,
      'This slot is already booked',
    ],
    [
      'a booking that is gone',
      () => datasource.cancelBooking('b9'),
      'PATCH',
      '/api/bookings/b9/cancel',
      { status: 404, body: { message: 'Booking not found' } },
      NotFoundException,
      'Booking not found',
    ],
  ])(
    'passes the server failure on unchanged: %s',
    async (_name, call, method, path, reply, kind, message) => {
      app.server.on(method, path, reply);
      // Called once and the promise kept, so that both expectations look at the same failure and
      // only one request is sent. The class is checked apart because `toThrow` with a text
      // compares only the message.
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(kind);
      await expect(failure).rejects.toThrow(message);
    },
  );
});
