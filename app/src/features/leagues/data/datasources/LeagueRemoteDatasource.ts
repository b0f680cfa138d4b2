import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

export class LeagueRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The league objects, in the server's order. */
  async getAllLeagues(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.leagues));
  }

  /** One league object with its teams, matches and standings. */
  async getLeagueById(id: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.leagueDetail(id)));
  }

  /** The team list, which marks the signed-in user's teams. */
  async getTeams(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.teams));
  }
}
