/*
 * Draws one team out of TeamController's state: the body, the leave dialog and the remove dialog
 * all take the controller the page obtained. Each piece is its own observer, so it re-renders on
 * the observables it reads itself. Nothing here starts a load; TeamsPage selects the team and
 * begins the detail fetch before it opens this route. The buttons that leave or remove only open a
 * question, and the matching dialog's confirm runs the request.
 */
import { mdiAccountGroup, mdiAccountPlus, mdiChat, mdiExitToApp } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { ConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { LinkFailure } from '@/shared/widgets/LinkFailure';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { TeamController } from '../controllers/TeamController';
import { MemberCard } from '../widgets/MemberCard';
import { memberCount } from '../widgets/memberCount';
import './TeamDetailPage.css';
import { t } from '../../texts';

/** One team: its header, the way into its chat, and its members. Shows the list's copy until the detail lands. */
export const TeamDetailPage = observer(function TeamDetailPage() {
  const controller = useController(TeamController);
  // Null until a team is selected, so the bar needs a generic title for the loading and failure
  // states.
  const team = controller.selectedTeam;
  return (
    <Page className="team-detail" appBar={<AppBar title={team ? team.name : t('teams.team')} back />}>
      <TeamDetailBody controller={controller} />
      <LeaveDialog controller={controller} />
      <RemoveDialog controller={controller} />
    </Page>
  );
});

const TeamDetailBody = observer(function TeamDetailBody({ controller }: { controller: TeamController }) {
  const team = controller.selectedTeam;
  // These checks apply only with no team to show. Once a team is selected, even as the list's
  // copy, a running detail load leaves the content in place and no spinner replaces it.
  if (team === null) {
    // Loading is tested before failure, so a message left from an earlier attempt stays hidden
    // while a new one runs.
    if (controller.isLoading || controller.isLoadingDetail) return <LoadingWidget />;
    if (controller.detailFailure !== null) return <LinkFailure message={controller.detailFailure} />;
    // Reached only when nothing is loading and no failure is recorded.
    return <p className="team-detail__missing">{t('teams.notFound')}</p>;
  }
  // Gates the invite and leave row alone; the chat button and the player list do not depend on it.
  const isMember = controller.isMemberOfSelected;
  // A captain gets a remove handler on every card but their own; all other cards receive
  // undefined. With captain u1 and players u1, u2 and u3, only u2 and u3 get one.
  const canRemove = controller.isCaptainOfSelected;
  return (
    <div className="team-detail__column">
      <Card className="team-detail__header">
        <Avatar icon={mdiAccountGroup} size={80} />
        <h2 className="team-detail__name">{team.name}</h2>
        <span className="team-detail__count">{memberCount(team)}</span>
        {team.isComplete && <Badge label={t('teams.complete')} />}
        {team.captainName !== null && (
          <span className="team-detail__captain">{t('teams.captain', { name: team.captainName })}</span>
        )}
      </Card>
      <CustomButton text={t('teams.chat')} icon={mdiChat} onPressed={() => controller.openChat(team.id)} />
      {isMember && (
        <div className="team-detail__actions">
          <Button
            variant="outlined"
            color="var(--color-accent)"
            icon={mdiAccountPlus}
            disabled={controller.isBusy}
            onClick={() => void controller.inviteFriends()}
          >
            {t('teams.invite')}
          </Button>
          <Button
            variant="outlined"
            color="var(--color-error)"
            icon={mdiExitToApp}
            className="team-detail__leave"
            disabled={controller.isBusy}
            onClick={() => controller.openLeaveDialog()}
          >
            {t('teams.leaveTeam')}
          </Button>
        </div>
      )}
      <h3 className="team-detail__heading">{t('teams.players')}</h3>
      <ul className="team-detail__players" aria-label={t('teams.players')}>
        {keyed(team.players, (player) => player.id).map(([key, player]) => (
          <li key={key}>
            <MemberCard
              player={player}
              onRemove={
                canRemove && player.id !== controller.currentUserId
                  ? () => controller.askToRemove(player)
                  : undefined
              }
            />
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Rendered even while closed, so its text is evaluated with no team selected too; the optional
 * chaining and the generic wording cover that case.
 */
const LeaveDialog = observer(function LeaveDialog({ controller }: { controller: TeamController }) {
  return (
    <ConfirmDialog
      open={controller.isLeaveDialogOpen}
      title={t('teams.leaveTitle')}
      confirmLabel={t('teams.leave')}
      busy={controller.isBusy}
      onConfirm={() => void controller.leaveTeam()}
      onCancel={() => controller.closeLeaveDialog()}
    >
      <p className="team-detail__confirm">
        {t('teams.leaveText', { team: controller.selectedTeam?.name ?? t('teams.thisTeam') })}
      </p>
    </ConfirmDialog>
  );
});

/**
 * Asks before a player is removed. Confirm passes no argument, because the controller already
 * holds the player in question.
 */
const RemoveDialog = observer(function RemoveDialog({ controller }: { controller: TeamController }) {
  // One value serves as both open flag and subject: non-null opens the dialog and names the
  // player, null closes it. No separate flag has to be kept in step with it.
  const player = controller.playerToRemove;
  return (
    <ConfirmDialog
      open={player !== null}
      title={t('teams.removeTitle')}
      confirmLabel={t('teams.remove')}
      busy={controller.isBusy}
      onConfirm={() => void controller.removePlayer()}
      onCancel={() => controller.cancelRemove()}
    >
      <p className="team-detail__confirm">
        {t('teams.removeText', {
          player: player?.fullName ?? t('teams.thisPlayer'),
          team: controller.selectedTeam?.name ?? t('teams.theTeam'),
        })}
      </p>
    </ConfirmDialog>
  );
});
