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

/** One league in three tabs: its table, its matches and its teams. Shows the list's copy until the full one lands. */
export const LeagueDetailPage = observer(function LeagueDetailPage() {
  const controller = useController(LeagueController);
  const league = controller.selectedLeague;
  return (
    <Page appBar={<AppBar title={league ? league.name : 'League'} back />} scrollable={false}>
      <LeagueBody controller={controller} />
    </Page>
  );
});

const LeagueBody = observer(function LeagueBody({ controller }: { controller: LeagueController }) {
  const league = controller.selectedLeague;
  if (league === null && (controller.isLoading || controller.loadingDetailId !== null))
    return <LoadingWidget />;
  if (league === null && controller.detailFailure !== null) {
    return <LinkFailure message={controller.detailFailure} />;
  }
  if (league === null) return <p className="league-detail__centred">League not found</p>;
  return (
    <Tabs
      className="league-detail__tabs"
      tabs={[
        { label: 'Standings', content: _buildStandingsTab(league, controller.myTeamIds) },
        { label: 'Matches', content: _buildMatchesTab(league) },
        { label: 'Teams', content: _buildTeamsTab(league) },
      ]}
    />
  );
});

function _buildStandingsTab(league: LeagueModel, myTeamIds: ReadonlySet<string>) {
  if (league.standings.length === 0) return <p className="league-detail__centred">No standings yet</p>;
  return <StandingsTable standings={league.standings} ownTeamIds={myTeamIds} />;
}

function _buildMatchesTab(league: LeagueModel) {
  if (league.matches.length === 0) return <p className="league-detail__centred">No matches played yet</p>;
  return (
    <ul className="league-detail__list" aria-label="Matches">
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
  if (league.teams.length === 0) return <p className="league-detail__centred">No teams registered</p>;
  return (
    <ul className="league-detail__list" aria-label="Teams">
      {keyed(league.teams, (team) => team.id).map(([key, team], index) => (
        <li key={key}>
          <TeamRow number={index + 1} team={team} />
        </li>
      ))}
    </ul>
  );
}
