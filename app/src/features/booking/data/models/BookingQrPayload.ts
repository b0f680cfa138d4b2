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
}
