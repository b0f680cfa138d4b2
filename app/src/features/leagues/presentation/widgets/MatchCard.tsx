import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Card } from '@/platform/ui/Card';
import type { LeagueMatch } from '../../data/models/LeagueMatch';
import './MatchCard.css';

/** The kick-off in the device's local time and the pitch, as far as they are known. */
function whenAndWhere(match: LeagueMatch): string | null {
  const parts: string[] = [];
  if (match.scheduledAt !== null)
    parts.push(format(match.scheduledAt, 'EEE, MMM d, yyyy · HH:mm', { locale: enUS }));
  if (match.venueName) parts.push(match.venueName);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Home team, the score (or "vs" until played), away team; under them when and where it is played. */
export function MatchCard({ match }: { match: LeagueMatch }) {
  const details = whenAndWhere(match);
  return (
    <Card className="match-card">
      <span className="match-card__team match-card__team--home">{match.homeTeamName ?? 'Home'}</span>
      <span className={match.played ? 'match-card__score match-card__score--played' : 'match-card__score'}>
        {match.played ? `${match.homeScore} - ${match.awayScore}` : 'vs'}
      </span>
      <span className="match-card__team match-card__team--away">{match.awayTeamName ?? 'Away'}</span>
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
}
