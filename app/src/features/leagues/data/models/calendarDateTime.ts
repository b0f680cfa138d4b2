import { JsonFormatError } from '@/core/utils/json';

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 text as the wall-clock date and time it is written in, held in the UTC fields of a Date
 * (read them with getUTC…). A zone designator is accepted and not applied: a league's start is a
 * calendar day, and "2025-03-07T00:00:00Z" must read as 7 March wherever the phone is.
 */
export function parseWallClock(text: string, where: string): Date {
  const parts = isoPattern.exec(text.trim());
  const fail = () => new JsonFormatError(`${where}: expected an ISO 8601 date, got ${JSON.stringify(text)}`);
  if (!parts) throw fail();
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second, millis));
  // Years below 100 would read as 19xx.
  date.setUTCFullYear(year!, month! - 1, day!);
  // Date.UTC rolls 31 February over into March; such a text is no date at all.
  const valid =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) throw fail();
  return date;
}

/** The device's current local date and time in the same wall-clock form. */
export function wallClockNow(now: Date = new Date()): Date {
  return new Date(
    Date.UTC(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    ),
  );
}
