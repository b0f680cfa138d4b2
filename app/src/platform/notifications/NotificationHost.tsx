import { observer } from 'mobx-react-lite';
import { type PointerEvent, useLayoutEffect, useRef } from 'react';
import { type NotificationCenter, notificationCenter } from './NotificationCenter';
import './NotificationHost.css';

/** How far up a finger moves on the bar to push it away. */
const SWIPE_UP_PX = 24;

/**
 * Where notifications appear; the live region stays in the page so screen readers announce each one. A tap or
 * an upward swipe takes the bar down, so it never keeps the controls under it (the app bar's back) blocked.
 */
export const NotificationHost = observer(function NotificationHost({
  center = notificationCenter,
}: {
  center?: NotificationCenter;
}) {
  const current = center.current;
  const host = useRef<HTMLDivElement>(null);
  const swipeFrom = useRef<number | undefined>(undefined);

  // A modal dialog sits in the browser's top layer above everything else; the bar joins that layer and
  // goes to its top with each notification, so that a dialog's failures show over the dialog.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element?.showPopover || current === undefined) return;
    if (element.matches(':popover-open')) element.hidePopover();
    element.showPopover();
  }, [current]);

  const onPointerDown = (event: PointerEvent) => {
    swipeFrom.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = swipeFrom.current;
    if (from === undefined || from - event.clientY < SWIPE_UP_PX) return;
    swipeFrom.current = undefined;
    center.dismiss();
  };
  const onPointerEnd = () => {
    swipeFrom.current = undefined;
  };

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
        // The bar leaves by itself after its time and screen readers hear it from the live region: the tap
        // and the swipe are for fingers only.
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut, see above
        // biome-ignore lint/a11y/useKeyWithClickEvents: a pointer shortcut, see above
        <div
          key={current.id}
          className={`notification notification--${current.look}`}
          data-look={current.look}
          onClick={() => {
            const tap = current.onTap;
            center.dismiss();
            tap?.();
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <p className="notification__title">{current.title}</p>
          <p className="notification__message">{current.message}</p>
        </div>
      )}
    </div>
  );
});
