import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, yyyy" of a wall-clock date held in UTC fields, with no time-zone conversion: "Mar 7, 2025". */
export function formatStartDate(date: Date): string {
  if (language.current !== 'en') {
    // The same calendar date as a local one, so that no time zone moves it.
    return formatDateShape(
      new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()),
      'monthDayYear',
    );
  }
  return `${months[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
}
