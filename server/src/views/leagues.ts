/*
 * Builds the league and match objects for answers from service rows. leagueCommon gives the fields
 * that the summary and the detail share; the summary adds bare team ids, the detail adds named
 * teams, matches and standings. Number() and the comparison with 1 settle number and boolean types
 * here.
 */
import type {
  LeagueDetailRow,
  LeagueSummaryRow,
  LeagueWithPitch,
  MatchDetailRow,
} from '../services/LeagueService.js';

/** A calendar day as an ISO instant at midnight UTC, so that any ISO reader takes it and shows that day. */
function startInstant(date: string): string {
  // The text is joined, not parsed, so the server's time zone can't shift the day.
  return `${date}T00:00:00.000Z`;
}

function leagueCommon(league: LeagueWithPitch) {
  // Without a pitch the pitchId key is left out altogether, not sent as null.
  return {
    _id: league.id,
    name: league.name,
    ...(league.pitchId !== null && league.pitchName !== null
      ? { pitchId: { _id: league.pitchId, name: league.pitchName } }
      : {}),
    startDate: startInstant(league.startDate),
    maxTeams: Number(league.maxTeams),
  };
}

export function leagueSummaryJson(league: LeagueSummaryRow) {
  return { ...leagueCommon(league), teams: league.teamIds };
}

export function matchJson(match: MatchDetailRow, league: LeagueWithPitch) {
  // A match has no pitch of its own here: venue is the league's, and null without one.
  return {
    _id: match.id,
    homeTeam: { _id: match.homeTeamId, name: match.homeTeamName },
    awayTeam: { _id: match.awayTeamId, name: match.awayTeamName },
    homeScore: Number(match.homeScore),
    awayScore: Number(match.awayScore),
    played: Number(match.played) === 1,
    scheduledAt: match.scheduledAt,
    venue:
      league.pitchId !== null && league.pitchName !== null
        ? { _id: league.pitchId, name: league.pitchName }
        : null,
  };
}

export function leagueDetailJson(league: LeagueDetailRow) {
  return {
    ...leagueCommon(league),
    teams: league.teams.map((team) => ({ _id: team.id, name: team.name })),
    matches: league.matches.map((match) => matchJson(match, league)),
    standings: league.standings.map((row) => ({
      team: { _id: row.team.id, name: row.team.name },
      played: row.played,
      won: row.won,
      drawn: row.drawn,
      lost: row.lost,
      goalsFor: row.goalsFor,
      goalsAgainst: row.goalsAgainst,
      points: row.points,
    })),
  };
}
