import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { observer } from 'mobx-react-lite';
import { Card } from '@/platform/ui/Card';
import type { LeagueMatch } from '../../data/models/LeagueMatch';
import './MatchCard.css';
import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** The kick-off in the device's local time and the pitch, as far as they are known. */
function whenAndWhere(match: LeagueMatch): string | null {
  const parts: string[] = [];
  if (match.scheduledAt !== null) {
    parts.push(
      language.current === 'en'
        ? format(match.scheduledAt, 'EEE, MMM d, yyyy · HH:mm', { locale: enUS })
        : `${formatDateShape(match.scheduledAt, 'shortDate')} · ${formatDateShape(match.scheduledAt, 'time')}`,
    );
  }
  if (match.venueName) parts.push(match.venueName);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Home team, the score (or "vs" until played), away team; under them when and where it is played. */
export const MatchCard = observer(function MatchCard({ match }: { match: LeagueMatch }) {
  const details = whenAndWhere(match);
  return (
    <Card className="match-card">
      <span className="match-card__team match-card__team--home">
        {match.homeTeamName ?? t('leagues.home')}
      </span>
      <span className={match.played ? 'match-card__score match-card__score--played' : 'match-card__score'}>
        {/* Not an island: right to left, the home side's goals stay beside the home team. */}
        {match.played
          ? `${formatNumber(match.homeScore)} - ${formatNumber(match.awayScore)}`
          : t('leagues.vs')}
      </span>
      <span className="match-card__team match-card__team--away">
        {match.awayTeamName ?? t('leagues.away')}
      </span>
      {details !== null && (
        <span className="match-card__when">
          {match.scheduledAt !== null ? (
            <time dateTime={match.scheduledAt.toISOString()}>{details}</time>
          ) : (
            details
          )}
        </span>
      )}
    </Card>
  );
});
