/*
 * Tests QrController against a local HTTP server, from the scanned text to the request sent, the
 * message in the panel and the notification. Each test sets a reply for the verify path, runs
 * verifyQr and then compares the controller's state with what the server and the notification list
 * recorded. The later groups follow a finished scan: clearResult empties the result, and from then
 * on ignores() tells whether a code still in front of the camera should be passed over.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { QrController, rescanPauseMs } from './QrController';

const app = setUpTestApp({ server: TestHttpServer.start });
/**
 * Taken once for the whole file, so the exact comparisons below need this same array emptied
 * between tests.
 */
const shown = app.notifications;
const verifyPath = '/api/bookings/verify';
let server: TestHttpServer;
// Reads the server afresh before each test, so replies are registered on the one in use for that
// test.
beforeEach(() => {
  server = app.server;
});

const payload = JSON.stringify({ bookingId: 'b1', qrCodeToken: 'tok-123' });
const accepted: Reply = { body: { data: ownerBookingJson({ status: 'Checked-In' }) } };

describe('QrController.verifyQr', () => {
  it('checks the booking in with the two values of the code, unchanged', async () => {
    server.on('POST', verifyPath, accepted);
    const controller = new QrController();
    await controller.verifyQr(payload);
    expect(controller).toMatchObject({
      resultMessage: 'Booking verified! Status: Checked-In',
      isSuccess: true,
      isProcessing: false,
      checkedIn: {
        userFullName: 'Omar Hassan',
        pitchName: 'Cairo Arena',
        startTime: '18:00',
        endTime: '19:00',
      },
    });
    expect(shown).toEqual([{ title: 'Success', message: 'Booking verified!', look: 'success' }]);
    // Compares the raw body text, so an extra field, another key order or a converted value would
    // fail here.
    expect(server.requests.map((request) => request.body)).toEqual([
      '{"bookingId":"b1","qrCodeToken":"tok-123"}',
    ]);
  });

  // Columns: the case, the scanned text, the server's reply, the reason expected, and whether a
  // request goes out. The four codes that can't be read have no reply, because they must fail
  // before anything is sent.
  it.each<[string, string, Reply | undefined, string, boolean]>([
    [
      'a refusal by the server',
      payload,
      { status: 409, body: { message: 'Booking is already Checked-In' } },
      'Booking is already Checked-In',
      true,
    ],
    [
      'another owner’s booking',
      payload,
      { status: 403, body: { message: 'This booking is for another owner’s pitch' } },
      'This booking is for another owner’s pitch',
      true,
    ],
    ['a dropped connection', payload, { close: true }, 'Something went wrong', true],
    [
      'an answer without the booking',
      payload,
      { body: { data: [] } },
      'Unexpected answer from the server: "data" should be an object but is an array',
      true,
    ],
    [
      'a plain web link',
      'https://example.com/booking/b1',
      undefined,
      'Not a booking QR code: the text is not JSON',
      false,
    ],
    [
      'JSON that is a list',
      '["b1","tok-123"]',
      undefined,
      'BookingQrPayload: expected an object, got a list',
      false,
    ],
    [
      'a booking id that is a number',
      '{"bookingId":42,"qrCodeToken":"tok-123"}',
      undefined,
      'BookingQrPayload.bookingId: expected a text, got 42',
      false,
    ],
    [
      'a token that is an object',
      '{"bookingId":"b1","qrCodeToken":{}}',
      undefined,
      'BookingQrPayload.qrCodeToken: expected a text, got an object',
      false,
    ],
  ])(
    'fails for %s, with the reason in the panel and in an error notification',
    async (_case, text, reply, reason, sent) => {
      if (reply) server.on('POST', verifyPath, reply);
      const controller = new QrController();
      await controller.verifyQr(text);
      // The panel puts "Verification failed: " before the reason, while the notification carries
      // the bare reason under the title "Error".
      expect(controller).toMatchObject({
        resultMessage: `Verification failed: ${reason}`,
        isSuccess: false,
        isProcessing: false,
      });
      expect(shown).toEqual([{ title: 'Error', message: reason, look: 'error' }]);
      expect(server.requests).toHaveLength(sent ? 1 : 0);
    },
  );

  // A missing or null value counts as a wrong format and is tested before the types:
  // {"bookingId":42} alone lands here, but with a token beside it the same 42 gives the "expected
  // a text" failure above.
  it.each<[string, string]>([
    ['only a booking id', '{"bookingId":"b1"}'],
    ['only a token', '{"qrCodeToken":"tok-123"}'],
    ['a null token', '{"bookingId":"b1","qrCodeToken":null}'],
    ['a number id and no token', '{"bookingId":42}'],
    ['an empty object', '{}'],
  ])('says "Invalid QR code format" without a notification for %s', async (_case, text) => {
    const controller = new QrController();
    await controller.verifyQr(text);
    expect(controller).toMatchObject({
      resultMessage: 'Invalid QR code format',
      isSuccess: false,
      isProcessing: false,
    });
    expect(shown).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('turns away a second scan while the first is being verified', async () => {
    // The promise executor runs synchronously, so release is set before it is called; the "!"
    // tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the reply back until release(), which keeps the first scan in progress for as long as
    // the test needs.
    server.on('POST', verifyPath, () => released.then(() => accepted));
    const controller = new QrController();
    // Not awaited, so the next line proves that isProcessing is already true when the call
    // returns.
    const first = controller.verifyQr(payload);
    expect(controller.isProcessing).toBe(true);
    // This has to finish while the first reply is still held back. If the second scan waited its
    // turn, the test would hang here, since release() comes later.
    await controller.verifyQr('{"bookingId":"b2","qrCodeToken":"other"}');
    expect(controller.resultMessage).toBe('');
    release();
    await first;
    expect(server.requests.map((request) => request.json())).toEqual([
      { bookingId: 'b1', qrCodeToken: 'tok-123' },
    ]);
    expect(controller.isProcessing).toBe(false);
  });

  it('brings the hint back on "Scan Another" and verifies the next code', async () => {
    server.on('POST', verifyPath, { status: 400, body: { message: 'Invalid QR code' } });
    const controller = new QrController();
    await controller.verifyQr(payload);
    controller.clearResult();
    expect(controller.resultMessage).toBe('');
    // Takes over from the 400 reply set for the same path, so the same code now succeeds.
    server.on('POST', verifyPath, accepted);
    await controller.verifyQr(payload);
    expect(controller).toMatchObject({
      resultMessage: 'Booking verified! Status: Checked-In',
      isSuccess: true,
    });
  });
});

describe('QrController: the booking checked in', () => {
  // The check-in counts even when its details can't be read: a booking whose startTime is the
  // number 18 leaves checkedIn null but isSuccess true. Bare ids give a booking without names.
  it.each<[string, Reply, Partial<BookingModel> | null]>([
    [
      'an answer with the player and the pitch embedded',
      accepted,
      { userFullName: 'Omar Hassan', pitchName: 'Cairo Arena' },
    ],
    [
      'an answer with bare ids',
      { body: { data: ownerBookingJson({ userId: 'u1', pitchId: 'p1' }) } },
      { userFullName: null, pitchName: null, startTime: '18:00' },
    ],
    ['an answer that is no booking', { body: { data: { _id: 'b1', startTime: 18 } } }, null],
  ])('is read from %s; the check-in stands either way', async (_case, reply, details) => {
    server.on('POST', verifyPath, reply);
    const controller = new QrController();
    await controller.verifyQr(payload);
    expect(controller.isSuccess).toBe(true);
    if (details) expect(controller.checkedIn).toMatchObject(details);
    else expect(controller.checkedIn).toBeNull();
    controller.clearResult();
    expect(controller.checkedIn).toBeNull();
  });
});

describe('QrController: the code just checked in, after "Scan Another"', () => {
  const other = JSON.stringify({ bookingId: 'b2', qrCodeToken: 'tok-456' });
  beforeEach(() => {
    // Only Date is faked, so the real timers and network calls behind the HTTP exchange keep
    // running. The clock stands still until a test advances it, which makes the one-millisecond
    // boundary below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pause excludes its end: the same code is passed over at rescanPauseMs - 1 and accepted
  // again at rescanPauseMs. A different code, or one the server refused, is never held back.
  it.each<{ outcome: string; reply: Reply; later: number; text: string; ignored: boolean }>([
    { outcome: 'a check-in', reply: accepted, later: 0, text: payload, ignored: true },
    { outcome: 'a check-in', reply: accepted, later: rescanPauseMs - 1, text: payload, ignored: true },
    { outcome: 'a check-in', reply: accepted, later: rescanPauseMs, text: payload, ignored: false },
    { outcome: 'a check-in', reply: accepted, later: 0, text: other, ignored: false },
    {
      outcome: 'a refusal',
      reply: { status: 409, body: { message: 'Booking is already Checked-In' } },
      later: 0,
      text: payload,
      ignored: false,
    },
  ])(
    'after $outcome, is passed over $later ms later: $ignored (the code read: $text)',
    async ({ reply, later, text, ignored }) => {
      server.on('POST', verifyPath, reply);
      const controller = new QrController();
      await controller.verifyQr(payload);
      // Until "Scan Another" the camera is stopped anyway; nothing is passed over yet.
      expect(controller.ignores(payload)).toBe(false);
      controller.clearResult();
      vi.advanceTimersByTime(later);
      expect(controller.ignores(text)).toBe(ignored);
    },
  );

  it('passes over only the last code checked in, once', async () => {
    server.on('POST', verifyPath, accepted);
    const controller = new QrController();
    await controller.verifyQr(payload);
    controller.clearResult();
    await controller.verifyQr(other);
    controller.clearResult();
    // The older code is asked about first, which also shows that asking about another code doesn't
    // make the controller forget the last one.
    expect([controller.ignores(payload), controller.ignores(other)]).toEqual([false, true]);
    server.on('POST', verifyPath, { status: 400, body: { message: 'Invalid QR code' } });
    await controller.verifyQr(payload);
    controller.clearResult();
    // The faked clock hasn't moved during this test, so the second code is not let through because
    // its pause ran out.
    expect([controller.ignores(payload), controller.ignores(other)]).toEqual([false, false]);
  });
});
