import type { Standing } from '../../data/models/Standing';
import { sortStandings } from '../standingsOrder';
import './StandingsTable.css';

const numericColumns = ['P', 'W', 'D', 'L', 'GF', 'GA', 'GD', 'Pts'] as const;

/** The league table, best first, scrolling both ways when it does not fit; the user's own teams marked. */
export function StandingsTable({
  standings,
  ownTeamIds = new Set(),
}: {
  standings: readonly Standing[];
  ownTeamIds?: ReadonlySet<string>;
}) {
  const rows = sortStandings(standings);
  return (
    <div className="standings-table">
      <table>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">Team</th>
            {numericColumns.map((column) => (
              <th key={column} scope="col" className="standings-table__number">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity on screen
              key={index}
              className={
                row.teamId !== null && ownTeamIds.has(row.teamId) ? 'standings-table__row--own' : undefined
              }
            >
              <td>{index + 1}</td>
              <td className="standings-table__team">
                {row.teamName ?? 'Unknown'}
                {row.teamId !== null && ownTeamIds.has(row.teamId) && (
                  <span
                    className="standings-table__own"
                    role="img"
                    aria-label="Your team"
                    title="Your team"
                  />
                )}
              </td>
              <td className="standings-table__number">{row.played}</td>
              <td className="standings-table__number">{row.won}</td>
              <td className="standings-table__number">{row.drawn}</td>
              <td className="standings-table__number">{row.lost}</td>
              <td className="standings-table__number">{row.goalsFor}</td>
              <td className="standings-table__number">{row.goalsAgainst}</td>
              <td
                className={`standings-table__number ${row.goalDifference < 0 ? 'standings-table__gd--negative' : 'standings-table__gd'}`}
              >
                {row.goalDifference}
              </td>
              <td className="standings-table__number standings-table__points">{row.points}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
