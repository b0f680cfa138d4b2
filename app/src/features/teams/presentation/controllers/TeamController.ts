import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';
import { TeamRemoteDatasource } from '../../data/datasources/TeamRemoteDatasource';
import { TeamModel } from '../../data/models/TeamModel';

const defaultMaxPlayers = 10;

/** An optional sign, then decimal digits; anything else gives the default. */
function parseMaxPlayers(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : defaultMaxPlayers;
}

/** The list of teams, the team the detail screen shows, and the create-team form. */
export class TeamController {
  teams: TeamModel[] = [];
  selectedTeam: TeamModel | null = null;
  isLoading = false;
  /** The create dialog: the controller closes it when a team has been created. */
  isCreateDialogOpen = false;
  /** Requests under way that a second tap must not repeat; nothing on screen reads them. */
  private readonly joining = new Set<string>();
  private creating = false;
  /** The team whose detail was asked for last: only its answer is shown. */
  private detailId: string | null = null;
  readonly nameInput = new TextInput();
  readonly maxPlayersInput = new TextInput(String(defaultMaxPlayers));

  private readonly datasource = new TeamRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      teams: observable.shallow,
      selectedTeam: observable.ref,
      isLoading: observable,
      isCreateDialogOpen: observable,
      selectTeam: action,
      openCreateDialog: action,
      closeCreateDialog: action,
      fetchTeams: action,
      fetchTeamDetail: action,
    });
  }

  onInit(): void {
    void this.fetchTeams();
  }

  onClose(): void {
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
      notify('Error', failureText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** A failure keeps whatever `selectedTeam` held, usually the list's copy. */
  async fetchTeamDetail(id: string): Promise<void> {
    this.isLoading = true;
    this.detailId = id;
    try {
      const team = TeamModel.fromJson(await this.datasource.getTeamById(id));
      runInAction(() => {
        // The user may have gone back and opened another team while this one loaded.
        if (this.detailId === id) this.selectedTeam = team;
      });
    } catch (error) {
      notify('Error', failureText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  selectTeam(team: TeamModel): void {
    this.selectedTeam = team;
  }

  /** A second join of a team whose join is still under way is ignored. */
  async joinTeam(id: string): Promise<void> {
    if (this.joining.has(id)) return;
    this.joining.add(id);
    try {
      await this.datasource.joinTeam(id);
    } catch (error) {
      notify('Error', failureText(error));
      return;
    } finally {
      this.joining.delete(id);
    }
    notify('Success', 'Joined team!', 'success');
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
      notify('Error', 'Team name is required');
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
      notify('Error', failureText(error));
      return;
    } finally {
      this.creating = false;
    }
    this.nameInput.clear();
    this.closeCreateDialog();
    notify('Success', 'Team created!', 'success');
    void this.fetchTeams();
  }
}
