import { mdiEye, mdiEyeOff } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { IconButton } from '@/platform/ui/IconButton';
import { t } from '../../texts';
import type { AuthController } from '../controllers/AuthController';

/** The show/hide button of both password fields; one flag in the controller drives both. */
export const PasswordEye = observer(function PasswordEye({ auth }: { auth: AuthController }) {
  const hidden = auth.obscurePassword;
  return (
    <IconButton
      icon={hidden ? mdiEyeOff : mdiEye}
      label={hidden ? t('auth.showPassword') : t('auth.hidePassword')}
      onClick={() => auth.togglePasswordVisibility()}
    />
  );
});
