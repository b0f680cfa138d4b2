import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import { isJsonObject } from '@/core/utils/json';
import { StorageService } from '@/core/utils/StorageService';
import { t } from '@/platform/i18n/language';
import { westernDigits } from '@/platform/i18n/numbers';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { shareLink } from '@/platform/share/shareLink';
import { TextInput } from '@/platform/ui/TextInput';
import { type FeedEvent, TeamMessageFeed } from '@/shared/services/TeamMessageFeed';
import { TeamRemoteDatasource } from '../../data/datasources/TeamRemoteDatasource';
import { TeamInvite } from '../../data/models/TeamInvite';
import { TeamLastMessage } from '../../data/models/TeamLastMessage';
import { TeamModel } from '../../data/models/TeamModel';
import type { TeamPlayer } from '../../data/models/TeamPlayer';

const defaultMaxPlayers = 10;

/** An optional sign, then decimal digits; anything else gives the default. */
function parseMaxPlayers(text: string): number {
  const western = westernDigits(text);
  return /^[+-]?\d+$/.test(western) ? Number.parseInt(western, 10) : defaultMaxPlayers;
}

async function storedUserId(): Promise<string | null> {
  try {
    const stored = await StorageService.getUserData();
    const user: unknown = stored === undefined ? undefined : JSON.parse(stored);
    if (isJsonObject(user) && typeof user._id === 'string') return user._id;
  } catch {
    // An unreadable session: the screens show no member's controls.
  }
  return null;
}

/** The list of teams, the team the detail screen shows, and the create-team form. */
export class TeamController {
  teams: TeamModel[] = [];
  selectedTeam: TeamModel | null = null;
  isLoading = false;
  /** The create dialog: the controller closes it when a team has been created. */
  isCreateDialogOpen = false;
  /** The signed-in user, read from the stored session; it decides Leave, Invite and Remove. */
  currentUserId: string | null = null;
  /** The confirmation before leaving the selected team. */
  isLeaveDialogOpen = false;
  /** The member the captain asked to remove, until confirmed or cancelled. */
  playerToRemove: TeamPlayer | null = null;
  /** A leave, a removal or an invite under way: their buttons wait. */
  isBusy = false;
  /** The detail asked for by id is on its way (a link, an invite): the list's own load is apart. */
  isLoadingDetail = false;
  /** Why the detail asked for last could not be read while no team was shown; null otherwise. */
  detailFailure: string | null = null;
  /** Requests under way that a second tap must not repeat; nothing on screen reads them. */
  private readonly joining = new Set<string>();
  private creating = false;
  /** The team whose detail was asked for last: only its answer is shown. */
  private detailId: string | null = null;
  readonly nameInput = new TextInput();
  readonly maxPlayersInput = new TextInput(String(defaultMaxPlayers));

  private readonly datasource = new TeamRemoteDatasource(registry.find(ApiClient));
  private stopListening = () => {};

  constructor() {
    makeObservable(this, {
      teams: observable.shallow,
      selectedTeam: observable.ref,
      isLoading: observable,
      isCreateDialogOpen: observable,
      currentUserId: observable,
      isLeaveDialogOpen: observable,
      playerToRemove: observable.ref,
      isBusy: observable,
      isLoadingDetail: observable,
      detailFailure: observable,
      isMemberOfSelected: computed,
      isCaptainOfSelected: computed,
      openLeaveDialog: action,
      closeLeaveDialog: action,
      askToRemove: action,
      cancelRemove: action,
      leaveTeam: action,
      removePlayer: action,
      inviteFriends: action,
      openChat: action,
      onLiveMessage: action,
      selectTeam: action,
      openCreateDialog: action,
      closeCreateDialog: action,
      fetchTeams: action,
      fetchTeamDetail: action,
    });
  }

  onInit(): void {
    if (registry.isRegistered(TeamMessageFeed)) {
      this.stopListening = registry.find(TeamMessageFeed).subscribe((event) => this.onLiveMessage(event));
    }
    void this.loadUserId();
    void this.fetchTeams();
    // Opened straight at a team (an invite link): its detail is read by id.
    const argument = appNavigator.argument;
    if (
      appNavigator.currentRoute === AppRoutes.teamDetail &&
      typeof argument === 'string' &&
      argument !== ''
    ) {
      void this.fetchTeamDetail(argument);
    }
  }

  private async loadUserId(): Promise<void> {
    const id = await storedUserId();
    runInAction(() => {
      this.currentUserId = id;
    });
  }

  /** Whether the signed-in user plays in the team the detail shows. */
  get isMemberOfSelected(): boolean {
    const team = this.selectedTeam;
    if (team === null || this.currentUserId === null) return false;
    return team.isMember || team.players.some((player) => player.id === this.currentUserId);
  }

  get isCaptainOfSelected(): boolean {
    return (
      this.selectedTeam !== null &&
      this.currentUserId !== null &&
      this.selectedTeam.captainId === this.currentUserId
    );
  }

  /** The chat marks itself read as it opens: the list's count goes with it. */
  openChat(teamId: string): void {
    this.teams = this.teams.map((team) => (team.id === teamId ? team.withChat(0, team.lastMessage) : team));
    appNavigator.open(AppRoutes.chat, teamId);
  }

  /** A message in one of the user's teams: the preview follows, and the count unless the user is reading it. */
  onLiveMessage(event: FeedEvent): void {
    let last: TeamLastMessage;
    try {
      last = TeamLastMessage.fromJson(event.json);
    } catch {
      return;
    }
    const counts = !event.isOwn && !event.isOpenChat;
    this.teams = this.teams.map((team) =>
      team.id === event.message.teamId && team.isMember
        ? team.withChat(counts ? team.unreadCount + 1 : team.unreadCount, last)
        : team,
    );
  }

  openLeaveDialog(): void {
    this.isLeaveDialogOpen = true;
  }

  closeLeaveDialog(): void {
    this.isLeaveDialogOpen = false;
  }

  askToRemove(player: TeamPlayer): void {
    this.playerToRemove = player;
  }

  cancelRemove(): void {
    this.playerToRemove = null;
  }

  /** Leaves the selected team once confirmed, and goes back to the list, which no longer counts it as the user's. */
  async leaveTeam(): Promise<void> {
    const team = this.selectedTeam;
    if (team === null || this.isBusy) return;
    this.isBusy = true;
    try {
      await this.datasource.leaveTeam(team.id);
    } catch (error) {
      notify(t('common.error'), failureText(error));
      return;
    } finally {
      runInAction(() => {
        this.isBusy = false;
        this.isLeaveDialogOpen = false;
      });
    }
    notify(t('common.success'), t('teams.leftTeam'), 'success');
    if (appNavigator.currentRoute === AppRoutes.teamDetail) appNavigator.popRoute();
    void this.fetchTeams();
  }

  /** The captain removes the member asked for; the detail shows the server's answer. */
  async removePlayer(): Promise<void> {
    const team = this.selectedTeam;
    const player = this.playerToRemove;
    if (team === null || player === null || this.isBusy) return;
    this.isBusy = true;
    try {
      const updated = TeamModel.fromJson(await this.datasource.removePlayer(team.id, player.id));
      runInAction(() => {
        if (this.selectedTeam?.id === team.id) this.selectedTeam = updated;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error));
      return;
    } finally {
      runInAction(() => {
        this.isBusy = false;
        this.playerToRemove = null;
      });
    }
    notify(t('common.success'), t('teams.playerRemoved'), 'success');
    void this.fetchTeams();
  }

  /** Offers the team's invite link through the share sheet, or copies it where there is none. */
  async inviteFriends(): Promise<void> {
    const team = this.selectedTeam;
    if (team === null || this.isBusy) return;
    this.isBusy = true;
    try {
      const invite = TeamInvite.fromJson(await this.datasource.createInvite(team.id));
      const outcome = await shareLink({
        title: team.name,
        text: t('teams.shareText', { team: team.name }),
        url: invite.link(window.location.origin),
      });
      if (outcome === 'copied') notify(t('teams.inviteNotice'), t('teams.linkCopied'), 'success');
    } catch (error) {
      notify(t('common.error'), failureText(error));
    } finally {
      runInAction(() => {
        this.isBusy = false;
      });
    }
  }

  onClose(): void {
    this.stopListening();
    this.nameInput.clear();
    this.maxPlayersInput.clear();
  }

  async fetchTeams(): Promise<void> {
    this.isLoading = true;
    try {
      const data = await this.datasource.getAllTeams();
      const teams = data.map((json) => TeamModel.fromJson(json));
      runInAction(() => {
        this.teams = teams;
      });
    } catch (error) {
      notify(t('common.error'), failureText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** A failure keeps whatever `selectedTeam` held, usually the list's copy. */
  async fetchTeamDetail(id: string): Promise<void> {
    this.isLoading = true;
    this.isLoadingDetail = true;
    this.detailFailure = null;
    this.detailId = id;
    try {
      const team = TeamModel.fromJson(await this.datasource.getTeamById(id));
      runInAction(() => {
        // The user may have gone back and opened another team while this one loaded.
        if (this.detailId === id) this.selectedTeam = team;
      });
    } catch (error) {
      runInAction(() => {
        if (this.detailId === id && this.selectedTeam === null) this.detailFailure = failureText(error);
      });
      notify(t('common.error'), failureText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
        if (this.detailId === id) this.isLoadingDetail = false;
      });
    }
  }

  selectTeam(team: TeamModel): void {
    this.selectedTeam = team;
    this.detailFailure = null;
  }

  /** A second join of a team whose join is still under way is ignored. */
  async joinTeam(id: string): Promise<void> {
    if (this.joining.has(id)) return;
    this.joining.add(id);
    try {
      await this.datasource.joinTeam(id);
    } catch (error) {
      notify(t('common.error'), failureText(error));
      return;
    } finally {
      this.joining.delete(id);
    }
    notify(t('common.success'), t('teams.joinedTeam'), 'success');
    void this.fetchTeams();
    if (this.selectedTeam !== null) void this.fetchTeamDetail(id);
  }

  openCreateDialog(): void {
    this.isCreateDialogOpen = true;
  }

  /** Cancelling keeps what was typed for the next opening. */
  closeCreateDialog(): void {
    this.isCreateDialogOpen = false;
  }

  async createTeam(): Promise<void> {
    // The check is on the text as typed: blanks pass it and the server judges the trimmed name.
    if (this.nameInput.value === '') {
      notify(t('common.error'), t('teams.nameRequired'));
      return;
    }
    // A second tap while the team is being created sends nothing: one tap, one team.
    if (this.creating) return;
    const name = this.nameInput.value.trim();
    const maxPlayers = parseMaxPlayers(this.maxPlayersInput.value);
    this.creating = true;
    try {
      await this.datasource.createTeam(name, maxPlayers);
    } catch (error) {
      notify(t('common.error'), failureText(error));
      return;
    } finally {
      this.creating = false;
    }
    this.nameInput.clear();
    this.closeCreateDialog();
    notify(t('common.success'), t('teams.created'), 'success');
    void this.fetchTeams();
  }
}
