import { randomUUID } from 'node:crypto';
import { type Account, apiData } from './fixture';

export interface ServerTeam {
  _id: string;
  name: string;
  maxPlayers: number;
  [key: string]: unknown;
}

/** A team name no other test uses. */
export function uniqueTeamName(prefix = 'Team'): string {
  return `${prefix} ${randomUUID().slice(0, 6)}`;
}

/** Creates a team through the API with `captain` as its first player, then lets `members` join it. */
export async function createTeam(
  captain: Account,
  members: Account[] = [],
  options: { name?: string; maxPlayers?: number; baseUrl?: string } = {},
): Promise<ServerTeam> {
  const { baseUrl } = options;
  const team = await apiData<ServerTeam>('POST', '/teams', {
    token: captain.token,
    body: { name: options.name ?? uniqueTeamName(), maxPlayers: options.maxPlayers ?? 10 },
    baseUrl,
  });
  for (const member of members) {
    await apiData('POST', `/teams/${team._id}/join`, { token: member.token, baseUrl });
  }
  return team;
}
