/*
 * Shows the signed-in user's profile and switches between a read-only view and an edit form.
 * ProfilePage obtains one ProfileController and hands it down, so the app bar buttons, the body
 * and the form work on the same state. The pencil and the cross only flip isEditing; ProfileBody
 * reads that flag together with isLoading and profile to choose what to render. Sign-out goes
 * through AuthController instead. The components are MobX observers, so a change to an observable
 * they read renders them again.
 */
import {
  mdiAccount,
  mdiClose,
  mdiEmail,
  mdiHandshake,
  mdiLogout,
  mdiPencil,
  mdiPhone,
  mdiQrcodeScan,
  mdiShield,
  mdiSoccer,
  mdiTrophy,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { t as commonText } from '@/core/i18n/texts';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import type { UserModel } from '@/features/auth/data/models/UserModel';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { OwnerStatsSection } from '@/features/owner/presentation/widgets/OwnerStatsSection';
import { formatNumber } from '@/platform/i18n/numbers';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { IconButton } from '@/platform/ui/IconButton';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { t } from '../../texts';
import { ProfileController } from '../controllers/ProfileController';
import { roleLabel } from '../roleLabel';
import { LanguageChoice } from '../widgets/LanguageChoice';
import { PlayerCard } from '../widgets/PlayerCard';
import './ProfilePage.css';

/** The signed-in user's card, statistics and details, the form that edits them, and sign-out. */
export const ProfilePage = observer(function ProfilePage() {
  const controller = useController(ProfileController);
  // The app bar sits outside ProfileBody, so its edit button is there during loading and after a
  // failed load too. The scan button waits for the profile: while that is null, the optional
  // chaining gives undefined and the button stays hidden.
  return (
    <Page
      appBar={
        <AppBar
          title={t('profile.title')}
          back
          actions={
            <>
              {controller.isEditing ? (
                <IconButton
                  icon={mdiClose}
                  label={t('profile.close')}
                  onClick={() => controller.setEditing(false)}
                />
              ) : (
                <IconButton
                  icon={mdiPencil}
                  label={t('profile.edit')}
                  onClick={() => controller.setEditing(true)}
                />
              )}
              {controller.profile?.role === 'owner' && (
                <IconButton
                  icon={mdiQrcodeScan}
                  label={t('profile.scanQr')}
                  onClick={() => appNavigator.open(AppRoutes.qrScanner)}
                />
              )}
            </>
          }
        />
      }
    >
      <ProfileBody controller={controller} />
    </Page>
  );
});

/**
 * The order of the checks matters: both null cases leave first, so the form and the view below
 * always receive a real profile.
 */
const ProfileBody = observer(function ProfileBody({ controller }: { controller: ProfileController }) {
  const profile = controller.profile;
  // Loading replaces the body only while there is no profile. EditForm's save button shows the
  // same isLoading flag, and without the null check a busy flag during editing would swap the form
  // for this widget.
  if (controller.isLoading && profile === null) return <LoadingWidget message={t('profile.loading')} />;
  if (profile === null) return <p className="profile-page__failed">{t('profile.loadFailed')}</p>;
  // Pressing the pencil before the profile arrives has no visible effect on the body; the form
  // appears once profile is set, if isEditing still holds.
  if (controller.isEditing) return <EditForm controller={controller} profile={profile} />;
  return <ProfileView profile={profile} />;
});

const ProfileView = observer(function ProfileView({ profile }: { profile: UserModel }) {
  // AuthController is looked up on the press, not while rendering. A rejected logout ends in an
  // error notification, so it doesn't become an unhandled rejection.
  const logout = () => {
    registry
      .find(AuthController)
      .logout()
      .catch((error: unknown) => notify(commonText('common.error'), failureText(error), 'error'));
  };
  // The role picks the statistics: 'owner' gets the owner section, every other role the player's
  // three figures. A null phone shows the "not set" text, which is ordinary translated text and
  // therefore keeps the page's direction; a real number is forced left to right.
  return (
    <div className="profile-page__view">
      <PlayerCard user={profile} />
      {profile.role === 'owner' ? <OwnerStatsSection /> : _buildPlayerStats(profile)}
      <Card padded={false} className="profile-page__info">
        {_buildInfoTile(mdiEmail, t('profile.email'), profile.email, true)}
        {_buildInfoTile(
          mdiPhone,
          t('profile.phone'),
          profile.phone ?? t('profile.notSet'),
          profile.phone !== null,
        )}
        {_buildInfoTile(mdiShield, t('profile.role'), roleLabel(profile.role))}
      </Card>
      <CustomButton
        text={t('profile.logout')}
        icon={mdiLogout}
        backgroundColor="#F44336"
        onPressed={logout}
      />
      {/* Under the sign-out button, which keeps its place on the screen. */}
      <LanguageChoice />
    </div>
  );
});

/**
 * Called as a plain function, not rendered as a component, so the figures are read during
 * ProfileView's render and tracked by its observer.
 */
function _buildPlayerStats(profile: UserModel) {
  return (
    <ul className="profile-page__stats" aria-label={t('profile.playerStats')}>
      {_statCard(mdiSoccer, profile.goals, t('profile.goals'))}
      {_statCard(mdiHandshake, profile.assists, t('profile.assists'))}
      {_statCard(mdiTrophy, profile.matchesPlayed, t('profile.matches'))}
    </ul>
  );
}

/**
 * Returns a list item, so the result has to stand inside a list such as the one in
 * _buildPlayerStats.
 */
function _statCard(icon: string, value: number, caption: string) {
  return (
    <li>
      <Card className="profile-page__stat">
        <Icon path={icon} size={28} color="var(--color-accent)" />
        <span className="profile-page__stat-value">{formatNumber(value)}</span>
        <span className="profile-page__stat-caption">{caption}</span>
      </Card>
    </li>
  );
}

/** `ltr`: a value written left to right in either language (an e-mail address, a phone number). */
function _buildInfoTile(icon: string, caption: string, value: string, ltr = false) {
  // With ltr false, dir is undefined and React leaves the attribute out, so the value inherits the
  // page's direction. In a right-to-left page a phone number such as +20 100 would otherwise show
  // its plus sign at the wrong end.
  return (
    <div className="profile-page__tile">
      <Icon path={icon} size={24} color="var(--color-accent)" />
      <div className="profile-page__tile-text">
        <span className="profile-page__tile-caption">{caption}</span>
        <span className="profile-page__tile-value" dir={ltr ? 'ltr' : undefined}>
          {value}
        </span>
      </div>
    </div>
  );
}

/**
 * The fields are bound to the text controllers held by ProfileController, and updateProfile()
 * takes no arguments, so the typed values reach it through that shared object.
 */
const EditForm = observer(function EditForm({
  controller,
  profile,
}: {
  controller: ProfileController;
  /**
   * Read only for its role, which decides whether the position field appears.
   */
  profile: UserModel;
}) {
  // preventDefault stops the browser's own form submission, which would reload the page; saving
  // runs through the button's onPressed.
  return (
    <form className="profile-page__form" onSubmit={(event) => event.preventDefault()}>
      <h2 className="profile-page__heading">{t('profile.editHeading')}</h2>
      <CustomTextField
        controller={controller.editFullName}
        hint={t('profile.fullName')}
        prefixIcon={mdiAccount}
      />
      <CustomTextField
        controller={controller.editPhone}
        hint={t('profile.phone')}
        prefixIcon={mdiPhone}
        keyboardType="phone"
      />
      {profile.role === 'player' && (
        <CustomTextField
          controller={controller.editPosition}
          hint={t('profile.position')}
          prefixIcon={mdiSoccer}
        />
      )}
      <CustomButton
        text={t('profile.save')}
        isLoading={controller.isLoading}
        onPressed={() => void controller.updateProfile()}
      />
    </form>
  );
});
