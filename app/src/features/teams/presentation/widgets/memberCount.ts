import type { TeamModel } from '../../data/models/TeamModel';

/** "3/10 players": the listed members over the maximum. */
export function memberCount(team: TeamModel): string {
  return `${team.players.length}/${team.maxPlayers} players`;
}
