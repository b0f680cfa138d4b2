import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

export class TeamRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The team objects, in the server's order. */
  async getAllTeams(): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.teams));
  }

  async getTeamById(id: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.teamDetail(id)));
  }

  /** Any successful answer counts; its body is not read. */
  async joinTeam(id: string): Promise<void> {
    await this.apiClient.post(ApiConstants.joinTeam(id));
  }

  /** Whether the team closed with it (the user was its last player). */
  async leaveTeam(id: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.leaveTeam(id)));
  }

  /** The team detail without the player. */
  async removePlayer(teamId: string, userId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.delete(ApiConstants.teamPlayer(teamId, userId)));
  }

  /** The team's current invite: its code and when it expires. */
  async createInvite(teamId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.teamInvite(teamId)));
  }

  /** The joined team's detail. */
  async joinByCode(code: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.joinByCode, { code }));
  }

  /** `maxPlayers` goes as a JSON integer. */
  async createTeam(name: string, maxPlayers: number): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.teams, { name, maxPlayers }));
  }
}
