import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray } from '@/core/network/responseData';

export class PitchRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The pitch objects, in the server's order. */
  async getAllPitches(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitches));
  }

  /** The slot objects of one pitch on `date` ("yyyy-MM-dd"). */
  async getSchedule(pitchId: string, date: string): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitchSchedule(pitchId), { date }));
  }
}
