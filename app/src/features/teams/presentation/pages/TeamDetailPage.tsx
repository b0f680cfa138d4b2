import { mdiAccountGroup, mdiChat } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { navigator } from '@/core/routes/appNavigator';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Card } from '@/platform/ui/Card';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { TeamModel } from '../../data/models/TeamModel';
import { TeamController } from '../controllers/TeamController';
import { MemberCard } from '../widgets/MemberCard';
import { memberCount } from '../widgets/memberCount';
import './TeamDetailPage.css';

/** One team: its header, the way into its chat, and its members. Shows the list's copy until the detail lands. */
export const TeamDetailPage = observer(function TeamDetailPage() {
  const controller = useController(TeamController);
  const team = controller.selectedTeam;
  return (
    <Page className="team-detail" appBar={<AppBar title={team ? team.name : 'Team'} back />}>
      <TeamDetailBody team={team} isLoading={controller.isLoading} />
    </Page>
  );
});

function TeamDetailBody({ team, isLoading }: { team: TeamModel | null; isLoading: boolean }) {
  if (team === null) {
    return isLoading ? <LoadingWidget /> : <p className="team-detail__missing">Team not found</p>;
  }
  return (
    <div className="team-detail__column">
      <Card className="team-detail__header">
        <Avatar icon={mdiAccountGroup} size={80} />
        <h2 className="team-detail__name">{team.name}</h2>
        <span className="team-detail__count">{memberCount(team)}</span>
        {team.isComplete && <Badge label="Team Complete" />}
        {team.captainName !== null && (
          <span className="team-detail__captain">Captain: {team.captainName}</span>
        )}
      </Card>
      <CustomButton
        text="Team Chat"
        icon={mdiChat}
        onPressed={() => navigator.open(AppRoutes.chat, team.id)}
      />
      <h3 className="team-detail__heading">Players</h3>
      <ul className="team-detail__players" aria-label="Players">
        {team.players.map((player, index) => (
          // Members listed as bare ids may repeat; the place keeps them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={`${player.id}#${index}`}>
            <MemberCard player={player} />
          </li>
        ))}
      </ul>
    </div>
  );
}
