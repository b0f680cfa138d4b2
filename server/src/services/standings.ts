export interface StandingTeam {
  id: string;
  name: string;
}

export interface PlayedMatch {
  homeTeamId: string;
  awayTeamId: string;
  homeScore: number;
  awayScore: number;
}

export interface StandingRow {
  team: StandingTeam;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
}

export const pointsForWin = 3;
export const pointsForDraw = 1;

/**
 * The league table from the played matches: 3 points a win, 1 a draw; ordered by points, then goal
 * difference, then goals for, then name. Every entered team has a row, also before its first match.
 */
export function computeStandings(teams: StandingTeam[], played: PlayedMatch[]): StandingRow[] {
  const rows = new Map<string, StandingRow>(
    teams.map((team) => [
      team.id,
      { team, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0, points: 0 },
    ]),
  );
  const count = (row: StandingRow | undefined, scored: number, conceded: number) => {
    if (row === undefined) return;
    row.played += 1;
    row.goalsFor += scored;
    row.goalsAgainst += conceded;
    if (scored > conceded) {
      row.won += 1;
      row.points += pointsForWin;
    } else if (scored === conceded) {
      row.drawn += 1;
      row.points += pointsForDraw;
    } else {
      row.lost += 1;
    }
  };
  for (const match of played) {
    count(rows.get(match.homeTeamId), match.homeScore, match.awayScore);
    count(rows.get(match.awayTeamId), match.awayScore, match.homeScore);
  }
  const difference = (row: StandingRow) => row.goalsFor - row.goalsAgainst;
  return [...rows.values()].sort(
    (a, b) =>
      b.points - a.points ||
      difference(b) - difference(a) ||
      b.goalsFor - a.goalsFor ||
      a.team.name.localeCompare(b.team.name, 'en') ||
      a.team.id.localeCompare(b.team.id),
  );
}
