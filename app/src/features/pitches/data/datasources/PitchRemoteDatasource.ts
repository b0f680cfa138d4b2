import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

export class PitchRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The pitch objects, in the server's order. */
  async getAllPitches(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitches));
  }

  /** One pitch object; an unknown id fails with the server's "Pitch not found". */
  async getPitchById(pitchId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.pitchDetail(pitchId)));
  }

  /** The slot objects of one pitch on `date` ("yyyy-MM-dd"). */
  async getSchedule(pitchId: string, date: string): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitchSchedule(pitchId), { date }));
  }
}
