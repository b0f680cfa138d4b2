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
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import type { UserModel } from '@/features/auth/data/models/UserModel';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { OwnerStatsSection } from '@/features/owner/presentation/widgets/OwnerStatsSection';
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
import { ProfileController } from '../controllers/ProfileController';
import { roleLabel } from '../roleLabel';
import { PlayerCard } from '../widgets/PlayerCard';
import './ProfilePage.css';

/** The signed-in user's card, statistics and details, the form that edits them, and sign-out. */
export const ProfilePage = observer(function ProfilePage() {
  const controller = useController(ProfileController);
  return (
    <Page
      appBar={
        <AppBar
          title="Profile"
          back
          actions={
            <>
              {controller.isEditing ? (
                <IconButton icon={mdiClose} label="Close" onClick={() => controller.setEditing(false)} />
              ) : (
                <IconButton icon={mdiPencil} label="Edit" onClick={() => controller.setEditing(true)} />
              )}
              {controller.profile?.role === 'owner' && (
                <IconButton
                  icon={mdiQrcodeScan}
                  label="Scan QR"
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

const ProfileBody = observer(function ProfileBody({ controller }: { controller: ProfileController }) {
  const profile = controller.profile;
  if (controller.isLoading && profile === null) return <LoadingWidget message="Loading profile..." />;
  if (profile === null) return <p className="profile-page__failed">Failed to load profile</p>;
  if (controller.isEditing) return <EditForm controller={controller} profile={profile} />;
  return <ProfileView profile={profile} />;
});

function ProfileView({ profile }: { profile: UserModel }) {
  const logout = () => {
    registry
      .find(AuthController)
      .logout()
      .catch((error: unknown) => notify('Error', failureText(error), 'error'));
  };
  return (
    <div className="profile-page__view">
      <PlayerCard user={profile} />
      {profile.role === 'owner' ? <OwnerStatsSection /> : _buildPlayerStats(profile)}
      <Card padded={false} className="profile-page__info">
        {_buildInfoTile(mdiEmail, 'Email', profile.email)}
        {_buildInfoTile(mdiPhone, 'Phone', profile.phone ?? 'Not set')}
        {_buildInfoTile(mdiShield, 'Role', roleLabel(profile.role))}
      </Card>
      <CustomButton text="Logout" icon={mdiLogout} backgroundColor="#F44336" onPressed={logout} />
    </div>
  );
}

function _buildPlayerStats(profile: UserModel) {
  return (
    <ul className="profile-page__stats" aria-label="Player statistics">
      {_statCard(mdiSoccer, profile.goals, 'Goals')}
      {_statCard(mdiHandshake, profile.assists, 'Assists')}
      {_statCard(mdiTrophy, profile.matchesPlayed, 'Matches')}
    </ul>
  );
}

function _statCard(icon: string, value: number, caption: string) {
  return (
    <li>
      <Card className="profile-page__stat">
        <Icon path={icon} size={28} color="var(--color-accent)" />
        <span className="profile-page__stat-value">{String(value)}</span>
        <span className="profile-page__stat-caption">{caption}</span>
      </Card>
    </li>
  );
}

function _buildInfoTile(icon: string, caption: string, value: string) {
  return (
    <div className="profile-page__tile">
      <Icon path={icon} size={24} color="var(--color-accent)" />
      <div className="profile-page__tile-text">
        <span className="profile-page__tile-caption">{caption}</span>
        <span className="profile-page__tile-value">{value}</span>
      </div>
    </div>
  );
}

const EditForm = observer(function EditForm({
  controller,
  profile,
}: {
  controller: ProfileController;
  profile: UserModel;
}) {
  return (
    <form className="profile-page__form" onSubmit={(event) => event.preventDefault()}>
      <h2 className="profile-page__heading">Edit Profile</h2>
      <CustomTextField controller={controller.editFullName} hint="Full Name" prefixIcon={mdiAccount} />
      <CustomTextField
        controller={controller.editPhone}
        hint="Phone"
        prefixIcon={mdiPhone}
        keyboardType="phone"
      />
      {profile.role === 'player' && (
        <CustomTextField controller={controller.editPosition} hint="Position" prefixIcon={mdiSoccer} />
      )}
      <CustomButton
        text="Save Changes"
        isLoading={controller.isLoading}
        onPressed={() => void controller.updateProfile()}
      />
    </form>
  );
});
