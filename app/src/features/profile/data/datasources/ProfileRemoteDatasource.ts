import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataObject } from '@/core/network/responseData';

export interface ProfileUpdate {
  fullName: string;
  phone: string;
  position: string;
}

export class ProfileRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The signed-in user's record. */
  async getProfile(): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.profile));
  }

  /** Saves the three editable fields; answers the record as saved. */
  async updateProfile(body: ProfileUpdate): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.patch(ApiConstants.profile, body));
  }
}
