import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { type NotificationCenter, notificationCenter } from './NotificationCenter';
import './NotificationHost.css';

/** Where notifications appear; the live region stays in the page so screen readers announce each one. */
export const NotificationHost = observer(function NotificationHost({
  center = notificationCenter,
}: {
  center?: NotificationCenter;
}) {
  const current = center.current;
  const host = useRef<HTMLDivElement>(null);

  // A modal dialog sits in the browser's top layer above everything else; the bar joins that layer and
  // goes to its top with each notification, so that a dialog's failures show over the dialog.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element?.showPopover || current === undefined) return;
    if (element.matches(':popover-open')) element.hidePopover();
    element.showPopover();
  }, [current]);

  return (
    <div
      ref={host}
      className="notification-host"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      popover="manual"
    >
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
