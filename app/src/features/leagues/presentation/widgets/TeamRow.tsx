import { Avatar } from '@/platform/ui/Avatar';
import { Card } from '@/platform/ui/Card';
import type { LeagueTeam } from '../../data/models/LeagueTeam';
import './TeamRow.css';

/** A team entered in the league, numbered in the order of entry. */
export function TeamRow({ number, team }: { number: number; team: LeagueTeam }) {
  return (
    <Card className="league-team-row">
      <Avatar text={String(number)} size={36} />
      <span className="league-team-row__name">{team.name ?? 'Unknown Team'}</span>
    </Card>
  );
}
