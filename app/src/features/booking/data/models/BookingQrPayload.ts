import { asObject, asText, JsonFormatError } from '@/core/utils/json';
import type { BookingModel } from './BookingModel';

/** What a booking's QR code carries: the booking's id and its token, exactly as the server sent them. */
export class BookingQrPayload {
  constructor(
    readonly bookingId: string,
    readonly qrCodeToken: string,
  ) {}

  static fromBooking(booking: BookingModel): BookingQrPayload {
    return new BookingQrPayload(booking.id, booking.qrCodeToken);
  }

  /** Compact JSON, "bookingId" first, strings escaped the standard way. */
  toJson(): string {
    return JSON.stringify({ bookingId: this.bookingId, qrCodeToken: this.qrCodeToken });
  }

  /**
   * Reads a scanned text. Null when "bookingId" or "qrCodeToken" is missing or null; throws a
   * `JsonFormatError` for text that is not JSON, JSON that is not an object, or a member that is not a text.
   */
  static fromScannedText(text: string): BookingQrPayload | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new JsonFormatError('Not a booking QR code: the text is not JSON');
    }
    const json = asObject(decoded, 'BookingQrPayload');
    const { bookingId, qrCodeToken } = json;
    if (bookingId === undefined || bookingId === null || qrCodeToken === undefined || qrCodeToken === null) {
      return null;
    }
    return new BookingQrPayload(
      asText(bookingId, 'BookingQrPayload.bookingId'),
      asText(qrCodeToken, 'BookingQrPayload.qrCodeToken'),
    );
  }
}
