import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import type { RawJson } from '@/core/network/RawJson';
import { dataArray, dataObject } from '@/core/network/responseData';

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
}
