/*
 * Draws a failed screen from its props alone, with the button's label as the one text taken from
 * `t`. It keeps no state: a tap goes straight to `onRetry`, and the error stays on screen until
 * the parent renders something else.
 */
import { mdiAlertCircleOutline, mdiRefresh } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { centredFill } from '@/platform/ui/centredFill';
import { classNames } from '@/platform/ui/classNames';
import { Icon } from '@/platform/ui/Icon';
import './AppErrorWidget.css';
import { t } from '@/core/i18n/texts';

export interface AppErrorWidgetProps {
  /**
   * Shown exactly as given, so it has to be text meant for the user.
   */
  message: string;
  onRetry: () => void;
}

/** The failure state of a screen: a red alert icon, the message and a "Retry" button. */
export const AppErrorWidget = observer(function AppErrorWidget({ message, onRetry }: AppErrorWidgetProps) {
  return (
    <div className={classNames(centredFill, 'app-error-widget')} role="alert">
      <Icon path={mdiAlertCircleOutline} size={64} color="var(--color-red)" />
      <p className="app-error-widget__message">{message}</p>
      <Button variant="raised" icon={mdiRefresh} onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </div>
  );
});
