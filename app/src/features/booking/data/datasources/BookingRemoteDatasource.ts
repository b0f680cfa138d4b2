import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

/** The booking endpoints; the signed-in user is known to the server by the bearer token alone. */
export class BookingRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** `date` is "yyyy-MM-dd"; the times are "HH:mm". Gives the created booking object. */
  async createBooking(
    pitchId: string,
    date: string,
    startTime: string,
    endTime: string,
  ): Promise<Record<string, unknown>> {
    return dataObject(
      await this.apiClient.post(ApiConstants.bookings, { pitchId, date, startTime, endTime }),
    );
  }

  async getMyBookings(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.myBookings));
  }

  /** One of the signed-in player's bookings; another's, like an unknown one, fails "Booking not found". */
  async getBookingById(bookingId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.bookingDetail(bookingId)));
  }

  /** Any successful answer will do; its body is not read. */
  async cancelBooking(bookingId: string): Promise<void> {
    await this.apiClient.patch(ApiConstants.cancelBooking(bookingId));
  }

  async verifyBooking(bookingId: string, qrCodeToken: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.verifyBooking, { bookingId, qrCodeToken }));
  }

  /** The check-in by the booking's short code, typed by the owner; answers as `verifyBooking` does. */
  async verifyBookingCode(code: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.verifyBookingCode, { code }));
  }
}
