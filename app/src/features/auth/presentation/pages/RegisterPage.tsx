/*
 * Draws the sign-up screen over the AuthController it shares with the login form. Fields, role and
 * position are written straight into the controller, whose changes make the observer render again.
 * The role decides whether the position chips are drawn at all. The submit button calls
 * auth.register(), which validates, sends everything and, on success, leaves for a home screen.
 */
import { mdiAccountOutline, mdiEmailOutline, mdiLockOutline, mdiPhoneOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppColors } from '@/core/theme/AppTheme';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Chip } from '@/platform/ui/Chip';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { AuthController, type Role } from '../controllers/AuthController';
import { PasswordEye } from './PasswordEye';
import './AuthForm.css';
import { positionText } from '@/core/i18n/positionText';
import { t } from '../../texts';

/**
 * Labels are functions because this array is built once, when the module loads. Calling t() during
 * render picks up the language in use at that moment; a plain string would stay as it was first
 * read.
 */
const roles: readonly { label: () => string; value: Role }[] = [
  { label: () => t('auth.player'), value: 'player' },
  { label: () => t('auth.pitchOwner'), value: 'owner' },
];

/** The sign-up form; everything typed and chosen lives in AuthController. */
export const RegisterPage = observer(function RegisterPage() {
  const auth = useController(AuthController);
  // Leaving out the position section for an owner does not clear selectedPosition, so switching
  // back to player shows the earlier choice. Phone and position may stay empty: register() insists
  // only on name, email and password.
  return (
    <Page appBar={<AppBar title={t('auth.createAccount')} back />} padded className="auth-form">
      <div className="auth-form__column auth-form__column--register">
        <CustomTextField
          controller={auth.registerFullName}
          hint={t('auth.fullName')}
          prefixIcon={mdiAccountOutline}
          autoComplete="name"
          name="fullName"
        />
        <CustomTextField
          controller={auth.registerEmail}
          hint={t('auth.email')}
          prefixIcon={mdiEmailOutline}
          keyboardType="email"
          autoComplete="email"
          name="email"
        />
        <CustomTextField
          controller={auth.registerPassword}
          hint={t('auth.password')}
          prefixIcon={mdiLockOutline}
          obscureText={auth.obscurePassword}
          suffixIcon={<PasswordEye auth={auth} />}
          autoComplete="new-password"
          name="password"
        />
        <CustomTextField
          controller={auth.registerPhone}
          hint={t('auth.phone')}
          prefixIcon={mdiPhoneOutline}
          keyboardType="phone"
          autoComplete="tel"
          name="phone"
        />
        <section className="auth-form__group" aria-labelledby="register-role">
          <h2 id="register-role" className="auth-form__heading">
            {t('auth.role')}
          </h2>
          <div className="auth-form__roles">{roles.map((role) => _buildRoleChip(auth, role))}</div>
        </section>
        {auth.selectedRole === 'player' && (
          <section className="auth-form__group" aria-labelledby="register-position">
            <h2 id="register-position" className="auth-form__heading">
              {t('auth.position')}
            </h2>
            <div className="auth-form__positions">
              {auth.positions.map((position) => _buildPositionChip(auth, position))}
            </div>
          </section>
        )}
        <CustomButton
          text={t('auth.createAccount')}
          onPressed={() => void auth.register()}
          isLoading={auth.isLoading}
          className="auth-form__submit"
        />
      </div>
    </Page>
  );
});

/**
 * Called as a plain function during RegisterPage's render, so its read of selectedRole is tracked
 * by that observer. Turned into a component of its own, it would need its own observer wrapper to
 * follow the selection.
 */
function _buildRoleChip(auth: AuthController, role: { label: () => string; value: Role }) {
  return (
    <Chip
      key={role.value}
      label={role.label()}
      selected={auth.selectedRole === role.value}
      onClick={() => auth.selectRole(role.value)}
      className="auth-form__role"
    />
  );
}

/**
 * The untranslated position is the key, the value compared and the value stored; only the label
 * goes through positionText. With "Defender" stored, that chip alone is selected, and with the
 * initial empty string none is. Tapping the selected chip stores the same value again, so a choice
 * can be changed but not undone here.
 */
function _buildPositionChip(auth: AuthController, position: string) {
  return (
    <Chip
      key={position}
      label={positionText(position)}
      selected={auth.selectedPosition === position}
      onClick={() => auth.selectPosition(position)}
      color={AppColors.lightGreen}
      selectedStyle="tinted"
    />
  );
}
