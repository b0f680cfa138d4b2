import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import type { RawJson } from '@/core/network/RawJson';
import { dataArray, dataObject } from '@/core/network/responseData';
import { uploadFile } from '@/core/network/uploadFile';

/** The owner's endpoints; the server tells whose pitches and bookings they are from the token alone. */
export class OwnerRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  async getOwnerStats(): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.ownerStats));
  }

  /** Today's booking objects on all of the owner's pitches. */
  async getTodayBookings(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.ownerToday));
  }

  async getMyPitches(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.myPitches));
  }

  /** `body` is the pitch body (`pitchBodyJson`). Gives the new pitch object. */
  async createPitch(body: RawJson): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.pitches, body));
  }

  async updatePitch(pitchId: string, body: RawJson): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.patch(ApiConstants.updatePitch(pitchId), body));
  }

  async getPitchBookings(pitchId: string): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitchBookings(pitchId), {}));
  }

  /** Any successful answer will do; its body is not read. */
  async completeBooking(bookingId: string): Promise<void> {
    await this.apiClient.patch(ApiConstants.completeBooking(bookingId));
  }

  /** `reason` may be empty: the server keeps none then. Gives the cancelled booking object. */
  async ownerCancelBooking(bookingId: string, reason: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.patch(ApiConstants.ownerCancelBooking(bookingId), { reason }));
  }

  /** Opens or closes the pitch for bookings. Gives the pitch object. */
  async setPitchActive(pitchId: string, isActive: boolean): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.patch(ApiConstants.pitchActive(pitchId), { isActive }));
  }

  /** Booked hours per pitch and day, and per weekday and hour, from `from` to `to` ("yyyy-MM-dd", both included). */
  async getOccupancy(from: string, to: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.ownerOccupancy, { from, to }));
  }

  /** One photo for the pitch; `onProgress` hears the share sent. Gives the pitch object with the new photo. */
  async addPitchImage(
    pitchId: string,
    file: Blob,
    onProgress: (sent: number) => void,
  ): Promise<Record<string, unknown>> {
    const url = this.apiClient.urlFor(ApiConstants.pitchImages(pitchId));
    return dataObject(await uploadFile({ url, field: 'image', file, onProgress }));
  }

  /** Gives the pitch object without the photo. */
  async removePitchImage(pitchId: string, imageId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.delete(ApiConstants.pitchImage(pitchId, imageId)));
  }
}
