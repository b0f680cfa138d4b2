import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { endTimeOf, isoDateOf } from './controllers/BookingController';

/** The booking screens' display patterns, in the app's one locale. */
export const BookingFormat = {
  /** "Mon" */
  weekday: (date: Date) => format(date, 'EEE', { locale: enUS }),
  /** "5" */
  dayOfMonth: (date: Date) => format(date, 'd', { locale: enUS }),
  /** "Monday, May 5" */
  dayAndMonth: (date: Date) => format(date, 'EEEE, MMM d', { locale: enUS }),
  /** "Monday, May 5, 2025" */
  fullDate: (date: Date) => format(date, 'EEEE, MMM d, yyyy', { locale: enUS }),
  /** "yyyy-MM-dd", the form the server uses. */
  isoDate: isoDateOf,
  /** "18:00 - 19:00"; only the start when no end can be derived from it. */
  timeRange: (time: string) => {
    const end = endTimeOf(time);
    return end === null ? time : `${time} - ${end}`;
  },
};
