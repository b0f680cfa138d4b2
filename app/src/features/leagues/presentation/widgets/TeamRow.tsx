/*
 * Shows one team as a card with its number in the avatar; the caller supplies the number, counted
 * from 1.
 */
import { observer } from 'mobx-react-lite';
import { Avatar } from '@/platform/ui/Avatar';
import { Card } from '@/platform/ui/Card';
import type { LeagueTeam } from '../../data/models/LeagueTeam';
import './TeamRow.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** A team entered in the league, numbered in the order of entry. */
export const TeamRow = observer(function TeamRow({ number, team }: { number: number; team: LeagueTeam }) {
  // Only a null or undefined name gets the fallback text; an empty string would show as it is.
  return (
    <Card className="league-team-row">
      <Avatar text={formatNumber(number)} size={36} />
      <span className="league-team-row__name">{team.name ?? t('leagues.unknownTeam')}</span>
    </Card>
  );
});
