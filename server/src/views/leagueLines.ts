/*
 * Turns a league into plain lines for a terminal. leagueLines lists the teams and matches and ends
 * with standingsLines, which can also be called alone. Names pass through shown first, so control
 * characters in them come out as escapes.
 */
import type { LeagueDetailRow, MatchDetailRow } from '../services/LeagueService.js';
import { shown } from './terminalText.js';

function matchLine(match: MatchDetailRow): string {
  const result = Number(match.played) === 1 ? `${match.homeScore} - ${match.awayScore}` : 'vs';
  return `  #${match.number}  ${shown(match.homeTeamName)} ${result} ${shown(match.awayTeamName)}   (match id ${match.id})`;
}

/** A league as the admin commands print it: teams, matches with their ids, standings. */
export function leagueLines(league: LeagueDetailRow): string[] {
  return [
    `${shown(league.name)}  (id ${league.id})`,
    `  starts ${league.startDate}, ${league.teams.length} of ${league.maxTeams} teams` +
      (league.pitchName === null ? '' : `, at ${shown(league.pitchName)}`),
    'Teams:',
    ...league.teams.map((team) => `  ${shown(team.name)}  (id ${team.id})`),
    'Matches:',
    ...(league.matches.length === 0 ? ['  none scheduled'] : league.matches.map(matchLine)),
    ...standingsLines(league),
  ];
}

export function standingsLines(league: LeagueDetailRow): string[] {
  // At least 10, the length of 'Standings:'. Measured on the escaped names, because those are what
  // gets printed.
  const width = Math.max(10, ...league.standings.map((row) => shown(row.team.name).length));
  return [
    `${'Standings:'.padEnd(width + 7)}P  W  D  L  GF  GA  Pts`,
    ...league.standings.map((row, index) => {
      const cells = [row.played, row.won, row.drawn, row.lost].map((n) => String(n).padStart(2)).join(' ');
      const goals = [row.goalsFor, row.goalsAgainst].map((n) => String(n).padStart(3)).join(' ');
      // Two spaces, a one-digit rank, '. ', the padded name and a space fill width + 6 columns, so
      // a two-wide cell ends at offset width + 7, right under the P.
      return `  ${index + 1}. ${shown(row.team.name).padEnd(width)} ${cells} ${goals}  ${String(row.points).padStart(3)}`;
    }),
  ];
}
