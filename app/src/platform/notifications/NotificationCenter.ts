import { action, makeObservable, observable } from 'mobx';

export type NotificationLook = 'plain' | 'error' | 'success' | 'warning';

export interface Notification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly look: NotificationLook;
}

/** Shows one notification at a time for a fixed time; the others wait in order. */
export class NotificationCenter {
  current: Notification | undefined = undefined;
  private readonly waiting: Notification[] = [];
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = 3000) {
    makeObservable<NotificationCenter, 'showNext'>(this, {
      current: observable.ref,
      show: action,
      dismiss: action,
      showNext: action,
    });
  }

  show(title: string, message: string, look: NotificationLook = 'plain'): void {
    this.counter += 1;
    this.waiting.push({ id: this.counter, title, message, look });
    if (!this.current) this.showNext();
  }

  /** Ends the notification on screen now; the next one in line follows. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.showNext();
  }

  get pending(): number {
    return this.waiting.length;
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }
}

export const notificationCenter = new NotificationCenter();
