/*
 * Shows the leagues held by LeagueController and hands the tapped one to the detail screen.
 * LeagueList decides between loading, empty and filled, and only the filled list can be pulled to
 * refresh. A tap passes the league on through the controller, not through the navigation call.
 */
import { mdiTrophyOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Icon } from '@/platform/ui/Icon';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { LeagueModel } from '../../data/models/LeagueModel';
import { LeagueController } from '../controllers/LeagueController';
import { LeagueTile } from '../widgets/LeagueTile';
import './LeaguesPage.css';
import { t } from '../../texts';

/** Every league on the service; a tap opens its standings, matches and teams. */
export const LeaguesPage = observer(function LeaguesPage() {
  const controller = useController(LeagueController);
  return (
    <Page appBar={<AppBar title={t('leagues.title')} back />}>
      <LeagueList controller={controller} />
    </Page>
  );
});

const LeagueList = observer(function LeagueList({ controller }: { controller: LeagueController }) {
  // Limited to an empty list, so a refresh keeps the present tiles on screen instead of replacing
  // them with the loading widget.
  if (controller.isLoading && controller.leagues.length === 0) {
    return <LoadingWidget message={t('leagues.loading')} />;
  }
  // Also reached when the first load fails, since no leagues are there then either.
  if (controller.leagues.length === 0) {
    return (
      <EmptyState
        className="leagues-page__empty"
        icon={<Icon path={mdiTrophyOutline} size={80} color="var(--color-grey)" />}
      >
        <p>{t('leagues.none')}</p>
      </EmptyState>
    );
  }
  // Selecting comes first, so the detail screen has the list's copy to show from its first render.
  // The fetch is deliberately not awaited, as waiting would delay the navigation until the server
  // answers.
  const open = (league: LeagueModel) => {
    controller.selectLeague(league);
    void controller.fetchLeagueDetail(league.id);
    appNavigator.open(AppRoutes.leagueDetail);
  };
  return (
    <PullToRefresh onRefresh={() => controller.fetchLeagues()}>
      <ul className="leagues-page__list" aria-label={t('leagues.list')}>
        {keyed(controller.leagues, (league) => league.id).map(([key, league]) => (
          <li key={key}>
            <LeagueTile league={league} onTap={open} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
});
