import { Card } from '@/platform/ui/Card';
import type { LeagueMatch } from '../../data/models/LeagueMatch';
import './MatchCard.css';

/** Home team, the score (or "vs" until played), away team. */
export function MatchCard({ match }: { match: LeagueMatch }) {
  return (
    <Card className="match-card">
      <span className="match-card__team match-card__team--home">{match.homeTeamName ?? 'Home'}</span>
      <span className={match.played ? 'match-card__score match-card__score--played' : 'match-card__score'}>
        {match.played ? `${match.homeScore} - ${match.awayScore}` : 'vs'}
      </span>
      <span className="match-card__team match-card__team--away">{match.awayTeamName ?? 'Away'}</span>
    </Card>
  );
}
