import { observer } from 'mobx-react-lite';
import { offlineSinceText } from '@/core/utils/KeptStore';
import { Spinner } from '@/platform/ui/Spinner';
import './KeptListStatus.css';
import { t } from '@/core/i18n/texts';

export interface KeptListStatusProps {
  /** When the list on screen came from the server. */
  updatedAt: Date;
  /** A reload is under way. */
  refreshing: boolean;
  /** The last reload failed. */
  offline: boolean;
}

/** One line over a kept list: the indicator of a refresh, else how old the list is once a reload failed. */
export const KeptListStatus = observer(function KeptListStatus({
  updatedAt,
  refreshing,
  offline,
}: KeptListStatusProps) {
  if (refreshing) {
    return (
      <div className="kept-list-status">
        <Spinner size={20} strokeWidth={3} label={t('common.refreshing')} />
      </div>
    );
  }
  if (!offline) return null;
  return (
    <p className="kept-list-status kept-list-status--offline" role="status">
      {offlineSinceText(updatedAt)}
    </p>
  );
});
