/*
 * Lists the teams and leads from there to joining, creating or opening one. TeamController holds
 * the teams, the loading flag and the dialog state; the page reads them and passes taps back as
 * calls. Opening a team hands over through the controller's selection, not through route
 * arguments, so the selection has to be made before the detail route opens.
 */
import { mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Fab } from '@/platform/ui/Fab';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { TeamModel } from '../../data/models/TeamModel';
import { TeamController } from '../controllers/TeamController';
import { CreateTeamDialog } from '../widgets/CreateTeamDialog';
import { NoTeamsIcon } from '../widgets/NoTeamsIcon';
import { TeamTile } from '../widgets/TeamTile';
import './TeamsPage.css';
import { t } from '../../texts';

/** Every team, a way to join those not full, and the create dialog. */
export const TeamsPage = observer(function TeamsPage() {
  const controller = useController(TeamController);
  return (
    <Page
      className="teams-page"
      appBar={<AppBar title={t('teams.title')} back />}
      fab={
        <Fab icon={mdiPlus} label={t('teams.createTeam')} onClick={() => _showCreateTeamDialog(controller)} />
      }
    >
      <TeamList controller={controller} />
      <CreateTeamDialog controller={controller} />
    </Page>
  );
});

/**
 * Only changes controller state; CreateTeamDialog is already rendered by the page and reacts to
 * it.
 */
function _showCreateTeamDialog(controller: TeamController): void {
  controller.openCreateDialog();
}

const TeamList = observer(function TeamList({ controller }: { controller: TeamController }) {
  // Read inside the observer's render, so MobX tracks both and redraws the list when either
  // changes.
  const { teams, isLoading } = controller;
  // The spinner is for a load with nothing to show yet; a refresh over existing teams keeps them
  // on screen.
  if (isLoading && teams.length === 0) return <LoadingWidget message={t('teams.loading')} />;
  // A first load that failed ends up here as well, since no failure state is read in this
  // component.
  if (teams.length === 0) {
    return (
      <EmptyState className="teams-page__empty" icon={<NoTeamsIcon />}>
        <p>{t('teams.none')}</p>
      </EmptyState>
    );
  }
  const openTeam = (team: TeamModel) => {
    // Selecting first gives the detail page the list's copy for its first render.
    controller.selectTeam(team);
    // Not awaited, so the page opens at once and the full team replaces the copy when it arrives.
    void controller.fetchTeamDetail(team.id);
    appNavigator.open(AppRoutes.teamDetail);
  };
  return (
    <PullToRefresh onRefresh={() => controller.fetchTeams()}>
      <ul className="teams-page__list" aria-label={t('teams.list')}>
        {keyed(teams, (team) => team.id).map(([key, team]) => (
          <li key={key}>
            <TeamTile
              team={team}
              onTap={() => openTeam(team)}
              onJoin={() => void controller.joinTeam(team.id)}
            />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
});
