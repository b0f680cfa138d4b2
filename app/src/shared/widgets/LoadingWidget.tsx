import { centredFill } from '@/platform/ui/centredFill';
import { classNames } from '@/platform/ui/classNames';
import { Spinner } from '@/platform/ui/Spinner';
import './LoadingWidget.css';

export interface LoadingWidgetProps {
  message?: string;
}

/** The loading state of a screen or an area: an accent-green spinner, centred, with an optional line under it. */
export function LoadingWidget({ message }: LoadingWidgetProps) {
  return (
    <div className={classNames(centredFill, 'loading-widget')} role="status">
      <Spinner color="var(--color-accent)" />
      {message && <p className="loading-widget__message">{message}</p>}
    </div>
  );
}
