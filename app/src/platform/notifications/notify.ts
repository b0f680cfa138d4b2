import { type NotificationLook, notificationCenter } from './NotificationCenter';

export type { NotificationLook } from './NotificationCenter';

/** A bar at the top of the screen for 3 seconds, the title in bold above the message; it takes the place of the one showing. */
export function notify(
  title: string,
  message: string,
  look: NotificationLook = 'plain',
  onTap?: () => void,
): void {
  notificationCenter.show(title, message, look, onTap);
}
