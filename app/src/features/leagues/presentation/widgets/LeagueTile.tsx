/*
 * Draws one league as a tappable card and reports taps to its parent, holding no state of its own.
 * The date goes through formatStartDate and the counts through formatNumber, so both come from the
 * shared formatting code; three teams out of eight read "3/8" in English.
 */
import { mdiTrophy } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Avatar } from '@/platform/ui/Avatar';
import { Card } from '@/platform/ui/Card';
import { withAlpha } from '@/platform/ui/withAlpha';
import type { LeagueModel } from '../../data/models/LeagueModel';
import { formatStartDate } from '../leagueFormat';
import './LeagueTile.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * One constant feeds both the trophy and its faded background, so the two stay in the same hue.
 */
const gold = '#FFD700';

export interface LeagueTileProps {
  league: LeagueModel;
  /**
   * Receives the league itself, so a list can give all its tiles the same handler.
   */
  onTap: (league: LeagueModel) => void;
}

/** One league in the list: trophy badge, name and start date, teams entered out of the maximum. */
export const LeagueTile = observer(function LeagueTile({ league, onTap }: LeagueTileProps) {
  return (
    <Card className="league-tile" onClick={() => onTap(league)}>
      <Avatar icon={mdiTrophy} square size={48} color={gold} background={withAlpha(gold, 30)} />
      <div className="league-tile__main">
        <h2 className="league-tile__name">{league.name}</h2>
        <p className="league-tile__start">
          {t('leagues.starts', { date: formatStartDate(league.startDate) })}
        </p>
      </div>
      <div className="league-tile__teams">
        <span className="league-tile__count">
          {formatNumber(league.teams.length)}/{formatNumber(league.maxTeams)}
        </span>
        <span className="league-tile__caption">{t('leagues.teamsCaption')}</span>
      </div>
    </Card>
  );
});
