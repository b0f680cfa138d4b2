import { observer } from 'mobx-react-lite';
import { type Connectivity, connectivity } from './Connectivity';
import './OfflineBar.css';
import { t } from '@/platform/i18n/texts';

/**
 * A slim bar under the status bar while there is no network. It takes its own room at the top: the screens
 * below start under it, so it covers none of their controls.
 */
export const OfflineBar = observer(function OfflineBar({
  source = connectivity(),
}: {
  source?: Connectivity;
}) {
  if (source.online) return null;
  return (
    <div className="offline-bar" role="status">
      {t('platform.offline')}
    </div>
  );
});
