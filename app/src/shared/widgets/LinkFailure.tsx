import { mdiAlertCircleOutline, mdiArrowLeft } from '@mdi/js';
import { t } from '@/core/i18n/texts';
import { appNavigator } from '@/core/routes/appNavigator';
import { Button } from '@/platform/ui/Button';
import { Icon } from '@/platform/ui/Icon';
import './AppErrorWidget.css';

/**
 * What a screen opened from a link shows when the thing it names cannot be read (an unknown id, another
 * user's booking): why, and the way back to the screen under it.
 */
export function LinkFailure({ message }: { message: string }) {
  return (
    <div className="app-error-widget" role="alert">
      <Icon path={mdiAlertCircleOutline} size={64} color="var(--color-red)" />
      <p className="app-error-widget__message">{message}</p>
      <Button variant="raised" icon={mdiArrowLeft} mirrorIcon onClick={() => appNavigator.back()}>
        {t('common.goBack')}
      </Button>
    </div>
  );
}
