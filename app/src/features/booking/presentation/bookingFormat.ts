import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';
import { localDigits } from '@/platform/i18n/numbers';
import { endTimeOf, isoDateOf } from './controllers/BookingController';

/** English by the app's fixed patterns; any other language in its locale's own order and names. */
const inLanguage =
  (pattern: string, shape: Parameters<typeof formatDateShape>[1]) =>
  (date: Date): string =>
    language.current === 'en' ? format(date, pattern, { locale: enUS }) : formatDateShape(date, shape);

/** The booking screens' display patterns. */
export const BookingFormat = {
  /** "Mon" */
  weekday: inLanguage('EEE', 'weekday'),
  /** "5" */
  dayOfMonth: inLanguage('d', 'dayOfMonth'),
  /** "Monday, May 5" */
  dayAndMonth: inLanguage('EEEE, MMM d', 'dayAndMonth'),
  /** "Monday, May 5, 2025" */
  fullDate: inLanguage('EEEE, MMM d, yyyy', 'fullDate'),
  /** "yyyy-MM-dd", the form the server uses. */
  isoDate: isoDateOf,
  /** "18:00 - 19:00"; only the start when no end can be derived from it. Shown left to right. */
  timeRange: (time: string) => {
    const end = endTimeOf(time);
    return localDigits(end === null ? time : `${time} - ${end}`);
  },
};
