import { mdiRefresh } from '@mdi/js';
import type { ReactNode } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import { usePullGesture } from './usePullGesture';
import './PullToRefresh.css';
import { t } from '@/platform/i18n/texts';

export interface PullToRefreshProps {
  /** Runs when a pull passes the threshold; the indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Distance in px the indicator must travel to trigger a refresh. */
  threshold?: number;
  className?: string;
}

const indicatorSize = 40;

/** Wraps a list: a drag down while the list is at its top shows the indicator and, past the threshold, refreshes. */
export function PullToRefresh({ onRefresh, children, threshold = 72, className }: PullToRefreshProps) {
  const { root, pull, dragging, refreshing } = usePullGesture({ onRefresh, threshold });

  const progress = Math.min(pull / threshold, 1);
  const visible = pull > 0 || refreshing;
  return (
    <div
      ref={root}
      className={classNames('ui-pull-to-refresh', className)}
      aria-busy={refreshing || undefined}
    >
      <div
        className={classNames(
          'ui-pull-to-refresh__indicator',
          !dragging && 'ui-pull-to-refresh__indicator--settle',
        )}
        style={{
          transform: `translate(-50%, ${pull - indicatorSize}px)`,
          opacity: visible ? 1 : 0,
        }}
        aria-hidden={refreshing ? undefined : true}
      >
        {refreshing ? (
          <Spinner size={24} strokeWidth={3} label={t('platform.refreshing')} />
        ) : (
          <Icon
            path={mdiRefresh}
            size={24}
            color={progress >= 1 ? 'var(--color-accent)' : 'var(--color-grey)'}
            style={{ transform: `rotate(${progress * 270}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
