import { action, makeObservable, observable, runInAction } from 'mobx';
import { t as commonText } from '@/core/i18n/texts';
import { ApiClient } from '@/core/network/ApiClient';
import { failureText } from '@/core/utils/failureText';
import { UserModel } from '@/features/auth/data/models/UserModel';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { t } from '@/platform/i18n/language';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';
import { ProfileRemoteDatasource } from '../../data/datasources/ProfileRemoteDatasource';

/** The signed-in user's record fresh from the server, and the form that edits it. One per visit. */
export class ProfileController {
  profile: UserModel | null = null;
  isLoading = false;
  isEditing = false;
  readonly editFullName = new TextInput();
  readonly editPhone = new TextInput();
  readonly editPosition = new TextInput();

  private readonly datasource = new ProfileRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      profile: observable.ref,
      isLoading: observable,
      isEditing: observable,
      fetchProfile: action,
      updateProfile: action,
      setEditing: action,
    });
  }

  onInit(): void {
    void this.fetchProfile();
  }

  onClose(): void {
    this.editFullName.clear();
    this.editPhone.clear();
    this.editPosition.clear();
  }

  /** Loads the record and fills the form from it; a failure keeps what was there. */
  async fetchProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const user = UserModel.fromJson(await this.datasource.getProfile());
      runInAction(() => {
        this.profile = user;
        this.editFullName.set(user.fullName);
        this.editPhone.set(user.phone ?? '');
        this.editPosition.set(user.position ?? '');
      });
    } catch (error) {
      notify(commonText('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Sends the form as typed (trimmed; the server judges the values). On success the form closes and the
   * saved record becomes the session's user; on failure the form stays open with what was typed.
   */
  async updateProfile(): Promise<void> {
    // Busy (a save, or the load it would race): a second tap sends nothing.
    if (this.isLoading) return;
    this.isLoading = true;
    const body = {
      fullName: this.editFullName.value.trim(),
      phone: this.editPhone.value.trim(),
      position: this.editPosition.value.trim(),
    };
    let saved: UserModel | undefined;
    try {
      saved = UserModel.fromJson(await this.datasource.updateProfile(body));
      const user = saved;
      runInAction(() => {
        this.profile = user;
        this.isEditing = false;
      });
      notify(commonText('common.success'), t('profile.updated'), 'success');
    } catch (error) {
      notify(commonText('common.error'), failureText(error), 'plain');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
    if (saved) await this.storeSessionUser(saved);
  }

  setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  /** The saved record replaces the stored one, so the next start shows the new name. */
  private async storeSessionUser(user: UserModel): Promise<void> {
    try {
      await registry.find(AuthController).replaceUser(user);
    } catch (error) {
      notify(commonText('common.error'), failureText(error), 'plain');
    }
  }
}
