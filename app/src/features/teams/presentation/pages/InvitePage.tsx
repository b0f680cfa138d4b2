/*
 * Shows the state of a join that InviteController runs: a loading message while `failure` is null,
 * otherwise the failure text with a button to the teams screen.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { t } from '../../texts';
import { InviteController } from '../controllers/InviteController';
import { NoTeamsIcon } from '../widgets/NoTeamsIcon';

/** An invite link being followed: the join under way, or why it failed and the way to the teams. */
export const InvitePage = observer(function InvitePage() {
  // `failure` is observable, so the observer wrapper redraws the page when the join fails. Success
  // needs no branch here, because the controller pops this route and opens the team.
  const controller = useController(InviteController);
  return (
    <Page className="invite-page" appBar={<AppBar title={t('teams.inviteTitle')} back />}>
      {controller.failure === null ? (
        <LoadingWidget message={t('teams.joining')} />
      ) : (
        <EmptyState className="invite-page__failed" icon={<NoTeamsIcon />}>
          <p>{controller.failure}</p>
          <CustomButton text={t('teams.toTeams')} width={200} onPressed={() => controller.openTeams()} />
        </EmptyState>
      )}
    </Page>
  );
});
