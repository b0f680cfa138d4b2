import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { LeagueRemoteDatasource } from '../../data/datasources/LeagueRemoteDatasource';
import { LeagueModel } from '../../data/models/LeagueModel';
import { MyTeam } from '../../data/models/MyTeam';

/** The list of leagues and the league the detail screen shows; shared by both screens. */
export class LeagueController {
  leagues: LeagueModel[] = [];
  selectedLeague: LeagueModel | null = null;
  isLoading = false;
  /** The teams the signed-in user plays in, marked in the standings. */
  myTeamIds: ReadonlySet<string> = new Set();
  /** The league whose detail is on its way, when no league is shown yet (opened from a link). */
  loadingDetailId: string | null = null;
  /** Why the league asked for could not be read while none was shown; null otherwise. */
  detailFailure: string | null = null;

  private readonly datasource = new LeagueRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      leagues: observable.shallow,
      selectedLeague: observable.ref,
      isLoading: observable,
      myTeamIds: observable.ref,
      loadingDetailId: observable,
      detailFailure: observable,
      fetchLeagues: action,
      fetchLeagueDetail: action,
      selectLeague: action,
    });
  }

  onInit(): void {
    void this.fetchLeagues();
    void this.fetchMyTeams();
  }

  /** Quiet: without the list the standings are only left unmarked. */
  async fetchMyTeams(): Promise<void> {
    try {
      const teams = (await this.datasource.getTeams()).map((json) => MyTeam.fromJson(json));
      const ids = new Set(teams.filter((team) => team.isMember).map((team) => team.id));
      runInAction(() => {
        this.myTeamIds = ids;
      });
    } catch {
      // See above.
    }
  }

  /** Reloads the list; a failure keeps the previous one and says why. */
  async fetchLeagues(): Promise<void> {
    this.isLoading = true;
    try {
      const data = await this.datasource.getAllLeagues();
      const leagues = data.map((json) => LeagueModel.fromJson(json));
      runInAction(() => {
        this.leagues = leagues;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Loads the full record of one league into `selectedLeague`. */
  async fetchLeagueDetail(id: string): Promise<void> {
    this.isLoading = true;
    if (this.selectedLeague === null) this.loadingDetailId = id;
    this.detailFailure = null;
    try {
      const league = LeagueModel.fromJson(await this.datasource.getLeagueById(id));
      runInAction(() => {
        // The user may have gone back and opened another league while this one loaded.
        if (this.selectedLeague === null || this.selectedLeague.id === id) this.selectedLeague = league;
      });
    } catch (error) {
      runInAction(() => {
        if (this.selectedLeague === null && this.loadingDetailId === id)
          this.detailFailure = failureText(error);
      });
      notify(t('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
        if (this.loadingDetailId === id) this.loadingDetailId = null;
      });
    }
  }

  selectLeague(league: LeagueModel): void {
    this.selectedLeague = league;
    this.detailFailure = null;
  }
}
