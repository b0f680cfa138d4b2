/*
 * Draws the sign-in screen as a thin view that keeps no state of its own. Being an observer, it
 * renders again when isLoading or obscurePassword changes in the controller. A press goes to
 * auth.login(), which checks the fields, sends the request and does the routing, so no result
 * comes back here. The sign-up link opens the register route on top, leaving this form mounted
 * beneath.
 */
import { mdiEmailOutline, mdiLockOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { useController } from '@/platform/registry/useController';
import { Page } from '@/platform/ui/Page';
import { AppLogo } from '@/shared/widgets/AppLogo';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { AuthController } from '../controllers/AuthController';
import { PasswordEye } from './PasswordEye';
import './AuthForm.css';
import { t } from '../../texts';

/** The sign-in form; everything typed lives in AuthController. */
export const LoginPage = observer(function LoginPage() {
  // Both forms get the same registered instance, so the eye on either one changes both password
  // fields.
  const auth = useController(AuthController);
  // The promise of login() can be dropped with void because its own catch turns a failed sign-in
  // into a notification.
  return (
    <Page padded className="auth-form">
      <div className="auth-form__column">
        <div className="auth-form__logo">
          <AppLogo size={100} />
        </div>
        <h1 className="auth-form__title">{t('auth.welcomeBack')}</h1>
        <p className="auth-form__subtitle">{t('auth.signInToContinue')}</p>
        <CustomTextField
          controller={auth.loginEmail}
          hint={t('auth.email')}
          prefixIcon={mdiEmailOutline}
          keyboardType="email"
          autoComplete="email"
          name="email"
        />
        <CustomTextField
          controller={auth.loginPassword}
          hint={t('auth.password')}
          prefixIcon={mdiLockOutline}
          obscureText={auth.obscurePassword}
          suffixIcon={<PasswordEye auth={auth} />}
          autoComplete="current-password"
          name="password"
        />
        <CustomButton
          text={t('auth.signIn')}
          onPressed={() => void auth.login()}
          isLoading={auth.isLoading}
          className="auth-form__submit"
        />
        <p className="auth-form__switch">
          <span className="auth-form__switch-text">{t('auth.noAccount')}</span>
          <button
            type="button"
            className="auth-form__link"
            onClick={() => appNavigator.open(AppRoutes.register)}
          >
            {t('auth.signUp')}
          </button>
        </p>
      </div>
    </Page>
  );
});
