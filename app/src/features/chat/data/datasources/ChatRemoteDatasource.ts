import { ApiConstants } from '@/core/constants/ApiConstants';
import type { ApiClient } from '@/core/network/ApiClient';
import { dataArray, dataObject } from '@/core/network/responseData';

export class ChatRemoteDatasource {
  constructor(private readonly apiClient: ApiClient) {}

  /** The team's message objects, oldest first, as the server sends them. */
  async getMessages(teamId: string): Promise<unknown[]> {
    return dataArray(await this.apiClient.get(ApiConstants.teamMessages(teamId)));
  }

  /** The team the chat belongs to, as the team detail sends it. */
  async getTeam(teamId: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.get(ApiConstants.teamDetail(teamId)));
  }

  /** Any successful answer counts; its body is not read. */
  async joinTeam(teamId: string): Promise<void> {
    await this.apiClient.post(ApiConstants.joinTeam(teamId));
  }

  /** Marks the user's messages read up to `seq`; the server never moves the mark back. */
  async markRead(teamId: string, seq: number): Promise<void> {
    await this.apiClient.post(ApiConstants.readMessages(teamId), { seq });
  }

  /** The stored message object. */
  async sendMessage(teamId: string, message: string): Promise<Record<string, unknown>> {
    return dataObject(await this.apiClient.post(ApiConstants.messages, { teamId, message }));
  }
}
