/*
 * Covers the two halves of a booking's QR code: the JSON text built from a booking, and the symbol
 * that text is encoded into. The second half inspects the symbol's segments and size instead of
 * scanning a picture.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingQrPayload } from '@/features/booking/data/models/BookingQrPayload';
import { QrSymbol } from '@/features/qr/presentation/widgets/QrSymbol';
import { bookingJson } from '../../fixtures/bookingJson';
import { payloadCases } from './payloadCases';

describe('BookingQrPayload', () => {
  it.each(payloadCases)('writes a booking %s as compact JSON, id first', (_name, id, token, text) => {
    const booking = BookingModel.fromJson(bookingJson({ _id: id, qrCodeToken: token }));
    const payload = BookingQrPayload.fromBooking(booking).toJson();
    // The exact string pins key order and spacing, which the parsed comparison below would let
    // through.
    expect(payload).toBe(text);
    expect(JSON.parse(payload)).toEqual({ bookingId: id, qrCodeToken: token });
  });

  it('carries an empty token for a booking that came without one', () => {
    const booking = BookingModel.fromJson(bookingJson({ qrCodeToken: undefined }));
    expect(BookingQrPayload.fromBooking(booking).toJson()).toBe('{"bookingId":"b1","qrCodeToken":""}');
  });
});

describe('QrSymbol.encode', () => {
  const token = 'q6Xl3h0sVJ1nY9cF2rA7mEwK8tPbZuGdLxOiN4yQe5s';

  // Digits would fit the denser numeric mode, and "é" takes two bytes in UTF-8, so these rows show
  // that byte mode is used regardless.
  it.each([
    ['a real booking', `{"bookingId":"67f1a9c2e4b0d51a2c3e4f50","qrCodeToken":"${token}"}`],
    ['digits only', '12345678901234567890'],
    ['non-ASCII text', '{"bookingId":"ملعب","qrCodeToken":"é"}'],
  ])('puts %s in one byte segment at level L in the smallest version', async (_name, text) => {
    const library = await QrSymbol.load();
    const symbol = QrSymbol.encode(library, text);
    const bytes = new TextEncoder().encode(text);

    expect(symbol.segments).toHaveLength(1);
    expect(symbol.segments[0]!.mode.id).toBe('Byte');
    expect([...(symbol.segments[0] as unknown as { data: Uint8Array }).data]).toEqual([...bytes]);
    // 1 is the QR standard's two-bit indicator for level L, not a rank.
    expect(symbol.errorCorrectionLevel.bit).toBe(1);
    // Version 1 is 21 modules wide and each further version adds 4, so version 5 has 37.
    expect(symbol.modules.size).toBe(17 + 4 * symbol.version);
    const segments = [{ mode: 'byte' as const, data: bytes }];
    // The same bytes must not fit one version lower; version 1 has none below it to try.
    if (symbol.version > 1) {
      expect(() =>
        library.create(segments, { errorCorrectionLevel: 'L', version: symbol.version - 1 }),
      ).toThrow();
    }
  });
});
