import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';
import { t } from '../../texts';

/** The divider's words for the local day of `date`, seen on the local day of `now`. */
export function dayLabel(date: Date, now: Date): string {
  const daysAgo = differenceInCalendarDays(now, date);
  if (daysAgo === 0) return t('chat.today');
  if (daysAgo === 1) return t('chat.yesterday');
  if (language.current !== 'en') return formatDateShape(date, 'fullDate');
  return format(date, 'EEEE, MMM d, yyyy', { locale: enUS });
}

/** Whether the message at `index` opens a local day: the first one, or one on another day than the one before. */
export function opensDay(dates: readonly Date[], index: number): boolean {
  if (index === 0) return true;
  return differenceInCalendarDays(dates[index]!, dates[index - 1]!) !== 0;
}
