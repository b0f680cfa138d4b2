import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TeamRemoteDatasource } from '../../data/datasources/TeamRemoteDatasource';
import { TeamModel } from '../../data/models/TeamModel';

/** Joins with the code of an invite link, then puts the team's screen in place of this one. */
export class InviteController {
  /** Why the join failed; null while it is under way. */
  failure: string | null = null;
  private closed = false;

  private readonly datasource = new TeamRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, { failure: observable, join: action, openTeams: action });
  }

  onInit(): void {
    const code = appNavigator.argument;
    void this.join(typeof code === 'string' ? code : '');
  }

  onClose(): void {
    this.closed = true;
  }

  async join(code: string): Promise<void> {
    this.failure = null;
    let team: TeamModel;
    try {
      team = TeamModel.fromJson(await this.datasource.joinByCode(code));
    } catch (error) {
      runInAction(() => {
        this.failure = failureText(error);
      });
      return;
    }
    // The user may have gone back while the join was under way: the team is joined, the screen stays.
    if (this.closed) return;
    notify(t('common.success'), t('teams.joinedTeam'), 'success');
    appNavigator.popRoute();
    appNavigator.open(AppRoutes.teamDetail, team.id);
  }

  openTeams(): void {
    appNavigator.popRoute();
    appNavigator.open(AppRoutes.teams);
  }
}
