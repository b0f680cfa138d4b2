/*
 * Renders standings as a ranked table, sorting a copy on each render so that callers may pass rows
 * in any order. Positions are counted after the sort and are not read from the data. A row is
 * marked as the user's own by looking up its team id in ownTeamIds.
 */
import { observer } from 'mobx-react-lite';
import type { Standing } from '../../data/models/Standing';
import { sortStandings } from '../standingsOrder';
import './StandingsTable.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * Each entry is both a React key and the end of a translation key, such as leagues.column.GD. The
 * body cells are written out by hand, so their order must match this one or figures land under the
 * wrong heading.
 */
const numericColumns = ['P', 'W', 'D', 'L', 'GF', 'GA', 'GD', 'Pts'] as const;

/** The league table, best first, scrolling both ways when it does not fit; the user's own teams marked. */
export const StandingsTable = observer(function StandingsTable({
  standings,
  ownTeamIds = new Set(),
}: {
  standings: readonly Standing[];
  /**
   * Left out, it defaults to an empty set and no row is marked.
   */
  ownTeamIds?: ReadonlySet<string>;
}) {
  // Row index 0 is the leader and shows 1. Rows without a team id are never marked as own, and a
  // missing team name falls back to the translated "unknown" text. A goal difference of 0 takes
  // the ordinary style; only one below zero, such as 3 - 5 = -2, takes the negative style.
  const rows = sortStandings(standings);
  return (
    <div className="standings-table">
      <table>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">{t('leagues.team')}</th>
            {numericColumns.map((column) => (
              <th key={column} scope="col" className="standings-table__number">
                {t(`leagues.column.${column}`)}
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
              <td>{formatNumber(index + 1)}</td>
              <td className="standings-table__team">
                {row.teamName ?? t('leagues.unknown')}
                {row.teamId !== null && ownTeamIds.has(row.teamId) && (
                  <span
                    className="standings-table__own"
                    role="img"
                    aria-label={t('leagues.yourTeam')}
                    title={t('leagues.yourTeam')}
                  />
                )}
              </td>
              <td className="standings-table__number">{formatNumber(row.played)}</td>
              <td className="standings-table__number">{formatNumber(row.won)}</td>
              <td className="standings-table__number">{formatNumber(row.drawn)}</td>
              <td className="standings-table__number">{formatNumber(row.lost)}</td>
              <td className="standings-table__number">{formatNumber(row.goalsFor)}</td>
              <td className="standings-table__number">{formatNumber(row.goalsAgainst)}</td>
              <td
                className={`standings-table__number ${row.goalDifference < 0 ? 'standings-table__gd--negative' : 'standings-table__gd'}`}
              >
                {formatNumber(row.goalDifference)}
              </td>
              <td className="standings-table__number standings-table__points">{formatNumber(row.points)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
