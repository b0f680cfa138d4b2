import { observer } from 'mobx-react-lite';
import { type NotificationCenter, notificationCenter } from './NotificationCenter';
import './NotificationHost.css';

/** Where notifications appear; the live region stays in the page so screen readers announce each one. */
export const NotificationHost = observer(function NotificationHost({
  center = notificationCenter,
}: {
  center?: NotificationCenter;
}) {
  const current = center.current;
  return (
    <div className="notification-host" role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div
          key={current.id}
          className={`notification notification--${current.look}`}
          data-look={current.look}
        >
          <p className="notification__title">{current.title}</p>
          <p className="notification__message">{current.message}</p>
        </div>
      )}
    </div>
  );
});
