/*
 * Builds the team objects for answers, in a list form and a detail form over the shared
 * teamCommon. Each form passes in its own player count, since one row holds player ids and the
 * other whole players.
 */
import type { TeamDetailRow, TeamSummaryRow, TeamWithCaptain } from '../services/TeamService.js';
import { messageJson } from './messages.js';

function teamCommon(team: TeamWithCaptain, playerCount: number) {
  // A team is complete from maxPlayers on: with 11 places, 10 players give false and 11 give true.
  return {
    _id: team.id,
    name: team.name,
    captainId: { _id: team.captainId, fullName: team.captainName },
    maxPlayers: Number(team.maxPlayers),
    isComplete: playerCount >= Number(team.maxPlayers),
  };
}

/** A team in the list: players as ids. */
export function teamSummaryJson(team: TeamSummaryRow) {
  return {
    ...teamCommon(team, team.playerIds.length),
    players: team.playerIds,
    isMember: team.isMember,
    unreadCount: team.unreadCount,
    lastMessage: team.lastMessage === null ? null : messageJson(team.lastMessage),
  };
}

/** One team: players embedded. */
export function teamDetailJson(team: TeamDetailRow) {
  return {
    ...teamCommon(team, team.players.length),
    players: team.players.map((player) => ({
      _id: player.id,
      fullName: player.fullName,
      position: player.position,
      level: player.level,
    })),
  };
}
