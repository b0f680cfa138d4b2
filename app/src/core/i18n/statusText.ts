import { t } from './texts';

const statuses = new Set(['Reserved', 'Checked-In', 'Completed', 'Cancelled']);

/** A booking's status as the server names it, in the current language; an unknown text shows unchanged. */
export function bookingStatusText(status: string): string {
  return statuses.has(status) ? t(`common.status.${status}`) : status;
}
