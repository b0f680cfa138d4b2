/*
 * Checks the text put into a booking's QR code, going from JSON through `BookingModel` to the
 * payload.
 */
import { bookingJson } from '@test/fixtures/bookingJson';
import { payloadCases } from '@test/fixtures/qrPayloadCases';
import { describe, expect, it } from 'vitest';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';

describe('BookingQrPayload', () => {
  it.each(payloadCases)('writes a booking %s as compact JSON, id first', (_name, id, token, text) => {
    const booking = BookingModel.fromJson(bookingJson({ _id: id, qrCodeToken: token }));
    const payload = BookingQrPayload.fromBooking(booking).toJson();
    // The exact text pins key order and escaping; parsing it back then shows that id and token
    // survive unchanged.
    expect(payload).toBe(text);
    expect(JSON.parse(payload)).toEqual({ bookingId: id, qrCodeToken: token });
  });

  it('carries an empty token for a booking that came without one', () => {
    // The model reads the missing token as '', so the key is still written.
    const booking = BookingModel.fromJson(bookingJson({ qrCodeToken: undefined }));
    expect(BookingQrPayload.fromBooking(booking).toJson()).toBe('{"bookingId":"b1","qrCodeToken":""}');
  });
});
