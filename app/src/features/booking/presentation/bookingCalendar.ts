import { lightFormat } from 'date-fns';
import { language, t } from '@/platform/i18n/language';
import type { BookingModel } from '../data/models/BookingModel';
import { bookingLine, bookingLink, bookingMapLink, day, pitchText } from './bookingShare';

// Loaded with the first "Add to calendar", beside the calendar library: the first screen carries none of it.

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
