import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

/** What "Send to team" needs of the team endpoints: the teams, and a message posted into one's chat. */
export class TeamChatDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  async getTeams(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.teams));
  }

  /** Posted as the signed-in player's own message, as the chat's input bar posts one. */
  async postMessage(teamId: string, message: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.messages, { teamId, message }));
  }
}
