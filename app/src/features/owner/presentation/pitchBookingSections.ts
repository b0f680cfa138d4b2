import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';

export interface BookingDay {
  /** The booking's date as the server sent it, "yyyy-MM-dd". */
  date: string;
  /** The header of the day: "Mon, May 5, 2025"; an unreadable date as it came. */
  title: string;
  bookings: BookingModel[];
}

export interface BookingSections {
  upcoming: BookingDay[];
  past: BookingDay[];
}

/**
 * Splits a pitch's bookings at `today` ("yyyy-MM-dd"; today counts as upcoming) and groups each part by day.
 * The server sends them in the order shown, upcoming soonest first, then past latest first; the order of the
 * list is kept, so a day appears once per run of its bookings.
 */
export function bookingSections(bookings: readonly BookingModel[], today: string): BookingSections {
  const sections: BookingSections = { upcoming: [], past: [] };
  for (const booking of bookings) {
    // "yyyy-MM-dd" texts compare as the dates they name.
    const part = booking.date >= today ? sections.upcoming : sections.past;
    const last = part.at(-1);
    if (last && last.date === booking.date) last.bookings.push(booking);
    else part.push({ date: booking.date, title: dayTitle(booking.date), bookings: [booking] });
  }
  return sections;
}

function dayTitle(date: string): string {
  const day = parse(date, 'yyyy-MM-dd', new Date(2000, 0, 1));
  if (!isValid(day)) return date;
  return language.current === 'en'
    ? format(day, 'EEE, MMM d, yyyy', { locale: enUS })
    : formatDateShape(day, 'shortDate');
}
