import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '@/core/network/ApiClient';
import { AppRoutes, type RouteName } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { openPendingLink } from '@/core/routes/linkOpener';
import { failureText } from '@/core/utils/failureText';
import { asText } from '@/core/utils/json';
import { StorageService } from '@/core/utils/StorageService';
import { t } from '@/platform/i18n/language';
import { notificationCenter } from '@/platform/notifications/NotificationCenter';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { TextInput } from '@/platform/ui/TextInput';
import { pendingInvite } from '@/shared/services/pendingInvite';
import { AuthRemoteDatasource } from '../../data/datasources/AuthRemoteDatasource';
import { UserModel } from '../../data/models/UserModel';

export type Role = 'player' | 'owner';

/**
 * The signed-in session and everything the sign-in and sign-up forms edit. A permanent service: what was
 * typed stays for the whole run, so the text inputs are never released.
 */
export class AuthController {
  readonly loginEmail = new TextInput();
  readonly loginPassword = new TextInput();
  readonly registerFullName = new TextInput();
  readonly registerEmail = new TextInput();
  readonly registerPassword = new TextInput();
  readonly registerPhone = new TextInput();
  selectedRole: Role = 'player';
  selectedPosition = '';
  isLoading = false;
  /** One flag for the password fields of both forms. */
  obscurePassword = true;
  currentUser: UserModel | undefined = undefined;
  readonly positions: readonly string[] = ['Goalkeeper', 'Defender', 'Midfielder', 'Forward'];

  private readonly remote = new AuthRemoteDatasource(registry.find(ApiClient));

  constructor() {
    makeObservable(this, {
      selectedRole: observable,
      selectedPosition: observable,
      isLoading: observable,
      obscurePassword: observable,
      currentUser: observable.ref,
      togglePasswordVisibility: action,
      selectRole: action,
      selectPosition: action,
    });
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  selectRole(role: Role): void {
    this.selectedRole = role;
  }

  selectPosition(position: string): void {
    this.selectedPosition = position;
  }

  /** "/owner-home" for an owner, "/home" for everyone else, also when nobody is signed in. */
  homeRoute(): RouteName {
    return this.currentUser?.role === 'owner' ? AppRoutes.ownerHome : AppRoutes.home;
  }

  /** A second call while a sign-in or sign-up is under way is ignored: one tap, one request. */
  async login(): Promise<void> {
    if (this.isLoading) return;
    if (this.loginEmail.value === '' || this.loginPassword.value === '') {
      notify(t('common.error'), t('auth.fillAllFields'), 'error');
      return;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const data = await this.remote.login(this.loginEmail.value.trim(), this.loginPassword.value);
      await this.startSession(data);
    } catch (error) {
      notify(t('auth.loginFailed'), failureText(error), 'error');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async register(): Promise<void> {
    if (this.isLoading) return;
    if (
      this.registerFullName.value === '' ||
      this.registerEmail.value === '' ||
      this.registerPassword.value === ''
    ) {
      notify(t('common.error'), t('auth.fillRequiredFields'), 'error');
      return;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const data = await this.remote.register(
        this.registerFullName.value.trim(),
        this.registerEmail.value.trim(),
        this.registerPassword.value,
        this.selectedRole,
        this.registerPhone.value.trim(),
        // Sent whatever the role: an owner who tapped a position before switching role sends it.
        this.selectedPosition,
      );
      await this.startSession(data);
    } catch (error) {
      notify(t('auth.registrationFailed'), failureText(error), 'error');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Routes by the stored session; the server is not asked whether the token is still valid. */
  async checkAuth(): Promise<void> {
    try {
      if (!(await StorageService.hasToken())) {
        appNavigator.replaceAll(AppRoutes.login);
        return;
      }
      const stored = await StorageService.getUserData();
      const user = stored === undefined ? undefined : UserModel.fromJson(JSON.parse(stored));
      runInAction(() => {
        if (user) this.currentUser = user;
      });
      appNavigator.replaceAll(this.homeRoute());
      this.openPendingInvite();
    } catch {
      // A record that no longer reads, a store that cannot be read or a home screen that cannot be opened:
      // start signed out rather than stay on the splash screen.
      await StorageService.clearAll().catch(() => undefined);
      runInAction(() => {
        this.currentUser = undefined;
      });
      appNavigator.replaceAll(AppRoutes.login);
    }
  }

  async logout(): Promise<void> {
    await StorageService.clearAll();
    runInAction(() => {
      this.currentUser = undefined;
      this.loginPassword.clear();
      this.registerPassword.clear();
    });
    // What the last session was told does not belong on the login screen.
    notificationCenter.dismiss();
    appNavigator.replaceAll(AppRoutes.login);
  }

  /**
   * Takes a record the server has just saved as the signed-in user's, stored too, so the next start shows
   * it. The token and the route stay as they are. A save that lands after a sign-out, or after another
   * user signed in, changes nothing.
   */
  async replaceUser(user: UserModel): Promise<void> {
    if (this.currentUser !== undefined && this.currentUser.id !== user.id) return;
    if (!(await StorageService.hasToken())) return;
    await StorageService.saveUserData(JSON.stringify(user.toJson()));
    runInAction(() => {
      this.currentUser = user;
    });
  }

  /** Token first, then the user: a "user" that does not read leaves the token stored. */
  private async startSession(data: Record<string, unknown>): Promise<void> {
    await StorageService.saveToken(asText(data.token, 'AuthResponse.token'));
    const user = UserModel.fromJson(data.user);
    await StorageService.saveUserData(JSON.stringify(user.toJson()));
    runInAction(() => {
      this.currentUser = user;
    });
    appNavigator.replaceAll(this.homeRoute());
    this.openPendingInvite();
  }

  /**
   * An invite link the app was opened with is followed once someone is signed in, over the home screen;
   * so is the address of a screen the app was opened or reloaded at.
   */
  private openPendingInvite(): void {
    const code = pendingInvite.take();
    if (code !== null) appNavigator.open(AppRoutes.invite, code);
    else openPendingLink();
  }
}
