import { AppConfig } from '@/core/constants/AppConfig';
import { AppLinks } from '@/core/routes/linkAddresses';
import { formatDouble } from '@/core/utils/formatting';
import { formatDateShape } from '@/platform/i18n/dates';
import { language, t } from '@/platform/i18n/language';
import { localDigits } from '@/platform/i18n/numbers';
import type { BookingModel } from '../data/models/BookingModel';

/** The booking's calendar day; its date is a calendar date, read without any zone. */
export function day(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

// Written out: the controller that shares comes with the first screen, the formatter's locale data does not.
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Thu 24 Dec"; other languages through `Intl`. */
function dayText(booking: BookingModel): string {
  const date = day(booking.date);
  if (date === null) return localDigits(booking.date);
  if (language.current === 'en')
    return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}`;
  return formatDateShape(date, 'weekdayDayMonth');
}

export function pitchText(booking: BookingModel): string {
  return booking.pitchName ?? t('booking.thePitch');
}

/**
 * "Football at Zamalek Arena, Thu 24 Dec, 20:00–21:00": what a shared booking says, in the current language.
 * Plain text (it is posted into the team's chat, which refuses direction controls): no isolates around times.
 */
export function bookingLine(booking: BookingModel): string {
  return t('booking.shareLine', {
    pitch: pitchText(booking),
    date: dayText(booking),
    start: localDigits(booking.startTime),
    end: localDigits(booking.endTime),
  });
}

/** The link that opens the booking's pitch on its date, on the origin the app is served from. */
export function bookingLink(booking: BookingModel, origin: string): string | null {
  return booking.pitchId === null ? null : `${origin}${AppLinks.schedule(booking.pitchId, booking.date)}`;
}

/** The owner's own map link of the pitch, or a search for its coordinates; null when neither is known. */
export function bookingMapLink(booking: BookingModel): string | null {
  if (booking.pitchMapsUrl) return booking.pitchMapsUrl;
  if (booking.pitchLatitude === null || booking.pitchLongitude === null) return null;
  const query = `${formatDouble(booking.pitchLatitude)},${formatDouble(booking.pitchLongitude)}`;
  return `${AppConfig.mapsBaseUrl}/maps/search/?api=1&query=${query}`;
}

/** "korvalo-2030-12-24-2000.ics" */
export function calendarFileName(booking: BookingModel): string {
  return `korvalo-${booking.date}-${booking.startTime.replace(':', '')}.ics`;
}
