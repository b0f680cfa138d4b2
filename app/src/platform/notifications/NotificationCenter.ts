import { action, makeObservable, observable } from 'mobx';

export type NotificationLook = 'plain' | 'error' | 'success' | 'warning';

export interface Notification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly look: NotificationLook;
  /** What a tap on the bar does besides taking it down, e.g. open what it tells about. */
  readonly onTap?: () => void;
}

/**
 * Shows one notification at a time for a fixed time. A new one takes the place of the one on screen, as on a
 * phone: feedback about what just happened matters, not a backlog of what happened before.
 */
export class NotificationCenter {
  current: Notification | undefined = undefined;
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = 3000) {
    makeObservable(this, {
      current: observable.ref,
      show: action,
      dismiss: action,
    });
  }

  show(title: string, message: string, look: NotificationLook = 'plain', onTap?: () => void): void {
    const shown = this.current;
    // The same again (a repeated tap, a retried load) keeps the one on screen and its time.
    if (shown && shown.title === title && shown.message === message && shown.look === look) return;
    clearTimeout(this.timer);
    this.counter += 1;
    this.current = onTap
      ? { id: this.counter, title, message, look, onTap }
      : { id: this.counter, title, message, look };
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  /** Takes the notification on screen down now (a tap, a swipe, a sign-out). */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

export const notificationCenter = new NotificationCenter();
