import { lightFormat } from 'date-fns';
import { AppConfig } from '@/core/constants/AppConfig';
import { AppLinks } from '@/core/routes/linkAddresses';
import { formatDouble } from '@/core/utils/formatting';
import { formatDateShape } from '@/platform/i18n/dates';
import { language, t } from '@/platform/i18n/language';
import { localDigits } from '@/platform/i18n/numbers';
import type { BookingModel } from '../data/models/BookingModel';

/** The booking's calendar day; its date is a calendar date, read without any zone. */
function day(date: string): Date | null {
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

function pitchText(booking: BookingModel): string {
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

/** `yyyy-MM-ddTHH:mm:00` for an "HH:mm" time; "24:00" is midnight of the next day. */
function wallClock(date: string, time: string): string {
  const start = day(date);
  if (!start) return `${date}T${time}:00`;
  if (time !== '24:00') return `${date}T${time}:00`;
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return `${lightFormat(next, 'yyyy-MM-dd')}T00:00:00`;
}

/** "+0200": minutes ahead of UTC as RFC 5545 writes an offset. */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}${String(whole % 60).padStart(2, '0')}`;
}

/** Minutes `timeZone` is ahead of UTC at the instant. */
function offsetMinutes(timeZone: string, instant: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  const local = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!);
  return Math.round((local - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/** The zone's offset at a wall-clock time in it: guessed at the time read as UTC, then checked there. */
function offsetAt(timeZone: string, localTime: string): number {
  const asUtc = Date.parse(`${localTime}Z`);
  const first = asUtc - offsetMinutes(timeZone, asUtc) * 60_000;
  return offsetMinutes(timeZone, first);
}

/**
 * The zone's definition for one event: its offset at that hour. Calendars need the VTIMEZONE beside a
 * TZID; one offset is the whole truth for a single hour-long event.
 */
function zoneAt(timeZone: string, localTime: string): string {
  const offset = offsetText(offsetAt(timeZone, localTime));
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${timeZone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n');
}

/** How long before the hour the calendar reminds. */
const reminderSeconds = 2 * 60 * 60;

/**
 * The booking as an iCalendar (RFC 5545) file: one event at the booked hour in the pitches' zone, at the
 * pitch, with the map link and a reminder two hours before. The library loads only when asked for.
 */
export async function bookingCalendar(booking: BookingModel, origin: string): Promise<string> {
  const { default: ical, ICalAlarmType } = await import('ical-generator');
  const timeZone = booking.timeZone ?? 'UTC';
  const start = wallClock(booking.date, booking.startTime);
  const calendar = ical({
    prodId: { company: 'KORVALO', product: 'Bookings', language: language.current.toUpperCase() },
    timezone: { name: null, generator: (zone) => (zone === timeZone ? zoneAt(timeZone, start) : null) },
  });
  const map = bookingMapLink(booking);
  const link = bookingLink(booking, origin);
  const title = t('booking.calendarTitle', { pitch: pitchText(booking) });
  const event = calendar.createEvent({
    id: `${booking.id}@korvalo`,
    start,
    end: wallClock(booking.date, booking.endTime),
    timezone: timeZone,
    summary: title,
    location: [booking.pitchName, booking.pitchLocationName].filter(Boolean).join(', ') || null,
    description: [bookingLine(booking), map, link].filter(Boolean).join('\n'),
    url: map,
  });
  event.createAlarm({ type: ICalAlarmType.display, trigger: reminderSeconds, description: title });
  return calendar.toString();
}

/** "korvalo-2030-12-24-2000.ics" */
export function calendarFileName(booking: BookingModel): string {
  return `korvalo-${booking.date}-${booking.startTime.replace(':', '')}.ics`;
}
