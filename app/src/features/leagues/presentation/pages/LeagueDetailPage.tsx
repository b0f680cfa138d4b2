/*
 * Renders the league held in the controller's selectedLeague, with no id taken from the route, so
 * a league has to be selected before this screen is opened. The page supplies the bar and its
 * title, and LeagueBody picks between loading, failure, not found and the tabs. Three plain
 * builder functions turn the league's arrays into tab contents, each with a text for an empty
 * array. When the controller swaps in the fuller league, the observers render again with the new
 * data.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { Tabs } from '@/platform/ui/Tabs';
import { LinkFailure } from '@/shared/widgets/LinkFailure';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { LeagueModel } from '../../data/models/LeagueModel';
import { LeagueController } from '../controllers/LeagueController';
import { MatchCard } from '../widgets/MatchCard';
import { StandingsTable } from '../widgets/StandingsTable';
import { TeamRow } from '../widgets/TeamRow';
import './LeagueDetailPage.css';
import { t } from '../../texts';

/** One league in three tabs: its table, its matches and its teams. Shows the list's copy until the full one lands. */
export const LeagueDetailPage = observer(function LeagueDetailPage() {
  const controller = useController(LeagueController);
  const league = controller.selectedLeague;
  return (
    <Page appBar={<AppBar title={league ? league.name : t('leagues.league')} back />} scrollable={false}>
      <LeagueBody controller={controller} />
    </Page>
  );
});

/**
 * An observer of its own, because the loading and failure fields are read here and not in the page
 * that creates this element.
 */
const LeagueBody = observer(function LeagueBody({ controller }: { controller: LeagueController }) {
  const league = controller.selectedLeague;
  // The checks below apply only without a league, so a league already selected stays on screen
  // during a load or after a failed one. Loading is tested before failure, so a failure still
  // stored does not show while a request is running.
  if (league === null && (controller.isLoading || controller.loadingDetailId !== null))
    return <LoadingWidget />;
  if (league === null && controller.detailFailure !== null) {
    return <LinkFailure message={controller.detailFailure} />;
  }
  // Nothing is selected, running or failed by now, so waiting longer would bring no league.
  if (league === null) return <p className="league-detail__centred">{t('leagues.notFound')}</p>;
  return (
    <Tabs
      className="league-detail__tabs"
      tabs={[
        { label: t('leagues.standings'), content: _buildStandingsTab(league, controller.myTeamIds) },
        { label: t('leagues.matches'), content: _buildMatchesTab(league) },
        { label: t('leagues.teams'), content: _buildTeamsTab(league) },
      ]}
    />
  );
});

/**
 * The rows go in as the league holds them; StandingsTable does the ranking itself.
 */
function _buildStandingsTab(league: LeagueModel, myTeamIds: ReadonlySet<string>) {
  if (league.standings.length === 0)
    return <p className="league-detail__centred">{t('leagues.noStandings')}</p>;
  return <StandingsTable standings={league.standings} ownTeamIds={myTeamIds} />;
}

function _buildMatchesTab(league: LeagueModel) {
  if (league.matches.length === 0) return <p className="league-detail__centred">{t('leagues.noMatches')}</p>;
  return (
    <ul className="league-detail__list" aria-label={t('leagues.matches')}>
      {league.matches.map((match, index) => (
        // Matches carry no id of their own; their place in the league is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index}>
          <MatchCard match={match} />
        </li>
      ))}
    </ul>
  );
}

function _buildTeamsTab(league: LeagueModel) {
  if (league.teams.length === 0) return <p className="league-detail__centred">{t('leagues.noTeams')}</p>;
  // Badge numbers come from the position in the league's teams, so the first team shows 1.
  return (
    <ul className="league-detail__list" aria-label={t('leagues.teams')}>
      {keyed(league.teams, (team) => team.id).map(([key, team], index) => (
        <li key={key}>
          <TeamRow number={index + 1} team={team} />
        </li>
      ))}
    </ul>
  );
}
