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

  /** The pitch objects that match `filters` (the server's query members), in the server's order. */
  async searchPitches(filters: Record<string, string>): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitches, filters));
  }

  /** Keeps or drops the pitch among the user's favourites; the pitch object as it now is. */
  async setFavourite(pitchId: string, favourite: boolean): Promise<unknown> {
    const path = ApiConstants.favourite(pitchId);
    return dataObject(await (favourite ? this.apiClient.put(path) : this.apiClient.delete(path)));
  }

  /** The slot objects of one pitch on `date` ("yyyy-MM-dd"). */
  async getSchedule(pitchId: string, date: string): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.pitchSchedule(pitchId), { date }));
  }
}
